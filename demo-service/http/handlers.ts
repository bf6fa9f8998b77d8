/*
 * Connects the app's endpoint table to the hospital: one route per row, plus a separate one for
 * the prescription document. A request's body is read by the row's own record table, then a
 * handler calls the hospital and turns the outcome into a reply or a refusal of the same call.
 * Calls that send codes, take feedback or book first pass the client address's request limit, and
 * those that check a password or code pass its budget of wrong tries. The table's answers are
 * written through the contract checker, which throws on a body the contract does not allow. The
 * document route answers outside that checker.
 */
import type { FastifyInstance } from "fastify";
import { endpoints, type Endpoint, type EndpointName } from "../../src/services/endpoints";
import type { RecordTable } from "../../src/model-new/json_kinds";
import { normalisePersonalNumber, type Hospital, type Outcome } from "../hospital/hospital";
import type { AddressLimits } from "./address_limits";
import {
  minutesText,
  type Admission,
  type RequestKind,
  type Slot,
  type WrongTryKind,
} from "../hospital/limits";
import * as records from "./reply_records";
import { answerChecker, answerSchemas } from "./answer_check";
import {
  API_PREFIX,
  JSON_TYPE,
  endpointAt,
  refusal,
  reply,
  sendJson,
  type Answer,
  type ReplyOf,
} from "./replies";
import { queryOf, queryValue, readBody } from "./request_body";

/** One handler per endpoint of the app's table: the hospital's answer in the reply record. */

/** The document request of the prescriptions screen, which is not a `NetworkHelper` method. */
export const PRESCRIPTION_DOCUMENT_PATH = "emr-prescription-report";
/**
 * Used both by `verbAt` and by the route itself, so the two cannot come to disagree.
 */
const PRESCRIPTION_DOCUMENT_VERB = "POST";

/** The verb of the endpoint at a path under /api/v1/, the document request's included. */
export function verbAt(path: string | undefined): "GET" | "POST" | undefined {
  // Tested first because the document request has no row in the endpoint table. A path that is
  // neither this one nor a row's gives undefined.
  if (path === PRESCRIPTION_DOCUMENT_PATH) return PRESCRIPTION_DOCUMENT_VERB;
  return endpointAt(path)?.verb;
}

/**
 * Takes the body's type from the record table the row names as its request, so a handler sees
 * exactly the fields that row declares.
 */
type BodyOf<K extends EndpointName> =
  NonNullable<(typeof endpoints)[K]["request"]> extends RecordTable<infer T> ? T : undefined;

interface CallContext<K extends EndpointName> {
  /**
   * Undefined at run time for a row without a request record; those handlers work from `query` or
   * from nothing.
   */
  body: BodyOf<K>;
  query: URLSearchParams;
  /** Counts the request against the client address's limit of its kind. */
  count: (kind: RequestKind) => Promise<Slot>;
  /** Lets a password or code be checked within the client address's budget of wrong tries. */
  admit: (kind: WrongTryKind) => Promise<Admission>;
}

/**
 * All that `counted` and `judged` need of a context. Handlers can therefore pass what is left
 * after taking out `body`, whichever call they serve.
 */
type Limiting = Pick<CallContext<EndpointName>, "count" | "admit">;

/**
 * The key type covers both kinds of limit, so a kind added to either union does not compile until
 * it has a text here. Sign-ins, codes and code requests share one sentence, so the message does
 * not tell which limit was reached.
 */
const TOO_MANY: Record<RequestKind | WrongTryKind, string> = {
  wrongSignIns: "Too many attempts from this address.",
  wrongCodes: "Too many attempts from this address.",
  codeRequests: "Too many attempts from this address.",
  feedback: "Too much feedback from this address.",
  bookings: "Too many bookings from this address.",
};

/**
 * Gives a reached limit the form of a refusal by the hospital, so `answer` handles both alike and
 * the call's usual refusal record carries it.
 */
