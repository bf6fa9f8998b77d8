import { endOfMonth, getDaysInMonth, isAfter, isBefore, startOfDay, startOfMonth } from "date-fns";

// What the date field and the parts of its calendar share: the formatters and the window.

/** Formatters are costly to make and the calendar asks for the same few over and over. */
const formatters = new Map<string, Intl.DateTimeFormat>();
export function formatter(
  locale: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${locale} ${JSON.stringify(options)}`;
  let made = formatters.get(key);
  if (!made) formatters.set(key, (made = new Intl.DateTimeFormat(locale, options)));
  return made;
}

const prepared = new Set<string>();

/**
 * The calendar's formatters made ahead, while the screen that holds the field is idle. The
 * first date formatter a page makes loads the engine's locale data: 85 ms on a mid-range phone
 * (measured with the CPU slowed four times), which would otherwise land on the tap that opens
 * the calendar, or on whatever the patient taps while the screen is still new; the later ones
 * take a fraction of a millisecond. That data is the process's, not the page's, so a worker
 * loads it off the page's thread and the page then makes its own formatters. Without a worker
 * the page loads it itself.
 */
export function prepareCalendar(locale: string) {
  if (prepared.has(locale)) return;
  prepared.add(locale);
  const makeHere = () => {
    for (const options of CALENDAR_FORMATS) formatter(locale, options).format(0);
  };
  let worker: Worker;
  try {
    worker = new Worker(new URL("./date_field_locale.worker.ts", import.meta.url), {
      type: "module",
    });
  } catch {
    makeHere();
    return;
  }
  worker.onmessage = worker.onerror = () => {
    worker.terminate();
    makeHere();
  };
  worker.postMessage({ locale, formats: CALENDAR_FORMATS });
}

export const DAY_NUMBER: Intl.DateTimeFormatOptions = { day: "numeric" };
export const DAY_NAME: Intl.DateTimeFormatOptions = {
  weekday: "long",
  day: "numeric",
  month: "long",
  year: "numeric",
};
export const MONTH_AND_YEAR: Intl.DateTimeFormatOptions = { month: "long", year: "numeric" };
export const MONTH_NAME: Intl.DateTimeFormatOptions = { month: "long" };
export const YEAR_NAME: Intl.DateTimeFormatOptions = { year: "numeric" };
export const WEEKDAY_LETTER: Intl.DateTimeFormatOptions = { weekday: "narrow" };
export const WEEKDAY_NAME: Intl.DateTimeFormatOptions = { weekday: "long" };
const CALENDAR_FORMATS = [
  DAY_NUMBER,
  DAY_NAME,
  MONTH_AND_YEAR,
  MONTH_NAME,
  YEAR_NAME,
  WEEKDAY_LETTER,
  WEEKDAY_NAME,
];

/** The day moved into the window: before it its first day, after it its last. */
export function clamp(day: Date, min: Date, max: Date): Date {
  if (isBefore(day, startOfDay(min))) return startOfDay(min);
  if (isAfter(day, max)) return startOfDay(max);
  return day;
}

/** The first of a month moved into the window, as `clamp` does a day. */
export function clampMonth(first: Date, min: Date, max: Date): Date {
  if (isBefore(endOfMonth(first), min)) return startOfMonth(min);
  if (isAfter(first, max)) return startOfMonth(max);
  return first;
}

/** The same day of the month in another month, or that month's last day when it is shorter. */
export function sameDayIn(day: Date, month: Date): Date {
  const target = startOfMonth(month);
  target.setDate(Math.min(day.getDate(), getDaysInMonth(target)));
  return target;
}
