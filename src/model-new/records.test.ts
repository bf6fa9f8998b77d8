import { describe, expect, it } from "vitest";
import { allRecordTables } from "./index";
import {
  parseJsonText,
  readJsonText,
  stringifyJson,
  type FieldSpec,
  type JsonValue,
  type RecordTable,
} from "./json_kinds";
import { fullJson, inWriteOrder } from "./testing/fixtures";
import { AppointmentListResponse } from "./appointment_list_response";
import { AppointmentRequest } from "./appointment_request";
import { Appointments } from "./appointments";
import { CancelRequest } from "./cancel_request";
import { CareOfRequest } from "./care_of_request";
import { CareOfResponse } from "./care_of_response";
import { DepartmentModelByDateResponse } from "./department_model_by_date_response";
import { EmrInvestigationListResponse } from "./emr_investigation_list_response";
import { EmrLabReportResponse } from "./emr_lab_report_response";
import { InvestigationReportRequest } from "./investigation_report_request";
import { OTPRequest } from "./otp_request";
import { PrescriptionListResponse } from "./prescription_list_response";
import { RegRequest } from "./reg_request";
import { RegResponse } from "./reg_response";
import { RemoveAccountRequest } from "./remove_account_request";
import { TimeSlotModelResponse } from "./time_slot_model_response";
import { UserInfoResponse } from "./user_info_response";
import { ForgotPassReq } from "../model/login/forgot_pass_req";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyTable = RecordTable<any>;

const byName = (table: AnyTable) => table.name;

describe("the table list", () => {
  it("holds every record table of the record modules, each once", async () => {
    const modules = {
      ...import.meta.glob("./*.ts", { eager: true }),
      ...import.meta.glob("../model/**/*.ts", { eager: true }),
    };
    const exported = new Set<AnyTable>();
    for (const [path, module] of Object.entries(modules)) {
      if (path.endsWith(".test.ts")) continue;
      for (const value of Object.values(module as Record<string, unknown>)) {
        if (value && typeof value === "object" && "fields" in value && "read" in value) {
          exported.add(value as AnyTable);
        }
      }
    }
    expect([...exported].map(byName).sort()).toEqual(allRecordTables.map(byName).sort());
    expect(new Set(allRecordTables.map(byName)).size).toBe(allRecordTables.length);
  });
});

describe.each(allRecordTables.map((table) => [table.name, table] as const))("%s", (_, table) => {
  const full = fullJson(table);

  it("writes back what it read: the same keys, in the write order, with the same values", () => {
    const sent = stringifyJson(full);
    const expected = stringifyJson(inWriteOrder(table, full));
    const fromText = readJsonText(table, sent);
    expect(fromText).toBeDefined();
    expect(stringifyJson(table.toJson(fromText))).toBe(expected);
    const fromValue = table.read(parseJsonText(sent));
    expect(stringifyJson(table.toJson(fromValue))).toBe(expected);
  });

  it("has an empty record with every field absent", () => {
    const empty = table.empty() as Record<string, unknown>;
    expect(table.fields.every((f) => empty[f.name] === undefined)).toBe(true);
    expect(Object.keys(table.toJson(empty))).toEqual(table.writeOrder);
  });

  const typed = table.fields.filter((f) => f.kind.type !== "any");
  if (typed.length > 0) {
    it.each(typed.map((f) => [f.key, f] as const))(
      "is unreadable with a value of the wrong kind under %s",
      (key, f: FieldSpec) => {
        const wrong: Record<string, JsonValue> = {
          int: "12",
          text: 12,
          flag: "true",
          dateTime: "05/03/2024",
          record: [],
          list: {},
        };
        const sent = stringifyJson({ ...full, [key]: wrong[f.kind.type] });
        expect(readJsonText(table, sent)).toBeUndefined();
      },
    );
  }

  const required = table.fields.filter((f) => f.required);
  if (required.length > 0) {
    it.each(required.map((f) => [f.key] as const))(
      "is unreadable without its required %s, or with it null",
      (key) => {
        const { [key]: _dropped, ...rest } = full;
        expect(readJsonText(table, stringifyJson(rest))).toBeUndefined();
        expect(readJsonText(table, stringifyJson({ ...full, [key]: null }))).toBeUndefined();
      },
    );
  }
});

