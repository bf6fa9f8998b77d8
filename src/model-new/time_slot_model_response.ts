import { defineRecord, field, list, required, text, type RecordType } from "./json_kinds";
import { Timeslot } from "./timeslot";

// "success" is text on this reply: a JSON true or false makes it unreadable.
export const TimeSlotModelResponse = defineRecord("TimeSlotModelResponse", {
  success: field(text, { means: { values: ["true", "false"] } }),
  timeslots: required(list(Timeslot)),
});
export type TimeSlotModelResponse = RecordType<typeof TimeSlotModelResponse>;
