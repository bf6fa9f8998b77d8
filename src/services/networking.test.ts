/*
 * Checks the HTTP client end to end by calling NetworkHelper against a loopback server and
 * comparing both what arrives there and what the caller gets back. A hand-written row per call
 * states the expected request, while the endpoint table supplies the statuses and reply records,
 * so table and client are tested against each other. A test sets server.answer first, then makes
 * the call, then looks at server.received or the reply. The server and the configuration are
 * shared, so each test counts on starting with an empty received list and with the service address
 * pointing at that server.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { applyConfig } from "../config";
import { stringifyJson, type RecordTable } from "../model-new/json_kinds";
import { fullJson, inWriteOrder } from "../model-new/testing/fixtures";
import { AppointmentRequest } from "../model-new/appointment_request";
import { CancelRequest } from "../model-new/cancel_request";
import { CareOfRequest } from "../model-new/care_of_request";
import { DepartmentRequest } from "../model-new/department_request";
import { FeedbackRequest } from "../model-new/feedback_request";
import { GetAppointmentRequest } from "../model-new/get_appointment_request";
import { InvestigationReportListRequest } from "../model-new/investigation_report_list_request";
import { InvestigationReportRequest } from "../model-new/investigation_report_request";
import { LoginRequest } from "../model-new/login_request";
import type { LoginResponse } from "../model-new/login_response";
import type { PrescriptionListResponse } from "../model-new/prescription_list_response";
import type { EmrRadiologyReportDataResponse } from "../model-new/emr_radiology_report_data_response";
import type { TimeSlotModelResponse } from "../model-new/time_slot_model_response";
import { OTPRequest } from "../model-new/otp_request";
import { PasswordChangeRequest } from "../model-new/password_change_request";
import { RegRequest } from "../model-new/reg_request";
import { RemoveAccountRequest } from "../model-new/remove_account_request";
import { UserRequest } from "../model-new/user_request";
import { ForgotPassReq } from "../model/login/forgot_pass_req";
import { endpoints, type EndpointName } from "./endpoints";
import { NetworkHelper, type NetworkCalls } from "./networking";
import { JSON_UTF8, TestServer, loopbackService, type Answer } from "./testing/test_server";

/**
 * Created once for the file, so the tests share one server object and must set its answer before
 * they call.
 */
const service = loopbackService();
const { server, useService } = service;

/**
 * Spelled out here instead of taken from HEADERS, so that an accidental change to the table's
 * headers fails the rows below.
 */
const BODY = "application/json; charset=utf-8";
const NO_BODY = "application/json";

interface Row {
  /**
   * Typed as EndpointName, so renaming an endpoint breaks the row at compile time. It also leads
   * from the row to its statuses and its reply record.
   */
  name: EndpointName;
  /**
   * Takes the helper as an argument so that a test can read helper.url afterwards, or use a new
   * helper for each call.
   */
  call: (helper: NetworkHelper) => Promise<unknown>;
  method: "GET" | "POST";
  /** What follows the service's base path. */
  target: string;
  /**
   * `undefined` means that the request must carry no Content-Type header at all, which is the case
   * for the "none" header style.
   */
  contentType: string | undefined;
  /**
   * The exact text, so the order of the keys counts as well as their values. An empty string
   * stands for a request without a body.
   */
  body: string;
}

