import type { FastifyInstance } from "fastify";
import type { JsonValue } from "../src/model-new/json_kinds";
import { normalisePersonalNumber, type SmsMessage } from "./hospital";
import { sendJson } from "./replies";
import { queryOf } from "./request_body";

/** The texts the stand-in SMS gateway "sent", newest last, readable in demo and test mode. */
export class Outbox {
  private readonly messages: SmsMessage[] = [];

  add(message: SmsMessage): void {
    this.messages.push(message);
    if (this.messages.length > 500) this.messages.shift();
  }

  to(personalNumber: string | undefined): SmsMessage[] {
    const pn = normalisePersonalNumber(personalNumber);
    return pn === undefined
      ? [...this.messages]
      : this.messages.filter((m) => m.personalNumber === pn);
  }

  clear(): void {
    this.messages.length = 0;
  }
}

export function registerOutbox(app: FastifyInstance, outbox: Outbox): void {
  app.get("/demo/outbox", async (request, res) => {
    const to = queryOf(request).get("to") ?? undefined;
    return sendJson(res, {
      status: 200,
      json: { messages: outbox.to(to) as unknown as JsonValue[] },
    });
  });
}