// The places where the wire form is not what a reader of the field names would guess.
describe("wire forms the service insists on", () => {
  const wireForms: [AnyTable, string[]][] = [
    [OTPRequest, ["userName", "otp"]],
    [RemoveAccountRequest, ["userName"]],
    [ForgotPassReq, ["userName"]],
    [InvestigationReportRequest, ["invoiceNo", "stampNo", "testPerform"]],
    [CancelRequest, ["personalNumber", "appointment_id"]],
    [
      Appointments,
      [
        ...["ssCreator", "ssCreatedOn", "ssCreateSession", "start_time", "end_time", "ssModifier"],
        ...["ssModifiedOn", "ssModifiedSession", "id", "timeslotId", "slotSl", "departmentNo"],
        ...["departmentName", "roomNo", "priorityDesc", "roomDesc", "patientName"],
        ...["appointmentDate", "appointmentStatus", "personalNumber", "appointment_id"],
      ],
    ],
  ];
  // Named by the table alone: the keys are in the failure's diff, not in the test's title.
  it.each(wireForms.map(([table, keys]) => [table.name, table, keys] as const))(
    "%s is written with its own keys in its own order",
    (_, table, keys) => {
      expect(Object.keys(table.toJson(table.empty()))).toEqual(keys);
    },
  );

  it("pins every table that writes its keys in an order of its own", () => {
    const ownOrder = allRecordTables.filter((table) =>
      table.writeOrder.some((key, i) => key !== table.fields[i].key),
    );
    const pinned = new Set(wireForms.map(([table]) => table));
    expect(ownOrder.filter((table) => !pinned.has(table)).map(byName)).toEqual([]);
  });

  it("sends the request values as the screens fill them", () => {
    expect(
      stringifyJson(
        RemoveAccountRequest.toJson(RemoveAccountRequest.create({ personalNumber: "RV-1" })),
      ),
    ).toBe('{"userName":"RV-1"}');
    expect(
      stringifyJson(OTPRequest.toJson(OTPRequest.create({ personalNumber: "RV-1", otp: "0042" }))),
    ).toBe('{"userName":"RV-1","otp":"0042"}');
    expect(
      stringifyJson(
        CareOfRequest.toJson(
          CareOfRequest.create({ personalNumber: "RV-1", serviceCategory: "0" }),
        ),
      ),
    ).toBe('{"personalNumber":"RV-1","serviceCategory":"0"}');
    expect(
      stringifyJson(RegRequest.toJson(RegRequest.create({ userName: "RV-1", email: "" }))),
    ).toBe('{"userName":"RV-1","password":null,"dob":null,"phoneMobile":null,"email":""}');
    expect(
      stringifyJson(
        InvestigationReportRequest.toJson(
          InvestigationReportRequest.create({ invoiceNo: "INV-1", testPerform: "T", stampNo: 3 }),
        ),
      ),
    ).toBe('{"invoiceNo":"INV-1","stampNo":3,"testPerform":"T"}');
    const appointment = AppointmentRequest.toJson(
      AppointmentRequest.create({ priorityNo: 1082000000090, multiAppointment: false }),
    );
    expect(Object.keys(appointment)).toHaveLength(19);
    expect(stringifyJson(appointment)).toContain('"priorityNo":1082000000090');
    expect(appointment.maritalStatus).toBeNull();
  });
});

describe("reply forms", () => {
  it.each<[string, AnyTable, string, "unreadable" | Record<string, unknown>]>([
    ["a record tree with an empty list", UserInfoResponse, '{"items":[]}', { items: [] }],
    ["a record tree without its list", UserInfoResponse, '{"success":true}', "unreadable"],
    ["a record tree with a null list", UserInfoResponse, '{"items":null}', "unreadable"],
    [
      "a record tree whose person has no unit",
      UserInfoResponse,
      '{"items":[{"patientName":"A","unitNo":null}]}',
      "unreadable",
    ],
    ["a patient reply without obj", CareOfResponse, '{"success":true}', "unreadable"],
    ["a patient reply without patientInfo", CareOfResponse, '{"obj":{}}', "unreadable"],
    [
      "departments without a list",
      DepartmentModelByDateResponse,
      '{"success":true}',
      { success: true, items: undefined },
    ],
    ["a timetable without slots", TimeSlotModelResponse, '{"success":"true"}', "unreadable"],
    [
      "a slot without its creation time",
      TimeSlotModelResponse,
      '{"timeslots":[{"id":1,"start_time":"9:00"}]}',
      "unreadable",
    ],
    [
      "a timetable whose success is a flag",
      TimeSlotModelResponse,
      '{"success":true,"timeslots":[]}',
      "unreadable",
    ],
    [
      "appointments without a list",
      AppointmentListResponse,
      '{"success":"true"}',
      { success: "true", appointments: [] },
    ],
    [
      "appointments whose success is a flag",
      AppointmentListResponse,
      '{"success":true}',
      "unreadable",
    ],
    ["appointments whose success is 1", AppointmentListResponse, '{"success":1}', "unreadable"],
    ["prescriptions without obj", PrescriptionListResponse, '{"success":true}', "unreadable"],
    ["prescriptions with a null obj", PrescriptionListResponse, '{"obj":null}', "unreadable"],
    [
      "prescriptions counted in numbers",
      PrescriptionListResponse,
      '{"obj":{"recordsTotal":2,"data":[]}}',
      "unreadable",
    ],
    [
      "investigations with one element not an object",
      EmrInvestigationListResponse,
      '{"items":[{"id":1},7]}',
      "unreadable",
    ],
    [
      "investigations without a list",
      EmrInvestigationListResponse,
      '{"success":true}',
      "unreadable",
    ],
    [
      "a lab report whose message is a number",
      EmrLabReportResponse,
      '{"success":true,"message":5,"obj":"JVBERi0="}',
      "unreadable",
    ],
    [
      "a registration reply with odd payload kinds",
      RegResponse,
      '{"success":false,"message":"taken","id":7,"model":[1],"items":{"a":1},"obj":"x"}',
      { success: false, message: "taken", id: 7, model: [1], items: { a: 1 }, obj: "x" },
    ],
  ])("%s", (_, table, textIn, expected) => {
    const read = readJsonText(table, textIn);
    if (expected === "unreadable") expect(read).toBeUndefined();
    else expect(read).toMatchObject(expected);
  });

  it("writes an absent appointment list as an empty one", () => {
    expect(AppointmentListResponse.toJson(AppointmentListResponse.empty())).toEqual({
      success: null,
      appointments: [],
    });
  });
});