const tooMany = <T>(kind: RequestKind | WrongTryKind, retryInMs: number): Outcome<T> => ({
  ok: false,
  message: `${TOO_MANY[kind]} Please try again in ${minutesText(retryInMs)}.`,
});

/** Runs a step that counts against the client address's limit, whatever comes of it. */
async function counted<T>(
  ctx: Limiting,
  kind: RequestKind,
  run: () => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  // Counting comes before the step, so a registration the hospital then refuses has used up a
  // place too. Once the limit is reached `run` is not called at all: no code is sent and nothing
  // is booked.
  const slot = await ctx.count(kind);
  return slot.ok ? run() : tooMany(kind, slot.retryInMs);
}

/**
 * Runs a step that checks a password or a code within the client address's budget of wrong
 * tries: only a wrong one counts.
 */
async function judged<T>(
  ctx: Limiting,
  kind: WrongTryKind,
  run: () => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  // Asked before the password or code is looked at. An address without budget gets no ticket, so
  // the early return leaves nothing to settle, and even a correct password is not tried.
  const admission = await ctx.admit(kind);
  if (!admission.ok) return tooMany(kind, admission.retryInMs);
  // Starts as false so that a step that throws is settled as not wrong: a failure inside the
  // service does not cost the address a try.
  let wrong = false;
  try {
    const outcome = await run();
    // Not every refusal is a wrong try. Only one the hospital marks with `wrong: true` counts; one
    // that leaves the mark out does not.
    wrong = !outcome.ok && outcome.wrong === true;
    return outcome;
  } finally {
    // In `finally`, so an admitted try is settled exactly once, whether the step succeeds, refuses
    // or throws.
    admission.ticket.settle(wrong);
  }
}

/** One handler per row, which can answer only through that row's reply record. */
type Handlers = { [K in EndpointName]: (ctx: CallContext<K>) => Promise<Answer<K>> | Answer<K> };

/**
 * Builds the handlers around one hospital. Most go through `answer`, which takes the success
 * function for a good outcome and otherwise builds the call's refusal; `extra` adds fields to the
 * refusal only.
 */
