import { anyValue, dateTime, defineRecord, field, int, text, type RecordType } from "./json_kinds";

/** One slot of the day's timetable; the times carry no date. */
export const Timeslot = defineRecord("Timeslot", {
  id: int,
  status: int,
  category: text,
  startTime: field(text, { key: "start_time" }),
  endTime: field(text, { key: "end_time" }),
  createdAt: field(dateTime, { key: "created_at", required: true }),
  updatedAt: field(anyValue, { key: "updated_at" }),
});
export type Timeslot = RecordType<typeof Timeslot>;
