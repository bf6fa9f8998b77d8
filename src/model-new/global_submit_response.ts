import { defineRecord, flag, text, type RecordType } from "./json_kinds";

/** The service's generic verdict: feedback, account calls and cancellation. */
export const GlobalSubmitResponse = defineRecord("GlobalSubmitResponse", {
  success: flag,
  message: text,
});
export type GlobalSubmitResponse = RecordType<typeof GlobalSubmitResponse>;
