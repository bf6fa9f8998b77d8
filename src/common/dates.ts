import { format } from "date-fns";
import { parseIsoDateTime } from "../model-new/iso_date_time";

/**
 * The one place dates become text. date-fns' default locale is English, so month names and the
 * AM/PM markers stay English in Bengali too, as the hospital's paperwork has them.
 */
export function formatPattern(date: Date, pattern: string): string {
  return format(date, pattern);
}

const HAS_ZONE = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * The calendar day a service date-time text names, as a local `Date` at midnight for
 * formatting: a text with a zone designator shows its UTC date, one without its own date.
 * Undefined for a text that is not an ISO 8601 date-time.
 */
export function calendarDayOf(text: string): Date | undefined {
  const instant = parseIsoDateTime(text);
  if (!instant) return undefined;
  const datePart = text.length > 10 ? text.slice(10) : "";
  if (!HAS_ZONE.test(datePart)) {
    return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
  }
  const day = new Date(0);
  day.setFullYear(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate());
  day.setHours(0, 0, 0, 0);
  return day;
}

/** A service date-time text written by `pattern` on its calendar day; "" when unreadable. */
export function formatServiceDay(text: string | null | undefined, pattern: string): string {
  if (typeof text !== "string") return "";
  const day = calendarDayOf(text);
  return day ? formatPattern(day, pattern) : "";
}
