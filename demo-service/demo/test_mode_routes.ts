import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { JsonValue } from "../../src/model-new/json_kinds";
import { FaultSchema, faultContentType, type FaultSwitch, type RequestCounter } from "./faults";
import { JSON_TYPE, sendJson } from "../http/replies";
import { BadRequest, queryOf } from "../http/request_body";

/**
 * The controls of the test mode under /test/: the fault switch, the request counts and the
 * reset to the seed. Registered in test mode only, so no other mode can reach them.
 */

export interface TestControls {
  faults: FaultSwitch;
  counter: RequestCounter;
  /** Connections held open by a "hang" fault, dropped when the service closes. */
  hung: Set<Socket>;
  log: (line: string) => void;
  /** Sets the service's clock to run on from `at`; undefined goes back to the machine's. */
  setClock: (at: Date | undefined) => void;
  now: () => Date;
  reset: () => Promise<void>;
}

const ClockSchema = z.object({ now: z.iso.datetime({ offset: true }) }).strict();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function registerTestControls(app: FastifyInstance, ctx: TestControls): void {
  app.addHook("onRequest", async (request, res) => {
    if (request.endpointPath === undefined) return;
    ctx.counter.count(request.endpointPath);
    const fault = ctx.faults.take(request.endpointPath);
    if (!fault) return;
    request.fault = fault;
    ctx.log(`fault on ${request.endpointPath}: ${JSON.stringify(fault)}`);
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.action === "close") {
      res.hijack();
      request.raw.socket.destroy();
      return res;
    }
    if (fault.action === "hang") {
      res.hijack();
      ctx.hung.add(request.raw.socket);
      request.raw.socket.once("close", () => ctx.hung.delete(request.raw.socket));
      return res;
    }
    if (fault.body !== undefined || fault.bodyBase64 !== undefined) {
      const bytes =
        fault.bodyBase64 !== undefined
          ? Buffer.from(fault.bodyBase64, "base64")
          : Buffer.from(
              typeof fault.body === "string" ? fault.body : JSON.stringify(fault.body),
              "utf8",
            );
      const type = faultContentType(fault, JSON_TYPE);
      // Sent raw so that no serializer adds a content type of its own.
      res.hijack();
      const headers: Record<string, string | number> = { "content-length": bytes.length };
      if (type !== undefined) headers["content-type"] = type;
      res.raw.writeHead(fault.status ?? 200, headers);
      res.raw.end(bytes);
      ctx.log(
        `${new Date().toISOString()} ${request.method} ${request.url} ${fault.status ?? 200} (fault)`,
      );
      return res;
    }
  });

  app.addHook("onSend", async (request, res, payload) => {
    const fault = request.fault;
    if (!fault) return payload;
    if (fault.status !== undefined) res.code(fault.status);
    const type = faultContentType(fault, res.getHeader("content-type")?.toString());
    if (type === undefined) res.removeHeader("content-type");
    else res.header("content-type", type);
    return payload;
  });

  app.post("/test/faults", async (request, res) => {
    let value: unknown;
    try {
      value = JSON.parse(request.body instanceof Buffer ? request.body.toString("utf8") : "");
    } catch {
      throw new BadRequest("The fault must be a JSON object.");
    }
    const parsed = FaultSchema.safeParse(value);
    if (!parsed.success) throw new BadRequest(`Not a fault: ${z.prettifyError(parsed.error)}`);
    ctx.faults.set(parsed.data);
    return sendJson(res, {
      status: 200,
      json: { success: true, faults: ctx.faults.list() as JsonValue[] },
    });
  });
  app.get("/test/faults", async (_request, res) =>
    sendJson(res, { status: 200, json: { faults: ctx.faults.list() as JsonValue[] } }),
  );
  app.delete("/test/faults", async (request, res) => {
    ctx.faults.clear(queryOf(request).get("endpoint") ?? undefined);
    return sendJson(res, {
      status: 200,
      json: { success: true, faults: ctx.faults.list() as JsonValue[] },
    });
  });
  app.get("/test/requests", async (_request, res) =>
    sendJson(res, { status: 200, json: { counts: ctx.counter.snapshot() } }),
  );
  app.delete("/test/requests", async (_request, res) => {
    ctx.counter.reset();
    return sendJson(res, { status: 200, json: { success: true } });
  });
  // A flow that stands at a moment of its own sets it here before the reset, so the seed's
  // relative days, the booking window and the history split all agree with the page's clock.
  app.post("/test/clock", async (request, res) => {
    let value: unknown;
    try {
      value = JSON.parse(request.body instanceof Buffer ? request.body.toString("utf8") : "");
    } catch {
      throw new BadRequest(
        'The clock must be a JSON object such as {"now": "2026-12-24T16:30:00+06:00"}.',
      );
    }
    const parsed = ClockSchema.safeParse(value);
    if (!parsed.success) throw new BadRequest(`Not a clock: ${z.prettifyError(parsed.error)}`);
    ctx.setClock(new Date(parsed.data.now));
    return sendJson(res, { status: 200, json: { success: true, now: ctx.now().toISOString() } });
  });
  app.get("/test/clock", async (_request, res) =>
    sendJson(res, { status: 200, json: { now: ctx.now().toISOString() } }),
  );
  app.delete("/test/clock", async (_request, res) => {
    ctx.setClock(undefined);
    return sendJson(res, { status: 200, json: { success: true, now: ctx.now().toISOString() } });
  });
  app.post("/test/reset", async (_request, res) => {
    await ctx.reset();
    return sendJson(res, { status: 200, json: { success: true } });
  });
}
