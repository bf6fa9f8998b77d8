import { defineRecord, text, type RecordType } from "./json_kinds";

export const FeedbackRequest = defineRecord("FeedbackRequest", {
  feedback: text,
  personalNumber: text,
});
export type FeedbackRequest = RecordType<typeof FeedbackRequest>;

/**
 * The longest feedback text, in UTF-16 code units as JavaScript counts a string's length: the
 * dialog's hint asks for 100 words, which this holds with room to spare in either language, and
 * the app and the demo service hold the text to the same figure.
 */
export const FEEDBACK_MAX_LENGTH = 1000;
