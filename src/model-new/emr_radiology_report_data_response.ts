import { defineRecord, record, required, text, type RecordType } from "./json_kinds";
import { defineReply } from "./reply_envelope";

/** The report text, an HTML document; not the other replies' `Obj`. */
export const Obj = defineRecord("EmrRadiologyReportDataResponse.Obj", {
  reportText: text,
});
export type Obj = RecordType<typeof Obj>;

export const EmrRadiologyReportDataResponse = defineReply("EmrRadiologyReportDataResponse", {
  obj: required(record(Obj)),
});
export type EmrRadiologyReportDataResponse = RecordType<typeof EmrRadiologyReportDataResponse>;
