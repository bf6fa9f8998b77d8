import { anyValue, defineRecord, record, required, type RecordType } from "./json_kinds";
import { defineReply } from "./reply_envelope";
import { Info } from "./info";

/** The payload of the patient reply; not the lookup reply's `Obj`. */
export const Obj = defineRecord("CareOfResponse.Obj", {
  patientInfo: required(record(Info)),
});
export type Obj = RecordType<typeof Obj>;

export const CareOfResponse = defineReply("CareOfResponse", {
  message: anyValue,
  obj: required(record(Obj)),
});
export type CareOfResponse = RecordType<typeof CareOfResponse>;
