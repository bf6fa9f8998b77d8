import { afterEach, describe, expect, it } from "vitest";
import { applyConfig } from "../config";
import { sendRequest, setHttpTransport, type HttpReply, type HttpTransport } from "./http";

const REQUEST = { method: "GET", url: "https://example.test/api/v1/x", headers: {} } as const;
const REPLY: HttpReply = { status: 200, headers: {}, body: new Uint8Array([1]) };

function useTimeout(ms: number) {
  applyConfig({
    VITE_SERVICE_BASE_URL: "https://example.test/api/v1/",
    VITE_REQUEST_TIMEOUT_MS: String(ms),
  });
}

afterEach(() => {
  setHttpTransport(undefined);
  applyConfig({ VITE_SERVICE_BASE_URL: "https://example.test/api/v1/" });
});

describe("sendRequest", () => {
  it("hands the request to the transport and answers its reply", async () => {
    const seen: unknown[] = [];
    setHttpTransport({
      async send(request) {
        seen.push(request);
        return REPLY;
      },
    });
    expect(await sendRequest(REQUEST)).toBe(REPLY);
    expect(seen).toEqual([REQUEST]);
  });

  it.each<[string, HttpTransport]>([
    ["rejects", { send: () => Promise.reject(new TypeError("fetch failed")) }],
    [
      "throws at once",
      {
        send() {
          throw new Error("no network stack");
        },
      },
    ],
  ])("answers no reply when the transport %s", async (_, transport) => {
    setHttpTransport(transport);
    expect(await sendRequest(REQUEST)).toBeUndefined();
  });

  it("gives up after the configured time, aborting the transport, even one that ignores it", async () => {
    useTimeout(80);
    let aborted = false;
    setHttpTransport({
      send(_request, signal) {
        signal.addEventListener("abort", () => (aborted = true));
        return new Promise<HttpReply>(() => {});
      },
    });
    const started = performance.now();
    expect(await sendRequest(REQUEST)).toBeUndefined();
    const took = performance.now() - started;
    expect(took).toBeGreaterThanOrEqual(70);
    expect(took).toBeLessThan(1000);
    expect(aborted).toBe(true);
  });

  it("reads the time-out when the call starts", async () => {
    const slow: HttpTransport = {
      send: () => new Promise((resolve) => setTimeout(() => resolve(REPLY), 150)),
    };
    setHttpTransport(slow);
    useTimeout(1000);
    expect(await sendRequest(REQUEST)).toBe(REPLY);
    useTimeout(50);
    expect(await sendRequest(REQUEST)).toBeUndefined();
  });
});
