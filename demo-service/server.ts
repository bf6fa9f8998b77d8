import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import type { Socket } from "node:net";
import { z } from "zod";
import { endpoints, type Endpoint, type EndpointName } from "../src/services/endpoints";
import {
  parseJsonText,
  stringifyJson,
  type JsonValue,
  type RecordTable,
} from "../src/model-new/json_kinds";
import { AppointmentListResponse } from "../src/model-new/appointment_list_response";
import * as lookup from "../src/model-new/appointment_lookup_detail_list_response";
import * as careOf from "../src/model-new/care_of_response";
import { CreateAppointmentResponse } from "../src/model-new/create_appointment_response";
import { DepartmentModelByDateResponse } from "../src/model-new/department_model_by_date_response";
import { EmrInvestigationListResponse } from "../src/model-new/emr_investigation_list_response";
import { EmrLabReportResponse } from "../src/model-new/emr_lab_report_response";
import * as radiologyData from "../src/model-new/emr_radiology_report_data_response";
import { EmrRadiologyReportListResponse } from "../src/model-new/emr_radiology_report_list_response";
import { GlobalSubmitResponse } from "../src/model-new/global_submit_response";
import { LoginResponse } from "../src/model-new/login_response";
import { PasswordChangeResponse } from "../src/model-new/password_change_response";
import { PrescriptionLayoutResponse } from "../src/model-new/prescription_layout_response";
import * as prescriptionList from "../src/model-new/prescription_list_response";
import { RegResponse } from "../src/model-new/reg_response";
import { TimeSlotModelResponse } from "../src/model-new/time_slot_model_response";
import { UserInfoResponse } from "../src/model-new/user_info_response";
import { FaultSchema, FaultSwitch, RequestCounter, faultContentType, type Fault } from "./faults";
import { Hospital, normalisePersonalNumber, type Outcome, type SmsMessage } from "./hospital";
import * as records from "./records";
import {
  StateError,
  checkState,
  demoSignInsOf,
  stateFromSeed,
  type DemoSignIn,
  type HospitalState,
} from "./state";
import { StateFile } from "./store";

export const API_PREFIX = "/api/v1/";
export const DEFAULT_PORT = 8787;
export const DEFAULT_BODY_LIMIT = 64 * 1024;
export const JSON_TYPE = "application/json; charset=utf-8";

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_SEED_FILE = join(here, "seed.json");
export const DEFAULT_DATA_FILE = join(here, "data", "state.json");

/**
 * "plain" serves the hospital only; "demo" also shows the text messages at /demo/outbox;
 * "test" adds the test controls under /test/ (fault switch, request counts, reset).
 */
export type ServiceMode = "plain" | "demo" | "test";

export interface DemoServiceOptions {
  /** 0 takes any free port. */
  port?: number;
  /** Loopback unless asked otherwise: the service has no credentials of its own. */
  host?: string;
  mode?: ServiceMode;
  /** Where the state is kept across restarts; null keeps it in memory only. */
  dataFile?: string | null;
  /** Start from the seed even when a data file exists (and overwrite it). */
  fresh?: boolean;
  seedFile?: string;
  now?: () => Date;
  log?: (line: string) => void;
  bodyLimit?: number;
}

export interface DemoService {
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** The address the app uses as its service address: url + "/api/v1/". */
  apiBaseUrl: string;
  port: number;
  mode: ServiceMode;
  hospital: Hospital;
  demoSignIns: DemoSignIn[];
  close(): Promise<void>;
}

/** The document request of the prescriptions screen, which is not a `NetworkHelper` method. */
export const PRESCRIPTION_DOCUMENT_PATH = "emr-prescription-report";

// ---------------------------------------------------------------------------------------------
// Replies

interface JsonReply {
  status: number;
  json: { [key: string]: JsonValue };
}

/** Every reply is written through the record table the app reads it with. */
function reply<T>(table: RecordTable<T>, values: T, status = 200): JsonReply {
  return { status, json: table.toJson(table.create(values)) };
}

/** The status of a refusal: 401 for the calls that read 401 instead of 400, else 400. */
export function refusalStatus(endpoint: Endpoint): number {
  const statuses = endpoint.readStatuses;
  return statuses !== "every" && statuses.includes(401) && !statuses.includes(400) ? 401 : 400;
}

/**
 * A refusal: the reply record with "success" false (the text "false" where the reply's
 * "success" is text) and the message. A reply record without those fields carries them as
 * extra keys, which its reader ignores.
 */
