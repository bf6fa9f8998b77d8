import type { RecordType } from "./json_kinds";
import { defineReply } from "./reply_envelope";

export const LoginResponse = defineReply("LoginResponse");
export type LoginResponse = RecordType<typeof LoginResponse>;
