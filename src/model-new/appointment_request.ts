import { anyValue, defineRecord, flag, int, text, type RecordType } from "./json_kinds";

export const AppointmentRequest = defineRecord("AppointmentRequest", {
  patientName: text,
  personalNumber: text,
  departmentNo: int,
  timeslotId: int,
  chifComplain: text,
  chiefComplaints: text,
  appointmentDate: text,
  shiftDetailNo: int,
  consulationType: int,
  doctorNo: int,
  priorityNo: int,
  priorityDesc: text,
  registrationNo: int,
  gender: text,
  // The service takes no value here; it always goes out as null.
  maritalStatus: anyValue,
  email: text,
  bloodGroup: text,
  mobileNumber: text,
  multiAppointment: flag,
});
export type AppointmentRequest = RecordType<typeof AppointmentRequest>;