export function refusal(
  endpoint: Endpoint,
  message: string,
  extra: Record<string, unknown> = {},
  status?: number,
): JsonReply {
  const table = endpoint.reply as RecordTable<Record<string, unknown>>;
  const field = (key: string) => table.fields.find((f) => f.key === key);
  const no = field("success")?.kind.type === "text" ? "false" : false;
  const values: Record<string, unknown> = { ...extra };
  const success = field("success");
  if (success) values[success.name] = no;
  const text = field("message");
  if (text) values[text.name] = message;
  const json = table.toJson(table.create(values));
  if (!success) json.success = no;
  if (!text) json.message = message;
  return { status: status ?? refusalStatus(endpoint), json };
}

class BadRequest extends Error {
  override name = "BadRequest";
}

// ---------------------------------------------------------------------------------------------
// Reading requests

const UTF8_NAMES = new Set(["utf-8", "utf8", "unicode-1-1-utf-8", "csutf8"]);

function mediaType(request: FastifyRequest): { type: string; charset?: string } | undefined {
  const header = request.headers["content-type"];
  if (!header) return undefined;
  const [type, ...params] = header.split(";").map((p) => p.trim());
  const charset = params
    .find((p) => /^charset=/i.test(p))
    ?.slice(8)
    .replace(/^"|"$/g, "");
  return { type: type.toLowerCase(), charset: charset?.toLowerCase() };
}

/** The body read into the endpoint's request record, or a BadRequest. */
function readBody<T>(request: FastifyRequest, table: RecordTable<T>): T {
  const media = mediaType(request);
  if (media && media.type !== "application/json")
    throw new BadRequest("Please send the body as application/json.");
  if (media?.charset && !UTF8_NAMES.has(media.charset))
    throw new BadRequest("Please send the body in UTF-8.");
  const bytes = request.body instanceof Buffer ? request.body : Buffer.alloc(0);
  if (bytes.length === 0)
    throw new BadRequest("The request has no body; a JSON object was expected.");
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new BadRequest("The request body is not valid UTF-8.");
  }
  let value: unknown;
  try {
    value = parseJsonText(text);
  } catch {
    throw new BadRequest("The request body is not valid JSON.");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new BadRequest("The request body must be a JSON object.");
  }
  const record = table.read(value);
  if (record === undefined) {
    throw new BadRequest(
      `The request body does not fit ${table.name}: a value has the wrong kind.`,
    );
  }
  return record;
}

function queryOf(request: FastifyRequest): URLSearchParams {
  const url = request.raw.url ?? "";
  const at = url.indexOf("?");
  return new URLSearchParams(at < 0 ? "" : url.slice(at + 1));
}

/** A query parameter given once, or a BadRequest. */
function queryValue(query: URLSearchParams, name: string): string {
  const values = query.getAll(name);
  if (values.length !== 1) {
    throw new BadRequest(
      values.length === 0 ? `The query parameter "${name}" is missing.` : `Give "${name}" once.`,
    );
  }
  return values[0];
}

// ---------------------------------------------------------------------------------------------
// The endpoints

type BodyOf<K extends EndpointName> =
  NonNullable<(typeof endpoints)[K]["request"]> extends RecordTable<infer T> ? T : undefined;

interface CallContext<K extends EndpointName> {
  body: BodyOf<K>;
  query: URLSearchParams;
}

type Handlers = { [K in EndpointName]: (ctx: CallContext<K>) => Promise<JsonReply> | JsonReply };

