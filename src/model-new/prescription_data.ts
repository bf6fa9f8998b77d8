import { auditFields } from "./audit_fields";
import { anyValue, defineRecord, field, int, text, type RecordType } from "./json_kinds";

/** One prescription ("refferedPresFlag" and "consulatation" are the service's spellings). */
export const PrescriptionData = defineRecord("PrescriptionData", {
  ...auditFields,
  // The day the prescription was written, shown on its card.
  ssCreatedOn: field(text, { means: "isoDateTime" }),
  // The document is asked for by its id, in its doctor's layout.
  id: field(int, { needed: true }),
  registrationNo: int,
  hospitalId: text,
  personalId: text,
  consultationNo: int,
  consultationId: text,
  doctorNo: field(int, { needed: true }),
  appointmentNo: int,
  departmentNo: int,
  departmentName: text,
  roomNo: int,
  roomName: text,
  rank: text,
  unit: text,
  isPatientIn: int,
  isPatientOut: int,
  relation: anyValue,
  activeStatus: int,
  ipdFlag: int,
  admissionNo: anyValue,
  admissionId: anyValue,
  wardNo: anyValue,
  wardName: anyValue,
  bedId: anyValue,
  bedName: anyValue,
  continuePresFlag: int,
  continuePresNo: anyValue,
  refferedPresFlag: int,
  refferedPresNo: anyValue,
  doctorInfo: anyValue,
  continuePrescriptionList: anyValue,
  consultationTypeNo: anyValue,
  patientTypeNo: anyValue,
  shiftNo: anyValue,
  fromDate: anyValue,
  toDate: anyValue,
  refNo: anyValue,
  consulatation: anyValue,
});
export type PrescriptionData = RecordType<typeof PrescriptionData>;
