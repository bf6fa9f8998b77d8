import { z } from "zod";
import { FRIDAY, WEEKDAYS, addDays, localDay, resolveSeedDate, weekdayOf } from "./dates";

/**
 * The hospital's records as the demo service keeps them. The seed file and the data file share
 * this shape; the seed file may name its dates relative to today (see `resolveSeedDate`), the
 * data file holds them resolved.
 */

const text = z.string();
const count = z.int().nonnegative();
const number = z.int().positive();
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
const dateTime = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
const time = z.string().regex(/^\d{2}:\d{2}$/);
const personalNumber = z.string().regex(/^[A-Z0-9-]{3,20}$/);

const Unit = z.object({ id: number, name: text, description: text });

const Person = z.object({
  personalNumber,
  name: text.min(1),
  /** The service holder this person is registered under; absent for a holder. */
  holder: personalNumber.optional(),
  relationshipSerialNo: count,
  registrationNo: number,
  hospitalNumber: number,
  gender: z.enum(["Male", "Female"]),
  dateOfBirth: day,
  maritalStatus: z.enum(["Married", "Unmarried", "Widowed"]),
  bloodGroup: text.optional(),
  mobile: z.string().regex(/^01\d{9}$/),
  email: text.optional(),
  address: text,
  unitId: number,
  rank: text.optional(),
  religion: text,
  nationalId: text.optional(),
  fatherName: text.optional(),
  motherName: text.optional(),
  spouseName: text.optional(),
});

const SecretCode = z.object({
  hash: text,
  purpose: z.enum(["register", "reset"]),
  expiresAt: z.iso.datetime(),
  attemptsLeft: count,
});

const Account = z.object({
  personalNumber,
  status: z.enum(["pending", "active"]),
  passwordHash: text,
  mobile: text,
  email: text,
  createdAt: dateTime,
  code: SecretCode.optional(),
});

const Room = z.object({ no: number, desc: text });

const Department = z.object({
  id: number,
  departmentNo: number,
  name: text,
  openDays: z.array(z.enum(WEEKDAYS)),
  rooms: z.array(Room).min(1),
  dental: z.boolean(),
  createdAt: dateTime,
});

const Slot = z.object({
  id: number,
  status: count,
  category: text,
  start: time,
  end: time,
  createdAt: z.iso.datetime(),
});

const Appointment = z.object({
  id: number,
  appointmentId: number,
  personalNumber,
  patientName: text,
  departmentNo: number,
  departmentName: text,
  timeslotId: number,
  day,
  startTime: time,
  endTime: time,
  slotSl: number,
  roomNo: number,
  roomDesc: text,
  priorityDesc: text,
  status: z.enum(["active", "canceled"]),
  chiefComplaint: text,
  createdAt: dateTime,
  modifiedAt: dateTime.optional(),
});

const Layout = z.object({
  id: number,
  templateName: text,
  templateLink: z.string().regex(/^[A-Za-z0-9-]+$/),
  templatedType: number,
  paper: z.enum(["A4", "A5"]),
});

const Doctor = z.object({
  doctorNo: number,
  name: text,
  qualifications: text,
  departmentNo: number,
  reportLayoutId: number,
  formLayoutId: number,
});

const Medicine = z.object({ name: text, dose: text, duration: text, instruction: text.optional() });

const Prescription = z.object({
  id: number,
  personalNumber,
  doctorNo: number,
  departmentNo: number,
  roomNo: number,
  consultationNo: number,
  writtenOn: dateTime,
  complaints: z.array(text),
  diagnosis: z.array(text),
  medicines: z.array(Medicine),
  investigations: z.array(text),
  advice: z.array(text),
  followUp: text.optional(),
});

const LabResult = z.object({ parameter: text, value: text, unit: text, reference: text });

const LabTest = z.object({
  id: number,
  invoiceNo: z.string().regex(/^[A-Za-z0-9-]+$/),
  personalNumber,
  invoiceDateTime: dateTime,
  itemNo: number,
  itemId: text,
  itemName: text,
  buNo: number,
  buName: text,
  testPerform: text,
  stampNo: number,
  status: z.enum(["Completed", "Pending"]),
  specimen: text,
  reportedBy: text,
  results: z.array(LabResult),
});

