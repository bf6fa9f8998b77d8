import { parseIsoDateTime } from "../../../model-new/json_kinds";
import type { Appointments } from "../../../model-new/appointments";

/** The two tabs of the appointments page. */
export interface AppointmentLists {
  upcoming: readonly Appointments[];
  history: readonly Appointments[];
}

function instantOf(appointment: Appointments): number | undefined {
  const text = appointment.appointmentDate;
  if (typeof text !== "string") return undefined;
  return parseIsoDateTime(text)?.getTime();
}

interface Dated {
  appointment: Appointments;
  at: number;
}

/** Every appointment with its instant, or undefined as soon as one has no readable date. */
function datedAll(appointments: readonly Appointments[]): Dated[] | undefined {
  const dated: Dated[] = [];
  for (const appointment of appointments) {
    const at = instantOf(appointment);
    if (at === undefined) return undefined;
    dated.push({ appointment, at });
  }
  return dated;
}

const latestFirst = (a: Dated, b: Dated) => b.at - a.at;

// A booking dated this very moment is neither past nor still to come, so it is in neither tab.
const isUpcoming = (entry: Dated, now: number) =>
  entry.at > now && entry.appointment.appointmentStatus === "active";

/** A future booking that is no longer live: cancelled, by this patient or by the hospital. */
const isCalledOff = (entry: Dated, now: number) =>
  entry.at > now && entry.appointment.appointmentStatus !== "active";

export interface ListOptions {
  /**
   * Right after a cancellation the history also lists the future bookings that are no longer
   * live, the one just cancelled among them: it is seen with its new status instead of going
   * from both tabs without a trace.
   */
  calledOffToo?: boolean;
}

/**
 * The lists of every load: the past ones, and the live future ones, each latest first.
 * Undefined when any appointment lacks a readable date: the page then keeps what it shows
 * rather than show a list with a booking silently missing.
 */
export function sortedLists(
  appointments: readonly Appointments[],
  now: Date,
  { calledOffToo = false }: ListOptions = {},
): AppointmentLists | undefined {
  const dated = datedAll(appointments);
  if (!dated) return undefined;
  const moment = now.getTime();
  return {
    history: dated
      .filter((entry) => entry.at < moment || (calledOffToo && isCalledOff(entry, moment)))
      .sort(latestFirst)
      .map((entry) => entry.appointment),
    upcoming: dated
      .filter((entry) => isUpcoming(entry, moment))
      .sort(latestFirst)
      .map((entry) => entry.appointment),
  };
}
