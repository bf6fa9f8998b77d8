import { defineRecord, field, flag, list, type RecordType } from "./json_kinds";
import { Items } from "./items";

export const DepartmentModelByDateResponse = defineRecord("DepartmentModelByDateResponse", {
  success: flag,
  // The booking screen offers no department of a day without the list.
  items: field(list(Items), { needed: true }),
});
export type DepartmentModelByDateResponse = RecordType<typeof DepartmentModelByDateResponse>;
