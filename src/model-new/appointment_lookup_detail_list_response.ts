import { anyValue, defineRecord, list, record, required, type RecordType } from "./json_kinds";
import { defineReply } from "./reply_envelope";
import { YList } from "./y_list";

/** The lookup payload; not the patient reply's `Obj`. */
export const Obj = defineRecord("AppointmentLookupDetailListResponse.Obj", {
  serviceCategoryList: required(list(YList)),
  priorityList: required(list(YList)),
});
export type Obj = RecordType<typeof Obj>;

export const AppointmentLookupDetailListResponse = defineReply(
  "AppointmentLookupDetailListResponse",
  { message: anyValue, obj: required(record(Obj)) },
);
export type AppointmentLookupDetailListResponse = RecordType<
  typeof AppointmentLookupDetailListResponse
>;
