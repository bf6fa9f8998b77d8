/**
 * The open calendar of a date field, for the screen tests: its day buttons by date, whether a
 * day can be picked, which one is shown as chosen and which one has the focus.
 */
import { vi } from "vitest";
import { formatPattern } from "../common/dates";

const key = (date: Date) => formatPattern(date, "yyyy-MM-dd");

/** The day's button, the arrows turning the months until the calendar shows it. */
export async function calendarDay(date: Date): Promise<HTMLElement> {
  return vi.waitFor(
    () => {
      const calendar = document.querySelector<HTMLElement>("[role=dialog] .calendar");
      if (!calendar) throw new Error("no calendar open");
      const cell = calendar.querySelector<HTMLElement>(`[data-day="${key(date)}"]`);
      if (cell) return cell;
      const shown = calendar.querySelector<HTMLElement>("[data-day]")?.dataset.day ?? "";
      const steps = calendar.querySelectorAll<HTMLButtonElement>(".calendar__step");
      const step = steps[key(date) < shown ? 0 : 1];
      if (!step || step.getAttribute("aria-disabled") === "true")
        throw new Error(`the calendar cannot show ${key(date)}`);
      step.click();
      throw new Error(`turned a month towards ${key(date)}`);
    },
    { timeout: 3000, interval: 20 },
  );
}

export const isPickable = (day: HTMLElement) => day.getAttribute("aria-disabled") !== "true";

export const isChosen = (day: HTMLElement) => day.getAttribute("aria-selected") === "true";

/** Whether the day holds the calendar's focus: the day it opens on, until the keys move it. */
export const holdsFocus = (day: HTMLElement) => day.getAttribute("tabindex") === "0";
