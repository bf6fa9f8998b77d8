import { defineRecord, text, type RecordType } from "./json_kinds";

/**
 * The password-reset request. Its importers reach it through `model/login/forgot_pass_req.ts`,
 * where the product keeps it; the table lives here so that the record list of this folder
 * needs nothing from that one, which itself builds on this folder's reader and writer.
 */
export const ForgotPassReq = defineRecord("ForgotPassReq", {
  userName: text,
});
export type ForgotPassReq = RecordType<typeof ForgotPassReq>;
