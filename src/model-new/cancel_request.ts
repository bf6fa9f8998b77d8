import { anyValue, defineRecord, field, text, type RecordType } from "./json_kinds";

export const CancelRequest = defineRecord("CancelRequest", {
  personalNumber: text,
  // The service wants the number as decimal text here, not as a JSON number.
  appointmentId: field(anyValue, { key: "appointment_id" }),
});
export type CancelRequest = RecordType<typeof CancelRequest>;
