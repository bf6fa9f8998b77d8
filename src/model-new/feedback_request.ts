import { defineRecord, text, type RecordType } from "./json_kinds";

export const FeedbackRequest = defineRecord("FeedbackRequest", {
  feedback: text,
  personalNumber: text,
});
export type FeedbackRequest = RecordType<typeof FeedbackRequest>;