function handlersFor(hospital: Hospital): Handlers {
  /** The call's answer from the hospital's outcome: its reply, or its refusal with `extra`. */
  const answer = <K extends EndpointName, T>(
    call: K,
    outcome: Outcome<T>,
    success: (value: T) => Answer<K>,
    extra: Partial<ReplyOf<K>> = {},
  ) => (outcome.ok ? success(outcome.value) : refusal(call, outcome.message, extra));

  return {
    // The budget check and the sign-in are both finished before `answer` runs, so a used-up budget
    // and a wrong password reach the app in the same record with different messages.
    loginUserNew: async ({ body, ...ctx }) =>
      answer(
        "loginUserNew",
        await judged(ctx, "wrongSignIns", () =>
          hospital.accounts.signIn(body.userName, body.password),
        ),
        (message) => reply("loginUserNew", { success: true, message, valid: true }),
      ),

    // The hospital answers this one directly, without a promise. The handler type allows both, and
    // the route awaits either.
    getUserNew: ({ body }) =>
      answer("getUserNew", hospital.accounts.recordTree(body.personalNumber), (people) =>
        reply("getUserNew", {
          success: true,
          valid: true,
          items: people.map((p) => records.treeItem(hospital, p)),
        }),
      ),

    submitFeedback: async ({ body, ...ctx }) =>
      answer(
        "submitFeedback",
        await counted(ctx, "feedback", () =>
          hospital.accounts.feedback(body.personalNumber, body.feedback),
        ),
        (message) => reply("submitFeedback", { success: true, message }),
      ),

    // Draws on the same `codeRequests` limit as `forgotPasswordNew`, so registrations and password
    // requests from one address add up.
    registerUserNew: async ({ body, ...ctx }) =>
      answer(
        "registerUserNew",
        await counted(ctx, "codeRequests", () => hospital.accounts.register(body)),
        (message) => reply("registerUserNew", { success: true, message, valid: true }),
      ),

    // Shares the `wrongCodes` budget with `passwordChange`: wrong codes given to either call count
    // together for the address.
    otpVerifyReq: async ({ body, ...ctx }) =>
      answer(
        "otpVerifyReq",
        await judged(ctx, "wrongCodes", () =>
          hospital.accounts.verifyRegistration(body.personalNumber, body.otp),
        ),
        (message) => reply("otpVerifyReq", { success: true, message }),
      ),

    // Written without `answer` because the refusal's extra fields depend on the outcome: the
    // message also goes into `otpMessage`, and `otpStatus` is 1 for a code sent and 0 for none.
    // The refusal names the normalised personal number, or the text as typed when it cannot be
    // normalised.
    forgotPasswordNew: async ({ body, ...ctx }) => {
      const outcome = await counted(ctx, "codeRequests", () =>
        hospital.accounts.requestPasswordCode(body.userName),
      );
      if (outcome.ok) {
        const { personalNumber, message } = outcome.value;
        return reply("forgotPasswordNew", {
          userName: personalNumber,
          otpStatus: 1,
          otpMessage: message,
        });
      }
      // The record's own refusal: no code sent, and why (a limit, never who has an account).
      return refusal("forgotPasswordNew", outcome.message, {
        userName: normalisePersonalNumber(body.userName) ?? body.userName,
        otpStatus: 0,
        otpMessage: outcome.message,
      });
    },

    // Code and new password arrive together, and the hospital judges both in one step. A refusal
    // costs the address a try only if the hospital marks it as wrong.
    passwordChange: async ({ body, ...ctx }) =>
      answer(
        "passwordChange",
        await judged(ctx, "wrongCodes", () =>
          hospital.accounts.updatePassword(body.personalNumber, body.otp, body.password),
        ),
        (message) => reply("passwordChange", { success: true, message }),
      ),

    removeAccount: async ({ body }) =>
      answer(
        "removeAccount",
        await hospital.accounts.removeAccount(body.personalNumber),
        (message) => reply("removeAccount", { success: true, message }),
      ),

    getCareOf: ({ body }) =>
      answer("getCareOf", hospital.appointments.patient(body.personalNumber), (person) =>
        reply("getCareOf", {
          success: true,
          valid: true,
          obj: { patientInfo: records.patientInfo(hospital, person) },
        }),
      ),

    getDptList: ({ body }) =>
      answer("getDptList", hospital.appointments.departmentsOn(body.date), (days) =>
        reply("getDptList", {
          success: true,
          items: days.map(records.departmentItem),
        }),
      ),

    // The timetable cannot be refused, so the reply is built directly. `success` is the text
    // "true" here, as this record declares it; a boolean would not fit.
    getTimeSlot: () =>
      reply("getTimeSlot", {
        success: "true",
        timeslots: hospital.appointments.timetable().map(records.timeslot),
      }),

    // `chiefComplaints` is used only when `chifComplain` is null or missing; an empty text in the
    // first is kept, since `??` does not pass over it. A refusal, the address limit's included,
    // carries `valid: false`.
    createAppointment: async ({ body, ...ctx }) =>
      answer(
        "createAppointment",
        await counted(ctx, "bookings", () =>
          hospital.appointments.book({
            personalNumber: body.personalNumber,
            departmentNo: body.departmentNo,
            timeslotId: body.timeslotId,
            appointmentDate: body.appointmentDate,
            chiefComplaint: body.chifComplain ?? body.chiefComplaints,
            priorityNo: body.priorityNo,
          }),
        ),
        (a) =>
          reply("createAppointment", {
            success: true,
            info: false,
            message: `Your appointment is booked: serial number ${a.slotSl} in ${a.departmentName}, ${a.roomDesc}.`,
            valid: true,
            slotSl: a.slotSl,
          }),
        { valid: false },
      ),

    // A patient with no appointments is still a success, with an empty list; only a refusal from
    // the hospital leads to the other record.
    getAppointmentListNew: ({ body }) =>
      answer(
        "getAppointmentListNew",
        hospital.appointments.appointmentsOf(body.personalNumber),
        (list) =>
          reply("getAppointmentListNew", {
            success: "true",
            appointments: list.map((a) => records.appointmentRecord(hospital, a)),
          }),
      ),

    getAppointmentLookUp: () => {
      const { serviceCategories, priorities } = hospital.appointments.lookups();
      return reply("getAppointmentLookUp", {
        success: true,
        valid: true,
        obj: {
          serviceCategoryList: serviceCategories.map(records.lookupEntry),
          priorityList: priorities.map(records.lookupEntry),
        },
      });
    },

    cancelAppointments: async ({ body }) =>
      answer(
        "cancelAppointments",
        await hospital.appointments.cancel(body.personalNumber, body.appointmentId),
        (message) => reply("cancelAppointments", { success: true, message }),
      ),

    // Nothing is paged: `draw` is fixed and both totals are the length of the list sent, as texts.
    // Three prescriptions give "3" twice and three entries in `data`.
    getPrescription: ({ query }) =>
      answer(
        "getPrescription",
        hospital.records.prescriptions(
          queryValue(query, "hospitalId"),
          queryValue(query, "fromDate"),
          queryValue(query, "toDate"),
        ),
        ({ patient, prescriptions }) =>
          reply("getPrescription", {
            success: true,
            valid: true,
            obj: {
              draw: 1,
              recordsFiltered: String(prescriptions.length),
              recordsTotal: String(prescriptions.length),
              data: prescriptions.map((p) => records.prescriptionData(hospital, patient, p)),
            },
          }),
      ),

    // The layout's record is flat, without `success` or `obj`, so a good outcome is spread over
    // its own fields.
    getPrescriptionLayout: ({ query }) => {
      const outcome = hospital.records.layoutOf(queryValue(query, "doctorNo"));
      if (!outcome.ok) return refusal("getPrescriptionLayout", outcome.message);
      const { doctor, report, form } = outcome.value;
      // The id is derived from the doctor number, so it stays the same between calls and differs
      // between doctors: number 12 gives 121, number 13 gives 131.
      return reply("getPrescriptionLayout", {
        ssCreatedOn: "2019-01-01T00:00:00",
        companyNo: 1,
        id: doctor.doctorNo * 10 + 1,
        doctorId: `D-${doctor.doctorNo}`,
        doctorNo: doctor.doctorNo,
        departmentNo: doctor.departmentNo,
        isEnable: true,
        presReportEntity: records.presEntity(report),
        presFormEntity: records.presEntity(form),
        activeStatus: 1,
      });
    },

    // The refusal carries an empty `items` beside its message, so the app finds a list there in
    // either case.
    getInvestigationReportList: ({ body }) =>
      answer(
        "getInvestigationReportList",
        hospital.records.labTests(body.hospitalId, body.fromDate, body.toDate),
        ({ patient, tests }) =>
          reply("getInvestigationReportList", {
            success: true,
            valid: true,
            items: tests.map((t) => records.labItem(patient, t)),
          }),
        { items: [] },
      ),

    // The PDF travels inside the JSON record as base64 text, unlike the prescription document,
    // which is sent as plain bytes by its own route.
    getInvestigationRepor: ({ body }) =>
      answer(
        "getInvestigationRepor",
        hospital.records.labReport(body.invoiceNo, body.stampNo, body.testPerform),
        (pdf) =>
          reply("getInvestigationRepor", {
            success: true,
            valid: true,
            obj: pdf.toString("base64"),
          }),
      ),

    // The patient's number comes as `hnNumber` in the query here, not as `hospitalId` as for
    // prescriptions. A refusal brings an empty list, as with the laboratory tests.
    getRadiologyReportList: ({ query }) =>
      answer(
        "getRadiologyReportList",
        hospital.records.radiologyStudies(queryValue(query, "hnNumber")),
        ({ patient, studies }) =>
          reply("getRadiologyReportList", {
            success: true,
            valid: true,
            items: studies.map((s) => records.radiologyItem(patient, s)),
          }),
        { items: [] },
      ),

    getRadiologyReportData: ({ query }) =>
      answer(
        "getRadiologyReportData",
        hospital.records.radiologyReport(
          queryValue(query, "invoiceNo"),
          queryValue(query, "itemNo"),
        ),
        (reportText) =>
          reply("getRadiologyReportData", {
            success: true,
            valid: true,
            obj: { reportText },
          }),
      ),
  };
}

