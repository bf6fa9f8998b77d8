import { randomInt } from "node:crypto";
import {
  FRIDAY,
  SATURDAY,
  WEEKDAYS,
  daysBetween,
  formatTime,
  localDateTime,
  localDay,
  localMinutes,
  parseBookingDay,
  parseDay,
  parseMonthNameDay,
  parseShortDay,
  parseTime,
  weekdayOf,
  type Day,
} from "./dates";
import { displayDate, labReportPdf, prescriptionPdf, radiologyReportHtml } from "./documents";
import { hashSecret, verifySecret } from "./passwords";
import type {
  Account,
  Appointment,
  Department,
  Doctor,
  HospitalState,
  LabTest,
  Layout,
  LookupEntry,
  Person,
  Prescription,
  RadiologyStudy,
  SecretCode,
  Slot,
} from "./state";

/**
 * What the hospital does, apart from how it travels on the wire: accounts and their codes,
 * the record tree, bookings, and the medical records with their documents. Every refusal is
 * a message for the patient; nothing here throws for bad input.
 */

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

const ok = <T>(value: T): Outcome<T> => ({ ok: true, value });
const refuse = <T = never>(message: string): Outcome<T> => ({ ok: false, message });

export interface SmsMessage {
  personalNumber: string;
  mobile: string;
  text: string;
  code: string;
  sentAt: string;
}

export interface HospitalDeps {
  now: () => Date;
  sendSms: (message: SmsMessage) => void;
  /** Writes the state away; a mutation is confirmed to the caller only after it resolves. */
  persist: () => Promise<void>;
}

export const CODE_VALID_MINUTES = 10;
export const CODE_ATTEMPTS = 5;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;
export const BOOKING_DAYS_AHEAD = 30;
export const MAX_FEEDBACK_LENGTH = 2000;
export const MAX_COMPLAINT_LENGTH = 500;
/** Clinics open half an hour later on Saturdays; the timetable itself has no dates. */
export const SATURDAY_SHIFT_MINUTES = 30;

const UNKNOWN_PATIENT = "This personal number is not known to the hospital.";
const UNKNOWN_HOSPITAL_NUMBER = "This hospital number is not known to the hospital.";
const WRONG_SIGN_IN = "The personal number or the password is not correct.";

/** Personal numbers are kept in upper case; blanks around them are not part of them. */
export function normalisePersonalNumber(value: string | undefined): string | undefined {
  const pn = value?.trim().toUpperCase();
  return pn && /^[A-Z0-9-]{3,20}$/.test(pn) ? pn : undefined;
}

/** A mobile number as the hospital files it: "01" and nine digits (a "+88" prefix is dropped). */
export function normaliseMobile(value: string): string | undefined {
  const digits = value.replace(/[\s-]/g, "").replace(/^\+?88(?=01)/, "");
  return /^01[3-9]\d{8}$/.test(digits) ? digits : undefined;
}

function maskedMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}******${mobile.slice(-2)}`;
}

function checkPassword(password: string | undefined): Outcome<string> {
  // The login screen trims the password it sends, so a password is kept trimmed too: blanks
  // at either end could never be typed back in.
  const trimmed = password?.trim() ?? "";
  if (trimmed.length < MIN_PASSWORD_LENGTH) {
    return refuse(`Please choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (trimmed.length > MAX_PASSWORD_LENGTH) {
    return refuse(`Please choose a password of at most ${MAX_PASSWORD_LENGTH} characters.`);
  }
  return ok(trimmed);
}

