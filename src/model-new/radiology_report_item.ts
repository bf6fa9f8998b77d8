import { anyValue, defineRecord, field, int, text, type RecordType } from "./json_kinds";

/** One radiology investigation. */
export const RadiologyReportItem = defineRecord("RadiologyReportItem", {
  billInvoiceNo: anyValue,
  regNo: int,
  // The report is asked for by these two; a card without one of them opens nothing.
  invoiceNo: field(int, { needed: true }),
  itemNo: field(int, { needed: true }),
  itemId: text,
  itemName: text,
  buNo: int,
  buName: text,
  totalTest: int,
  billInvoiceDateStr: anyValue,
  billInvoiceDate: anyValue,
  billSetFlag: int,
  accessionId: text,
  finalizeDate: text,
  draftDate: text,
  finalizeFlag: int,
  draftedFlag: int,
  // The date on the report's card.
  imgCaptureDate: field(text, { means: "isoDateTime" }),
  verifyDate: anyValue,
  reviewedFlag: int,
});
export type RadiologyReportItem = RecordType<typeof RadiologyReportItem>;
