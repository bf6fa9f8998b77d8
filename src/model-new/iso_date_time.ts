/**
 * The service's date-times: ISO 8601 texts read into `Date`s, and written back as they came.
 */

// The extended form: a calendar date, optionally a time (seconds and fraction optional) and an
// offset. Without an offset the time is local, as ECMAScript reads such texts.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The instant an ISO 8601 date-time text names, or `undefined` when it is malformed. */
export function parseIsoDateTime(textValue: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(textValue);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const monthDays = month === 2 && !leap ? 28 : DAYS_IN_MONTH[month - 1];
  if (month < 1 || month > 12 || day < 1 || day > monthDays) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  // setFullYear rather than the Date constructor, which would turn years 0-99 into 1900-1999.
  const date = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (m[9] === "-" ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return date;
}

// A date read from the wire remembers its text, so that writing it back gives the service the
// very characters it sent (precision, offset and all) as long as nobody moved the date.
const originalText = new WeakMap<Date, { time: number; text: string }>();

/** A date-time text from the wire read into a `Date`; `undefined` when it is malformed. */
export function readDateTime(textValue: string): Date | undefined {
  const date = parseIsoDateTime(textValue);
  if (date) originalText.set(date, { time: date.getTime(), text: textValue });
  return date;
}

/** The text a `Date` goes back as: the one it was read from while unmoved, else ISO in UTC. */
export function writeDateTime(date: Date): string | null {
  const time = date.getTime();
  if (Number.isNaN(time)) return null;
  const original = originalText.get(date);
  return original && original.time === time ? original.text : date.toISOString();
}
