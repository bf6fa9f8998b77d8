import type { HttpReply, HttpRequest, HttpTransport } from "../platform/http";
import { setHttpTransport } from "../platform/http";

export interface RecordedCall {
  path: string;
  body: unknown;
}

/**
 * A reply: JSON (status 200 unless given), bytes under headers of the test's choosing (a
 * document), no reply until the test releases it, or no connection at all.
 */
export type Answer =
  | { status?: number; json?: unknown }
  | { status?: number; headers: Record<string, string>; bytes: Uint8Array }
  | "hang"
  | "offline";

/**
 * An HTTP transport for screen tests: answers by endpoint path, records what the screens sent
 * (the JSON body of each call, and each request's method, path and query as one line), and can
 * hold a reply back until the test releases it or hands it over.
 */
export function installFakeService(
  answers: Record<string, (body: unknown) => Answer | Promise<Answer>>,
) {
  const calls: RecordedCall[] = [];
  const lines: string[] = [];
  const held: (() => void)[] = [];
  const encoder = new TextEncoder();
  const transport: HttpTransport = {
    async send(request: HttpRequest, signal: AbortSignal): Promise<HttpReply> {
      const url = new URL(request.url);
      const path = url.pathname.replace(/^.*\/api\/v1\//, "");
      lines.push(`${request.method} ${path}${url.search}`);
      // Some calls post an empty body; that is no body, not a JSON text to read.
      const text = request.body ? new TextDecoder().decode(request.body) : "";
      const body: unknown = text === "" ? undefined : JSON.parse(text);
      calls.push({ path, body });
      const handler = answers[path];
      // An answer may come later, when the test says (a reply that crosses a later tap).
      const answer: Answer = handler
        ? await Promise.race([
            handler(body),
            new Promise<never>((_resolve, reject) =>
              signal.addEventListener("abort", () => reject(new Error("aborted"))),
            ),
          ])
        : { status: 404, json: {} };
      if (answer === "offline") throw new Error("offline");
      if (answer === "hang") {
        await new Promise<void>((resolve, reject) => {
          held.push(resolve);
          signal.addEventListener("abort", () => reject(new Error("aborted")));
        });
        return reply(200, {});
      }
      if ("bytes" in answer) {
        return { status: answer.status ?? 200, headers: answer.headers, body: answer.bytes };
      }
      return reply(answer.status ?? 200, answer.json ?? {});
    },
  };
  function reply(status: number, json: unknown): HttpReply {
    return {
      status,
      headers: { "content-type": "application/json; charset=utf-8" },
      body: encoder.encode(JSON.stringify(json)),
    };
  }
  setHttpTransport(transport);
  return {
    calls,
    lines,
    callsTo: (path: string) => calls.filter((call) => call.path === path),
    releaseAll: () => held.splice(0).forEach((release) => release()),
    uninstall: () => setHttpTransport(undefined),
  };
}

export function makeItemJson(overrides: Record<string, unknown> = {}) {
  return {
    patientName: "Rahim Uddin",
    unitNo: { id: 1, dtlName: "Dhaka Unit" },
    relationshipSerialNo: 0,
    personalNumber: "RV-1234",
    regType: 1,
    ...overrides,
  };
}

export function treeReply(items: unknown[] = [makeItemJson()]) {
  return { json: { success: true, items } };
}
