import { anyValue, defineRecord, flag, text, type RecordType } from "./json_kinds";

export const RegResponse = defineRecord("RegResponse", {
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
export type RegResponse = RecordType<typeof RegResponse>;
