import { defineRecord, field, text, type RecordType } from "./json_kinds";

export const RemoveAccountRequest = defineRecord("RemoveAccountRequest", {
  personalNumber: field(text, { key: "userName" }),
});
export type RemoveAccountRequest = RecordType<typeof RemoveAccountRequest>;
