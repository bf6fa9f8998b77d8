import type { RecordTable } from "../model-new/json_kinds";
import { AppointmentListResponse } from "../model-new/appointment_list_response";
import { AppointmentLookupDetailListResponse } from "../model-new/appointment_lookup_detail_list_response";
import { AppointmentRequest } from "../model-new/appointment_request";
import { CancelRequest } from "../model-new/cancel_request";
import { CareOfRequest } from "../model-new/care_of_request";
import { CareOfResponse } from "../model-new/care_of_response";
import { CreateAppointmentResponse } from "../model-new/create_appointment_response";
import { DepartmentModelByDateResponse } from "../model-new/department_model_by_date_response";
import { DepartmentRequest } from "../model-new/department_request";
import { EmrInvestigationListResponse } from "../model-new/emr_investigation_list_response";
import { EmrLabReportResponse } from "../model-new/emr_lab_report_response";
import { EmrRadiologyReportDataResponse } from "../model-new/emr_radiology_report_data_response";
import { EmrRadiologyReportListResponse } from "../model-new/emr_radiology_report_list_response";
import { FeedbackRequest } from "../model-new/feedback_request";
import { GetAppointmentRequest } from "../model-new/get_appointment_request";
import { GlobalSubmitResponse } from "../model-new/global_submit_response";
import { InvestigationReportListRequest } from "../model-new/investigation_report_list_request";
import { InvestigationReportRequest } from "../model-new/investigation_report_request";
import { LoginRequest } from "../model-new/login_request";
import { LoginResponse } from "../model-new/login_response";
import { OTPRequest } from "../model-new/otp_request";
import { PasswordChangeRequest } from "../model-new/password_change_request";
import { PasswordChangeResponse } from "../model-new/password_change_response";
import { PrescriptionLayoutResponse } from "../model-new/prescription_layout_response";
import { PrescriptionListResponse } from "../model-new/prescription_list_response";
import { RegRequest } from "../model-new/reg_request";
import { RegResponse } from "../model-new/reg_response";
import { RemoveAccountRequest } from "../model-new/remove_account_request";
import { TimeSlotModelResponse } from "../model-new/time_slot_model_response";
import { UserInfoResponse } from "../model-new/user_info_response";
import { UserRequest } from "../model-new/user_request";
import { ForgotPassReq } from "../model/login/forgot_pass_req";

/**
 * How a call marks its body:
 * - "jsonUtf8": a JSON body; "Content-type" "application/json; charset=utf-8".
 * - "json": no body (GET, or a POST with an empty body); "Content-type" "application/json".
 * - "none": no header of the app's own at all.
 */
export type HeaderStyle = "jsonUtf8" | "json" | "none";

export const HEADERS: Readonly<Record<HeaderStyle, Readonly<Record<string, string>>>> = {
  jsonUtf8: { "Content-type": "application/json; charset=utf-8" },
  json: { "Content-type": "application/json" },
  none: {},
};

/** One query parameter; a `fixed` one always carries that value, whatever the caller asks. */
export interface QueryParam {
  readonly name: string;
  readonly fixed?: string;
}

export interface Endpoint<Req = unknown, Rep = unknown> {
  /** The `NetworkHelper` method: the row's key in the table, never written by hand. */
  readonly name: string;
  readonly verb: "GET" | "POST";
  /** Appended to `ServiceBaseUrl` as it is. */
  readonly path: string;
  /** In address order; the method takes the values of the unfixed ones, in this order. */
  readonly query: readonly QueryParam[];
  /** The body's record; `undefined` for calls without one (a POST then sends an empty body). */
  readonly request: RecordTable<Req> | undefined;
  readonly reply: RecordTable<Rep>;
  /** Statuses whose body is read; any other yields the empty record. */
  readonly readStatuses: readonly number[] | "every";
  readonly headers: HeaderStyle;
}

/** The query as a tuple that still tells, place by place, which parameters are fixed. */
export type QueryShape<Q extends readonly QueryParam[]> = {
  readonly [I in keyof Q]: Q[I] extends { readonly fixed: string }
    ? QueryParam & { readonly fixed: string }
    : QueryParam;
};

