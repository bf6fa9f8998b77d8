import type { RecordType } from "./json_kinds";
import { defineReply } from "./reply_envelope";

export const RegResponse = defineReply("RegResponse");
export type RegResponse = RecordType<typeof RegResponse>;