// What each call must put on the wire, written out by hand.
const rows: Row[] = [
  {
    name: "loginUserNew",
    call: (h) => h.loginUserNew(LoginRequest.create({ userName: "RV-1234", password: "pa ss" })),
    method: "POST",
    target: "pat-login",
    contentType: BODY,
    body: '{"userName":"RV-1234","password":"pa ss"}',
  },
  {
    name: "getUserNew",
    call: (h) => h.getUserNew(UserRequest.create({ personalNumber: "RV-1234" })),
    method: "POST",
    target: "pat-profile-tree",
    contentType: BODY,
    body: '{"personalNumber":"RV-1234"}',
  },
  {
    name: "submitFeedback",
    // The spaces around the Bengali word must survive, which shows that the text is not trimmed,
    // and its letters must go out as UTF-8 and not as escapes.
    call: (h) =>
      h.submitFeedback(FeedbackRequest.create({ feedback: "  ভালো  ", personalNumber: "RV-1234" })),
    method: "POST",
    target: "feedback",
    contentType: BODY,
    body: '{"feedback":"  ভালো  ","personalNumber":"RV-1234"}',
  },
  {
    name: "registerUserNew",
    // The empty email is sent as "" and is neither dropped nor turned into null.
    call: (h) =>
      h.registerUserNew(
        RegRequest.create({
          userName: "RV-1234",
          password: "secret",
          dob: "1990-01-31",
          phoneMobile: "01711000000",
          email: "",
        }),
      ),
    method: "POST",
    target: "pat-register",
    contentType: BODY,
    body: '{"userName":"RV-1234","password":"secret","dob":"1990-01-31","phoneMobile":"01711000000","email":""}',
  },
  {
    name: "otpVerifyReq",
    // The record's personalNumber travels under the key "userName", and the code stays a string,
    // so "0042" keeps its leading zeros.
    call: (h) => h.otpVerifyReq(OTPRequest.create({ personalNumber: "RV-1234", otp: "0042" })),
    method: "POST",
    target: "otp-verify",
    contentType: BODY,
    body: '{"userName":"RV-1234","otp":"0042"}',
  },
  {
    name: "forgotPasswordNew",
    // Here the record's own field is already called userName, unlike the neighbouring calls, which
    // rename personalNumber to that key.
    call: (h) => h.forgotPasswordNew(ForgotPassReq.create({ userName: "RV-1234" })),
    method: "POST",
    target: "change-password-request",
    contentType: BODY,
    body: '{"userName":"RV-1234"}',
  },
  {
    name: "passwordChange",
    // Same renaming as for otpVerifyReq: personalNumber is written as "userName".
    call: (h) =>
      h.passwordChange(
        PasswordChangeRequest.create({ personalNumber: "RV-1234", otp: "0042", password: "new" }),
      ),
    method: "POST",
    target: "password-update",
    contentType: BODY,
    body: '{"userName":"RV-1234","otp":"0042","password":"new"}',
  },
  {
    name: "removeAccount",
    // The renaming applies here too, although the record has no other field.
    call: (h) => h.removeAccount(RemoveAccountRequest.create({ personalNumber: "RV-1234" })),
    method: "POST",
    target: "pat-delete",
    contentType: BODY,
    body: '{"userName":"RV-1234"}',
  },
  {
    name: "getCareOf",
    call: (h) =>
      h.getCareOf(CareOfRequest.create({ personalNumber: "RV-1234S1", serviceCategory: "0" })),
    method: "POST",
    target: "pat-profile",
    contentType: BODY,
    body: '{"personalNumber":"RV-1234S1","serviceCategory":"0"}',
  },
  {
    name: "getDptList",
    call: (h) => h.getDptList(DepartmentRequest.create({ date: "05-03-24" })),
    method: "POST",
    target: "department-by-date",
    contentType: BODY,
    body: '{"date":"05-03-24"}',
  },
  {
    name: "getTimeSlot",
    // The row has neither a body record nor query parameters, so the method takes no arguments.
    call: (h) => h.getTimeSlot(),
    method: "GET",
    target: "timeslots",
    contentType: NO_BODY,
    body: "",
  },
  {
    name: "createAppointment",
    // maritalStatus and bloodGroup are left out here, yet the body holds them as null in their
    // usual places: unset fields of this record are written, not skipped. The zeros and the false
    // must also appear as they are, and priorityNo, which needs more than 32 bits, must be written
    // as plain digits.
    call: (h) =>
      h.createAppointment(
        AppointmentRequest.create({
          patientName: "Rahim",
          personalNumber: "RV-1234",
          departmentNo: 12,
          timeslotId: 5,
          chifComplain: "N/A",
          chiefComplaints: "N/A",
          appointmentDate: "2024-03-05T00:00:00.000Z",
          shiftDetailNo: 0,
          consulationType: 1,
          doctorNo: 0,
          priorityNo: 1082000000090,
          priorityDesc: "Routine",
          registrationNo: 300123,
          gender: "M",
          email: "r@example.test",
          mobileNumber: "01711000000",
          multiAppointment: false,
        }),
      ),
    method: "POST",
    target: "create-appointment",
    contentType: BODY,
    body:
      '{"patientName":"Rahim","personalNumber":"RV-1234","departmentNo":12,"timeslotId":5,' +
      '"chifComplain":"N/A","chiefComplaints":"N/A","appointmentDate":"2024-03-05T00:00:00.000Z",' +
      '"shiftDetailNo":0,"consulationType":1,"doctorNo":0,"priorityNo":1082000000090,' +
      '"priorityDesc":"Routine","registrationNo":300123,"gender":"M","maritalStatus":null,' +
      '"email":"r@example.test","bloodGroup":null,"mobileNumber":"01711000000","multiAppointment":false}',
  },
  {
    name: "getAppointmentListNew",
    call: (h) =>
      h.getAppointmentListNew(GetAppointmentRequest.create({ personalNumber: "RV-1234" })),
    method: "POST",
    target: "all-appointments",
    contentType: BODY,
    body: '{"personalNumber":"RV-1234"}',
  },
  {
    name: "getAppointmentLookUp",
    // A POST without a body record: it sends zero bytes but still carries the JSON content type,
    // without a charset.
    call: (h) => h.getAppointmentLookUp(),
    method: "POST",
    target: "priority-list",
    contentType: NO_BODY,
    body: "",
  },
  {
    name: "cancelAppointments",
    // appointmentId becomes "appointment_id" on the wire, and its value stays a string although it
    // looks like a number.
    call: (h) =>
      h.cancelAppointments(
        CancelRequest.create({ personalNumber: "RV-1234", appointmentId: "981" }),
      ),
    method: "POST",
    target: "cancel-appointment",
    contentType: BODY,
    body: '{"personalNumber":"RV-1234","appointment_id":"981"}',
  },
  {
    name: "getPrescription",
    // Two arguments fill three parameters. The fixed fromDate stands between them in the address,
    // so the second argument must land in toDate and not in fromDate.
    call: (h) => h.getPrescription("123456", "05-Mar-2024"),
    method: "GET",
    target: "emr-prescription-list?hospitalId=123456&fromDate=20-Jun-2015&toDate=05-Mar-2024",
    contentType: NO_BODY,
    body: "",
  },
  {
    name: "getPrescriptionLayout",
    // A POST whose only input travels in the address, which leaves the body empty.
    call: (h) => h.getPrescriptionLayout("3001"),
    method: "POST",
    target: "emr-prescription-report-layout?doctorNo=3001",
    contentType: NO_BODY,
    body: "",
  },
  {
    name: "getInvestigationReportList",
    // Both ends of the range come from the caller here, in contrast to getPrescription, where the
    // start is fixed.
    call: (h) =>
      h.getInvestigationReportList(
        InvestigationReportListRequest.create({
          hospitalId: "123456",
          fromDate: "01-Jan-2024",
          toDate: "05-Mar-2024",
        }),
      ),
    method: "POST",
    target: "emr-investigation-list",
    contentType: BODY,
    body: '{"hospitalId":"123456","fromDate":"01-Jan-2024","toDate":"05-Mar-2024"}',
  },
  {
    name: "getInvestigationRepor",
    // The fields are given as invoiceNo, testPerform, stampNo but expected as invoiceNo, stampNo,
    // testPerform: the record's table decides the order, not the caller's object. stampNo goes out
    // as a number without quotes.
    call: (h) =>
      h.getInvestigationRepor(
        InvestigationReportRequest.create({ invoiceNo: "INV-1", testPerform: "Y", stampNo: 17 }),
      ),
    method: "POST",
    target: "emr-lab-report",
    contentType: BODY,
    body: '{"invoiceNo":"INV-1","stampNo":17,"testPerform":"Y"}',
  },
  {
    name: "getRadiologyReportList",
    call: (h) => h.getRadiologyReportList("123456"),
    method: "GET",
    target: "emr-radiology-investigation-list?hnNumber=123456",
    contentType: NO_BODY,
    body: "",
  },
  {
    name: "getRadiologyReportData",
    // The one row with the "none" header style, hence the undefined content type. Both values are
    // strings and follow the order of the query parameters.
    call: (h) => h.getRadiologyReportData("7788", "12"),
    method: "GET",
    target: "emr-radiology-report-data?invoiceNo=7788&itemNo=12",
    contentType: undefined,
    body: "",
  },
];

