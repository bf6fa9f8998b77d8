/*
 * Answers which departments see outpatients on a day and takes, lists and cancels bookings,
 * reading and changing the state held by the core. A booking is checked against an index by
 * department and day plus the bookings still being written, then committed; list and index change
 * only in the commit's callback. Between check and commit nothing yields, so bookings arriving
 * together see each other through the pending map. Cancelling takes the record's turn and swaps in
 * a new record, which keeps its serial number used but frees its room.
 */
import {
  FRIDAY,
  SATURDAY,
  WEEKDAYS,
  daysBetween,
  formatTime,
  localDay,
  localMinutes,
  parseBookingDay,
  parseShortDay,
  parseTime,
  weekdayOf,
  type Day,
} from "./dates";
import { displayDate } from "../documents/medical_documents";
import {
  UNKNOWN_PATIENT,
  ok,
  refuse,
  wholeNumber,
  appointmentChange,
  recordKey,
  type HospitalCore,
  type Outcome,
} from "./core";
import type { Appointment, Department, LookupEntry, Person, Slot } from "./state";

/** The patient's record for booking, the departments and slots of a day, bookings and cancelling. */

export const BOOKING_DAYS_AHEAD = 30;
/**
 * A longer complaint is cut to this length when booked, not refused.
 */
export const MAX_COMPLAINT_LENGTH = 500;
/** Clinics open half an hour later on Saturdays; the timetable itself has no dates. */
export const SATURDAY_SHIFT_MINUTES = 30;

/**
 * Ids arrive untyped: `book` reads department and slot through `wholeNumber` and compares the
 * priority as text.
 */
export interface BookingInput {
  personalNumber?: string;
  departmentNo?: unknown;
  timeslotId?: unknown;
  appointmentDate?: string;
  chiefComplaint?: string;
  priorityNo?: unknown;
}

/**
 * `booked` counts active bookings already in the list; cancelled ones and those still being
 * written are left out.
 */
export interface DepartmentDay {
  department: Department;
  day: Day;
  booked: number;
}

/** A patient's bookings of one department on one day, cancelled ones included. */
export const MAX_BOOKINGS_PER_DEPARTMENT_DAY = 3;

const dayKey = (day: Day, departmentNo: number) => `${day}|${departmentNo}`;

/** The bookings by department and day, so that booking costs the same however many there are. */
class BookingIndex {
  readonly byDay = new Map<string, Appointment[]>();
  /**
   * Floors for numbering: with no higher number in the list, the first booking gets id 1201 and
   * appointment id 3000101.
   */
  maxId = 1200;
  maxAppointmentId = 3_000_100;
  /**
   * How many bookings were added here, compared with the list's length in `covers`.
   */
  private size = 0;

  constructor(readonly list: Appointment[]) {
    for (const appointment of list) this.add(appointment);
  }

  add(appointment: Appointment): void {
    const key = dayKey(appointment.day, appointment.departmentNo);
    const entries = this.byDay.get(key);
    if (entries) entries.push(appointment);
    else this.byDay.set(key, [appointment]);
    this.size += 1;
    // Highest numbers are tracked on every add, since the list need not be in id order.
    this.maxId = Math.max(this.maxId, appointment.id);
    this.maxAppointmentId = Math.max(this.maxAppointmentId, appointment.appointmentId);
  }

  /** Puts a booking's new record where its old one stood. */
  replace(old: Appointment, next: Appointment): void {
    // Day and department must be the same in both records, as the new one stays under the old
    // one's key. The size is untouched because the list keeps its length too.
    const entries = this.byDay.get(dayKey(old.day, old.departmentNo));
    const at = entries?.indexOf(old) ?? -1;
    if (entries && at >= 0) entries[at] = next;
  }

  /** Whether it still describes the list: the same list, with nothing added behind its back. */
  covers(list: Appointment[]): boolean {
    // Only a swapped list or a changed length is noticed. A record exchanged within the list must
    // therefore go through `replace` as well, or the index keeps serving the old one.
    return list === this.list && this.size === list.length;
  }
}

