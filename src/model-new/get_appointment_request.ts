import { defineRecord, text, type RecordType } from "./json_kinds";

export const GetAppointmentRequest = defineRecord("GetAppointmentRequest", {
  personalNumber: text,
});
export type GetAppointmentRequest = RecordType<typeof GetAppointmentRequest>;
