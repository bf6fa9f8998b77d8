import {
  anyValue,
  defineRecord,
  field,
  int,
  list,
  required,
  text,
  type RecordType,
} from "./json_kinds";
import { defineReply } from "./reply_envelope";

/** One laboratory investigation; not the record tree's `Item`. */
export const Item = defineRecord("EmrInvestigationListResponse.Item", {
  id: int,
  invoiceNo: text,
  regNo: int,
  hospitalNo: text,
  // The date on the report's card.
  invoiceDateTime: field(text, { means: "isoDateTime" }),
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

export const EmrInvestigationListResponse = defineReply("EmrInvestigationListResponse", {
  message: anyValue,
  items: required(list(Item)),
});
export type EmrInvestigationListResponse = RecordType<typeof EmrInvestigationListResponse>;
