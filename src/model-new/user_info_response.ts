import { list, required, type RecordType } from "./json_kinds";
import { defineReply } from "./reply_envelope";
import { Item } from "./item";

// The record tree's members are used everywhere; they are reachable from the reply's module too.
export { Item } from "./item";
export { UnitNo } from "./unit_no";

/** The record tree. Without its list the screens take the user as unauthorized. */
export const UserInfoResponse = defineReply("UserInfoResponse", { items: required(list(Item)) });
export type UserInfoResponse = RecordType<typeof UserInfoResponse>;
