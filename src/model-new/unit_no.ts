import { anyValue, defineRecord, int, text, type RecordType } from "./json_kinds";

/** A person's unit: a lookup-table row of the service, carried and never evaluated. */
export const UnitNo = defineRecord("UnitNo", {
  ssCreator: anyValue,
  ssCreatedOn: text,
  ssCreateSession: anyValue,
  ssModifier: anyValue,
  ssModifiedOn: anyValue,
  ssModifiedSession: anyValue,
  companyNo: int,
  id: int,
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
