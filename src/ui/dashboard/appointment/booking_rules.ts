import { addDays, addMinutes, isFriday, isSaturday, isValid, parse, startOfDay } from "date-fns";
import { calendarDayOf, formatPattern } from "../../../common/dates";
import { AppointmentRequest } from "../../../model-new/appointment_request";
import type { Appointments } from "../../../model-new/appointments";
import type { Info } from "../../../model-new/info";
import type { Item } from "../../../model-new/item";
import type { Items } from "../../../model-new/items";
import type { Int } from "../../../model-new/json_kinds";
import type { Timeslot } from "../../../model-new/timeslot";

// ---------------------------------------------------------------------------------------------
// Times of day

/** Clinics open half an hour later on Saturdays; the timetable itself knows no weekdays. */
export const SATURDAY_SHIFT_MINUTES = 30;

const ANY_DAY = new Date(2000, 0, 3);

/** A 24-hour "hours:minutes" text as shown to the user ("h:mm a"), or "" when unreadable. */
export function shownTime(text: string | undefined, saturday: boolean): string {
  if (typeof text !== "string") return "";
  const time = parse(text, "H:mm", ANY_DAY);
  if (!isValid(time)) return "";
  return formatPattern(saturday ? addMinutes(time, SATURDAY_SHIFT_MINUTES) : time, "h:mm a");
}

export function timeRangeText(
  start: string | undefined,
  end: string | undefined,
  saturday: boolean,
): string {
  return `${shownTime(start, saturday)} - ${shownTime(end, saturday)}`;
}

/** Whether a booking falls on a Saturday; a booking without a readable date never does. */
export function isSaturdayBooking(appointment: Appointments): boolean {
  const text = appointment.appointmentDate;
  const day = typeof text === "string" ? calendarDayOf(text) : undefined;
  return day !== undefined && isSaturday(day);
}

// ---------------------------------------------------------------------------------------------
// The days that can be booked

/** From this hour on, today can no longer be booked. */
export const LAST_BOOKING_HOUR_TODAY = 14;
export const BOOKING_DAYS_AHEAD = 30;

export interface BookingWindow {
  first: Date;
  last: Date;
  /** Where the picker opens: the first day that can actually be picked. */
  initial: Date;
}

/** The outpatient departments are closed on Fridays. */
export function isBookableDay(day: Date): boolean {
  return !isFriday(day);
}

export function bookingWindow(now: Date): BookingWindow {
  const today = startOfDay(now);
  const first = now.getHours() <= LAST_BOOKING_HOUR_TODAY ? today : addDays(today, 1);
  let initial = first;
  while (!isBookableDay(initial)) initial = addDays(initial, 1);
  return { first, last: addDays(today, BOOKING_DAYS_AHEAD), initial };
}

/** The texts a picked day is shown and sent as. */
export interface PickedDay {
  /** Shown in the date field. */
  shown: string;
  /** "create-appointment": local midnight with a literal Z, as the service reads it. */
  booking: string;
  /** "department-by-date". */
  departmentDate: string;
  saturday: boolean;
}

export function pickedDay(day: Date): PickedDay {
  const midnight = startOfDay(day);
  return {
    shown: formatPattern(midnight, "dd/MM/yyyy"),
    booking: formatPattern(midnight, "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'"),
    departmentDate: formatPattern(midnight, "dd-MM-yy"),
    saturday: isSaturday(midnight),
  };
}

// ---------------------------------------------------------------------------------------------
// Departments and slots

export interface DepartmentEntry {
  name: string;
  /** The department booked under this name. */
  department: Items;
}

/**
 * One entry per department name, at the place of the first with that name and standing for
 * the last (the service lists a department again when it moves; the last one books).
 * Undefined when a department has no name: the page then keeps the entries it had.
 */
export function departmentEntries(items: readonly Items[]): DepartmentEntry[] | undefined {
  const byName = new Map<string, DepartmentEntry>();
  for (const department of items) {
    const name = department.departmentName;
    if (typeof name !== "string") return undefined;
    const entry = byName.get(name);
    if (entry) entry.department = department;
    else byName.set(name, { name, department });
  }
  return [...byName.values()];
}

/**
 * The slots a department offers, in timetable order: dental slots for a department whose name
 * says "Dental", regular ones for every other. Undefined when the timetable is missing or a
 * slot has no category.
 */
export function slotsForDepartment(
  departmentName: string | undefined,
  timetable: readonly Timeslot[] | undefined,
): Timeslot[] | undefined {
  if (!timetable || timetable.some((slot) => typeof slot.category !== "string")) return undefined;
  const wanted = (departmentName ?? "").includes("Dental") ? "dental" : "regular";
  // A slot whose times cannot be read is no time a patient could come at: it is not offered.
  return timetable.filter(
    (slot) =>
      (slot.category ?? "").toLowerCase().includes(wanted) &&
      shownTime(slot.startTime, false) !== "" &&
      shownTime(slot.endTime, false) !== "",
  );
}

// ---------------------------------------------------------------------------------------------
// The booking

/** The routine priority of the hospital's lookup list; the app books nothing else. */
export const ROUTINE_PRIORITY_NO = 1082000000090;

export function appointmentRequest(choice: {
  patient: Item;
  info: Info;
  department: Items;
  slotId: Int | undefined;
  complaint: string;
  bookingDate: string;
}): AppointmentRequest {
  const { patient, info, department, slotId, bookingDate } = choice;
  const complaint = choice.complaint === "" ? "N/A" : choice.complaint;
  return AppointmentRequest.create({
    patientName: patient.patientName,
    personalNumber: patient.personalNumber,
    departmentNo: department.departmentNo,
    timeslotId: slotId,
    chifComplain: complaint,
    chiefComplaints: complaint,
    appointmentDate: bookingDate,
    shiftDetailNo: 0,
    consulationType: 1,
    doctorNo: 0,
    priorityNo: ROUTINE_PRIORITY_NO,
    priorityDesc: "Routine",
    registrationNo: info.id,
    gender: info.gender,
    email: info.email,
    bloodGroup: typeof info.bloodGroup === "string" ? info.bloodGroup : undefined,
    mobileNumber: info.phoneMobile,
    multiAppointment: false,
  });
}
