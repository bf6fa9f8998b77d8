import { defineRecord, text, type RecordType } from "./json_kinds";

export const InvestigationReportListRequest = defineRecord("InvestigationReportListRequest", {
  hospitalId: text,
  fromDate: text,
  toDate: text,
});
export type InvestigationReportListRequest = RecordType<typeof InvestigationReportListRequest>;
