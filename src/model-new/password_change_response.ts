import { defineRecord, int, text, type RecordType } from "./json_kinds";

export const PasswordChangeResponse = defineRecord("PasswordChangeResponse", {
  userName: text,
  otpStatus: int,
  otpMessage: text,
});
export type PasswordChangeResponse = RecordType<typeof PasswordChangeResponse>;
