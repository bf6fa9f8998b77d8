/*
 * Turns typed requests into HTTP calls and their replies into typed records. The public methods
 * only choose an entry of `endpoints` and hand over a request record or query values; the private
 * `call` does the rest. It builds the address, encodes the body, sends it and lets the endpoint
 * decide which statuses are worth reading. The one piece of state is `url`, which each call
 * overwrites.
 */
import { ServiceBaseUrl } from "../config";
import { stringifyJson } from "../model-new/json_kinds";
import type { AppointmentListResponse } from "../model-new/appointment_list_response";
import type { AppointmentLookupDetailListResponse } from "../model-new/appointment_lookup_detail_list_response";
import type { AppointmentRequest } from "../model-new/appointment_request";
import type { CancelRequest } from "../model-new/cancel_request";
import type { CareOfRequest } from "../model-new/care_of_request";
import type { CareOfResponse } from "../model-new/care_of_response";
import type { CreateAppointmentResponse } from "../model-new/create_appointment_response";
import type { DepartmentModelByDateResponse } from "../model-new/department_model_by_date_response";
import type { DepartmentRequest } from "../model-new/department_request";
import type { EmrInvestigationListResponse } from "../model-new/emr_investigation_list_response";
import type { EmrLabReportResponse } from "../model-new/emr_lab_report_response";
import type { EmrRadiologyReportDataResponse } from "../model-new/emr_radiology_report_data_response";
import type { EmrRadiologyReportListResponse } from "../model-new/emr_radiology_report_list_response";
import type { FeedbackRequest } from "../model-new/feedback_request";
import type { GetAppointmentRequest } from "../model-new/get_appointment_request";
import type { GlobalSubmitResponse } from "../model-new/global_submit_response";
import type { InvestigationReportListRequest } from "../model-new/investigation_report_list_request";
import type { InvestigationReportRequest } from "../model-new/investigation_report_request";
import type { LoginRequest } from "../model-new/login_request";
import type { LoginResponse } from "../model-new/login_response";
import type { OTPRequest } from "../model-new/otp_request";
import type { PasswordChangeRequest } from "../model-new/password_change_request";
import type { PasswordChangeResponse } from "../model-new/password_change_response";
import type { PrescriptionLayoutResponse } from "../model-new/prescription_layout_response";
import type { PrescriptionListResponse } from "../model-new/prescription_list_response";
import type { RegRequest } from "../model-new/reg_request";
import type { RegResponse } from "../model-new/reg_response";
import type { RemoveAccountRequest } from "../model-new/remove_account_request";
import type { TimeSlotModelResponse } from "../model-new/time_slot_model_response";
import type { UserInfoResponse } from "../model-new/user_info_response";
import type { UserRequest } from "../model-new/user_request";
import type { ForgotPassReq } from "../model/login/forgot_pass_req";
import { sendRequest } from "../platform/http";
import { endpoints, HEADERS, type Endpoint } from "./endpoints";
import { buildQuery } from "./query";
import { readReplyBody } from "./reply_body";

/**
 * One encoder serves all calls, since `encode` keeps nothing between uses.
 */
const utf8 = new TextEncoder();

/**
 * The hospital service, one method per call. A method always completes with its reply record:
 * whatever goes wrong (no network, a status the call does not read, an unreadable body) it
 * completes with the empty record, and the screen decides what that means.
 */
export class NetworkHelper {
  /** The full address of the call in progress. */
  url = "";

  /**
   * The endpoint's type parameters tie the request and reply types together, so passing the wrong
   * table entry usually fails to compile.
   */
  loginUserNew(request: LoginRequest): Promise<LoginResponse> {
    return this.call(endpoints.loginUserNew, request);
  }

  getUserNew(request: UserRequest): Promise<UserInfoResponse> {
    return this.call(endpoints.getUserNew, request);
  }

  submitFeedback(request: FeedbackRequest): Promise<GlobalSubmitResponse> {
    return this.call(endpoints.submitFeedback, request);
  }

  registerUserNew(request: RegRequest): Promise<RegResponse> {
    return this.call(endpoints.registerUserNew, request);
  }

  otpVerifyReq(request: OTPRequest): Promise<GlobalSubmitResponse> {
    return this.call(endpoints.otpVerifyReq, request);
  }

  forgotPasswordNew(request: ForgotPassReq): Promise<PasswordChangeResponse> {
    return this.call(endpoints.forgotPasswordNew, request);
  }

  passwordChange(request: PasswordChangeRequest): Promise<GlobalSubmitResponse> {
    return this.call(endpoints.passwordChange, request);
  }

  removeAccount(request: RemoveAccountRequest): Promise<GlobalSubmitResponse> {
    return this.call(endpoints.removeAccount, request);
  }

  getCareOf(request: CareOfRequest): Promise<CareOfResponse> {
    return this.call(endpoints.getCareOf, request);
  }

  getDptList(request: DepartmentRequest): Promise<DepartmentModelByDateResponse> {
    return this.call(endpoints.getDptList, request);
  }

