import { anyValue, defineRecord, flag, record, required, type RecordType } from "./json_kinds";
import { Info } from "./info";

/** The payload of the patient reply; not the lookup reply's `Obj`. */
export const Obj = defineRecord("CareOfResponse.Obj", {
  patientInfo: required(record(Info)),
});
export type Obj = RecordType<typeof Obj>;

export const CareOfResponse = defineRecord("CareOfResponse", {
  success: flag,
  info: flag,
  warning: flag,
  message: anyValue,
  valid: flag,
  id: anyValue,
  model: anyValue,
  items: anyValue,
  obj: required(record(Obj)),
});
export type CareOfResponse = RecordType<typeof CareOfResponse>;