const RadiologyStudy = z.object({
  billInvoiceNo: text,
  invoiceNo: number,
  itemNo: number,
  itemId: text,
  itemName: text,
  buNo: number,
  buName: text,
  personalNumber,
  accessionId: text,
  imgCaptureDate: dateTime,
  draftDate: dateTime.optional(),
  finalizeDate: dateTime.optional(),
  findings: z.array(text),
  impression: text,
  radiologist: text,
});

const LookupEntry = z.object({
  id: z.union([number, z.string().regex(/^\d{1,19}$/)]),
  lookupNo: number,
  slNo: count,
  dtlName: text,
  dtlDescription: text,
});

const Feedback = z.object({
  /** Absent in data files written before feedback was numbered. */
  id: number.optional(),
  personalNumber,
  text,
  receivedAt: dateTime,
});

const records = {
  units: z.array(Unit),
  people: z.array(Person),
  accounts: z.array(Account),
  departments: z.array(Department),
  timetable: z.array(Slot),
  appointments: z.array(Appointment),
  layouts: z.array(Layout),
  doctors: z.array(Doctor),
  prescriptions: z.array(Prescription),
  labTests: z.array(LabTest),
  radiology: z.array(RadiologyStudy),
  serviceCategories: z.array(LookupEntry),
  priorities: z.array(LookupEntry),
  feedback: z.array(Feedback),
};

export const STATE_VERSION = 1;

export const HospitalStateSchema = z.object({
  version: z.literal(STATE_VERSION),
  createdOn: day,
  ...records,
});

export type HospitalState = z.infer<typeof HospitalStateSchema>;
export type Person = z.infer<typeof Person>;
export type Account = z.infer<typeof Account>;
export type SecretCode = z.infer<typeof SecretCode>;
export type Department = z.infer<typeof Department>;
export type Slot = z.infer<typeof Slot>;
export type Appointment = z.infer<typeof Appointment>;
export type Doctor = z.infer<typeof Doctor>;
export type Layout = z.infer<typeof Layout>;
export type Prescription = z.infer<typeof Prescription>;
export type LabTest = z.infer<typeof LabTest>;
export type RadiologyStudy = z.infer<typeof RadiologyStudy>;
export type LookupEntry = z.infer<typeof LookupEntry>;
export type Unit = z.infer<typeof Unit>;
export type Feedback = z.infer<typeof Feedback>;

/** One changed record, as the journal keeps it: the record now, or null when it is gone. */
export type Change =
  | { c: "accounts"; k: string; v: Account | null }
  | { c: "appointments"; k: number; v: Appointment | null }
  | { c: "feedback"; k: number; v: Feedback | null };

/** The demo sign-ins that the start script prints; the accounts themselves keep only hashes. */
export const DemoSignInsSchema = z.array(z.object({ personalNumber, password: text })).min(1);
export type DemoSignIn = z.infer<typeof DemoSignInsSchema>[number];

/**
 * Anyone may send feedback without signing in, so what a caller can add to the state stays
 * bounded: at most this many entries are kept (each is bounded in length too).
 */
export const MAX_FEEDBACK_KEPT = 1000;

/**
 * Brings the list (oldest first) back to its bound and gives back what it removed. What goes
 * is the oldest entry of the sender who holds the most, so one sender who fills the list
 * pushes out their own entries before anyone else's; among senders who hold equally many, the
 * oldest entry goes.
 */
export function boundFeedback(feedback: Feedback[]): Feedback[] {
  const removed: Feedback[] = [];
  if (feedback.length <= MAX_FEEDBACK_KEPT) return removed;
  const held = new Map<string, number>();
  for (const entry of feedback) {
    held.set(entry.personalNumber, (held.get(entry.personalNumber) ?? 0) + 1);
  }
  while (feedback.length > MAX_FEEDBACK_KEPT) {
    const most = Math.max(...held.values());
    const at = feedback.findIndex((entry) => held.get(entry.personalNumber) === most);
    const [entry] = feedback.splice(at, 1);
    held.set(entry.personalNumber, most - 1);
    removed.push(entry);
  }
  return removed;
}

