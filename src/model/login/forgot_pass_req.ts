import { defineRecord, text, type RecordType } from "../../model-new/json_kinds";

export const ForgotPassReq = defineRecord("ForgotPassReq", {
  userName: text,
});
export type ForgotPassReq = RecordType<typeof ForgotPassReq>;
