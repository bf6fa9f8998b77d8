import { auditFields } from "./audit_fields";
import { defineRecord, field, int, text, type RecordType } from "./json_kinds";

const { companyNo: _noCompany, ...bookkeeping } = auditFields;

/** One booked appointment. The service wants its keys back in an order of its own. */
export const Appointments = defineRecord(
  "Appointments",
  {
    ...bookkeeping,
    startTime: field(text, { key: "start_time", means: "hoursMinutes" }),
    endTime: field(text, { key: "end_time", means: "hoursMinutes" }),
    timeslotId: int,
    appointmentId: field(int, { key: "appointment_id" }),
    departmentNo: int,
    departmentName: text,
    roomNo: int,
    slotSl: int,
    priorityDesc: text,
    roomDesc: text,
    patientName: text,
    // Sorted into upcoming and past, and shown; an entry without a readable one is left out.
    appointmentDate: field(text, { means: "isoDateTime", needed: true }),
    // Upcoming only while "active"; any other status is a booking called off.
    appointmentStatus: field(text, { means: { values: ["active", "canceled"] } }),
    personalNumber: text,
  },
  {
    writeOrder: [
      "ssCreator",
      "ssCreatedOn",
      "ssCreateSession",
      "start_time",
      "end_time",
      "ssModifier",
      "ssModifiedOn",
      "ssModifiedSession",
      "id",
      "timeslotId",
      "slotSl",
      "departmentNo",
      "departmentName",
      "roomNo",
      "priorityDesc",
      "roomDesc",
      "patientName",
      "appointmentDate",
      "appointmentStatus",
      "personalNumber",
      "appointment_id",
    ],
  },
);
export type Appointments = RecordType<typeof Appointments>;