export function registerHandlers(
  app: FastifyInstance,
  hospital: Hospital,
  limits: AddressLimits,
): void {
  // Handlers and checker are made once and shared by the routes; what belongs to a single request
  // is put together inside the route's handler.
  const handlers = handlersFor(hospital);
  const checker = answerChecker();
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const endpoint: Endpoint = endpoints[name];
    // In a loop over names the compiler cannot tie a row to its handler, hence the casts here and
    // on the context. They hold because the handler and the request table are both taken with the
    // same `name`.
    const handler = handlers[name] as (
      c: CallContext<EndpointName>,
    ) => Promise<Answer<EndpointName>> | Answer<EndpointName>;
    app.route({
      method: endpoint.verb,
      url: API_PREFIX + endpoint.path,
      // What the app reads under each status, from the same tables as the contract; Fastify
      // writes every answer through the checker below.
      schema: { response: answerSchemas(endpoint) },
      // Called with each status's schema, so the status can appear in the breach's message along
      // with the call's name.
      serializerCompiler: ({ schema, httpStatus }) =>
        checker(name, httpStatus, schema as Record<string, unknown>),
      handler: async (request, res) => {
        // Must use the same row's table as the handler's type, since the cast below hides any
        // mismatch. Rows without a request table leave the body unread.
        const body = endpoint.request ? readBody(request, endpoint.request) : undefined;
        const result = await handler({
          body,
          query: queryOf(request),
          // Both functions close over the request, so handlers can use the limits without seeing
          // the request or its address.
          count: (kind) => limits.count(kind, request),
          admit: (kind) => limits.admit(kind, request),
        } as CallContext<EndpointName>);
        // The status is set before sending because it decides which schema the body is checked
        // against. The object is sent unwritten; turning it into text is the checker's part.
        return res.code(result.status).type(JSON_TYPE).send(result.json);
      },
    });
  }

  // The prescription document answers a PDF, and a JSON refusal when there is none to give.
  app.route({
    method: PRESCRIPTION_DOCUMENT_VERB,
    url: API_PREFIX + PRESCRIPTION_DOCUMENT_PATH,
    // This route declares no response schema, so neither the PDF nor the refusal passes through
    // the contract checker.
    handler: async (request, res) => {
      const query = queryOf(request);
      const outcome = hospital.records.prescriptionDocument(
        queryValue(query, "prescriptionId"),
        queryValue(query, "pLayout"),
      );
      // Returns before any PDF header is set, so a refusal goes out purely as JSON.
      if (!outcome.ok)
        return sendJson(res, { status: 400, json: { success: false, message: outcome.message } });
      // The assertion relies on `prescriptionDocument` having refused a request without an id.
      // Trimming keeps surrounding spaces out of the file name: " 12 " gives prescription-12.pdf.
      const id = query.get("prescriptionId")!.trim();
      // `inline` asks the browser to show the document instead of saving it; the file name serves
      // if the user saves it after all.
      return res
        .code(200)
        .header("content-type", "application/pdf")
        .header("content-disposition", `inline; filename="prescription-${id}.pdf"`)
        .send(outcome.value);
    },
  });
}
