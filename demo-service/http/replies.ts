import type { FastifyReply } from "fastify";
import { endpoints, type Endpoint } from "../../src/services/endpoints";
import { stringifyJson, type JsonValue, type RecordTable } from "../../src/model-new/json_kinds";

/** The service's replies: every JSON answer, success or refusal, goes out through here. */

export const API_PREFIX = "/api/v1/";
export const JSON_TYPE = "application/json; charset=utf-8";

export interface JsonReply {
  status: number;
  json: { [key: string]: JsonValue };
}

/** Every reply is written through the record table the app reads it with. */
export function reply<T>(table: RecordTable<T>, values: T, status = 200): JsonReply {
  return { status, json: table.toJson(table.create(values)) };
}

/** The status of a refusal: 401 for the calls that read 401 instead of 400, else 400. */
export function refusalStatus(endpoint: Endpoint): number {
  const statuses = endpoint.readStatuses;
  return statuses !== "every" && statuses.includes(401) && !statuses.includes(400) ? 401 : 400;
}

/**
 * A refusal: the reply record with "success" false (the text "false" where the reply's
 * "success" is text) and the message. A reply record without those fields carries them as
 * extra keys, which its reader ignores.
 */
export function refusal(
  endpoint: Endpoint,
  message: string,
  extra: Record<string, unknown> = {},
  status?: number,
): JsonReply {
  const table = endpoint.reply as RecordTable<Record<string, unknown>>;
  const field = (key: string) => table.fields.find((f) => f.key === key);
  const no = field("success")?.kind.type === "text" ? "false" : false;
  const values: Record<string, unknown> = { ...extra };
  const success = field("success");
  if (success) values[success.name] = no;
  const text = field("message");
  if (text) values[text.name] = message;
  const json = table.toJson(table.create(values));
  if (!success) json.success = no;
  if (!text) json.message = message;
  return { status: status ?? refusalStatus(endpoint), json };
}

export function sendJson(res: FastifyReply, { status, json }: JsonReply): FastifyReply {
  return res.code(status).type(JSON_TYPE).send(stringifyJson(json));
}

/** The path under /api/v1/ that an address names, if it names one. */
export function endpointPathOf(url: string | undefined): string | undefined {
  const path = (url ?? "").split("?")[0];
  return path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length).replace(/\/$/, "") : undefined;
}

export function endpointAt(path: string | undefined): Endpoint | undefined {
  return Object.values(endpoints).find((e) => e.path === path) as Endpoint | undefined;
}
