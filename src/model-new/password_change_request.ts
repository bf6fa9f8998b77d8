import { defineRecord, field, text, type RecordType } from "./json_kinds";

export const PasswordChangeRequest = defineRecord("PasswordChangeRequest", {
  personalNumber: field(text, { key: "userName" }),
  otp: text,
  password: text,
});
export type PasswordChangeRequest = RecordType<typeof PasswordChangeRequest>;
