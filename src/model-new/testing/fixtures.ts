import type { FieldSpec, JsonValue, RecordTable } from "../json_kinds";

/** The date-time text every generated fixture carries; not in the form toISOString writes. */
export const FIXTURE_DATE_TIME = "2024-03-05T09:12:44.5+06:00";

function fullValue(field: FieldSpec, seed: number, index: number): JsonValue {
  const kind = field.kind;
  switch (kind.type) {
    case "int":
      // Every third integer lies beyond 2^53, to show that no table loses digits.
      return index % 3 === 2 ? 2n ** 53n + BigInt(seed * 100 + index) : seed * 1000 + index;
    case "text":
      return `${field.key} ${seed} ক`;
    case "flag":
      return index % 2 === 0;
    case "any":
      return { seed, nested: [index, "x", null, 2n ** 60n] };
    case "dateTime":
      return FIXTURE_DATE_TIME;
    case "record":
      return fullJson(kind.table, seed + 1);
    case "list":
      return [fullJson(kind.table, seed + 1), fullJson(kind.table, seed + 2)];
  }
}

/**
 * A JSON object for a table with every key set to a value of its kind (nested records and
 * lists filled the same way), keys in field order, as the service would send it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function fullJson(table: RecordTable<any>, seed = 1): { [key: string]: JsonValue } {
  const out: { [key: string]: JsonValue } = {};
  table.fields.forEach((field, index) => {
    out[field.key] = fullValue(field, seed, index);
  });
  return out;
}

/** The same object with its keys in the table's write order. */
export function inWriteOrder(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  table: RecordTable<any>,
  json: { [key: string]: JsonValue },
): { [key: string]: JsonValue } {
  const out: { [key: string]: JsonValue } = {};
  for (const key of table.writeOrder) {
    const field = table.fields.find((f) => f.key === key)!;
    const value = json[key];
    if (field.kind.type === "record" && value !== null) {
      out[key] = inWriteOrder(field.kind.table, value as { [key: string]: JsonValue });
    } else if (field.kind.type === "list" && Array.isArray(value)) {
      const elementTable = field.kind.table;
      out[key] = value.map((e) => inWriteOrder(elementTable, e as { [key: string]: JsonValue }));
    } else {
      out[key] = value;
    }
  }
  return out;
}
