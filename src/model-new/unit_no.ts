import { auditFields } from "./audit_fields";
import { anyValue, defineRecord, int, text, type RecordType } from "./json_kinds";

/** A person's unit: a lookup-table row of the service, carried and never evaluated. */
export const UnitNo = defineRecord("UnitNo", {
  // This lookup row's creator, sessions and changes come in whatever kind the service has.
  ...auditFields,
  ssCreator: anyValue,
  ssCreateSession: anyValue,
  ssModifier: anyValue,
  ssModifiedOn: anyValue,
  ssModifiedSession: anyValue,
  lookupdtlNoParent: int,
  lookupNo: int,
  slNo: anyValue,
  dtlName: text,
  dtlDescription: text,
  activeStatus: int,
  lookupNoList: anyValue,
  lookupdtlNoParentName: anyValue,
  lookupDltNoList: anyValue,
});
export type UnitNo = RecordType<typeof UnitNo>;
