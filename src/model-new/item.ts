import { defineRecord, field, int, record, required, text, type RecordType } from "./json_kinds";
import { UnitNo } from "./unit_no";

/** One person of the record tree: the account holder or someone registered under them. */
export const Item = defineRecord("Item", {
  patientName: text,
  unitNo: required(record(UnitNo)),
  relationshipSerialNo: int,
  // Every call about the person names them by it.
  personalNumber: field(text, { needed: true }),
  regType: int,
});
export type Item = RecordType<typeof Item>;
