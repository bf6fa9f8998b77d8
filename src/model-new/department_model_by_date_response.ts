import { defineRecord, flag, list, type RecordType } from "./json_kinds";
import { Items } from "./items";

export const DepartmentModelByDateResponse = defineRecord("DepartmentModelByDateResponse", {
  success: flag,
  items: list(Items),
});
export type DepartmentModelByDateResponse = RecordType<typeof DepartmentModelByDateResponse>;
