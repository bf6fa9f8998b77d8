/**
 * The reading benchmark itself, the same code in Node and in Chromium: large replies read
 * into records, next to decoding and JSON.parse alone (the floor) and next to the same reading
 * written with zod 4. `read.ts` runs it in both places and prints the figures.
 */
import { z } from "zod";
import { AppointmentListResponse } from "../../src/model-new/appointment_list_response";
import { Appointments } from "../../src/model-new/appointments";
import type { JsonValue } from "../../src/model-new/json_kinds";
import { PrescriptionListResponse } from "../../src/model-new/prescription_list_response";
import { readReplyBody } from "../../src/services/reply_body";

const CONTENT_TYPE = "application/json; charset=utf-8";

function appointment(i: number) {
  return {
    ssCreator: 1000 + (i % 17),
    ssCreatedOn: "2024-03-05T09:12:44.000+0000",
    start_time: `${8 + (i % 9)}:${i % 2 ? "30" : "00"}`,
    end_time: `${8 + (i % 9)}:${i % 2 ? "45" : "15"}`,
    ssCreateSession: 5000 + i,
    ssModifier: null,
    timeslotId: 1 + (i % 40),
    ssModifiedOn: null,
    ssModifiedSession: null,
    id: 700000 + i,
    appointment_id: 900000 + i,
    departmentNo: 10 + (i % 25),
    departmentName: ["Medicine", "Cardiology", "ENT", "Dental", "Eye"][i % 5],
    roomNo: 100 + (i % 30),
    slotSl: 1 + (i % 60),
    priorityDesc: "Routine",
    roomDesc: `Room ${100 + (i % 30)}, Block B`,
    patientName: i % 3 ? "Abdul Karim" : "আব্দুল করিম",
    appointmentDate: `2024-${String(1 + (i % 12)).padStart(2, "0")}-${String(1 + (i % 28)).padStart(2, "0")}T00:00:00.000Z`,
    appointmentStatus: i % 7 ? "active" : "cancelled",
    personalNumber: `RV-${10000 + (i % 500)}S1`,
  };
}

function prescription(i: number) {
  return {
    ssCreator: 42,
    ssCreatedOn: "2023-11-20T10:15:30.000+0000",
    ssCreateSession: 880000 + i,
    ssModifier: null,
    ssModifiedOn: null,
    ssModifiedSession: null,
    companyNo: 1,
    id: 5500000 + i,
    registrationNo: 300000 + (i % 900),
    hospitalId: `HN${200000 + (i % 900)}`,
    personalId: `RV-${10000 + (i % 900)}`,
    consultationNo: 770000 + i,
    consultationId: `C-${770000 + i}`,
    doctorNo: 3000 + (i % 120),
    appointmentNo: 910000 + i,
    departmentNo: 10 + (i % 25),
    departmentName: "Medicine",
    roomNo: 100 + (i % 30),
    roomName: "OPD 12",
    rank: "Major",
    unit: "CMH Dhaka",
    isPatientIn: 0,
    isPatientOut: 1,
    relation: null,
    activeStatus: 1,
    ipdFlag: 0,
    admissionNo: null,
    admissionId: null,
    wardNo: null,
    wardName: null,
    bedId: null,
    bedName: null,
    continuePresFlag: 0,
    continuePresNo: null,
    refferedPresFlag: 0,
    refferedPresNo: null,
    doctorInfo: null,
    continuePrescriptionList: null,
    consultationTypeNo: 1,
    patientTypeNo: null,
    shiftNo: null,
    fromDate: null,
    toDate: null,
    refNo: null,
    consulatation: null,
  };
}

/** The same object with its keys in the given order. */
function inOrder(value: Record<string, JsonValue>, keys: readonly string[]) {
  return Object.fromEntries(keys.map((key) => [key, value[key]]));
}

const encoder = new TextEncoder();

function appointmentsReply(keys: readonly string[]): Uint8Array {
  const appointments = Array.from({ length: 5000 }, (_, i) => inOrder(appointment(i), keys));
  return encoder.encode(JSON.stringify({ success: "true", appointments }));
}

const prescriptionsReply = () =>
  encoder.encode(
    JSON.stringify({
      success: true,
      info: false,
      warning: false,
      message: null,
      valid: true,
      id: null,
      model: null,
      items: null,
      obj: {
        draw: 1,
        recordsFiltered: "2000",
        recordsTotal: "2000",
        data: Array.from({ length: 2000 }, (_, i) => prescription(i)),
      },
    }),
  );

// --- The zod peer: the same kinds, the same renamed keys, the same defaults.
const int = z.int().nullish();
const text = z.string().nullish();
const flag = z.boolean().nullish();
const any = z.unknown();

const zAppointments = z
  .object({
    ssCreator: int,
    ssCreatedOn: text,
    start_time: text,
    end_time: text,
    ssCreateSession: int,
    ssModifier: int,
    timeslotId: int,
    ssModifiedOn: text,
    ssModifiedSession: int,
    id: int,
    appointment_id: int,
    departmentNo: int,
    departmentName: text,
    roomNo: int,
    slotSl: int,
    priorityDesc: text,
    roomDesc: text,
    patientName: text,
    appointmentDate: text,
    appointmentStatus: text,
    personalNumber: text,
  })
  .transform(({ start_time, end_time, appointment_id, ...rest }) => ({
    ...rest,
    startTime: start_time,
    endTime: end_time,
    appointmentId: appointment_id,
  }));
