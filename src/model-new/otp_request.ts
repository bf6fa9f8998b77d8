import { defineRecord, field, text, type RecordType } from "./json_kinds";

// The service knows the personal number as "userName" on every account call.
export const OTPRequest = defineRecord("OTPRequest", {
  personalNumber: field(text, { key: "userName" }),
  otp: text,
});
export type OTPRequest = RecordType<typeof OTPRequest>;