/** A booking being written: it holds its room, serial number and ids until it is kept or refused. */
interface PendingBooking {
  /**
   * The list the booking was meant for; bookings aimed at another list are ignored when the day is
   * judged.
   */
  list: Appointment[];
  appointment: Appointment;
  /**
   * Resolves once the write has ended, also when it failed, so waiting on it never throws.
   */
  settled: Promise<unknown>;
}

export class Appointments {
  private indexed: BookingIndex | undefined;
  /**
   * Bookings being written, under the same day and department key as the index; a key is dropped
   * with its last entry.
   */
  private readonly pending = new Map<string, PendingBooking[]>();

  constructor(private readonly core: HospitalCore) {}

  /**
   * Builds the index on first use and again whenever it no longer covers the current list. Callers
   * should ask for it afresh after an await, not keep an old one.
   */
  private index(): BookingIndex {
    const list = this.core.state.appointments;
    if (!this.indexed?.covers(list)) this.indexed = new BookingIndex(list);
    return this.indexed;
  }

  patient(personalNumber: string | undefined): Outcome<Person> {
    const person = this.core.person(personalNumber);
    return person ? ok(person) : refuse(UNKNOWN_PATIENT);
  }

  /**
   * Friday is closed for every department, even one that lists it among its open days.
   */
  private isOpen(department: Department, day: Day): boolean {
    const weekday = weekdayOf(day);
    return weekday !== FRIDAY && department.openDays.includes(WEEKDAYS[weekday]);
  }

  private activeOn(day: Day, departmentNo: number): Appointment[] {
    const entries = this.index().byDay.get(dayKey(day, departmentNo)) ?? [];
    return entries.filter((a) => a.status === "active");
  }

  departmentsOn(dateText: string | undefined): Outcome<DepartmentDay[]> {
    const day = parseShortDay(dateText?.trim() ?? "");
    if (!day) return refuse("Please send the date as dd-MM-yy, e.g. 05-03-25.");
    return ok(
      this.core.state.departments
        .filter((d) => this.isOpen(d, day))
        .map((department) => ({
          department,
          day,
          booked: this.activeOn(day, department.departmentNo).length,
        })),
    );
  }

  timetable(): Slot[] {
    return this.core.state.timetable;
  }

  lookups(): { serviceCategories: LookupEntry[]; priorities: LookupEntry[] } {
    return {
      serviceCategories: this.core.state.serviceCategories,
      priorities: this.core.state.priorities,
    };
  }

  /** When a slot begins on a day, in minutes after midnight. */
  slotStart(slot: Slot, day: Day): number {
    // A slot starting at 09:00 gives 540 minutes, or 570 on a Saturday.
    return parseTime(slot.start)! + (weekdayOf(day) === SATURDAY ? SATURDAY_SHIFT_MINUTES : 0);
  }

  /**
   * A slot counts as started from its very first minute: at 10:00 the 10:00 slot can be neither
   * booked nor cancelled.
   */
  private hasStarted(day: Day, startMinutes: number): boolean {
    const now = this.core.now();
    const today = localDay(now);
    return day < today || (day === today && startMinutes <= localMinutes(now));
  }

