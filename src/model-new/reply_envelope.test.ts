/*
 * Checks the envelope that the replies share, first on the real reply tables and then on two made
 * up here. The first test fixes the keys and their order, the second the kind of each member and
 * how a reply may replace it.
 */
import { describe, expect, it } from "vitest";
import { anyValue, list, required, stringifyJson, text, type RecordTable } from "./json_kinds";
import { defineReply } from "./reply_envelope";
import { AppointmentLookupDetailListResponse } from "./appointment_lookup_detail_list_response";
import { CareOfResponse } from "./care_of_response";
import { EmrInvestigationListResponse } from "./emr_investigation_list_response";
import { EmrLabReportResponse } from "./emr_lab_report_response";
import { EmrRadiologyReportDataResponse } from "./emr_radiology_report_data_response";
import { EmrRadiologyReportListResponse } from "./emr_radiology_report_list_response";
import { LoginResponse } from "./login_response";
import { PrescriptionListResponse } from "./prescription_list_response";
import { RegResponse } from "./reg_response";
import { UserInfoResponse } from "./user_info_response";
import { YList } from "./y_list";

/**
 * The order matters, as the tests compare it position by position.
 */
const ENVELOPE = ["success", "info", "warning", "message", "valid", "id", "model", "items", "obj"];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const replies: RecordTable<any>[] = [
  AppointmentLookupDetailListResponse,
  CareOfResponse,
  EmrInvestigationListResponse,
  EmrLabReportResponse,
  EmrRadiologyReportDataResponse,
  EmrRadiologyReportListResponse,
  LoginResponse,
  PrescriptionListResponse,
  RegResponse,
  UserInfoResponse,
];

describe("the reply envelope", () => {
  it.each(replies.map((table) => [table.name, table] as const))(
    "%s reads and writes the envelope's keys in the service's order",
    (_, table) => {
      // Field order and write order are separate lists in a table, so each is checked.
      expect(table.fields.map((f) => f.key)).toEqual(ENVELOPE);
      expect(table.writeOrder).toEqual(ENVELOPE);
    },
  );

  it("gives a text message and any items and obj unless the reply says otherwise", () => {
    // Sums up a field as key and kind, with "!" when it is required, as in "items:list!".
    const kinds = (table: RecordTable<unknown>) =>
      table.fields.map((f) => `${f.key}:${f.kind.type}${f.required ? "!" : ""}`);
    expect(kinds(defineReply("Plain"))).toEqual([
      "success:flag",
      "info:flag",
      "warning:flag",
      "message:text",
      "valid:flag",
      "id:any",
      "model:any",
      "items:any",
      "obj:any",
    ]);
    // An override changes a member's kind but not its place among the keys.
    const own = defineReply("Own", { message: anyValue, items: required(list(YList)), obj: text });
    // Skips the three leading flags, which are not overridden.
    expect(kinds(own).slice(3)).toEqual([
      "message:any",
      "valid:flag",
      "id:any",
      "model:any",
      "items:list!",
      "obj:text",
    ]);
    // The required `items` is left out here and still written as null, without an error.
    expect(stringifyJson(own.toJson(own.create({ success: true, obj: "x" })))).toBe(
      '{"success":true,"info":null,"warning":null,"message":null,"valid":null,"id":null,"model":null,"items":null,"obj":"x"}',
    );
  });
});
