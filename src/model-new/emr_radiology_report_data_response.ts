import {
  anyValue,
  defineRecord,
  flag,
  record,
  required,
  text,
  type RecordType,
} from "./json_kinds";

/** The report text, an HTML document; not the other replies' `Obj`. */
export const Obj = defineRecord("EmrRadiologyReportDataResponse.Obj", {
  reportText: text,
});
export type Obj = RecordType<typeof Obj>;

export const EmrRadiologyReportDataResponse = defineRecord("EmrRadiologyReportDataResponse", {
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
export type EmrRadiologyReportDataResponse = RecordType<typeof EmrRadiologyReportDataResponse>;
