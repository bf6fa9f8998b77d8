import { anyValue, defineRecord, flag, list, required, text, type RecordType } from "./json_kinds";
import { Item } from "./item";

// The record tree's members are used everywhere; they are reachable from the reply's module too.
export { Item } from "./item";
export { UnitNo } from "./unit_no";

/** The record tree. Without its list the screens take the user as unauthorized. */
export const UserInfoResponse = defineRecord("UserInfoResponse", {
  success: flag,
  info: flag,
  warning: flag,
  message: text,
  valid: flag,
  id: anyValue,
  model: anyValue,
  items: required(list(Item)),
  obj: anyValue,
});
export type UserInfoResponse = RecordType<typeof UserInfoResponse>;