function handlersFor(hospital: Hospital): Handlers {
  const answer = <T>(
    endpoint: Endpoint,
    outcome: Outcome<T>,
    success: (value: T) => JsonReply,
    extra = {},
  ) => (outcome.ok ? success(outcome.value) : refusal(endpoint, outcome.message, extra));

  return {
    loginUserNew: async ({ body }) =>
      answer(
        endpoints.loginUserNew,
        await hospital.signIn(body.userName, body.password),
        (message) => reply(LoginResponse, { success: true, message, valid: true }),
      ),

    getUserNew: ({ body }) =>
      answer(endpoints.getUserNew, hospital.recordTree(body.personalNumber), (people) =>
        reply(UserInfoResponse, {
          success: true,
          valid: true,
          items: people.map((p) => records.treeItem(hospital, p)),
        }),
      ),

    submitFeedback: async ({ body }) =>
      answer(
        endpoints.submitFeedback,
        await hospital.feedback(body.personalNumber, body.feedback),
        (message) => reply(GlobalSubmitResponse, { success: true, message }),
      ),

    registerUserNew: async ({ body }) =>
      answer(endpoints.registerUserNew, await hospital.register(body), (message) =>
        reply(RegResponse, { success: true, message, valid: true }),
      ),

    otpVerifyReq: async ({ body }) =>
      answer(
        endpoints.otpVerifyReq,
        await hospital.verifyRegistration(body.personalNumber, body.otp),
        (message) => reply(GlobalSubmitResponse, { success: true, message }),
      ),

    forgotPasswordNew: async ({ body }) => {
      const outcome = await hospital.requestPasswordCode(body.userName);
      if (outcome.ok) {
        const { personalNumber, message } = outcome.value;
        return reply(PasswordChangeResponse, {
          userName: personalNumber,
          otpStatus: 1,
          otpMessage: message,
        });
      }
      // The record's own refusal: no code sent, and why.
      return refusal(endpoints.forgotPasswordNew, outcome.message, {
        userName: normalisePersonalNumber(body.userName) ?? body.userName,
        otpStatus: 0,
        otpMessage: outcome.message,
      });
    },

    passwordChange: async ({ body }) =>
      answer(
        endpoints.passwordChange,
        await hospital.updatePassword(body.personalNumber, body.otp, body.password),
        (message) => reply(GlobalSubmitResponse, { success: true, message }),
      ),

    removeAccount: async ({ body }) =>
      answer(
        endpoints.removeAccount,
        await hospital.removeAccount(body.personalNumber),
        (message) => reply(GlobalSubmitResponse, { success: true, message }),
      ),

    getCareOf: ({ body }) =>
      answer(endpoints.getCareOf, hospital.patient(body.personalNumber), (person) =>
        reply(careOf.CareOfResponse, {
          success: true,
          valid: true,
          obj: { patientInfo: records.patientInfo(hospital, person) },
        }),
      ),

    getDptList: ({ body }) =>
      answer(endpoints.getDptList, hospital.departmentsOn(body.date), (days) =>
        reply(DepartmentModelByDateResponse, {
          success: true,
          items: days.map(records.departmentItem),
        }),
      ),

    getTimeSlot: () =>
      reply(TimeSlotModelResponse, {
        success: "true",
        timeslots: hospital.timetable().map(records.timeslot),
      }),

    createAppointment: async ({ body }) =>
      answer(
        endpoints.createAppointment,
        await hospital.book({
          personalNumber: body.personalNumber,
          departmentNo: body.departmentNo,
          timeslotId: body.timeslotId,
          appointmentDate: body.appointmentDate,
          chiefComplaint: body.chifComplain ?? body.chiefComplaints,
          priorityNo: body.priorityNo,
        }),
        (a) =>
          reply(CreateAppointmentResponse, {
            success: true,
            info: false,
            message: `Your appointment is booked: serial number ${a.slotSl} in ${a.departmentName}, ${a.roomDesc}.`,
            valid: true,
            slotSl: a.slotSl,
          }),
        { valid: false },
      ),

    getAppointmentListNew: ({ body }) =>
      answer(
        endpoints.getAppointmentListNew,
        hospital.appointmentsOf(body.personalNumber),
        (list) =>
          reply(AppointmentListResponse, {
            success: "true",
            appointments: list.map((a) => records.appointmentRecord(hospital, a)),
          }),
      ),

    getAppointmentLookUp: () => {
      const { serviceCategories, priorities } = hospital.lookups();
      return reply(lookup.AppointmentLookupDetailListResponse, {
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
        endpoints.cancelAppointments,
        await hospital.cancel(body.personalNumber, body.appointmentId),
        (message) => reply(GlobalSubmitResponse, { success: true, message }),
      ),

    getPrescription: ({ query }) =>
      answer(
        endpoints.getPrescription,
        hospital.prescriptions(
          queryValue(query, "hospitalId"),
          queryValue(query, "fromDate"),
          queryValue(query, "toDate"),
        ),
        ({ patient, prescriptions }) =>
          reply(prescriptionList.PrescriptionListResponse, {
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

    getPrescriptionLayout: ({ query }) => {
      const outcome = hospital.layoutOf(queryValue(query, "doctorNo"));
      if (!outcome.ok) return refusal(endpoints.getPrescriptionLayout, outcome.message);
      const { doctor, report, form } = outcome.value;
      return reply(PrescriptionLayoutResponse, {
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

    getInvestigationReportList: ({ body }) =>
      answer(
        endpoints.getInvestigationReportList,
        hospital.labTests(body.hospitalId, body.fromDate, body.toDate),
        ({ patient, tests }) =>
          reply(EmrInvestigationListResponse, {
            success: true,
            valid: true,
            items: tests.map((t) => records.labItem(patient, t)),
          }),
        { items: [] },
      ),

    getInvestigationRepor: ({ body }) =>
      answer(
        endpoints.getInvestigationRepor,
        hospital.labReport(body.invoiceNo, body.stampNo, body.testPerform),
        (pdf) =>
          reply(EmrLabReportResponse, { success: true, valid: true, obj: pdf.toString("base64") }),
      ),

    getRadiologyReportList: ({ query }) =>
      answer(
        endpoints.getRadiologyReportList,
        hospital.radiologyStudies(queryValue(query, "hnNumber")),
        ({ patient, studies }) =>
          reply(EmrRadiologyReportListResponse, {
            success: true,
            valid: true,
            items: studies.map((s) => records.radiologyItem(patient, s)),
          }),
        { items: [] },
      ),

    getRadiologyReportData: ({ query }) =>
      answer(
        endpoints.getRadiologyReportData,
        hospital.radiologyReport(queryValue(query, "invoiceNo"), queryValue(query, "itemNo")),
        (reportText) =>
          reply(radiologyData.EmrRadiologyReportDataResponse, {
            success: true,
            valid: true,
            obj: { reportText },
          }),
      ),
  };
}

// ---------------------------------------------------------------------------------------------
// The text messages

class Outbox {
  private readonly messages: SmsMessage[] = [];

  add(message: SmsMessage): void {
    this.messages.push(message);
    if (this.messages.length > 500) this.messages.shift();
  }

  to(personalNumber: string | undefined): SmsMessage[] {
    const pn = normalisePersonalNumber(personalNumber);
    return pn === undefined
      ? [...this.messages]
      : this.messages.filter((m) => m.personalNumber === pn);
  }

  clear(): void {
    this.messages.length = 0;
  }
}

// ---------------------------------------------------------------------------------------------
// Assembly

declare module "fastify" {
  interface FastifyRequest {
    endpointPath?: string;
    fault?: Fault;
    startedAt?: bigint;
  }
}

function endpointPathOf(url: string | undefined): string | undefined {
  const path = (url ?? "").split("?")[0];
  return path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length).replace(/\/$/, "") : undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Context {
  mode: ServiceMode;
  hospital: Hospital;
  outbox: Outbox;
  faults: FaultSwitch;
  counter: RequestCounter;
  hung: Set<Socket>;
  log: (line: string) => void;
  reset: () => Promise<void>;
}

function sendJson(res: FastifyReply, { status, json }: JsonReply): FastifyReply {
  return res.code(status).type(JSON_TYPE).send(stringifyJson(json));
}

/** What an unexpected error turns into: never a stack trace, always the refusal shape. */
function errorReply(request: FastifyRequest, message: string, status: number): JsonReply {
  const endpoint = Object.values(endpoints).find((e) => e.path === request.endpointPath) as
    Endpoint | undefined;
  if (endpoint) return refusal(endpoint, message, {}, status);
  return { status, json: { success: false, message } };
}

async function buildApp(ctx: Context, bodyLimit: number): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
  });

  // Bodies stay raw bytes here; each endpoint decodes its own, so that charset, JSON and
  // record errors all get the service's own refusal.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) => done(null, body));

  app.addHook("onRequest", async (request, res) => {
    request.startedAt = process.hrtime.bigint();
    request.endpointPath = endpointPathOf(request.raw.url);
    if (ctx.mode !== "test" || request.endpointPath === undefined) return;
    ctx.counter.count(request.endpointPath);
    const fault = ctx.faults.take(request.endpointPath);
    if (!fault) return;
    request.fault = fault;
    ctx.log(`fault on ${request.endpointPath}: ${JSON.stringify(fault)}`);
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.action === "close") {
      res.hijack();
      request.raw.socket.destroy();
      return res;
    }
    if (fault.action === "hang") {
      res.hijack();
      ctx.hung.add(request.raw.socket);
      request.raw.socket.once("close", () => ctx.hung.delete(request.raw.socket));
      return res;
    }
    if (fault.body !== undefined || fault.bodyBase64 !== undefined) {
      const bytes =
        fault.bodyBase64 !== undefined
          ? Buffer.from(fault.bodyBase64, "base64")
          : Buffer.from(
              typeof fault.body === "string" ? fault.body : JSON.stringify(fault.body),
              "utf8",
            );
      const type = faultContentType(fault, JSON_TYPE);
      // Sent raw so that no serializer adds a content type of its own.
      res.hijack();
      const headers: Record<string, string | number> = { "content-length": bytes.length };
      if (type !== undefined) headers["content-type"] = type;
      res.raw.writeHead(fault.status ?? 200, headers);
      res.raw.end(bytes);
      ctx.log(
        `${new Date().toISOString()} ${request.method} ${request.url} ${fault.status ?? 200} (fault)`,
      );
      return res;
    }
  });

  app.addHook("onSend", async (request, res, payload) => {
    const fault = request.fault;
    if (!fault) return payload;
    if (fault.status !== undefined) res.code(fault.status);
    const type = faultContentType(fault, res.getHeader("content-type")?.toString());
    if (type === undefined) res.removeHeader("content-type");
    else res.header("content-type", type);
    return payload;
  });

  app.addHook("onResponse", async (request, res) => {
    const ms = request.startedAt ? Number(process.hrtime.bigint() - request.startedAt) / 1e6 : 0;
    // Only the address: bodies carry passwords and codes and are never logged.
    ctx.log(
      `${new Date().toISOString()} ${request.method} ${request.url} ${res.statusCode} ${ms.toFixed(1)}ms`,
    );
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, res) => {
    const status = error.statusCode ?? 500;
    if (error instanceof BadRequest || (status >= 400 && status < 500)) {
      const message =
        error instanceof BadRequest
          ? error.message
          : error.code === "FST_ERR_CTP_BODY_TOO_LARGE"
            ? `The request body is larger than ${Math.round(bodyLimit / 1024)} KiB.`
            : "The request could not be read.";
      return sendJson(res, errorReply(request, message, 400));
    }
    ctx.log(`error on ${request.method} ${request.url}: ${error.name}: ${error.message}`);
    return sendJson(
      res,
      errorReply(request, "The hospital service met an unexpected error. Please try again.", 500),
    );
  });

  app.setNotFoundHandler((request, res) => {
    const path = endpointPathOf(request.raw.url);
    const known = Object.values(endpoints).find((e) => e.path === path);
    if (known) {
      res.header("allow", known.verb);
      return sendJson(res, {
        status: 405,
        json: { success: false, message: `Use ${known.verb} for ${known.path}.` },
      });
    }
    return sendJson(res, {
      status: 404,
      json: { success: false, message: "There is no endpoint at this address." },
    });
  });

  const handlers = handlersFor(ctx.hospital);
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const endpoint: Endpoint = endpoints[name];
    const handler = handlers[name] as (
      c: CallContext<EndpointName>,
    ) => Promise<JsonReply> | JsonReply;
    app.route({
      method: endpoint.verb,
      url: API_PREFIX + endpoint.path,
      handler: async (request, res) => {
        const body = endpoint.request ? readBody(request, endpoint.request) : undefined;
        const result = await handler({
          body,
          query: queryOf(request),
        } as CallContext<EndpointName>);
        return sendJson(res, result);
      },
    });
  }

  // The prescription document answers a PDF, and a JSON refusal when there is none to give.
  app.post(API_PREFIX + PRESCRIPTION_DOCUMENT_PATH, async (request, res) => {
    const query = queryOf(request);
    const outcome = ctx.hospital.prescriptionDocument(
      queryValue(query, "prescriptionId"),
      queryValue(query, "pLayout"),
    );
    if (!outcome.ok)
      return sendJson(res, { status: 400, json: { success: false, message: outcome.message } });
    const id = query.get("prescriptionId")!.trim();
    return res
      .code(200)
      .header("content-type", "application/pdf")
      .header("content-disposition", `inline; filename="prescription-${id}.pdf"`)
      .send(outcome.value);
  });

  app.addHook("onSend", async (_request, res, payload) => {
    res.header("cache-control", "no-store");
    return payload;
  });

  if (ctx.mode === "demo" || ctx.mode === "test") {
    app.get("/demo/outbox", async (request, res) => {
      const to =
        new URLSearchParams((request.raw.url ?? "").split("?")[1] ?? "").get("to") ?? undefined;
      return sendJson(res, {
        status: 200,
        json: { messages: ctx.outbox.to(to) as unknown as JsonValue[] },
      });
    });
  }

  if (ctx.mode === "test") {
    app.post("/test/faults", async (request, res) => {
      let value: unknown;
      try {
        value = JSON.parse(request.body instanceof Buffer ? request.body.toString("utf8") : "");
      } catch {
        throw new BadRequest("The fault must be a JSON object.");
      }
      const parsed = FaultSchema.safeParse(value);
      if (!parsed.success) throw new BadRequest(`Not a fault: ${z.prettifyError(parsed.error)}`);
      ctx.faults.set(parsed.data);
      return sendJson(res, {
        status: 200,
        json: { success: true, faults: ctx.faults.list() as JsonValue[] },
      });
    });
    app.get("/test/faults", async (_request, res) =>
      sendJson(res, { status: 200, json: { faults: ctx.faults.list() as JsonValue[] } }),
    );
    app.delete("/test/faults", async (request, res) => {
      ctx.faults.clear(queryOf(request).get("endpoint") ?? undefined);
      return sendJson(res, {
        status: 200,
        json: { success: true, faults: ctx.faults.list() as JsonValue[] },
      });
    });
    app.get("/test/requests", async (_request, res) =>
      sendJson(res, { status: 200, json: { counts: ctx.counter.snapshot() } }),
    );
    app.delete("/test/requests", async (_request, res) => {
      ctx.counter.reset();
      return sendJson(res, { status: 200, json: { success: true } });
    });
    app.post("/test/reset", async (_request, res) => {
      await ctx.reset();
      return sendJson(res, { status: 200, json: { success: true } });
    });
  }

  return app;
}

function loadSeed(seedFile: string): unknown {
  return JSON.parse(readFileSync(seedFile, "utf8"));
}

/** Starts the demo hospital service; resolves once it listens. */
export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const mode = options.mode ?? "plain";
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => new Date());
  const seedFile = options.seedFile ?? DEFAULT_SEED_FILE;
  const seed = loadSeed(seedFile);
  const demoSignIns = demoSignInsOf(seed);
  const dataFile =
    options.dataFile === undefined
      ? mode === "test"
        ? null
        : DEFAULT_DATA_FILE
      : options.dataFile;
  const store = dataFile === null ? undefined : new StateFile(dataFile, log);

  let state: HospitalState | undefined;
  const stored = options.fresh ? undefined : store?.load();
  if (stored !== undefined) {
    try {
      state = checkState(stored);
      log(`state loaded from ${dataFile}`);
    } catch (error) {
      if (!(error instanceof StateError)) throw error;
      store!.setAside(`does not hold a usable state (${error.message.split("\n")[0]})`);
    }
  }
  const fromSeed = state === undefined;
  state ??= stateFromSeed(seed, now());

  const outbox = new Outbox();
  const hospital: Hospital = new Hospital(state, {
    now,
    sendSms: (message) => {
      // The stand-in for the SMS gateway: the code is meant to be read here.
      log(`SMS to ${message.mobile} for ${message.personalNumber}: ${message.text}`);
      if (mode !== "plain") outbox.add(message);
    },
    persist: async () => {
      await store?.save(hospital.state);
    },
  });
  if (store && fromSeed) await store.save(hospital.state);

  const ctx: Context = {
    mode,
    hospital,
    outbox,
    faults: new FaultSwitch(),
    counter: new RequestCounter(),
    hung: new Set(),
    log,
    reset: async () => {
      hospital.state = stateFromSeed(seed, now());
      outbox.clear();
      ctx.faults.clear();
      ctx.counter.reset();
      await store?.save(hospital.state);
    },
  };
  const app = await buildApp(ctx, options.bodyLimit ?? DEFAULT_BODY_LIMIT);
  const host = options.host ?? "127.0.0.1";
  await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  const address = app.server.address();
  const port =
    typeof address === "object" && address ? address.port : (options.port ?? DEFAULT_PORT);
  const shownHost = host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;

  return {
    url,
    apiBaseUrl: url + API_PREFIX,
    port,
    mode,
    hospital,
    demoSignIns,
    close: async () => {
      for (const socket of ctx.hung) socket.destroy();
      await app.close();
      await store?.flush();
    },
  };
}
