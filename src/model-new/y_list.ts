import { auditFields } from "./audit_fields";
import { anyValue, defineRecord, int, text, type RecordType } from "./json_kinds";

/** One lookup entry of the priority and service-category lists. */
export const YList = defineRecord("YList", {
  ...auditFields,
  lookupdtlNoParent: int,
  lookupNo: int,
  slNo: int,
  dtlName: text,
  dtlDescription: text,
  activeStatus: int,
  lookupNoList: anyValue,
  lookupdtlNoParentName: anyValue,
  lookupDltNoList: anyValue,
});
export type YList = RecordType<typeof YList>;