  async book(input: BookingInput): Promise<Outcome<Appointment>> {
    const person = this.core.person(input.personalNumber);
    if (!person) return refuse(UNKNOWN_PATIENT);
    const departmentNo = wholeNumber(input.departmentNo);
    const department = this.core.state.departments.find((d) => d.departmentNo === departmentNo);
    if (!department) return refuse("Please choose a department.");
    const slotId = wholeNumber(input.timeslotId);
    // A slot whose status is not 1 is answered like one that does not exist.
    const slot = this.core.state.timetable.find((s) => s.id === slotId && s.status === 1);
    if (!slot) return refuse("Please choose a time slot.");
    const day = parseBookingDay(input.appointmentDate?.trim() ?? "");
    if (!day) return refuse("Please choose the day of the appointment.");
    // Without a wanted priority the first in the list applies; an unknown one is refused, not
    // replaced by this default.
    let priority: LookupEntry | undefined = this.core.state.priorities[0];
    if (input.priorityNo !== undefined && input.priorityNo !== null) {
      const wanted = String(input.priorityNo);
      priority = this.core.state.priorities.find((p) => String(p.id) === wanted);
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
    const today = localDay(this.core.now());
    // With a limit of 30, the thirtieth day from today is still accepted and the thirty-first
    // refused.
    if (daysBetween(today, day) > BOOKING_DAYS_AHEAD) {
      return refuse(`Appointments can be booked up to ${BOOKING_DAYS_AHEAD} days ahead.`);
    }

    const key = dayKey(day, department.departmentNo);
    // Each round judges the booking afresh. It ends with a final refusal or a write, and repeats
    // only after waiting for other bookings of the same key.
    for (;;) {
      const index = this.index();
      const list = this.core.state.appointments;
      const writing = (this.pending.get(key) ?? []).filter((p) => p.list === list);
      const ofDay = [...(index.byDay.get(key) ?? []), ...writing.map((p) => p.appointment)];
      const refusal = this.refusal(person, department, slot, day, ofDay);
      if (refusal) {
        // With nothing being written, the refusal rests on kept bookings alone and is final.
        if (writing.length === 0) return refusal;
        // The refusal may rest on a booking whose write can still fail: judged again once the
        // bookings being written are kept or refused.
        await Promise.all(writing.map((p) => p.settled));
        continue;
      }
      // Serial numbers count every booking of the department that day, cancelled ones too, so a
      // number once given out is never given again.
      const serial = ofDay.reduce((max, a) => Math.max(max, a.slotSl), 0) + 1;
      const complaint = (input.chiefComplaint ?? "").trim().slice(0, MAX_COMPLAINT_LENGTH) || "N/A";
      // Ids are unique across all departments and days, so pending bookings of every key count
      // here, unlike for the serial number.
      const others = [...this.pending.values()].flat().filter((p) => p.list === list);
      // A room is certain: `refusal` has just looked for one among the same bookings.
      const room = this.freeRoom(department, slot, ofDay)!;
      const appointment: Appointment = {
        id: Math.max(index.maxId, ...others.map((p) => p.appointment.id)) + 1,
        appointmentId:
          Math.max(index.maxAppointmentId, ...others.map((p) => p.appointment.appointmentId)) + 1,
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
        createdAt: this.core.stamp(),
      };
      // List and index grow together in the callback, so the index still covers the list
      // afterwards.
      const written = this.core.commit([appointmentChange(appointment)], () => {
        list.push(appointment);
        index.add(appointment);
      });
      const mine: PendingBooking = { list, appointment, settled: written.catch(() => undefined) };
      // Must follow the commit without an await in between, or a second booking could be given the
      // same room, serial number and ids.
      this.pending.set(key, [...(this.pending.get(key) ?? []), mine]);
      try {
        await written;
      } finally {
        // Runs after a failed write too, which gives the room and numbers back; the error still
        // reaches the caller.
        const left = (this.pending.get(key) ?? []).filter((p) => p !== mine);
        if (left.length > 0) this.pending.set(key, left);
        else this.pending.delete(key);
      }
      return ok(appointment);
    }
  }

  /**
   * Takes the first room in the department's order that no active booking of this slot holds. With
   * rooms A and B and A taken, B is given; once A's booking is cancelled, A is free again.
   */
  private freeRoom(department: Department, slot: Slot, ofDay: Appointment[]) {
    const taken = new Set(
      ofDay.filter((a) => a.status === "active" && a.timeslotId === slot.id).map((a) => a.roomNo),
    );
    return department.rooms.find((r) => !taken.has(r.no));
  }

  /** Why a booking cannot be taken beside the day's others, if it cannot. */
  private refusal(
    person: Person,
    department: Department,
    slot: Slot,
    day: Day,
    ofDay: Appointment[],
  ): Outcome<never> | undefined {
    // Cancelled bookings stay in this list for the limit below: after three cancelled ones, a
    // fourth is refused though none is active.
    const own = ofDay.filter((a) => a.personalNumber === person.personalNumber);
    if (own.some((a) => a.status === "active")) {
      return refuse(
        `${person.name} already has an appointment in ${department.name} on ${displayDate(day)}. ` +
          "Only one appointment per department and day is possible.",
      );
    }
    if (!this.freeRoom(department, slot, ofDay)) {
      return refuse("This time slot is fully booked. Please choose another one.");
    }
    // Booking and cancelling again and again would grow the state without end.
    if (own.length >= MAX_BOOKINGS_PER_DEPARTMENT_DAY) {
      return refuse(
        `${person.name} has booked ${department.name} on ${displayDate(day)} ${MAX_BOOKINGS_PER_DEPARTMENT_DAY} times already. Please choose another day.`,
      );
    }
    return undefined;
  }

  /** The appointment's date and time as the app reads it: local, without an offset. */
  appointmentDateTime(appointment: Appointment): string {
    // The timetable's present start wins over the one stored with the booking, which serves only
    // when the slot is gone.
    const slot = this.core.state.timetable.find((s) => s.id === appointment.timeslotId);
    const start = slot ? this.slotStart(slot, appointment.day) : parseTime(appointment.startTime)!;
    return `${appointment.day}T${formatTime(start)}:00`;
  }

  appointmentsOf(personalNumber: string | undefined): Outcome<Appointment[]> {
    const person = this.core.person(personalNumber);
    if (!person) return refuse(UNKNOWN_PATIENT);
    // Latest appointment first, the higher id first at equal times. Filtering makes a new array,
    // so sorting leaves the state's own order alone.
    return ok(
      this.core.state.appointments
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
    const person = this.core.person(personalNumber);
    if (!person) return refuse(UNKNOWN_PATIENT);
    const id = wholeNumber(appointmentId);
    if (id === undefined) return refuse("The appointment number is not valid.");
    // Matching the patient as well means another patient's number is answered like an unknown one.
    const find = () =>
      this.core.state.appointments.find(
        (a) => a.appointmentId === id && a.personalNumber === person.personalNumber,
      );
    const found = find();
    if (!found) return refuse("This patient has no appointment with that number.");
    // The record is looked up again inside the turn, as an earlier holder of the turn may have
    // cancelled it. Of two cancellations sent together, the second then finds it no longer active.
    return this.core.inTurn(recordKey("appointments", found.id), async () => {
      const appointment = find();
      if (!appointment) return refuse("This patient has no appointment with that number.");
      if (appointment.status !== "active")
        return refuse("This appointment has already been cancelled.");
      const slot = this.core.state.timetable.find((s) => s.id === appointment.timeslotId);
      const start = slot
        ? this.slotStart(slot, appointment.day)
        : parseTime(appointment.startTime)!;
      if (this.hasStarted(appointment.day, start))
        return refuse("A past appointment cannot be cancelled.");
      // A copy is changed, not the record itself, so a failed write leaves the booking active.
      const next: Appointment = {
        ...appointment,
        status: "canceled",
        modifiedAt: this.core.stamp(),
      };
      const list = this.core.state.appointments;
      const index = this.index();
      // The new record takes the old one's place in list and index alike; the length stays the
      // same, so a missed index would go unnoticed by `covers`.
      await this.core.commit([appointmentChange(next)], () => {
        const at = list.indexOf(appointment);
        if (at >= 0) list[at] = next;
        index.replace(appointment, next);
      });
      return ok("Your appointment has been cancelled.");
    });
  }
}
