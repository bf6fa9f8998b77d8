import { anyValue, defineRecord, field, int, text, type RecordType } from "./json_kinds";

/** One department taking bookings on a date. */
export const Items = defineRecord("Items", {
  id: int,
  departmentNo: int,
  // Offered by its name: a day with a nameless department offers none.
  departmentName: field(text, { needed: true }),
  appointmentDate: text,
  appointmentPatientPerRoom: int,
  seenPatientPerRoom: int,
  appointmentPatientPerDept: int,
  totalRoomPerDepartment: int,
  roomName: anyValue,
  roomName2: anyValue,
  roomNo: anyValue,
  companyNo: int,
  departmentNoList: anyValue,
  tagRoomNo: text,
  openDays: text,
  activeStatus: int,
  isDental: field(anyValue, { key: "is_dental" }),
  appointmentPerHourPerRoom: anyValue,
  createdAt: field(text, { key: "created_at" }),
  updatedAt: field(anyValue, { key: "updated_at" }),
});
export type Items = RecordType<typeof Items>;