  /**
   * Without a request record a GET goes out with no body at all.
   */
  getTimeSlot(): Promise<TimeSlotModelResponse> {
    return this.call(endpoints.getTimeSlot);
  }

  createAppointment(request: AppointmentRequest): Promise<CreateAppointmentResponse> {
    return this.call(endpoints.createAppointment, request);
  }

  getAppointmentListNew(request: GetAppointmentRequest): Promise<AppointmentListResponse> {
    return this.call(endpoints.getAppointmentListNew, request);
  }

  /**
   * This endpoint is a POST, so `call` gives it an empty body although there is nothing to send.
   */
  getAppointmentLookUp(): Promise<AppointmentLookupDetailListResponse> {
    return this.call(endpoints.getAppointmentLookUp);
  }

  cancelAppointments(request: CancelRequest): Promise<GlobalSubmitResponse> {
    return this.call(endpoints.cancelAppointments, request);
  }

  /** Prescriptions of a hospital number up to `toDate` ("dd-MMM-yyyy"). */
  getPrescription(hospitalId: string, toDate: string): Promise<PrescriptionListResponse> {
    // Only the values that vary are passed; the start date is fixed in the endpoint's query and is
    // filled in by `call`.
    return this.call(endpoints.getPrescription, undefined, [hospitalId, toDate]);
  }

  getPrescriptionLayout(doctorNo: string): Promise<PrescriptionLayoutResponse> {
    return this.call(endpoints.getPrescriptionLayout, undefined, [doctorNo]);
  }

  getInvestigationReportList(
    request: InvestigationReportListRequest,
  ): Promise<EmrInvestigationListResponse> {
    return this.call(endpoints.getInvestigationReportList, request);
  }

  getInvestigationRepor(request: InvestigationReportRequest): Promise<EmrLabReportResponse> {
    return this.call(endpoints.getInvestigationRepor, request);
  }

  getRadiologyReportList(hnNumber: string): Promise<EmrRadiologyReportListResponse> {
    return this.call(endpoints.getRadiologyReportList, undefined, [hnNumber]);
  }

  getRadiologyReportData(
    invoiceNo: string,
    itemNo: string,
  ): Promise<EmrRadiologyReportDataResponse> {
    // The order must match the endpoint's query entries. Both values are strings, so the compiler
    // would not notice a swap.
    return this.call(endpoints.getRadiologyReportData, undefined, [invoiceNo, itemNo]);
  }

  /**
   * Carries out one call from address to record. `values` fills the query parameters that have no
   * fixed value, in the order the endpoint lists them. The promise does not reject for a fault in
   * here: each way out returns either the record read or `endpoint.reply.empty()`.
   */
  private async call<Req, Rep>(
    endpoint: Endpoint<Req, Rep>,
    request?: Req,
    values: readonly string[] = [],
  ): Promise<Rep> {
    // Covers the building of address and body too, so a request that cannot be written ends like a
    // lost reply.
    try {
      let next = 0;
      // `next` advances only for parameters without a fixed value, because `??` skips its right
      // side otherwise. With hospitalId, a fixed fromDate and toDate, the values ["123456",
      // "05-Mar-2024"] go to the first and third.
      const pairs = endpoint.query.map((p) => [p.name, p.fixed ?? values[next++]] as const);
      // Set before sending, so the address can be read even if the call fails. With overlapping
      // calls on one helper it shows the one started last; the request itself uses the local
      // `address`.
      this.url = ServiceBaseUrl + endpoint.path + buildQuery(pairs);
      // `new URL` throws when the configured base does not give an absolute address, and the call
      // then ends in the catch below.
      const address = new URL(this.url).href;

      let body: Uint8Array | undefined;
      // An endpoint without a request table writes no record, even if one were passed.
      if (endpoint.request && request !== undefined) {
        body = utf8.encode(stringifyJson(endpoint.request.toJson(request)));
      } else if (endpoint.verb === "POST") {
        // An empty array rather than `undefined`: a POST is always given a body, if one of zero
        // bytes.
        body = new Uint8Array(0);
      }

      const reply = await sendRequest({
        method: endpoint.verb,
        url: address,
        headers: HEADERS[endpoint.headers],
        body,
      });
      // No reply came back at all, so there is no status to judge.
      if (!reply) return endpoint.reply.empty();
      // The status is judged by the endpoint's list, not by success or failure in general: some
      // calls read the message in a 400 or 401.
      const read =
        endpoint.readStatuses === "every" || endpoint.readStatuses.includes(reply.status);
      if (!read) return endpoint.reply.empty();
      // The Content-Type goes along because its charset decides how the bytes become text. A body
      // that cannot be read as this record gives no value, and `??` puts the empty record in its
      // place.
      return (
        readReplyBody(endpoint.reply, reply.body, reply.headers["content-type"]) ??
        endpoint.reply.empty()
      );
    } catch {
      // Nothing may reach the screens as an exception; a fault here is one more lost reply.
      return endpoint.reply.empty();
    }
  }
}
