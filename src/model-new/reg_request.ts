import { defineRecord, text, type RecordType } from "./json_kinds";

export const RegRequest = defineRecord("RegRequest", {
  userName: text,
  password: text,
  dob: text,
  phoneMobile: text,
  email: text,
});
export type RegRequest = RecordType<typeof RegRequest>;