const zAppointmentList = z.object({
  success: text,
  appointments: z
    .array(zAppointments)
    .nullish()
    .transform((list) => list ?? []),
});

const zPrescriptionData = z.object({
  ssCreator: int,
  ssCreatedOn: text,
  ssCreateSession: int,
  ssModifier: int,
  ssModifiedOn: text,
  ssModifiedSession: int,
  companyNo: int,
  id: int,
  registrationNo: int,
  hospitalId: text,
  personalId: text,
  consultationNo: int,
  consultationId: text,
  doctorNo: int,
  appointmentNo: int,
  departmentNo: int,
  departmentName: text,
  roomNo: int,
  roomName: text,
  rank: text,
  unit: text,
  isPatientIn: int,
  isPatientOut: int,
  relation: any,
  activeStatus: int,
  ipdFlag: int,
  admissionNo: any,
  admissionId: any,
  wardNo: any,
  wardName: any,
  bedId: any,
  bedName: any,
  continuePresFlag: int,
  continuePresNo: any,
  refferedPresFlag: int,
  refferedPresNo: any,
  doctorInfo: any,
  continuePrescriptionList: any,
  consultationTypeNo: any,
  patientTypeNo: any,
  shiftNo: any,
  fromDate: any,
  toDate: any,
  refNo: any,
  consulatation: any,
});
const zPrescriptionList = z.object({
  success: flag,
  info: flag,
  warning: flag,
  message: text,
  valid: flag,
  id: any,
  model: any,
  items: any,
  obj: z.object({
    draw: any,
    recordsFiltered: text,
    recordsTotal: text,
    data: z.array(zPrescriptionData),
  }),
});

const utf8 = new TextDecoder("utf-8", { fatal: true });

export interface Case {
  name: string;
  bytes: number;
  floor: () => unknown;
  ours: () => unknown;
  zod: () => unknown;
}

export function makeCases(): Case[] {
  const tableOrder = appointmentsReply(Appointments.fields.map((f) => f.key));
  // The demo service writes each appointment through the record's own write order.
  const serviceOrder = appointmentsReply(Appointments.writeOrder);
  const prescriptions = prescriptionsReply();
  const appointmentCase = (name: string, bytes: Uint8Array): Case => ({
    name,
    bytes: bytes.length,
    floor: () => JSON.parse(utf8.decode(bytes)),
    ours: () => readReplyBody(AppointmentListResponse, bytes, CONTENT_TYPE),
    zod: () => zAppointmentList.safeParse(JSON.parse(utf8.decode(bytes))).data,
  });
  return [
    appointmentCase("all-appointments, 5,000 appointments, keys in table order", tableOrder),
    appointmentCase("all-appointments, 5,000 appointments, keys in service order", serviceOrder),
    {
      name: "emr-prescription-list, 2,000 prescriptions",
      bytes: prescriptions.length,
      floor: () => JSON.parse(utf8.decode(prescriptions)),
      ours: () => readReplyBody(PrescriptionListResponse, prescriptions, CONTENT_TYPE),
      zod: () => zPrescriptionList.safeParse(JSON.parse(utf8.decode(prescriptions))).data,
    },
  ];
}

const VARIANTS = ["floor", "ours", "zod"] as const;
export type Variant = (typeof VARIANTS)[number];

export interface Figures {
  name: string;
  megabytes: number;
  /** Median milliseconds of each variant. */
  ms: Record<Variant, number>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Times every case. `collect` runs the garbage collector, so that each timed run starts from a
 * collected heap and pays for its own garbage, not for what the run before it left behind.
 */
export function runCases(rounds: number, collect: () => void): Figures[] {
  const cases = makeCases();
  // Every variant must produce a record, or the figures compare nothing.
  for (const c of cases) {
    for (const variant of VARIANTS) {
      if (c[variant]() === undefined) throw new Error(`${c.name}: ${variant} read nothing`);
    }
  }
  // Warm everything up before measuring anything: the app reads many record tables, so the
  // engine's view of the reader is the one after all of them, not after one.
  for (let i = 0; i < 15; i++) for (const c of cases) for (const variant of VARIANTS) c[variant]();

  return cases.map((c) => {
    const times: Record<Variant, number[]> = { floor: [], ours: [], zod: [] };
    for (let i = 0; i < rounds; i++) {
      // Interleaved, so that drift of the machine hits all three alike.
      for (const variant of VARIANTS) {
        collect();
        const start = performance.now();
        c[variant]();
        times[variant].push(performance.now() - start);
      }
    }
    return {
      name: c.name,
      megabytes: c.bytes / 1e6,
      ms: { floor: median(times.floor), ours: median(times.ours), zod: median(times.zod) },
    };
  });
}
