import { defineRecord, int, text, type RecordType } from "./json_kinds";

export const InvestigationReportRequest = defineRecord(
  "InvestigationReportRequest",
  {
    invoiceNo: text,
    testPerform: text,
    stampNo: int,
  },
  { writeOrder: ["invoiceNo", "stampNo", "testPerform"] },
);
export type InvestigationReportRequest = RecordType<typeof InvestigationReportRequest>;
