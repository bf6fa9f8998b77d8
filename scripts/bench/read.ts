/**
 * How much reading a large reply into records costs next to decoding and JSON.parse alone,
 * and next to the same reading written with zod. Run: npx tsx scripts/bench-read.ts
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { z } from "zod";
import { AppointmentListResponse } from "../src/model-new/appointment_list_response";
import { PrescriptionListResponse } from "../src/model-new/prescription_list_response";
import { readReplyBody } from "../src/services/reply_body";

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

const encoder = new TextEncoder();
const appointmentsBytes = encoder.encode(
  JSON.stringify({
    success: "true",
    appointments: Array.from({ length: 5000 }, (_, i) => appointment(i)),
  }),
);
const prescriptionsBytes = encoder.encode(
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

interface Case {
  name: string;
  bytes: number;
  floor: () => unknown;
  ours: () => unknown;
  zod: () => unknown;
}

const cases: Case[] = [
  {
    name: "all-appointments, 5,000 appointments",
    bytes: appointmentsBytes.length,
    floor: () => JSON.parse(utf8.decode(appointmentsBytes)),
    ours: () => readReplyBody(AppointmentListResponse, appointmentsBytes, CONTENT_TYPE),
    zod: () => zAppointmentList.safeParse(JSON.parse(utf8.decode(appointmentsBytes))).data,
  },
  {
    name: "emr-prescription-list, 2,000 prescriptions",
    bytes: prescriptionsBytes.length,
    floor: () => JSON.parse(utf8.decode(prescriptionsBytes)),
    ours: () => readReplyBody(PrescriptionListResponse, prescriptionsBytes, CONTENT_TYPE),
    zod: () => zPrescriptionList.safeParse(JSON.parse(utf8.decode(prescriptionsBytes))).data,
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);

// Each timed run starts from a collected heap, so that it pays for its own garbage and not for
// what the run before it left behind.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;
let sink = 0;

// Every variant must produce a record, or the figures compare nothing.
for (const c of cases) {
  for (const run of [c.floor, c.ours, c.zod]) {
    if (run() === undefined) throw new Error(`${c.name}: a variant read nothing`);
  }
}
// Warm everything up before measuring anything: the app reads many record tables, so the
// engine's view of the reader is the one after all of them, not after one.
for (let i = 0; i < 15; i++) {
  for (const c of cases) {
    c.floor();
    c.ours();
    c.zod();
  }
}

for (const c of cases) {
  const times: Record<"floor" | "ours" | "zod", number[]> = { floor: [], ours: [], zod: [] };
  for (let i = 0; i < ROUNDS; i++) {
    // Interleaved, so that drift of the machine hits all three alike.
    for (const variant of ["floor", "ours", "zod"] as const) {
      collect();
      const start = performance.now();
      const result = c[variant]();
      times[variant].push(performance.now() - start);
      if (result) sink++;
    }
  }
  const floor = median(times.floor);
  const ours = median(times.ours);
  const zodTime = median(times.zod);
  console.log(`\n${c.name} (${(c.bytes / 1e6).toFixed(2)} MB), median of ${ROUNDS} rounds`);
  console.log(`  decode + JSON.parse (floor)   ${floor.toFixed(2).padStart(8)} ms   1.00x`);
  console.log(
    `  our read into records         ${ours.toFixed(2).padStart(8)} ms   ${(ours / floor).toFixed(2)}x`,
  );
  console.log(
    `  zod 4 read                    ${zodTime.toFixed(2).padStart(8)} ms   ${(zodTime / floor).toFixed(2)}x`,
  );
}
if (sink === 0) console.log("(nothing read)");
