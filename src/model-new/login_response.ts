import { anyValue, defineRecord, flag, text, type RecordType } from "./json_kinds";

export const LoginResponse = defineRecord("LoginResponse", {
  success: flag,
  info: flag,
  warning: flag,
  message: text,
  valid: flag,
  id: anyValue,
  model: anyValue,
  items: anyValue,
  obj: anyValue,
});
export type LoginResponse = RecordType<typeof LoginResponse>;
