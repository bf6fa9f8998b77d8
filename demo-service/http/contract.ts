import type { FieldSpec, RecordTable } from "../../src/model-new/json_kinds";
import type { Endpoint } from "../../src/services/endpoints";

/**
 * What the app reads from each call, as JSON Schema, made from the app's own record and
 * endpoint tables: the contract (openapi.ts) describes the service with it, and the demo
 * service checks every answer against it before it goes out (handlers.ts).
 */

export type Schema = Record<string, unknown>;

/** How a schema names a nested record: a `$ref` in the contract, the record itself inline. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Refer = (table: RecordTable<any>) => Schema;

export const DATE_TIME_NOTE =
  "An ISO 8601 date-time. The app also reads one without an offset (the hospital's local time) or without seconds.";

function fieldSchema(field: FieldSpec, refer: Refer): Schema {
  const kind = field.kind;
  const nullable = !field.required && !field.needed;
  const typed = (type: string, extra: Schema = {}): Schema => ({
    type: nullable ? [type, "null"] : type,
    ...extra,
  });
  const means = field.means;
  switch (kind.type) {
    case "int":
      return typed("integer", { format: "int64" });
    case "text":
      if (means === "isoDateTime") {
        return typed("string", { format: "date-time", description: DATE_TIME_NOTE });
      }
      if (means === "hoursMinutes") {
        return typed("string", {
          pattern: "^([01]?[0-9]|2[0-3]):[0-5][0-9]$",
          description: 'A time of day, 24-hour "H:mm" ("9:00", "14:45").',
        });
      }
      if (typeof means === "object" && "contains" in means) {
        // The words in either case, anywhere in the text, as the screen looks for them.
        const anyCase = (word: string) =>
          [...word].map((c) => `[${c.toLowerCase()}${c.toUpperCase()}]`).join("");
        return typed("string", {
          pattern: means.contains.map(anyCase).join("|"),
          description: `A text holding one of ${means.contains.map((w) => `"${w}"`).join(", ")}, in any case.`,
        });
      }
      if (typeof means === "object") {
        // The texts a screen compares with; null stays what it is for every text: absent.
        return { enum: nullable ? [...means.values, null] : [...means.values] };
      }
      return typed("string");
    case "flag":
      return typed("boolean");
    case "dateTime":
      return typed("string", { format: "date-time", description: DATE_TIME_NOTE });
    case "any":
      if (means === "numberOrText") {
        return {
          anyOf: [{ type: "integer" }, { type: "string", minLength: 1 }],
          description: "A number or a text; the app sends it on as its decimal or textual form.",
        };
      }
      return { description: "Any JSON value; the app carries it unexamined." };
    case "record":
      return nullable ? { anyOf: [refer(kind.table), { type: "null" }] } : refer(kind.table);
    case "list":
      return typed("array", {
        items: refer(kind.table),
        ...(field.emptyListWhenMissing
          ? { description: "A missing or null list reads as an empty one." }
          : {}),
      });
  }
}

export function recordSchema(table: RecordTable<unknown>, refer: Refer): Schema {
  const properties: Record<string, Schema> = {};
  for (const field of table.fields) properties[field.key] = fieldSchema(field, refer);
  const required = table.fields.filter((f) => f.required || f.needed).map((f) => f.key);
  return {
    type: "object",
    properties,
    ...(required.length ? { required } : {}),
    ...(table.writeOrder.some((key, i) => key !== table.fields[i].key)
      ? { "x-write-order": [...table.writeOrder] }
      : {}),
  };
}

/** Every record schema written out in place, for a checker that takes one schema per status. */
export const inline: Refer = (table) => recordSchema(table, inline);

/** The value a refusal carries in `success`: the text "false" where the reply's is a text. */
export function refusalSuccess(endpoint: Endpoint): false | "false" {
  return endpoint.reply.fields.find((f) => f.key === "success")?.kind.type === "text"
    ? "false"
    : false;
}

/** The bare refusal of a call: its `success` as the call's reply has it, and a message. */
export function refusalSchema(endpoint: Endpoint): Schema {
  return {
    type: "object",
    properties: { success: { const: refusalSuccess(endpoint) }, message: { type: "string" } },
    required: ["success", "message"],
  };
}

/**
 * Whether the call's reader takes a bare refusal ("success" false and a message, nothing
 * else) as a record, so that its screen can show the message. Where the reply needs more (a
 * required list or object), a bare refusal reads as no answer at all.
 */
export function readsBareRefusal(endpoint: Endpoint): boolean {
  return endpoint.reply.read({ success: refusalSuccess(endpoint), message: "No." }) !== undefined;
}

/** The status of a refusal: 401 for the calls that read 401 instead of 400, else 400. */
export function refusalStatus(endpoint: Endpoint): number {
  const statuses = endpoint.readStatuses;
  return statuses !== "every" && statuses.includes(401) && !statuses.includes(400) ? 401 : 400;
}

/** The statuses whose body the app reads, as the contract names them. */
export function statusesOf(endpoint: Endpoint): string[] {
  return endpoint.readStatuses === "every"
    ? ["200", "400", "default"]
    : endpoint.readStatuses.map(String);
}

/**
 * What the app reads under each status of a call: its reply record, and where its reader takes
 * it, the bare refusal besides (under 200 too for "every"-status calls, which read any body).
 */
export function responseSchemas(endpoint: Endpoint, refer: Refer): Record<string, Schema> {
  const out: Record<string, Schema> = {};
  const record = refer(endpoint.reply);
  for (const status of statusesOf(endpoint)) {
    out[status] =
      status === "200" || !readsBareRefusal(endpoint)
        ? record
        : { anyOf: [record, refusalSchema(endpoint)] };
  }
  return out;
}
