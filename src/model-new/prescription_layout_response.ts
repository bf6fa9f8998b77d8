import {
  anyValue,
  defineRecord,
  flag,
  int,
  record,
  required,
  text,
  type RecordType,
} from "./json_kinds";
import { PresEntity } from "./pres_entity";

/** A doctor's print layout; this reply is the layout itself, with no envelope. */
export const PrescriptionLayoutResponse = defineRecord("PrescriptionLayoutResponse", {
  ssCreator: int,
  ssCreatedOn: text,
  ssCreateSession: int,
  ssModifier: int,
  ssModifiedOn: text,
  ssModifiedSession: int,
  companyNo: int,
  id: int,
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
