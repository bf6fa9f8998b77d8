import { defineRecord, text, type RecordType } from "./json_kinds";

export const UserRequest = defineRecord("UserRequest", {
  personalNumber: text,
});
export type UserRequest = RecordType<typeof UserRequest>;
