import { text, type RecordType } from "./json_kinds";
import { defineReply } from "./reply_envelope";

/** A laboratory report; `obj` is the PDF document in Base64. */
export const EmrLabReportResponse = defineReply("EmrLabReportResponse", { obj: text });
export type EmrLabReportResponse = RecordType<typeof EmrLabReportResponse>;
