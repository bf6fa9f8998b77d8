import { defineRecord, flag, int, text, type RecordType } from "./json_kinds";

export const CreateAppointmentResponse = defineRecord("CreateAppointmentResponse", {
  success: flag,
  info: flag,
  message: text,
  valid: flag,
  slotSl: int,
});
export type CreateAppointmentResponse = RecordType<typeof CreateAppointmentResponse>;
