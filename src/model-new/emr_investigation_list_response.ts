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
  // The report is asked for by these four; a card without one of them opens nothing.
  invoiceNo: field(text, { needed: true }),
  regNo: int,
  hospitalNo: text,
  // The date on the report's card.
  invoiceDateTime: field(text, { means: "isoDateTime" }),
  itemNo: int,
  itemId: text,
  itemName: field(text, { needed: true }),
  buNo: int,
  buName: text,
  totalTest: int,
  testPerform: field(text, { needed: true }),
  stampNo: field(int, { needed: true }),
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
