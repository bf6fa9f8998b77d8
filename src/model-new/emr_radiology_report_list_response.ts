import { anyValue, defineRecord, flag, list, required, text, type RecordType } from "./json_kinds";
import { RadiologyReportItem } from "./radiology_report_item";

export const EmrRadiologyReportListResponse = defineRecord("EmrRadiologyReportListResponse", {
  success: flag,
  info: flag,
  warning: flag,
  message: text,
  valid: flag,
  id: anyValue,
  model: anyValue,
  items: required(list(RadiologyReportItem)),
  obj: anyValue,
});
export type EmrRadiologyReportListResponse = RecordType<typeof EmrRadiologyReportListResponse>;
