import {
  anyValue,
  defineRecord,
  flag,
  list,
  record,
  required,
  type RecordType,
} from "./json_kinds";
import { YList } from "./y_list";

/** The lookup payload; not the patient reply's `Obj`. */
export const Obj = defineRecord("AppointmentLookupDetailListResponse.Obj", {
  serviceCategoryList: required(list(YList)),
  priorityList: required(list(YList)),
});
export type Obj = RecordType<typeof Obj>;

export const AppointmentLookupDetailListResponse = defineRecord(
  "AppointmentLookupDetailListResponse",
  {
    success: flag,
    info: flag,
    warning: flag,
    message: anyValue,
    valid: flag,
    id: anyValue,
    model: anyValue,
    items: anyValue,
    obj: required(record(Obj)),
  },
);
export type AppointmentLookupDetailListResponse = RecordType<
  typeof AppointmentLookupDetailListResponse
>;
