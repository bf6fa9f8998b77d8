import type { FastifyInstance } from "fastify";
import type { JsonValue } from "../../src/model-new/json_kinds";
import type { Outbox } from "../hospital/outbox";
import { sendJson } from "../http/replies";
import { queryOf } from "../http/request_body";

/** `GET /demo/outbox?to=<personal number>`: the texts "sent", in demo and test mode only. */
export function registerOutbox(app: FastifyInstance, outbox: Outbox): void {
  app.get("/demo/outbox", async (request, res) => {
    const to = queryOf(request).get("to") ?? undefined;
    return sendJson(res, {
      status: 200,
      json: { messages: outbox.to(to) as unknown as JsonValue[] },
    });
  });
}
