import { defineRecord, text, type RecordType } from "./json_kinds";

export const DepartmentRequest = defineRecord("DepartmentRequest", {
  date: text,
});
export type DepartmentRequest = RecordType<typeof DepartmentRequest>;