/** A whole number from the wire (number, bigint or decimal text) within the safe range. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === "bigint") {
    return value >= 0n && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : undefined;
  }
  if (typeof value === "string" && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

export interface RegistrationInput {
  userName?: string;
  password?: string;
  dob?: string;
  phoneMobile?: string;
  email?: string;
}

export interface BookingInput {
  personalNumber?: string;
  departmentNo?: unknown;
  timeslotId?: unknown;
  appointmentDate?: string;
  chiefComplaint?: string;
  priorityNo?: unknown;
}

export interface DepartmentDay {
  department: Department;
  day: Day;
  booked: number;
}

export class Hospital {
  constructor(
    public state: HospitalState,
    private readonly deps: HospitalDeps,
  ) {}

  private now(): Date {
    return this.deps.now();
  }

  private stamp(): string {
    return localDateTime(this.now());
  }

  person(personalNumber: string | undefined): Person | undefined {
    const pn = normalisePersonalNumber(personalNumber);
    return pn === undefined ? undefined : this.state.people.find((p) => p.personalNumber === pn);
  }

  personByHospitalNumber(hospitalNumber: string | undefined): Person | undefined {
    const hn = hospitalNumber?.trim();
    if (!hn || !/^\d{1,15}$/.test(hn)) return undefined;
    return this.state.people.find((p) => p.hospitalNumber === Number(hn));
  }

  private account(personalNumber: string | undefined): Account | undefined {
    const pn = normalisePersonalNumber(personalNumber);
    return pn === undefined ? undefined : this.state.accounts.find((a) => a.personalNumber === pn);
  }

  // -------------------------------------------------------------------------------------------
  // Accounts

  async signIn(
    userName: string | undefined,
    password: string | undefined,
  ): Promise<Outcome<string>> {
    const account = this.account(userName);
    // A missing account costs the same hashing time as a wrong password.
    const matches = await verifySecret((password ?? "").trim(), account?.passwordHash);
    if (!account || !matches) return refuse(WRONG_SIGN_IN);
    if (account.status !== "active") {
      return refuse(
        "Your registration is not confirmed yet. Please register again to receive a new code.",
      );
    }
    return ok("Login successful.");
  }

  /** The holder and the family members registered under the holder, in serial order. */
  recordTree(personalNumber: string | undefined): Outcome<Person[]> {
    const account = this.account(personalNumber);
    if (!account || account.status !== "active") return refuse("Unauthorized user.");
    const holder = this.person(account.personalNumber);
    if (!holder) return refuse(UNKNOWN_PATIENT);
    const family = this.state.people
      .filter((p) => p.holder === holder.personalNumber)
      .sort((a, b) => a.relationshipSerialNo - b.relationshipSerialNo);
    return ok([holder, ...family]);
  }

  private async issueCode(account: Account, purpose: SecretCode["purpose"]): Promise<string> {
    const code = String(randomInt(0, 10_000)).padStart(4, "0");
    account.code = {
      hash: await hashSecret(code),
      purpose,
      expiresAt: new Date(this.now().getTime() + CODE_VALID_MINUTES * 60_000).toISOString(),
      attemptsLeft: CODE_ATTEMPTS,
    };
    const what = purpose === "register" ? "registration code" : "code to set a new password";
    this.deps.sendSms({
      personalNumber: account.personalNumber,
      mobile: account.mobile,
      text: `Medivale: your ${what} is ${code}. It is valid for ${CODE_VALID_MINUTES} minutes.`,
      code,
      sentAt: this.now().toISOString(),
    });
    return `A code has been sent to your mobile number ${maskedMobile(account.mobile)}.`;
  }

  /** Checks a code; a wrong one uses up an attempt, a right one is spent. */
  private async spendCode(
    account: Account,
    purpose: SecretCode["purpose"],
    otp: string | undefined,
  ): Promise<Outcome<null>> {
    const code = account.code;
    if (!code || code.purpose !== purpose) {
      return refuse(
        purpose === "register"
          ? "No code is waiting for this personal number. Please register again."
          : "No code is waiting for this personal number. Please ask for a new code.",
      );
    }
    const again =
      purpose === "register"
        ? "Please register again to get a new code."
        : "Please ask for a new code.";
    if (Date.parse(code.expiresAt) <= this.now().getTime())
      return refuse(`The code has expired. ${again}`);
    if (code.attemptsLeft <= 0) return refuse(`Too many wrong codes. ${again}`);
    const entered = (otp ?? "").trim();
    const matches = /^\d{4}$/.test(entered) && (await verifySecret(entered, code.hash));
    // The hash check yields to other requests: the code may have been spent meanwhile.
    if (account.code !== code) return refuse(`The code is no longer valid. ${again}`);
    if (!matches) {
      code.attemptsLeft -= 1;
      await this.deps.persist();
      return refuse(
        code.attemptsLeft > 0
          ? `The code is not correct. ${code.attemptsLeft} ${code.attemptsLeft === 1 ? "try" : "tries"} left.`
          : `The code is not correct. ${again}`,
      );
    }
    delete account.code;
    return ok(null);
  }

  async register(input: RegistrationInput): Promise<Outcome<string>> {
    const pn = normalisePersonalNumber(input.userName);
    if (!pn) return refuse("Please enter your personal number, e.g. RV-1234.");
    const person = this.person(pn);
    if (!person) return refuse(`${UNKNOWN_PATIENT} Please contact the registration desk.`);
    if (person.holder) {
      return refuse(
        `Family members are served through the account of ${person.holder}. Please sign in with that account.`,
      );
    }
    if (this.account(pn)?.status === "active") {
      return refuse(
        "An account already exists for this personal number. Please sign in, or use Forgot Password.",
      );
    }
    const dob = parseDay(input.dob?.trim() ?? "");
    if (!dob) return refuse("Please pick your date of birth.");
    if (dob !== person.dateOfBirth) {
      return refuse("The date of birth does not match the hospital's records.");
    }
    const mobile = normaliseMobile(input.phoneMobile ?? "");
    if (!mobile) return refuse("Please enter your mobile number, e.g. 01712345678.");
    if (mobile !== person.mobile)
      return refuse("The mobile number does not match the hospital's records.");
    const email = (input.email ?? "").trim();
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      return refuse("Please enter a valid e-mail address, or leave it empty.");
    }
    const password = checkPassword(input.password);
    if (!password.ok) return password;

    const passwordHash = await hashSecret(password.value);
    if (this.account(pn)?.status === "active") {
      return refuse(
        "An account already exists for this personal number. Please sign in, or use Forgot Password.",
      );
    }
    // A second registration before the code was entered starts over with a new code.
    this.state.accounts = this.state.accounts.filter((a) => a.personalNumber !== pn);
    const account: Account = {
      personalNumber: pn,
      status: "pending",
      passwordHash,
      mobile,
      email,
      createdAt: this.stamp(),
    };
    this.state.accounts.push(account);
    const message = await this.issueCode(account, "register");
    await this.deps.persist();
    return ok(message);
  }

  async verifyRegistration(
    userName: string | undefined,
    otp: string | undefined,
  ): Promise<Outcome<string>> {
    const account = this.account(userName);
    if (!account)
      return refuse("No registration is waiting for this personal number. Please register first.");
    if (account.status === "active")
      return refuse("This account is already confirmed. Please sign in.");
    const spent = await this.spendCode(account, "register", otp);
    if (!spent.ok) return spent;
    account.status = "active";
    await this.deps.persist();
    return ok("Your registration is complete. Please sign in.");
  }

  async requestPasswordCode(
    userName: string | undefined,
  ): Promise<Outcome<{ personalNumber: string; message: string }>> {
    const account = this.account(userName);
    if (!account) return refuse("No account is registered for this personal number.");
    if (account.status !== "active") {
      return refuse(
        "This registration is not confirmed yet. Please register again to receive a new code.",
      );
    }
    const message = await this.issueCode(account, "reset");
    await this.deps.persist();
    return ok({ personalNumber: account.personalNumber, message });
  }

  async updatePassword(
    userName: string | undefined,
    otp: string | undefined,
    password: string | undefined,
  ): Promise<Outcome<string>> {
    const account = this.account(userName);
    if (!account || account.status !== "active")
      return refuse("No account is registered for this personal number.");
    const checked = checkPassword(password);
    if (!checked.ok) return checked;
    const spent = await this.spendCode(account, "reset", otp);
    if (!spent.ok) return spent;
    account.passwordHash = await hashSecret(checked.value);
    await this.deps.persist();
    return ok("Your password has been changed. Please sign in.");
  }

  async removeAccount(userName: string | undefined): Promise<Outcome<string>> {
    const account = this.account(userName);
    if (!account) return refuse("No account is registered for this personal number.");
    // Only the sign-in goes; the hospital's own records of the patient stay.
    this.state.accounts = this.state.accounts.filter((a) => a !== account);
    await this.deps.persist();
    return ok("Your account has been removed.");
  }

  async feedback(
    personalNumber: string | undefined,
    text: string | undefined,
  ): Promise<Outcome<string>> {
    const person = this.person(personalNumber);
    if (!person) return refuse(UNKNOWN_PATIENT);
    const body = text ?? "";
    if (!body.trim()) return refuse("Please write your feedback before sending it.");
    if (body.length > MAX_FEEDBACK_LENGTH) {
      return refuse(`Please keep your feedback under ${MAX_FEEDBACK_LENGTH} characters.`);
    }
    this.state.feedback.push({
      personalNumber: person.personalNumber,
      text: body,
      receivedAt: this.stamp(),
    });
    await this.deps.persist();
    return ok("Thank you for your feedback.");
  }

  // -------------------------------------------------------------------------------------------
  // Appointments

  patient(personalNumber: string | undefined): Outcome<Person> {
    const person = this.person(personalNumber);
    return person ? ok(person) : refuse(UNKNOWN_PATIENT);
  }

  private isOpen(department: Department, day: Day): boolean {
    const weekday = weekdayOf(day);
    return weekday !== FRIDAY && department.openDays.includes(WEEKDAYS[weekday]);
  }

  private activeOn(day: Day, departmentNo: number): Appointment[] {
    return this.state.appointments.filter(
      (a) => a.day === day && a.departmentNo === departmentNo && a.status === "active",
    );
  }

  departmentsOn(dateText: string | undefined): Outcome<DepartmentDay[]> {
    const day = parseShortDay(dateText?.trim() ?? "");
    if (!day) return refuse("Please send the date as dd-MM-yy, e.g. 05-03-25.");
    return ok(
      this.state.departments
        .filter((d) => this.isOpen(d, day))
        .map((department) => ({
          department,
          day,
          booked: this.activeOn(day, department.departmentNo).length,
        })),
    );
  }

  timetable(): Slot[] {
    return this.state.timetable;
  }

  lookups(): { serviceCategories: LookupEntry[]; priorities: LookupEntry[] } {
    return { serviceCategories: this.state.serviceCategories, priorities: this.state.priorities };
  }

  /** When a slot begins on a day, in minutes after midnight. */
  slotStart(slot: Slot, day: Day): number {
    return parseTime(slot.start)! + (weekdayOf(day) === SATURDAY ? SATURDAY_SHIFT_MINUTES : 0);
  }

  private hasStarted(day: Day, startMinutes: number): boolean {
    const now = this.now();
    const today = localDay(now);
    return day < today || (day === today && startMinutes <= localMinutes(now));
  }

  async book(input: BookingInput): Promise<Outcome<Appointment>> {
    const person = this.person(input.personalNumber);
    if (!person) return refuse(UNKNOWN_PATIENT);
    const departmentNo = wholeNumber(input.departmentNo);
    const department = this.state.departments.find((d) => d.departmentNo === departmentNo);
    if (!department) return refuse("Please choose a department.");
    const slotId = wholeNumber(input.timeslotId);
    const slot = this.state.timetable.find((s) => s.id === slotId && s.status === 1);
    if (!slot) return refuse("Please choose a time slot.");
    const day = parseBookingDay(input.appointmentDate?.trim() ?? "");
    if (!day) return refuse("Please choose the day of the appointment.");
    let priority: LookupEntry | undefined = this.state.priorities[0];
    if (input.priorityNo !== undefined && input.priorityNo !== null) {
      const wanted = String(input.priorityNo);
      priority = this.state.priorities.find((p) => String(p.id) === wanted);
      if (!priority) return refuse("The priority of the appointment is not known.");
    }

    if (weekdayOf(day) === FRIDAY)
      return refuse("The outpatient departments are closed on Fridays.");
    if (!this.isOpen(department, day)) {
      return refuse(`${department.name} does not see outpatients on ${displayDate(day)}.`);
    }
    const dentalSlot = slot.category.toLowerCase().includes("dental");
    if (department.dental !== dentalSlot) {
      return refuse(`This time slot is not one of the ${department.name} department's.`);
    }
    const start = this.slotStart(slot, day);
    if (this.hasStarted(day, start))
      return refuse("This time slot has already passed. Please choose a later one.");
    const today = localDay(this.now());
    if (daysBetween(today, day) > BOOKING_DAYS_AHEAD) {
      return refuse(`Appointments can be booked up to ${BOOKING_DAYS_AHEAD} days ahead.`);
    }

    const sameDay = this.activeOn(day, department.departmentNo);
    if (sameDay.some((a) => a.personalNumber === person.personalNumber)) {
      return refuse(
        `${person.name} already has an appointment in ${department.name} on ${displayDate(day)}. ` +
          "Only one appointment per department and day is possible.",
      );
    }
    const takenRooms = new Set(
      sameDay.filter((a) => a.timeslotId === slot.id).map((a) => a.roomNo),
    );
    const room = department.rooms.find((r) => !takenRooms.has(r.no));
    if (!room) return refuse("This time slot is fully booked. Please choose another one.");

    // Serial numbers count every booking of the department that day, cancelled ones too, so a
    // number once given out is never given again.
    const serial =
      Math.max(
        0,
        ...this.state.appointments
          .filter((a) => a.day === day && a.departmentNo === department.departmentNo)
          .map((a) => a.slotSl),
      ) + 1;
    const complaint = (input.chiefComplaint ?? "").trim().slice(0, MAX_COMPLAINT_LENGTH) || "N/A";
    const appointment: Appointment = {
      id: Math.max(1200, ...this.state.appointments.map((a) => a.id)) + 1,
      appointmentId:
        Math.max(3_000_100, ...this.state.appointments.map((a) => a.appointmentId)) + 1,
      personalNumber: person.personalNumber,
      patientName: person.name,
      departmentNo: department.departmentNo,
      departmentName: department.name,
      timeslotId: slot.id,
      day,
      startTime: slot.start,
      endTime: slot.end,
      slotSl: serial,
      roomNo: room.no,
      roomDesc: room.desc,
      priorityDesc: priority?.dtlName ?? "Routine",
      status: "active",
      chiefComplaint: complaint,
      createdAt: this.stamp(),
    };
    this.state.appointments.push(appointment);
    await this.deps.persist();
    return ok(appointment);
  }

  /** The appointment's date and time as the app reads it: local, without an offset. */
  appointmentDateTime(appointment: Appointment): string {
    const slot = this.state.timetable.find((s) => s.id === appointment.timeslotId);
    const start = slot ? this.slotStart(slot, appointment.day) : parseTime(appointment.startTime)!;
    return `${appointment.day}T${formatTime(start)}:00`;
  }

  appointmentsOf(personalNumber: string | undefined): Outcome<Appointment[]> {
    const person = this.person(personalNumber);
    if (!person) return refuse(UNKNOWN_PATIENT);
    return ok(
      this.state.appointments
        .filter((a) => a.personalNumber === person.personalNumber)
        .sort(
          (a, b) =>
            this.appointmentDateTime(b).localeCompare(this.appointmentDateTime(a)) || b.id - a.id,
        ),
    );
  }

  async cancel(
    personalNumber: string | undefined,
    appointmentId: unknown,
  ): Promise<Outcome<string>> {
    const person = this.person(personalNumber);
    if (!person) return refuse(UNKNOWN_PATIENT);
    const id = wholeNumber(appointmentId);
    if (id === undefined) return refuse("The appointment number is not valid.");
    const appointment = this.state.appointments.find(
      (a) => a.appointmentId === id && a.personalNumber === person.personalNumber,
    );
    if (!appointment) return refuse("This patient has no appointment with that number.");
    if (appointment.status !== "active")
      return refuse("This appointment has already been cancelled.");
    const slot = this.state.timetable.find((s) => s.id === appointment.timeslotId);
    const start = slot ? this.slotStart(slot, appointment.day) : parseTime(appointment.startTime)!;
    if (this.hasStarted(appointment.day, start))
      return refuse("A past appointment cannot be cancelled.");
    appointment.status = "canceled";
    appointment.modifiedAt = this.stamp();
    await this.deps.persist();
    return ok("Your appointment has been cancelled.");
  }

  // -------------------------------------------------------------------------------------------
  // Medical records

  private range(
    fromText: string | undefined,
    toText: string | undefined,
  ): Outcome<{ from: Day; to: Day }> {
    const from = parseMonthNameDay(fromText?.trim() ?? "");
    const to = parseMonthNameDay(toText?.trim() ?? "");
    if (!from || !to) return refuse("Please send the dates as dd-MMM-yyyy, e.g. 05-Mar-2024.");
    if (from > to) return refuse("The first day of the range lies after the last one.");
    return ok({ from, to });
  }

  prescriptions(
    hospitalId: string | undefined,
    fromText: string | undefined,
    toText: string | undefined,
  ): Outcome<{ patient: Person; prescriptions: Prescription[] }> {
    const patient = this.personByHospitalNumber(hospitalId);
    if (!patient) return refuse(UNKNOWN_HOSPITAL_NUMBER);
    const range = this.range(fromText, toText);
    if (!range.ok) return range;
    const { from, to } = range.value;
    const prescriptions = this.state.prescriptions
      .filter((p) => p.personalNumber === patient.personalNumber)
      .filter((p) => p.writtenOn.slice(0, 10) >= from && p.writtenOn.slice(0, 10) <= to)
      .sort((a, b) => b.writtenOn.localeCompare(a.writtenOn));
    return ok({ patient, prescriptions });
  }

  doctor(doctorNo: number): Doctor | undefined {
    return this.state.doctors.find((d) => d.doctorNo === doctorNo);
  }

  department(departmentNo: number): Department | undefined {
    return this.state.departments.find((d) => d.departmentNo === departmentNo);
  }

  layoutOf(
    doctorNoText: string | undefined,
  ): Outcome<{ doctor: Doctor; report: Layout; form: Layout }> {
    const doctorNo = wholeNumber(doctorNoText);
    const doctor = doctorNo === undefined ? undefined : this.doctor(doctorNo);
    if (!doctor) return refuse("This doctor number is not known to the hospital.");
    const report = this.state.layouts.find((l) => l.id === doctor.reportLayoutId);
    const form = this.state.layouts.find((l) => l.id === doctor.formLayoutId);
    if (!report || !form) return refuse("No prescription layout is set up for this doctor.");
    return ok({ doctor, report, form });
  }

  prescriptionDocument(
    prescriptionIdText: string | undefined,
    layoutLink: string | undefined,
  ): Outcome<Buffer> {
    const id = wholeNumber(prescriptionIdText);
    const prescription = this.state.prescriptions.find((p) => p.id === id);
    if (!prescription) return refuse("There is no prescription with this number.");
    const layout = this.state.layouts.find((l) => l.templateLink === layoutLink);
    if (!layout) return refuse("This prescription layout is not known.");
    const patient = this.person(prescription.personalNumber)!;
    return ok(
      prescriptionPdf({
        prescription,
        patient,
        doctor: this.doctor(prescription.doctorNo),
        department: this.department(prescription.departmentNo),
        layout,
        printedAt: this.now(),
      }),
    );
  }

  labTests(
    hospitalId: string | undefined,
    fromText: string | undefined,
    toText: string | undefined,
  ): Outcome<{ patient: Person; tests: LabTest[] }> {
    const patient = this.personByHospitalNumber(hospitalId);
    if (!patient) return refuse(UNKNOWN_HOSPITAL_NUMBER);
    const range = this.range(fromText, toText);
    if (!range.ok) return range;
    const { from, to } = range.value;
    const tests = this.state.labTests
      .filter((t) => t.personalNumber === patient.personalNumber)
      .filter((t) => t.invoiceDateTime.slice(0, 10) >= from && t.invoiceDateTime.slice(0, 10) <= to)
      .sort((a, b) => b.invoiceDateTime.localeCompare(a.invoiceDateTime) || a.stampNo - b.stampNo);
    return ok({ patient, tests });
  }

  /** The laboratory report as PDF bytes. */
  labReport(
    invoiceNo: string | undefined,
    stampNo: unknown,
    testPerform: string | undefined,
  ): Outcome<Buffer> {
    const stamp = wholeNumber(stampNo);
    const test = this.state.labTests.find(
      (t) => t.invoiceNo === invoiceNo && t.stampNo === stamp && t.testPerform === testPerform,
    );
    if (!test) return refuse("There is no laboratory report for this invoice.");
    if (test.status !== "Completed")
      return refuse(`The report of ${test.itemName} is not ready yet.`);
    const patient = this.person(test.personalNumber)!;
    return ok(labReportPdf({ test, patient, printedAt: this.now() }));
  }

  radiologyStudies(
    hospitalNumber: string | undefined,
  ): Outcome<{ patient: Person; studies: RadiologyStudy[] }> {
    const patient = this.personByHospitalNumber(hospitalNumber);
    if (!patient) return refuse(UNKNOWN_HOSPITAL_NUMBER);
    const studies = this.state.radiology
      .filter((r) => r.personalNumber === patient.personalNumber)
      .sort((a, b) => b.imgCaptureDate.localeCompare(a.imgCaptureDate));
    return ok({ patient, studies });
  }

  radiologyReport(
    invoiceNoText: string | undefined,
    itemNoText: string | undefined,
  ): Outcome<string> {
    const invoiceNo = wholeNumber(invoiceNoText);
    const itemNo = wholeNumber(itemNoText);
    const study = this.state.radiology.find(
      (r) => r.invoiceNo === invoiceNo && r.itemNo === itemNo,
    );
    if (!study) return refuse("There is no radiology report for this invoice and item.");
    if (!study.finalizeDate)
      return refuse("The report is not finalised yet. Please check again later.");
    return ok(radiologyReportHtml({ study, patient: this.person(study.personalNumber)! }));
  }
}
