import { anyValue, dateTime, defineRecord, field, int, text, type RecordType } from "./json_kinds";

/** One slot of the day's timetable; the times carry no date. */
export const Timeslot = defineRecord("Timeslot", {
  id: int,
  status: int,
  // The booking screen offers a department the slots whose category names its kind.
  category: field(text, { means: { contains: ["regular", "dental"] } }),
  startTime: field(text, { key: "start_time", means: "hoursMinutes" }),
  endTime: field(text, { key: "end_time", means: "hoursMinutes" }),
  createdAt: field(dateTime, { key: "created_at", required: true }),
  updatedAt: field(anyValue, { key: "updated_at" }),
});
export type Timeslot = RecordType<typeof Timeslot>;
