import { defineRecord, int, text, type RecordType } from "./json_kinds";

/** One print-layout template of a doctor. */
export const PresEntity = defineRecord("PresEntity", {
  id: int,
  templateName: text,
  templateLink: text,
  templatedType: int,
  activeStatus: int,
});
export type PresEntity = RecordType<typeof PresEntity>;
