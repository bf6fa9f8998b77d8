import { list, required, type RecordType } from "./json_kinds";
import { defineReply } from "./reply_envelope";
import { RadiologyReportItem } from "./radiology_report_item";

export const EmrRadiologyReportListResponse = defineReply("EmrRadiologyReportListResponse", {
  items: required(list(RadiologyReportItem)),
});
export type EmrRadiologyReportListResponse = RecordType<typeof EmrRadiologyReportListResponse>;