export class StateError extends Error {
  override name = "StateError";
}

export function checkState(value: unknown): HospitalState {
  const parsed = HospitalStateSchema.safeParse(value);
  if (!parsed.success) throw new StateError(z.prettifyError(parsed.error));
  const state = parsed.data;
  const unique = <T>(what: string, items: T[], key: (item: T) => string | number) => {
    const seen = new Set<string | number>();
    for (const item of items) {
      const k = key(item);
      if (seen.has(k)) throw new StateError(`Two ${what} share the key ${k}`);
      seen.add(k);
    }
  };
  unique("people", state.people, (p) => p.personalNumber);
  unique("people", state.people, (p) => p.hospitalNumber);
  unique("accounts", state.accounts, (a) => a.personalNumber);
  unique("departments", state.departments, (d) => d.departmentNo);
  unique("slots", state.timetable, (s) => s.id);
  unique("appointments", state.appointments, (a) => a.id);
  unique("appointments", state.appointments, (a) => a.appointmentId);
  unique("prescriptions", state.prescriptions, (p) => p.id);
  unique("layouts", state.layouts, (l) => l.templateLink);
  unique("doctors", state.doctors, (d) => d.doctorNo);
  unique("lab tests", state.labTests, (t) => `${t.invoiceNo}/${t.stampNo}/${t.testPerform}`);
  unique("radiology studies", state.radiology, (r) => `${r.invoiceNo}/${r.itemNo}`);
  const known = new Set(state.people.map((p) => p.personalNumber));
  const owned = [
    ...state.accounts,
    ...state.appointments,
    ...state.prescriptions,
    ...state.labTests,
    ...state.radiology,
  ];
  for (const item of owned) {
    if (!known.has(item.personalNumber)) {
      throw new StateError(`A record names the unknown personal number ${item.personalNumber}`);
    }
  }
  return state;
}

// Which fields of each collection hold dates that the seed may name relative to today.
const SEED_DATES: Partial<Record<keyof typeof records, string[]>> = {
  accounts: ["createdAt"],
  appointments: ["day", "createdAt", "modifiedAt"],
  prescriptions: ["writtenOn"],
  labTests: ["invoiceDateTime"],
  radiology: ["imgCaptureDate", "draftDate", "finalizeDate"],
  feedback: ["receivedAt"],
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The demo sign-ins named by a seed file. */
export function demoSignInsOf(seed: unknown): DemoSignIn[] {
  const parsed = DemoSignInsSchema.safeParse(isObject(seed) ? seed.demoSignIns : undefined);
  if (!parsed.success) throw new StateError(`Seed demoSignIns: ${z.prettifyError(parsed.error)}`);
  return parsed.data;
}

/** A fresh state from the seed file's content, its relative dates anchored at `now`. */
export function stateFromSeed(seed: unknown, now: Date): HospitalState {
  if (!isObject(seed)) throw new StateError("The seed is not a JSON object");
  const today = localDay(now);
  const state: Record<string, unknown> = { version: STATE_VERSION, createdOn: today };
  for (const name of Object.keys(records) as (keyof typeof records)[]) {
    const items = seed[name];
    if (!Array.isArray(items)) throw new StateError(`The seed has no list "${name}"`);
    const keys = SEED_DATES[name] ?? [];
    state[name] = items.map((item: unknown) => {
      if (!isObject(item)) return item;
      const out = { ...item };
      for (const key of keys) {
        if (typeof out[key] === "string") out[key] = resolveSeedDate(out[key], today);
      }
      // The outpatient departments are closed on Fridays: a relative day that lands on one
      // moves to the neighbouring day away from today.
      if (name === "appointments" && typeof out.day === "string" && weekdayOf(out.day) === FRIDAY) {
        out.day = addDays(out.day, out.day >= today ? 1 : -1);
      }
      return out;
    });
  }
  return checkState(state);
}