// A row keeps its records' types (`undefined` for no body) and its query as a tuple: the
// `NetworkHelper` method takes its arguments and its reply from them.
function endpoint<Req = undefined, Rep = unknown, const Q extends readonly QueryParam[] = []>(
  e: Omit<Endpoint<Req, Rep>, "name"> & { readonly query: Q },
): Row<Req, Rep, QueryShape<Q>> {
  return e as Row<Req, Rep, QueryShape<Q>>;
}

/** A row of the table as it is written: an `Endpoint` without its name, whose query is a tuple. */
export type Row<Req, Rep, Q extends readonly QueryParam[]> = Omit<
  Endpoint<Req, Rep>,
  "query" | "name"
> & {
  readonly query: Q;
};

/** The rows, each named by its key. */
type Named<T> = { readonly [K in keyof T & string]: T[K] & { readonly name: K } };

function named<T extends object>(rows: T): Named<T> {
  return Object.freeze(
    Object.fromEntries(
      Object.entries(rows).map(([name, row]) => [name, Object.freeze({ name, ...row })]),
    ),
  ) as Named<T>;
}

const NO_QUERY = [] as const;
const OK_OR_BAD = [200, 400] as const;
const OK_OR_UNAUTHORIZED = [200, 401] as const;

/**
 * Every call of the hospital service, keyed by its `NetworkHelper` method: a row here is the
 * method. It takes the body's record (when the row has one), then the values of the unfixed
 * query parameters in address order, and completes with the reply's record.
 */
