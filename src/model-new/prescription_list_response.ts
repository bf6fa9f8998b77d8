import {
  anyValue,
  defineRecord,
  flag,
  list,
  record,
  required,
  text,
  type RecordType,
} from "./json_kinds";
import { PrescriptionData } from "./prescription_data";

/** One page of the prescription table; not the other replies' `Obj`. */
export const Obj = defineRecord("PrescriptionListResponse.Obj", {
  draw: anyValue,
  recordsFiltered: text,
  recordsTotal: text,
  data: required(list(PrescriptionData)),
});
export type Obj = RecordType<typeof Obj>;

export const PrescriptionListResponse = defineRecord("PrescriptionListResponse", {
  success: flag,
  info: flag,
  warning: flag,
  message: text,
  valid: flag,
  id: anyValue,
  model: anyValue,
  items: anyValue,
  obj: required(record(Obj)),
});
export type PrescriptionListResponse = RecordType<typeof PrescriptionListResponse>;
