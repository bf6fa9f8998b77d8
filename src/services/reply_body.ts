import { readJsonText, type RecordTable } from "../model-new/json_kinds";
import { decodeBody } from "./charset";

/**
 * A reply body read into its record: decoded by its charset, parsed as JSON, and read by the
 * record's table. `undefined` when any step fails, the top value not being an object included.
 */
export function readReplyBody<T>(
  table: RecordTable<T>,
  body: Uint8Array,
  contentType: string | undefined,
): T | undefined {
  const textValue = decodeBody(body, contentType);
  return textValue === undefined ? undefined : readJsonText(table, textValue);
}
