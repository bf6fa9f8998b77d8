import { anyValue, defineRecord, flag, text, type RecordType } from "./json_kinds";

/** A laboratory report; `obj` is the PDF document in Base64. */
export const EmrLabReportResponse = defineRecord("EmrLabReportResponse", {
  success: flag,
  info: flag,
  warning: flag,
  message: text,
  valid: flag,
  id: anyValue,
  model: anyValue,
  items: anyValue,
  obj: text,
});
export type EmrLabReportResponse = RecordType<typeof EmrLabReportResponse>;
