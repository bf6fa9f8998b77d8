import {
  anyValue,
  defineRecord,
  list,
  record,
  required,
  text,
  type RecordType,
} from "./json_kinds";
import { defineReply } from "./reply_envelope";
import { PrescriptionData } from "./prescription_data";

/** One page of the prescription table; not the other replies' `Obj`. */
export const Obj = defineRecord("PrescriptionListResponse.Obj", {
  draw: anyValue,
  recordsFiltered: text,
  recordsTotal: text,
  data: required(list(PrescriptionData)),
});
export type Obj = RecordType<typeof Obj>;

export const PrescriptionListResponse = defineReply("PrescriptionListResponse", {
  obj: required(record(Obj)),
});
export type PrescriptionListResponse = RecordType<typeof PrescriptionListResponse>;
