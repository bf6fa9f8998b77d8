import { defineRecord, field, int, text, type RecordType } from "./json_kinds";

/** One print-layout template of a doctor. */
export const PresEntity = defineRecord("PresEntity", {
  id: int,
  templateName: text,
  // The layout the document is asked for in.
  templateLink: field(text, { needed: true }),
  templatedType: int,
  activeStatus: int,
});
export type PresEntity = RecordType<typeof PresEntity>;
