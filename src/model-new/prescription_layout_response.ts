import { anyValue, defineRecord, flag, int, record, required, type RecordType } from "./json_kinds";
import { auditFields } from "./audit_fields";
import { PresEntity } from "./pres_entity";

/** A doctor's print layout; this reply is the layout itself, with no envelope. */
export const PrescriptionLayoutResponse = defineRecord("PrescriptionLayoutResponse", {
  ...auditFields,
  doctorId: anyValue,
  doctorNo: int,
  departmentNo: anyValue,
  categoryNo: anyValue,
  isEnable: flag,
  presReportEntity: required(record(PresEntity)),
  presFormEntity: required(record(PresEntity)),
  activeStatus: int,
});
export type PrescriptionLayoutResponse = RecordType<typeof PrescriptionLayoutResponse>;