export const endpoints = named({
  loginUserNew: endpoint({
    verb: "POST",
    path: "pat-login",
    query: NO_QUERY,
    request: LoginRequest,
    reply: LoginResponse,
    readStatuses: OK_OR_BAD,
    headers: "jsonUtf8",
  }),
  getUserNew: endpoint({
    verb: "POST",
    path: "pat-profile-tree",
    query: NO_QUERY,
    request: UserRequest,
    reply: UserInfoResponse,
    readStatuses: OK_OR_BAD,
    headers: "jsonUtf8",
  }),
  submitFeedback: endpoint({
    verb: "POST",
    path: "feedback",
    query: NO_QUERY,
    request: FeedbackRequest,
    reply: GlobalSubmitResponse,
    readStatuses: OK_OR_BAD,
    headers: "jsonUtf8",
  }),
  registerUserNew: endpoint({
    verb: "POST",
    path: "pat-register",
    query: NO_QUERY,
    request: RegRequest,
    reply: RegResponse,
    readStatuses: "every",
    headers: "jsonUtf8",
  }),
  otpVerifyReq: endpoint({
    verb: "POST",
    path: "otp-verify",
    query: NO_QUERY,
    request: OTPRequest,
    reply: GlobalSubmitResponse,
    readStatuses: OK_OR_UNAUTHORIZED,
    headers: "jsonUtf8",
  }),
  forgotPasswordNew: endpoint({
    verb: "POST",
    path: "change-password-request",
    query: NO_QUERY,
    request: ForgotPassReq,
    reply: PasswordChangeResponse,
    readStatuses: "every",
    headers: "jsonUtf8",
  }),
  passwordChange: endpoint({
    verb: "POST",
    path: "password-update",
    query: NO_QUERY,
    request: PasswordChangeRequest,
    reply: GlobalSubmitResponse,
    readStatuses: OK_OR_UNAUTHORIZED,
    headers: "jsonUtf8",
  }),
  removeAccount: endpoint({
    verb: "POST",
    path: "pat-delete",
    query: NO_QUERY,
    request: RemoveAccountRequest,
    reply: GlobalSubmitResponse,
    readStatuses: OK_OR_UNAUTHORIZED,
    headers: "jsonUtf8",
  }),
  getCareOf: endpoint({
    verb: "POST",
    path: "pat-profile",
    query: NO_QUERY,
    request: CareOfRequest,
    reply: CareOfResponse,
    readStatuses: OK_OR_BAD,
    headers: "jsonUtf8",
  }),
  getDptList: endpoint({
    verb: "POST",
    path: "department-by-date",
    query: NO_QUERY,
    request: DepartmentRequest,
    reply: DepartmentModelByDateResponse,
    readStatuses: OK_OR_BAD,
    headers: "jsonUtf8",
  }),
  getTimeSlot: endpoint({
    verb: "GET",
    path: "timeslots",
    query: NO_QUERY,
    request: undefined,
    reply: TimeSlotModelResponse,
    readStatuses: OK_OR_BAD,
    headers: "json",
  }),
  createAppointment: endpoint({
    verb: "POST",
    path: "create-appointment",
    query: NO_QUERY,
    request: AppointmentRequest,
    reply: CreateAppointmentResponse,
    readStatuses: [200, 400, 500],
    headers: "jsonUtf8",
  }),
  getAppointmentListNew: endpoint({
    verb: "POST",
    path: "all-appointments",
    query: NO_QUERY,
    request: GetAppointmentRequest,
    reply: AppointmentListResponse,
    readStatuses: OK_OR_BAD,
    headers: "jsonUtf8",
  }),
  getAppointmentLookUp: endpoint({
    verb: "POST",
    path: "priority-list",
    query: NO_QUERY,
    request: undefined,
    reply: AppointmentLookupDetailListResponse,
    readStatuses: OK_OR_BAD,
    headers: "json",
  }),
  cancelAppointments: endpoint({
    verb: "POST",
    path: "cancel-appointment",
    query: NO_QUERY,
    request: CancelRequest,
    reply: GlobalSubmitResponse,
    readStatuses: OK_OR_BAD,
    headers: "jsonUtf8",
  }),
  getPrescription: endpoint({
    verb: "GET",
    path: "emr-prescription-list",
    // The range always starts on this day; callers only choose its end ("dd-MMM-yyyy").
    query: [{ name: "hospitalId" }, { name: "fromDate", fixed: "20-Jun-2015" }, { name: "toDate" }],
    request: undefined,
    reply: PrescriptionListResponse,
    readStatuses: OK_OR_BAD,
    headers: "json",
  }),
  getPrescriptionLayout: endpoint({
    verb: "POST",
    path: "emr-prescription-report-layout",
    query: [{ name: "doctorNo" }],
    request: undefined,
    reply: PrescriptionLayoutResponse,
    readStatuses: OK_OR_BAD,
    headers: "json",
  }),
  getInvestigationReportList: endpoint({
    verb: "POST",
    path: "emr-investigation-list",
    query: NO_QUERY,
    request: InvestigationReportListRequest,
    reply: EmrInvestigationListResponse,
    readStatuses: OK_OR_BAD,
    headers: "jsonUtf8",
  }),
  getInvestigationRepor: endpoint({
    verb: "POST",
    path: "emr-lab-report",
    query: NO_QUERY,
    request: InvestigationReportRequest,
    reply: EmrLabReportResponse,
    readStatuses: OK_OR_BAD,
    headers: "jsonUtf8",
  }),
  getRadiologyReportList: endpoint({
    verb: "GET",
    path: "emr-radiology-investigation-list",
    query: [{ name: "hnNumber" }],
    request: undefined,
    reply: EmrRadiologyReportListResponse,
    readStatuses: OK_OR_BAD,
    headers: "json",
  }),
  getRadiologyReportData: endpoint({
    verb: "GET",
    path: "emr-radiology-report-data",
    query: [{ name: "invoiceNo" }, { name: "itemNo" }],
    request: undefined,
    reply: EmrRadiologyReportDataResponse,
    readStatuses: OK_OR_BAD,
    headers: "none",
  }),
});

export type EndpointName = keyof typeof endpoints;

/** The same endpoints as a list, in the order of the `NetworkHelper` methods. */
export const endpointList: readonly Endpoint[] = Object.values(endpoints) as readonly Endpoint[];
