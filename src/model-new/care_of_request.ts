import { defineRecord, text, type RecordType } from "./json_kinds";

export const CareOfRequest = defineRecord("CareOfRequest", {
  personalNumber: text,
  serviceCategory: text,
});
export type CareOfRequest = RecordType<typeof CareOfRequest>;
