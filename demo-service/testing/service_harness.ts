import { expect } from "vitest";
import { endpoints, HEADERS, type EndpointName } from "../../src/services/endpoints";
import {
  parseJsonText,
  stringifyJson,
  type JsonValue,
  type RecordTable,
} from "../../src/model-new/json_kinds";
import { startDemoService, type DemoService, type DemoServiceOptions } from "../http/server";

/** Wednesday 5 March 2025, 08:00 local time: early enough for today's morning slots. */
export const TEST_NOW = new Date(2025, 2, 5, 8, 0, 0);

/** The seed's account holder who can register, with the details registration asks for. */
export const REGISTRATION = Object.freeze({
  userName: "RV-3456",
  password: "Secret12",
  dob: "1990-01-25",
  phoneMobile: "01911000003",
  email: "",
});

export interface Harness {
  service: DemoService;
  /** Every line the service logged. */
  lines: string[];
  /** Moves the service's clock. */
  setNow(at: Date): void;
  call<K extends EndpointName>(name: K, input?: CallInput<K>): Promise<CallResult<K>>;
  raw(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

type RequestOf<K extends EndpointName> =
  NonNullable<(typeof endpoints)[K]["request"]> extends RecordTable<infer T> ? T : never;
type ReplyOf<K extends EndpointName> =
  (typeof endpoints)[K]["reply"] extends RecordTable<infer T> ? T : never;

export interface CallInput<K extends EndpointName> {
  body?: Partial<RequestOf<K>>;
  /** Query values in address order, inserted unescaped as the app does. */
  query?: string[];
  /** Headers besides the app's own, e.g. the address a proxy forwarded. */
  headers?: Record<string, string>;
}

export interface CallResult<K extends EndpointName> {
  status: number;
  contentType: string | null;
  text: string;
  json: { [key: string]: JsonValue };
  /** The reply as the app's record table reads it; undefined when unreadable. */
  record: ReplyOf<K> | undefined;
}

function isObject(value: unknown): value is { [key: string]: JsonValue } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The reply reads back through the app's table without loss: what the table reads, written
 * again, gives the very text the service sent. Refusals may carry "success" and "message"
 * beyond the table's own keys; one whose table demands a payload (a record tree, a patient
 * record, a list) is unreadable as a whole, which is how the app is meant to take it.
 */
export function expectReadsBack(
  table: RecordTable<unknown>,
  status: number,
  json: { [key: string]: JsonValue },
  text: string,
) {
  const record = table.read(json);
  const refused = json.success === false || json.success === "false";
  if (record === undefined) {
    expect(refused, `${table.name} reply with status ${status} is unreadable: ${text}`).toBe(true);
    const missing = table.fields.filter(
      (f) => f.required && (json[f.key] === null || json[f.key] === undefined),
    );
    expect(
      missing.length,
      `${table.name} refusal unreadable for another reason than a missing payload`,
    ).toBeGreaterThan(0);
    return;
  }
  const back = table.toJson(record);
  if (!refused) {
    expect(stringifyJson(back)).toBe(text);
    return;
  }
  const extra = Object.keys(json).filter((k) => !(k in back));
  expect(extra.every((k) => k === "success" || k === "message")).toBe(true);
  const own: { [key: string]: JsonValue } = {};
  for (const key of Object.keys(json)) if (key in back) own[key] = json[key];
  expect(stringifyJson(back)).toBe(stringifyJson(own));
}

export async function startHarness(
  options: DemoServiceOptions & { at?: Date } = {},
): Promise<Harness> {
  let now = options.at ?? TEST_NOW;
  const lines: string[] = [];
  const service = await startDemoService({
    port: 0,
    mode: "test",
    dataFile: null,
    now: () => new Date(now.getTime()),
    log: (line) => lines.push(line),
    ...options,
  });

  const call = async <K extends EndpointName>(
    name: K,
    input: CallInput<K> = {},
  ): Promise<CallResult<K>> => {
    const endpoint = endpoints[name];
    const query = endpoint.query
      .map((q, i) => `${q.name}=${q.fixed ?? input.query?.[i] ?? ""}`)
      .join("&");
    const url = service.apiBaseUrl + endpoint.path + (query ? `?${query}` : "");
    const request = endpoint.request as RecordTable<unknown> | undefined;
    const body = request
      ? stringifyJson(request.toJson(request.create(input.body ?? {})))
      : undefined;
    const response = await fetch(url, {
      method: endpoint.verb,
      headers: { ...HEADERS[endpoint.headers], ...input.headers },
      body: endpoint.verb === "POST" ? (body ?? "") : undefined,
    });
    const text = await response.text();
    const json = parseJsonText(text);
    if (!isObject(json)) throw new Error(`${name}: the reply is not a JSON object: ${text}`);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expectReadsBack(endpoint.reply as RecordTable<unknown>, response.status, json, text);
    return {
      status: response.status,
      contentType: response.headers.get("content-type"),
      text,
      json,
      record: endpoint.reply.read(json) as ReplyOf<K> | undefined,
    };
  };

  return {
    service,
    lines,
    setNow: (at) => {
      now = at;
    },
    call,
    raw: (path, init) => fetch(service.url + path, init),
    close: () => service.close(),
  };
}

/** The latest code the SMS stand-in sent to a personal number. */
export async function latestCode(harness: Harness, personalNumber: string): Promise<string> {
  const response = await harness.raw(`/demo/outbox?to=${personalNumber}`);
  const { messages } = (await response.json()) as { messages: { code: string }[] };
  const last = messages.at(-1);
  if (!last) throw new Error(`No text message went to ${personalNumber}`);
  return last.code;
}

/** A booking request as the booking screen sends it, with the fields a test cares about. */
export function bookingFor(
  overrides: Partial<RequestOf<"createAppointment">> & { day: string },
): Partial<RequestOf<"createAppointment">> {
  const { day, ...rest } = overrides;
  return {
    patientName: "Rafiq Hasan",
    personalNumber: "RV-1234",
    departmentNo: 101,
    timeslotId: 5,
    chifComplain: "N/A",
    chiefComplaints: "N/A",
    appointmentDate: `${day}T00:00:00.000Z`,
    shiftDetailNo: 0,
    consulationType: 1,
    doctorNo: 0,
    priorityNo: 1082000000090,
    priorityDesc: "Routine",
    registrationNo: 20001,
    gender: "Male",
    maritalStatus: null,
    email: "rafiq.hasan@example.com",
    bloodGroup: "B+",
    mobileNumber: "01711000001",
    multiAppointment: false,
    ...rest,
  };
}
