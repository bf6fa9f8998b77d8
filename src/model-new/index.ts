import type { RecordTable } from "./json_kinds";
import { AppointmentListResponse } from "./appointment_list_response";
import * as lookup from "./appointment_lookup_detail_list_response";
import { AppointmentRequest } from "./appointment_request";
import { Appointments } from "./appointments";
import { CancelRequest } from "./cancel_request";
import { CareOfRequest } from "./care_of_request";
import * as careOf from "./care_of_response";
import { CreateAppointmentResponse } from "./create_appointment_response";
import { DepartmentModelByDateResponse } from "./department_model_by_date_response";
import { DepartmentRequest } from "./department_request";
import * as investigationList from "./emr_investigation_list_response";
import { EmrLabReportResponse } from "./emr_lab_report_response";
import * as radiologyData from "./emr_radiology_report_data_response";
import { EmrRadiologyReportListResponse } from "./emr_radiology_report_list_response";
import { FeedbackRequest } from "./feedback_request";
import { GetAppointmentRequest } from "./get_appointment_request";
import { GlobalSubmitResponse } from "./global_submit_response";
import { Info } from "./info";
import { InvestigationReportListRequest } from "./investigation_report_list_request";
import { InvestigationReportRequest } from "./investigation_report_request";
import { Item } from "./item";
import { Items } from "./items";
import { LoginRequest } from "./login_request";
import { LoginResponse } from "./login_response";
import { OTPRequest } from "./otp_request";
import { PasswordChangeRequest } from "./password_change_request";
import { PasswordChangeResponse } from "./password_change_response";
import { PresEntity } from "./pres_entity";
import { PrescriptionData } from "./prescription_data";
import { PrescriptionLayoutResponse } from "./prescription_layout_response";
import * as prescriptionList from "./prescription_list_response";
import { RadiologyReportItem } from "./radiology_report_item";
import { RegRequest } from "./reg_request";
import { RegResponse } from "./reg_response";
import { RemoveAccountRequest } from "./remove_account_request";
import { TimeSlotModelResponse } from "./time_slot_model_response";
import { Timeslot } from "./timeslot";
import { UnitNo } from "./unit_no";
import { UserInfoResponse } from "./user_info_response";
import { UserRequest } from "./user_request";
import { YList } from "./y_list";
import { ForgotPassReq } from "./forgot_pass_req";

/** Every record table of the app, each once; table names are unique. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const allRecordTables: readonly RecordTable<any>[] = [
  GlobalSubmitResponse,
  LoginRequest,
  LoginResponse,
  UserRequest,
  UserInfoResponse,
  Item,
  UnitNo,
  FeedbackRequest,
  RegRequest,
  RegResponse,
  OTPRequest,
  PasswordChangeRequest,
  ForgotPassReq,
  RemoveAccountRequest,
  PasswordChangeResponse,
  CareOfRequest,
  careOf.CareOfResponse,
  careOf.Obj,
  Info,
  DepartmentRequest,
  DepartmentModelByDateResponse,
  Items,
  TimeSlotModelResponse,
  Timeslot,
  AppointmentRequest,
  CreateAppointmentResponse,
  GetAppointmentRequest,
  AppointmentListResponse,
  Appointments,
  CancelRequest,
  lookup.AppointmentLookupDetailListResponse,
  lookup.Obj,
  YList,
  prescriptionList.PrescriptionListResponse,
  prescriptionList.Obj,
  PrescriptionData,
  PrescriptionLayoutResponse,
  PresEntity,
  InvestigationReportListRequest,
  investigationList.EmrInvestigationListResponse,
  investigationList.Item,
  InvestigationReportRequest,
  EmrLabReportResponse,
  EmrRadiologyReportListResponse,
  RadiologyReportItem,
  radiologyData.EmrRadiologyReportDataResponse,
  radiologyData.Obj,
];
