import { defineRecord, field, list, text, type RecordType } from "./json_kinds";
import { Appointments } from "./appointments";

// "success" is the text "true" on success; a missing list reads (and writes) as an empty one.
export const AppointmentListResponse = defineRecord("AppointmentListResponse", {
  success: field(text, { means: { values: ["true", "false"] } }),
  appointments: field(list(Appointments), { emptyListWhenMissing: true }),
});
export type AppointmentListResponse = RecordType<typeof AppointmentListResponse>;
