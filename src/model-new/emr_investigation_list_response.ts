import {
  anyValue,
  defineRecord,
  flag,
  int,
  list,
  required,
  text,
  type RecordType,
} from "./json_kinds";

/** One laboratory investigation; not the record tree's `Item`. */
export const Item = defineRecord("EmrInvestigationListResponse.Item", {
  id: int,
  invoiceNo: text,
  regNo: int,
  hospitalNo: text,
  invoiceDateTime: text,
  itemNo: int,
  itemId: text,
  itemName: text,
  buNo: int,
  buName: text,
  totalTest: int,
  testPerform: text,
  stampNo: int,
  fromDate: anyValue,
  toDate: anyValue,
  status: text,
});
export type Item = RecordType<typeof Item>;

export const EmrInvestigationListResponse = defineRecord("EmrInvestigationListResponse", {
  success: flag,
  info: flag,
  warning: flag,
  message: anyValue,
  valid: flag,
  id: anyValue,
  model: anyValue,
  items: required(list(Item)),
  obj: anyValue,
});
export type EmrInvestigationListResponse = RecordType<typeof EmrInvestigationListResponse>;
