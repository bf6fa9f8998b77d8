/**
 * Calendar helpers for the hospital's wall clock. Days are "yyyy-MM-dd" texts and times of day
 * "HH:mm" texts; the hospital and the patients live in the machine's own time zone, so date-times
 * go on the wire as local texts without an offset ("2025-03-05T09:30:00"), which the app reads as
 * local time.
 */

export type Day = string;

export const MONTHS = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];
export const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
export type Weekday = (typeof WEEKDAYS)[number];
export const SATURDAY = 6;
export const FRIDAY = 5;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

function fromParts(year: number, month: number, day: number): Day | undefined {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day))
    return undefined;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return undefined;
  }
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** A "yyyy-MM-dd" text that names a real day. */
export function parseDay(text: string): Day | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? fromParts(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/** "dd-MM-yy", as the booking screen asks for departments; years are 2000-2099. */
export function parseShortDay(text: string): Day | undefined {
  const m = /^(\d{2})-(\d{2})-(\d{2})$/.exec(text);
  return m ? fromParts(2000 + Number(m[3]), Number(m[2]), Number(m[1])) : undefined;
}

/** "dd-MMM-yyyy" with English month abbreviations, in any letter case ("05-Mar-2024"). */
export function parseMonthNameDay(text: string): Day | undefined {
  const m = /^(\d{2})-([A-Za-z]{3})-(\d{4})$/.exec(text);
  if (!m) return undefined;
  const month = MONTHS.findIndex((name) => name.toLowerCase() === m[2].toLowerCase());
  return month < 0 ? undefined : fromParts(Number(m[3]), month + 1, Number(m[1]));
}

/**
 * The calendar day of the booking screen's date text. The screen writes the picked day's local
 * midnight followed by a literal "Z" ("2025-03-05T00:00:00.000Z"), so the date part is the day
 * and the rest must not be turned into another day by a time-zone conversion.
 */
export function parseBookingDay(text: string): Day | undefined {
  const m =
    /^(\d{4}-\d{2}-\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(
      text,
    );
  return m ? parseDay(m[1]) : undefined;
}

export function localDay(at: Date): Day {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export function localMinutes(at: Date): number {
  return at.getHours() * 60 + at.getMinutes();
}

/** "yyyy-MM-ddTHH:mm:ss" in local time, without an offset. */
export function localDateTime(at: Date): string {
  return `${localDay(at)}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

export function addDays(day: Day, days: number): Day {
  const [y, m, d] = day.split("-").map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

export function daysBetween(from: Day, to: Day): number {
  const toUtc = (day: Day) => {
    const [y, m, d] = day.split("-").map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((toUtc(to) - toUtc(from)) / 86_400_000);
}

/** 0 = Sunday ... 6 = Saturday. */
export function weekdayOf(day: Day): number {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

export function formatMonthNameDay(day: Day): string {
  const [y, m, d] = day.split("-").map(Number);
  return `${pad(d)}-${MONTHS[m - 1]}-${pad(y, 4)}`;
}

/** "HH:mm" to minutes after midnight, or undefined. */
export function parseTime(text: string): number | undefined {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

export function formatTime(minutes: number): string {
  return `${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}`;
}

/**
 * The seed file names its dates relative to the day the state is first made, so that upcoming
 * appointments stay upcoming: "today", "today+3", "today-20", "next-saturday" (the first
 * Saturday after today), "next-saturday+7", each optionally followed by a time
 * ("today-3T10:15:00"). Absolute dates ("2016-05-12", "2016-05-12T10:15:00") stay as they are.
 */
export function resolveSeedDate(text: string, today: Day): string {
  const m =
    /^(?:(today)|next-(sunday|monday|tuesday|wednesday|thursday|friday|saturday)|(\d{4}-\d{2}-\d{2}))([+-]\d+)?(T\d{2}:\d{2}:\d{2})?$/.exec(
      text,
    );
  if (!m || (m[3] && m[4]))
    throw new Error(`Seed date "${text}" is not a date or a day relative to today`);
  let day: Day | undefined;
  if (m[1]) {
    day = today;
  } else if (m[2]) {
    const target = WEEKDAYS.findIndex((w) => m[2].startsWith(w.toLowerCase()));
    day = addDays(today, ((target - weekdayOf(today) + 6) % 7) + 1);
  } else {
    day = parseDay(m[3]);
  }
  if (!day) throw new Error(`Seed date "${text}" names no real day`);
  if (m[4]) day = addDays(day, Number(m[4]));
  return m[5] ? day + m[5] : day;
}
