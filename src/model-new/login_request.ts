import { defineRecord, text, type RecordType } from "./json_kinds";

export const LoginRequest = defineRecord("LoginRequest", {
  userName: text,
  password: text,
});
export type LoginRequest = RecordType<typeof LoginRequest>;
