import type { FastifyReply } from "fastify";
import { endpoints, type Endpoint, type EndpointName } from "../../src/services/endpoints";
import {
  stringifyJson,
  type JsonValue,
  type RecordTable,
  type RecordType,
} from "../../src/model-new/json_kinds";
import { readsBareRefusal, refusalStatus as readRefusalStatus, refusalSuccess } from "./contract";

/** The service's replies: every JSON answer, success or refusal, goes out through here. */

export const API_PREFIX = "/api/v1/";
export const JSON_TYPE = "application/json; charset=utf-8";

export interface JsonReply {
  status: number;
  json: { [key: string]: JsonValue };
}

// Only this module makes answers: a handler cannot write one by hand, nor through another row.
declare const answerOf: unique symbol;

/** The answer of the call `K`, made from its own row's reply record and nothing else. */
export interface Answer<K extends EndpointName> extends JsonReply {
  readonly call: K;
  readonly [answerOf]: K;
}

/** The reply record of a row of the endpoint table. */
export type ReplyOf<K extends EndpointName> = RecordType<(typeof endpoints)[K]["reply"]>;

function answer<K extends EndpointName>(call: K, reply: JsonReply): Answer<K> {
  return { ...reply, call } as Answer<K>;
}

/** The answer of `call`: written through the record table the app reads it with. */
export function reply<K extends EndpointName>(
  call: K,
  values: ReplyOf<K>,
  status = 200,
): Answer<K> {
  const table = endpoints[call].reply as RecordTable<ReplyOf<K>>;
  return answer(call, { status, json: table.toJson(table.create(values)) });
}

/**
 * The status of a refusal: 401 for the calls that read 401 instead of 400, else 400; but 404,
 * which no such call reads, for a refusal its call's record cannot read (the record needs a
 * list or an object the refusal does not carry). The app takes either as no answer, and
 * nothing goes out under a status the app reads that its record would not read.
 */
export function refusalStatus(endpoint: Endpoint, json?: JsonReply["json"]): number {
  const readable = json === undefined ? readsBareRefusal(endpoint) : !!endpoint.reply.read(json);
  return readable ? readRefusalStatus(endpoint) : 404;
}

/**
 * A refusal: the reply record with "success" false (the text "false" where the reply's
 * "success" is text) and the message. A reply record without those fields carries them as
 * extra keys, which its reader ignores.
 */
export function refusalOf(
  endpoint: Endpoint,
  message: string,
  extra: Record<string, unknown> = {},
  status?: number,
): JsonReply {
  const table = endpoint.reply as RecordTable<Record<string, unknown>>;
  const field = (key: string) => table.fields.find((f) => f.key === key);
  const no = refusalSuccess(endpoint);
  const values: Record<string, unknown> = { ...extra };
  const success = field("success");
  if (success) values[success.name] = no;
  const text = field("message");
  if (text) values[text.name] = message;
  const json = table.toJson(table.create(values));
  if (!success) json.success = no;
  if (!text) json.message = message;
  return { status: status ?? refusalStatus(endpoint, json), json };
}

/** The refusal of `call`, with fields of its own record where it has something to add. */
export function refusal<K extends EndpointName>(
  call: K,
  message: string,
  extra: Partial<ReplyOf<K>> = {},
): Answer<K> {
  return answer(call, refusalOf(endpoints[call], message, extra));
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