/** The statuses a row reads, and one it does not (none for the rows that read every status). */
const statusesOf = (name: EndpointName) => {
  // Read from the table under test, so these statuses follow it by themselves. What the rows fix
  // by hand is the request, not the list of statuses.
  const read = endpoints[name].readStatuses;
  // For these rows a few typical statuses stand in for all of them, including ones that other rows
  // refuse, such as 404.
  if (read === "every") return { read: [200, 400, 401, 404, 500], unread: [] };
  // Picks two statuses that the row does not list. A row with [200, 400] gets 404 and 401; one
  // with [200, 401] gets 400 and 404. createAppointment also reads 500, which is in neither pair,
  // so its pair of 404 and 401 holds too.
  return { read: [...read], unread: read.includes(400) ? [404, 401] : [400, 404] };
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const replyTable = (name: EndpointName) => endpoints[name].reply as RecordTable<any>;

describe("the endpoint table", () => {
  it("has the 21 calls, in the order of the rows, each a method of NetworkHelper", () => {
    // Array equality compares the order as well, so a new endpoint needs its row at the same
    // position here as in the table.
    expect(Object.keys(endpoints)).toEqual(rows.map((r) => r.name));
    for (const name of Object.keys(endpoints)) {
      // Looks at the prototype and not at an instance, so the methods have to be defined there,
      // where the next test also finds them.
      expect(typeof (NetworkHelper.prototype as unknown as Record<string, unknown>)[name]).toBe(
        "function",
      );
    }
  });

  it("is the whole of NetworkHelper: no method without its row", () => {
    // getOwnPropertyNames also lists non-enumerable names and accessors. A helper method or a
    // getter added to the class would therefore fail this test, and url has to remain a property
    // of the instance.
    const methods = Object.getOwnPropertyNames(NetworkHelper.prototype).filter(
      (name) => name !== "constructor",
    );
    // Sorted on both sides because only the set of names matters here; the order of the table is
    // checked above.
    expect(methods.sort()).toEqual(Object.keys(endpoints).sort());
  });

  // These expectations do nothing at run time, so only a type check of this file can make them
  // fail.
  it("gives the methods the arguments and replies the screens call them with", () => {
    // Checked by the compiler; a row whose body or query changed shape breaks these lines.
    expectTypeOf<NetworkHelper["loginUserNew"]>().toEqualTypeOf<
      (request: LoginRequest) => Promise<LoginResponse>
    >();
    expectTypeOf<NetworkHelper["getTimeSlot"]>().toEqualTypeOf<
      () => Promise<TimeSlotModelResponse>
    >();
    // fromDate must not appear among the parameters, because a query parameter with a fixed value
    // takes no argument.
    expectTypeOf<NetworkHelper["getPrescription"]>().toEqualTypeOf<
      (hospitalId: string, toDate: string) => Promise<PrescriptionListResponse>
    >();
    expectTypeOf<NetworkHelper["getRadiologyReportData"]>().toEqualTypeOf<
      (invoiceNo: string, itemNo: string) => Promise<EmrRadiologyReportDataResponse>
    >();
    // Equality holds in both directions: neither an endpoint without a call type nor a call type
    // without an endpoint passes.
    expectTypeOf<keyof NetworkCalls>().toEqualTypeOf<EndpointName>();
  });
});

// Each row is wrapped in a pair so that "%s" prints the name as the title while the whole row
// still reaches the tests.
describe.each(rows.map((row) => [row.name, row] as const))("%s", (name, row) => {
  it("sends exactly its method, address, header and body, and nothing that identifies anyone", async () => {
    // Only the request matters in this test, so a bare status without a body is enough, and the
    // reply is ignored.
    server.answer = { status: 404 };
    const helper = new NetworkHelper();
    await row.call(helper);
    // Exactly one request also rules out a retry after the 404 and any extra request beforehand.
    expect(server.received).toHaveLength(1);
    const [got] = server.received;
    expect(got.method).toBe(row.method);
    expect(got.url).toBe(`/api/v1/${row.target}`);
    // The helper must report the full address, base included, whereas the server sees only the
    // path and the query.
    expect(helper.url).toBe(service.base + row.target);
    expect(got.headers["content-type"]).toBe(row.contentType);
    expect(got.body.toString("utf8")).toBe(row.body);
    // The text comparison above gives a readable failure, but decoding replaces malformed bytes.
    // Comparing the raw bytes leaves no room for such a difference.
    expect(got.body.equals(Buffer.from(row.body, "utf8"))).toBe(true);
    for (const header of ["authorization", "cookie", "proxy-authorization"]) {
      expect(got.headers).not.toHaveProperty(header);
    }
  });

  // Worked out while the tests are being collected, because it.each needs its list of statuses
  // before any test runs.
  const { read, unread } = statusesOf(name);
  const table = replyTable(name);
  const full = fullJson(table);

  it.each(read)("reads the body of a %i reply into its record", async (status) => {
    // The same full record is served under each status, so the statuses differ in nothing but the
    // number.
    server.answer = { status, headers: JSON_UTF8, body: stringifyJson(full) };
    const reply = await row.call(new NetworkHelper());
    // The record is written back and compared as text, which makes key order and exact digits
    // count. The expected side is first put into the order in which the table writes, since the
    // served JSON need not follow it.
    expect(stringifyJson(table.toJson(reply))).toBe(stringifyJson(inWriteOrder(table, full)));
  });

  // registerUserNew and forgotPasswordNew read every status, so they have nothing to check here.
  if (unread.length > 0) {
    it.each(unread)("yields the empty record for a %i reply, whatever its body", async (status) => {
      // The body is one that the record would accept, so an empty result can only come from the
      // status.
      server.answer = { status, headers: JSON_UTF8, body: stringifyJson(full) };
      expect(await row.call(new NetworkHelper())).toEqual(table.empty());
    });
  }
});

describe("every call", () => {
  it("opens a connection of its own", async () => {
    server.answer = { status: 200, headers: JSON_UTF8, body: "{}" };
    for (const row of rows) await row.call(new NetworkHelper());
    const connections = server.received.map((r) => r.connection);
    // A set drops repeats, so a connection reused by even two calls would make its size smaller
    // than the number of rows.
    expect(new Set(connections).size).toBe(rows.length);
  });

  it("keeps the address of its latest call", async () => {
    const helper = new NetworkHelper();
    // Before the first call there is no address, and the field reads as an empty string, not as
    // undefined.
    expect(helper.url).toBe("");
    await helper.getTimeSlot();
    await helper.getRadiologyReportList("HN-9");
    // The second call replaces the address of the first; the base and the encoded query are both
    // part of it.
    expect(helper.url).toBe(`${service.base}emr-radiology-investigation-list?hnNumber=HN-9`);
  });
});

describe("query values", () => {
  // Each value holds characters that have a meaning in an address, such as "&", "#", "?" or "/".
  // They must arrive percent-encoded: a space becomes %20 and not "+", and the Bengali letter
  // becomes its three UTF-8 bytes, %E0%A6%95. The last column is what a server gets after
  // decoding, which must equal what the caller passed in.
  it.each<[string, (h: NetworkHelper) => Promise<unknown>, string, Record<string, string>]>([
    [
      "prescriptions",
      (h) => h.getPrescription("12 3&fromDate=01-Jan-1900#x", "05/Mar/2024"),
      "emr-prescription-list?hospitalId=12%203%26fromDate%3D01-Jan-1900%23x&fromDate=20-Jun-2015&toDate=05%2FMar%2F2024",
      { hospitalId: "12 3&fromDate=01-Jan-1900#x", fromDate: "20-Jun-2015", toDate: "05/Mar/2024" },
    ],
    [
      "a prescription layout",
      (h) => h.getPrescriptionLayout("3001?x=1"),
      "emr-prescription-report-layout?doctorNo=3001%3Fx%3D1",
      { doctorNo: "3001?x=1" },
    ],
    [
      "a radiology list",
      (h) => h.getRadiologyReportList("../pat-delete"),
      "emr-radiology-investigation-list?hnNumber=..%2Fpat-delete",
      { hnNumber: "../pat-delete" },
    ],
    [
      "a radiology report",
      (h) => h.getRadiologyReportData("7788&itemNo=1", "ক 12"),
      "emr-radiology-report-data?invoiceNo=7788%26itemNo%3D1&itemNo=%E0%A6%95%2012",
      { invoiceNo: "7788&itemNo=1", itemNo: "ক 12" },
    ],
  ])("cannot change what the address of %s asks for", async (_, call, target, params) => {
    await call(new NetworkHelper());
    const [got] = server.received;
    expect(got.url).toBe(`/api/v1/${target}`);
    const url = new URL(got.url, service.base);
    // The path must still be the endpoint's own, even when a value contains "../pat-delete".
    expect(url.pathname).toBe(`/api/v1/${target.split("?")[0]}`);
    expect(Object.fromEntries(url.searchParams)).toEqual(params);
    // Object.fromEntries keeps only the last of several equal keys, so a smuggled second fromDate
    // could go unnoticed above. Counting the keys reveals it.
    expect([...url.searchParams.keys()]).toHaveLength(Object.keys(params).length);
  });
});

/**
 * Reads 200 and 400 only, which makes it the usual probe in the cases below.
 */
const login = (h: NetworkHelper) =>
  h.loginUserNew(LoginRequest.create({ userName: "RV-1234", password: "x" }));
/**
 * An empty request will do, as only the reply is examined. This call serves for the integer cases
 * through slotSl, and it also reads a 500.
 */
const createAppointment = (h: NetworkHelper) => h.createAppointment(AppointmentRequest.create({}));
const userTree = (h: NetworkHelper) =>
  h.getUserNew(UserRequest.create({ personalNumber: "RV-1234" }));

const bengali = "নাম ভুল";
/**
 * One set of bytes for two cases: declared as UTF-8 it gives the Bengali text, and without a
 * charset it gives one character per byte.
 */
const bengaliBytes = Buffer.from(JSON.stringify({ success: false, message: bengali }), "utf8");

describe("replies", () => {
  // The last column holds the fields to find, or "empty" when no field may be set. One wrong field
  // empties the whole record: with slotSl 3.5 even the valid success is gone. 9007199254740993 is
  // 2^53 + 1, which a double would round to 9007199254740992, so it must come back as a bigint;
  // 9223372036854775808 is one more than a signed 64-bit integer holds. In the malformed UTF-8
  // case, 0xC3 announces a second byte that 0x28 cannot be.
  it.each<
    [string, (h: NetworkHelper) => Promise<unknown>, Answer, Record<string, unknown> | "empty"]
  >([
    [
      "a refusal under 400 is read",
      login,
      { status: 400, headers: JSON_UTF8, body: '{"success":false,"message":"Wrong password"}' },
      { success: false, message: "Wrong password" },
    ],
    [
      "a 500 with a JSON body is not read",
      login,
      { status: 500, headers: JSON_UTF8, body: '{"success":true}' },
      "empty",
    ],
    [
      "success as the text true",
      login,
      { status: 200, headers: JSON_UTF8, body: '{"success":"true"}' },
      "empty",
    ],
    [
      "success as the number 1",
      login,
      { status: 200, headers: JSON_UTF8, body: '{"success":1}' },
      "empty",
    ],
    [
      "a message that is a number",
      login,
      { status: 200, headers: JSON_UTF8, body: '{"message":5}' },
      "empty",
    ],
    [
      "a valid that is null",
      login,
      { status: 200, headers: JSON_UTF8, body: '{"valid":null}' },
      { valid: undefined },
    ],
    ["an array", login, { status: 200, headers: JSON_UTF8, body: "[]" }, "empty"],
    [
      "a body that is not JSON",
      login,
      { status: 200, headers: JSON_UTF8, body: "<html>busy</html>" },
      "empty",
    ],
    ["an empty body", login, { status: 200, headers: JSON_UTF8, body: "" }, "empty"],
    [
      "Bengali text under charset=utf-8",
      login,
      { status: 200, headers: JSON_UTF8, body: bengaliBytes },
      { message: bengali },
    ],
    [
      "the same bytes with no charset, one character per byte",
      login,
      { status: 200, headers: { "Content-Type": "application/json" }, body: bengaliBytes },
      { message: Buffer.from(bengali, "utf8").toString("latin1") },
    ],
    [
      'a charset of "latin1"',
      login,
      {
        status: 200,
        headers: { "Content-Type": "application/json; charset=latin1" },
        body: Buffer.from([...Buffer.from('{"message":"'), 0x93, 0x80, 0xe9, ...Buffer.from('"}')]),
      },
      { message: "\u0093\u0080\u00e9" },
    ],
    [
      'a charset of "ISO_8859-1:1987"',
      login,
      {
        status: 200,
        headers: { "Content-Type": "application/json; charset=ISO_8859-1:1987" },
        body: Buffer.from([...Buffer.from('{"message":"'), 0xe9, ...Buffer.from('"}')]),
      },
      { message: "\u00e9" },
    ],
    [
      '"us-ascii" with a byte above 127',
      login,
      {
        status: 200,
        headers: { "Content-Type": "application/json; charset=us-ascii" },
        body: Buffer.from([...Buffer.from('{"message":"'), 0xe9, ...Buffer.from('"}')]),
      },
      "empty",
    ],
    [
      "malformed UTF-8",
      login,
      {
        status: 200,
        headers: JSON_UTF8,
        body: Buffer.from([...Buffer.from('{"message":"'), 0xc3, 0x28, ...Buffer.from('"}')]),
      },
      "empty",
    ],
    ["a closed connection", login, { close: true }, "empty"],
    [
      "an integer of 3.5",
      createAppointment,
      { status: 200, headers: JSON_UTF8, body: '{"success":true,"slotSl":3.5}' },
      "empty",
    ],
    [
      'an integer of "12"',
      createAppointment,
      { status: 200, headers: JSON_UTF8, body: '{"success":true,"slotSl":"12"}' },
      "empty",
    ],
    [
      "an integer beyond 2^53, exactly",
      createAppointment,
      { status: 500, headers: JSON_UTF8, body: '{"success":true,"slotSl":9007199254740993}' },
      { success: true, slotSl: 9007199254740993n },
    ],
    [
      "an integer beyond 64 bits",
      createAppointment,
      { status: 200, headers: JSON_UTF8, body: '{"success":true,"slotSl":9223372036854775808}' },
      "empty",
    ],
    [
      "a 502 to a booking",
      createAppointment,
      { status: 502, headers: JSON_UTF8, body: '{"success":true,"slotSl":4}' },
      "empty",
    ],
    [
      "a record tree without items",
      userTree,
      { status: 200, headers: JSON_UTF8, body: '{"success":true}' },
      "empty",
    ],
    [
      "a record tree with null items",
      userTree,
      { status: 200, headers: JSON_UTF8, body: '{"items":null}' },
      "empty",
    ],
    [
      "a code check refused under 400",
      (h) => h.otpVerifyReq(OTPRequest.create({ personalNumber: "RV-1", otp: "1234" })),
      { status: 400, headers: JSON_UTF8, body: '{"success":false,"message":"Wrong code"}' },
      "empty",
    ],
    [
      "a code check refused under 401",
      (h) => h.otpVerifyReq(OTPRequest.create({ personalNumber: "RV-1", otp: "1234" })),
      { status: 401, headers: JSON_UTF8, body: '{"success":false,"message":"Wrong code"}' },
      { success: false, message: "Wrong code" },
    ],
    [
      "a code request answered 404",
      (h) => h.forgotPasswordNew(ForgotPassReq.create({ userName: "RV-1" })),
      { status: 404, headers: JSON_UTF8, body: '{"userName":"RV-1","otpStatus":0}' },
      { userName: "RV-1", otpStatus: 0 },
    ],
  ])("%s", async (_, call, answer, expected) => {
    server.answer = answer;
    const reply = await call(new NetworkHelper());
    if (expected === "empty") {
      // The cases carry no endpoint name to look up an empty record with, so each field of the
      // reply is tested for undefined instead.
      expect(Object.values(reply as object).every((v) => v === undefined)).toBe(true);
    } else {
      // Compares only the fields that a case names; the rest of the record may hold anything.
      expect(reply).toMatchObject(expected);
    }
  });

  it("ends a call the server never answers after the configured time, with the empty record", async () => {
    // Shortens the configured time, so that the test does not have to sit through the usual one.
    useService(150);
    server.answer = { hang: true };
    const started = performance.now();
    const reply = await login(new NetworkHelper());
    // A generous upper limit: it tells a call that was cut off from one that waits on, without
    // depending on exact timing.
    expect(performance.now() - started).toBeLessThan(2000);
    expect(reply).toMatchObject({ success: undefined, message: undefined });
    // The request did reach the server, so the empty record comes from the wait and not from a
    // failed connection, and the call was not repeated.
    expect(server.received).toHaveLength(1);
  });

  it("yields the empty record of every call when nothing listens", async () => {
    // Starting and stopping a server yields a port that was free a moment ago, so that connections
    // to it are refused.
    const closed = new TestServer();
    const port = await closed.start();
    await closed.stop();
    applyConfig({ VITE_SERVICE_BASE_URL: `http://127.0.0.1:${port}/api/v1/` });
    // Runs over all rows because a refused connection has no status: even the calls that read
    // every status must resolve with the empty record instead of rejecting.
    for (const row of rows) {
      const reply = await row.call(new NetworkHelper());
      expect(reply).toEqual(replyTable(row.name).empty());
    }
  });
});

describe("replies that need the exact reading", () => {
  // doctorId is inserted as JSON text and not as a number, because a JavaScript number would
  // already have lost the last digits before the server sent them.
  const layoutBody = (doctorId: string) =>
    `{"id":1,"doctorId":${doctorId},"doctorNo":3001,"presReportEntity":{},"presFormEntity":{}}`;

  // As a double, 12345678901234567 would become 12345678901234568. The last case is -2^63, the
  // lowest signed 64-bit value, and the nested one shows that exactness also reaches inside an
  // array.
  it.each([
    ["standing directly in an any field", "12345678901234567", 12345678901234567n],
    ["nested one level deeper", "[12345678901234567]", [12345678901234567n]],
    ["at the 64-bit limit", "-9223372036854775808", -9223372036854775808n],
  ])("keeps an integer beyond 2^53 exact %s", async (_, doctorId, expected) => {
    server.answer = { status: 200, headers: JSON_UTF8, body: layoutBody(doctorId) };
    const reply = await new NetworkHelper().getPrescriptionLayout("3001");
    expect(reply.doctorId).toEqual(expected);
    // Writing the value back must give the same digits. This matters for -2^63, which a double can
    // hold but would print as -9223372036854776000.
    expect(stringifyJson(reply.doctorId!)).toBe(doctorId);
  });

  it("reads a lab report of 8 MiB in Base64 beside an integer beyond 2^53", async () => {
    // 8,388,608 characters and more: the size at which a pattern over the whole string failed.
    const pdf = "JVBERi0x".repeat(1_048_577);
    // The integer in items is 2^53 + 1, so this large body also has to go through the exact
    // reading and cannot be served by ordinary number parsing.
    server.answer = {
      status: 200,
      headers: JSON_UTF8,
      body: `{"success":true,"message":"ok","items":[9007199254740993],"obj":"${pdf}"}`,
    };
    const reply = await new NetworkHelper().getInvestigationRepor(
      InvestigationReportRequest.create({ invoiceNo: "INV-1", stampNo: 1, testPerform: "T" }),
    );
    // The long string must not cost the integer beside it its exactness, nor empty the record.
    expect(reply).toMatchObject({ success: true, message: "ok", items: [9007199254740993n] });
    // Compared as a flag, so that a failure does not print 8 MiB.
    expect(reply.obj === pdf).toBe(true);
  });
});
