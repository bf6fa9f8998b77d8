import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page, userEvent } from "vitest/browser";
import { useState } from "react";
import { isFriday } from "date-fns";
import { Navigator } from "../navigation/navigator";
import { NavigatorView } from "../navigation/NavigatorView";
import { DateField, type DateFieldProps } from "./date_field";
import { calendarDay, isChosen, isPickable } from "./date_field.testing";
import { memoryBackend, setKeyValueBackend } from "../platform/key_value";
import { openAppStorage, resetAppStorage } from "../platform/app_storage";
import { LocalizationService } from "../ui/localize/localization_service";
import { controlTexts } from "../localize_core/control_texts";
import "../theme/styles";

const LABEL = "Date of Birth";
const en = controlTexts.en_US;
/** The tests' today: Sunday 8 June 2025, mid-morning. */
const NOW = new Date(2025, 5, 8, 10, 30);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  setKeyValueBackend(memoryBackend());
  resetAppStorage();
  await new LocalizationService(await openAppStorage()).changeLocale("English");
});

afterEach(() => {
  vi.useRealTimers();
});

type Overrides = Partial<Omit<DateFieldProps, "value" | "onChanged">>;

/** A screen holding the field's day the way a screen would, recording every change. */
async function openField(overrides: Overrides = {}) {
  const changes: (Date | undefined)[] = [];
  function Host() {
    const [day, setDay] = useState<Date | undefined>(undefined);
    return (
      <DateField
        label={LABEL}
        value={day}
        displayPattern="MM/dd/yyyy"
        min={new Date(2024, 2, 5)}
        max={new Date(2024, 2, 20)}
        initial={new Date(2024, 2, 10)}
        clearable
        {...overrides}
        onChanged={(next) => {
          changes.push(next);
          setDay(next);
        }}
      />
    );
  }
  const nav = new Navigator();
  nav.open(<Host />);
  await render(<NavigatorView nav={nav} />);
  return { nav, changes };
}

async function openCalendar() {
  await page.getByRole("button", { name: new RegExp(`^${LABEL}`) }).click();
  await expect.element(page.getByRole("grid")).toBeVisible();
}

const days = (changes: (Date | undefined)[]) => changes.map((change) => change?.toDateString());
const focusedDay = () => (document.activeElement as HTMLElement | null)?.dataset.day;
/** The days the open calendar fills with the app's green, the look of a chosen day. */
const greenDays = () =>
  [...document.querySelectorAll<HTMLElement>("[role=dialog] [data-day]")]
    .filter((cell) => getComputedStyle(cell, "::before").backgroundColor === "rgb(96, 190, 127)")
    .map((cell) => cell.dataset.day);

describe("DateField", () => {
  it("offers only the days from min to max, and no month outside them", async () => {
    await openField();
    await openCalendar();
    expect(isPickable(await calendarDay(new Date(2024, 2, 4)))).toBe(false);
    expect(isPickable(await calendarDay(new Date(2024, 2, 5)))).toBe(true);
    expect(isPickable(await calendarDay(new Date(2024, 2, 20)))).toBe(true);
    expect(isPickable(await calendarDay(new Date(2024, 2, 21)))).toBe(false);
    await expect
      .element(page.getByRole("button", { name: en.previousMonth }))
      .toHaveAttribute("aria-disabled", "true");
    await expect
      .element(page.getByRole("button", { name: en.nextMonth }))
      .toHaveAttribute("aria-disabled", "true");
    // A day outside the window takes no tap.
    (await calendarDay(new Date(2024, 2, 21))).click();
    await expect.element(page.getByRole("grid")).toBeVisible();
  });

  it("rejects the days the rule refuses and takes a picked day", async () => {
    const { nav, changes } = await openField({ isDateEnabled: (date) => !isFriday(date) });
    await openCalendar();
    const friday = await calendarDay(new Date(2024, 2, 8));
    expect(isPickable(friday)).toBe(false);
    expect(isPickable(await calendarDay(new Date(2024, 2, 15)))).toBe(false);
    friday.click();
    expect(nav.depth).toBe(2);
    (await calendarDay(new Date(2024, 2, 7))).click();
    await vi.waitFor(() => expect(nav.depth).toBe(1));
    expect(days(changes)).toEqual([new Date(2024, 2, 7).toDateString()]);
    await expect.element(page.getByRole("button", { name: `${LABEL} 03/07/2024` })).toBeVisible();
  });

  it("names every day for a screen reader, the chosen one selected and today marked", async () => {
    await openField({ min: new Date(2025, 5, 1), max: new Date(2025, 5, 30), shownWhenEmpty: NOW });
    await openCalendar();
    const grid = page.getByRole("grid", { name: "June 2025" });
    await expect.element(grid).toBeVisible();
    const today = grid.getByRole("gridcell", { name: "Sunday, June 8, 2025" });
    await expect.element(today).toHaveAttribute("aria-current", "date");
    expect(isChosen(today.element() as HTMLElement)).toBe(true);
    // The dialog hands the focus to the chosen day.
    expect(focusedDay()).toBe("2025-06-08");
    expect(
      grid
        .getByRole("columnheader")
        .elements()
        .map((th) => th.getAttribute("abbr")),
    ).toEqual(["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"]);
  });

  it("shows its placeholder day without counting it, and a clear empties it", async () => {
    const { changes } = await openField({ shownWhenEmpty: new Date(2024, 2, 12) });
    await expect.element(page.getByRole("button", { name: `${LABEL} 03/12/2024` })).toBeVisible();
    // The calendar opens on the day the field shows.
    await openCalendar();
    expect(isChosen(await calendarDay(new Date(2024, 2, 12)))).toBe(true);
    (await calendarDay(new Date(2024, 2, 6))).click();
    await expect.element(page.getByRole("button", { name: `${LABEL} 03/06/2024` })).toBeVisible();
    await page.getByRole("button", { name: `${en.clear}: ${LABEL}` }).click();
    expect(days(changes)).toEqual([new Date(2024, 2, 6).toDateString(), undefined]);
    // Cleared, it shows its hint and not the placeholder day again; nothing is left to clear.
    // The hint is the label: the field is named once.
    await expect.element(page.getByRole("button", { name: LABEL, exact: true })).toBeVisible();
    expect(page.getByRole("button", { name: `${en.clear}: ${LABEL}` }).all()).toHaveLength(0);
  });

  it("draws the dialog with the tap and its days a frame later, in the same room, the focus on the day", async () => {
    await openField();
    const calendar = () => document.querySelector<HTMLElement>("[role=dialog] .calendar");
    // Read as the dialog enters the page, before any frame is drawn.
    const first = new Promise<{ height: number; days: boolean; focus: Element | null }>(
      (resolve) => {
        const watch = new MutationObserver(() => {
          const shown = calendar();
          if (!shown) return;
          watch.disconnect();
          resolve({
            height: shown.getBoundingClientRect().height,
            days: shown.querySelector("[role=grid]") !== null,
            focus: document.activeElement,
          });
        });
        watch.observe(document.body, { childList: true, subtree: true });
      },
    );
    (page.getByRole("button", { name: new RegExp(`^${LABEL}`) }).element() as HTMLElement).click();
    const drawn = await first;
    expect(drawn.days).toBe(false);
    // A key meanwhile reaches only the dialog, not a control of the calendar.
    expect(drawn.focus?.classList.contains("calendar__days-pending")).toBe(true);
    await expect.element(page.getByRole("grid")).toBeVisible();
    expect(calendar()!.getBoundingClientRect().height).toBe(drawn.height);
    expect(focusedDay()).toBe("2024-03-10");
  });

  it("leaves the focus on the month toggle when the wheels give way to the days", async () => {
    await openField();
    await openCalendar();
    const toggle = page.getByRole("button", { name: "March 2024" });
    await toggle.click();
    await expect.element(page.getByRole("listbox", { name: en.year })).toBeVisible();
    await toggle.click();
    await expect.element(page.getByRole("grid")).toBeVisible();
    await expect.element(toggle).toHaveFocus();
  });

  it("fills no day before a pick: the day it opens on only has the focus", async () => {
    await openField();
    await openCalendar();
    expect(focusedDay()).toBe("2024-03-10");
    expect(greenDays()).toEqual([]);
    expect(document.querySelectorAll("[role=dialog] [aria-selected=true]")).toHaveLength(0);
  });

  it.each([
    ["on the day picked", {}, "2024-03-14"],
    ["on its first day when told to", { opensOnInitial: true }, "2024-03-10"],
  ])("opens again %s, the picked day filled", async (_how, overrides, opensOn) => {
    await openField(overrides);
    await openCalendar();
    (await calendarDay(new Date(2024, 2, 14))).click();
    await expect.element(page.getByRole("button", { name: `${LABEL} 03/14/2024` })).toBeVisible();
    await openCalendar();
    expect(focusedDay()).toBe(opensOn);
    expect(greenDays()).toEqual(["2024-03-14"]);
  });

  it("as a drop-down is one box with an arrow at its end, its label the hint, named once", async () => {
    await openField({ dropDown: true, clearable: false });
    const field = page.getByRole("button", { name: LABEL, exact: true });
    await expect.element(field).toHaveTextContent(LABEL);
    const box = field.element() as HTMLElement;
    // No label drawn above the box: the field is as tall as its box.
    const host = box.closest(".date-field")!.getBoundingClientRect();
    const edge = box.getBoundingClientRect();
    expect(host.height).toBeCloseTo(edge.height, 0);
    expect(getComputedStyle(box).borderTopColor).toBe("rgb(96, 190, 127)");
    const arrow = box.querySelector(".date-field__arrow")!.getBoundingClientRect();
    expect(arrow.width).toBeGreaterThan(0);
    expect(edge.right - arrow.right).toBeLessThanOrEqual(16);
    await openCalendar();
    (await calendarDay(new Date(2024, 2, 14))).click();
    await expect
      .element(page.getByRole("button", { name: `${LABEL} 03/14/2024`, exact: true }))
      .toHaveTextContent("03/14/2024");
  });

  it.each([
    ["the back key", (nav: Navigator) => nav.handleBack()],
    ["its cancel button", () => page.getByRole("button", { name: en.cancel }).click()],
    ["Escape", () => userEvent.keyboard("{Escape}")],
  ])("closes on %s without a change", async (_way, leave) => {
    const { nav, changes } = await openField();
    await openCalendar();
    expect(nav.depth).toBe(2);
    await leave(nav);
    await vi.waitFor(() => expect(nav.depth).toBe(1));
    expect(changes).toEqual([]);
    // A later open still works: the field does not think the calendar is still up.
    await openCalendar();
    expect(nav.depth).toBe(2);
  });

  // From Wednesday 10 April 2024 in a window of two years either side.
  it.each([
    ["{ArrowRight}", "2024-04-11"],
    ["{ArrowLeft}", "2024-04-09"],
    ["{ArrowDown}", "2024-04-17"],
    ["{ArrowUp}", "2024-04-03"],
    ["{Home}", "2024-04-07"],
    ["{End}", "2024-04-13"],
    ["{PageDown}", "2024-05-10"],
    ["{PageUp}", "2024-03-10"],
    ["{Shift>}{PageUp}{/Shift}", "2023-04-10"],
    ["{Shift>}{PageDown}{/Shift}", "2025-04-10"],
    ["{ArrowUp}{ArrowUp}", "2024-03-27"],
  ])("moves the focus by keys: %s to %s", async (keys, expected) => {
    await openField({
      min: new Date(2022, 0, 1),
      max: new Date(2026, 11, 31),
      initial: new Date(2024, 3, 10),
    });
    await openCalendar();
    expect(focusedDay()).toBe("2024-04-10");
    await userEvent.keyboard(keys);
    await vi.waitFor(() => expect(focusedDay()).toBe(expected));
    // The month on show follows the focus.
    expect(page.getByRole("grid").element().getAttribute("aria-labelledby")).toBeTruthy();
    expect(document.querySelectorAll(`[data-day="${expected}"]`)).toHaveLength(1);
  });

  it("walks the keys across a refused day, stops at the window's edge and picks with Enter", async () => {
    const { changes } = await openField({ isDateEnabled: (date) => !isFriday(date) });
    await openCalendar();
    expect(focusedDay()).toBe("2024-03-10");
    await userEvent.keyboard("{ArrowDown}");
    await vi.waitFor(() => expect(focusedDay()).toBe("2024-03-17"));
    // One more week would leave the window (it ends on the 20th): the focus stays.
    await userEvent.keyboard("{ArrowDown}");
    expect(focusedDay()).toBe("2024-03-17");
    await userEvent.keyboard("{ArrowLeft}{ArrowLeft}");
    await vi.waitFor(() => expect(focusedDay()).toBe("2024-03-15"));
    // A Friday takes the focus but not the pick.
    await userEvent.keyboard("{Enter}");
    expect(changes).toEqual([]);
    await userEvent.keyboard("{ArrowRight}{Enter}");
    await vi.waitFor(() => expect(days(changes)).toEqual([new Date(2024, 2, 16).toDateString()]));
  });

  it("picks a birthday in one opening: a year and a month only move the calendar, the day picks", async () => {
    const { nav, changes } = await openField({
      min: new Date(1900, 0, 1),
      max: NOW,
      initial: new Date(1999, 0, 1),
      shownWhenEmpty: NOW,
    });
    await openCalendar();
    await page.getByRole("button", { name: "June 2025" }).click();
    const years = page.getByRole("listbox", { name: en.year });
    const months = page.getByRole("listbox", { name: en.month });
    // This year offers no month after today's.
    expect(
      months
        .getByRole("option")
        .elements()
        .map((o) => o.textContent),
    ).toEqual(["January", "February", "March", "April", "May", "June"]);
    await years.getByRole("option", { name: "1985" }).click();
    await expect.element(page.getByRole("button", { name: "June 1985" })).toBeVisible();
    await months.getByRole("option", { name: "March" }).click();
    await expect.element(page.getByRole("button", { name: "March 1985" })).toBeVisible();
    await expect
      .element(months.getByRole("option", { name: "March" }))
      .toHaveAttribute("aria-selected", "true");
    expect(changes).toEqual([]);
    expect(nav.depth).toBe(2);

    await page.getByRole("button", { name: "March 1985" }).click();
    await page
      .getByRole("grid", { name: "March 1985" })
      .getByRole("gridcell", { name: /March 7,/ })
      .click();
    await vi.waitFor(() => expect(nav.depth).toBe(1));
    expect(days(changes)).toEqual([new Date(1985, 2, 7).toDateString()]);
    await expect.element(page.getByRole("button", { name: `${LABEL} 03/07/1985` })).toBeVisible();
  });

  it("turns the wheels by keyboard, keeping the month inside the window", async () => {
    await openField({
      min: new Date(2023, 4, 10),
      max: new Date(2025, 1, 20),
      initial: new Date(2024, 6, 4),
    });
    await openCalendar();
    await page.getByRole("button", { name: "July 2024" }).click();
    (page.getByRole("listbox", { name: en.year }).element() as HTMLElement).focus();
    await userEvent.keyboard("{ArrowDown}");
    // February is the last month 2025 offers.
    await expect.element(page.getByRole("button", { name: "February 2025" })).toBeVisible();
    await userEvent.keyboard("{Home}");
    await expect.element(page.getByRole("button", { name: "May 2023" })).toBeVisible();
    (page.getByRole("listbox", { name: en.month }).element() as HTMLElement).focus();
    await userEvent.keyboard("{End}");
    await expect.element(page.getByRole("button", { name: "December 2023" })).toBeVisible();
    // Back to the days: the month shown is the wheels' one, its first offered day focusable.
    await page.getByRole("button", { name: "December 2023" }).click();
    await expect.element(page.getByRole("grid", { name: "December 2023" })).toBeVisible();
  });

  it("keeps the focus's day when another year lands before the window's first month", async () => {
    await openField({
      min: new Date(2023, 4, 10),
      max: new Date(2025, 1, 20),
      initial: new Date(2024, 1, 25),
    });
    await openCalendar();
    await page.getByRole("button", { name: "February 2024" }).click();
    (page.getByRole("listbox", { name: en.year }).element() as HTMLElement).focus();
    // February 2023 lies before the window: the wheel offers its first month, May.
    await userEvent.keyboard("{Home}");
    await page.getByRole("button", { name: "May 2023" }).click();
    await vi.waitFor(() =>
      expect(document.querySelector<HTMLElement>("[data-focus-day]")?.dataset.day).toBe(
        "2023-05-25",
      ),
    );
  });

  it("turns the month with its arrows, the focus keeping its day", async () => {
    await openField({
      min: new Date(2024, 0, 15),
      max: new Date(2024, 3, 10),
      initial: new Date(2024, 1, 29),
    });
    await openCalendar();
    await page.getByRole("button", { name: en.nextMonth }).click();
    await expect.element(page.getByRole("grid", { name: "March 2024" })).toBeVisible();
    expect(document.querySelector("[data-day='2024-03-29']")?.getAttribute("tabindex")).toBe("0");
    await page.getByRole("button", { name: en.nextMonth }).click();
    // 29 April lies after the last day: the focus stops there.
    expect(document.querySelector("[data-day='2024-04-10']")?.getAttribute("tabindex")).toBe("0");
    const next = page.getByRole("button", { name: en.nextMonth });
    await expect.element(next).toHaveAttribute("aria-disabled", "true");
    // Spent, the arrow does nothing and keeps the focus, so Escape still reaches the dialog.
    (next.element() as HTMLElement).focus();
    await userEvent.keyboard("{Enter}");
    await expect.element(page.getByRole("grid", { name: "April 2024" })).toBeVisible();
    expect(document.activeElement).toBe(next.element());
    for (let i = 0; i < 3; i += 1)
      await page.getByRole("button", { name: en.previousMonth }).click();
    await expect.element(page.getByRole("grid", { name: "January 2024" })).toBeVisible();
    expect(document.querySelector("[data-day='2024-01-15']")?.getAttribute("tabindex")).toBe("0");
    await expect
      .element(page.getByRole("button", { name: en.previousMonth }))
      .toHaveAttribute("aria-disabled", "true");
  });

  it("speaks Bengali in its own controls, its months and its digits", async () => {
    await new LocalizationService(await openAppStorage()).changeLocale("Bangla");
    await openField();
    await openCalendar();
    await expect
      .element(page.getByRole("button", { name: controlTexts.bn_BD.cancel }))
      .toBeVisible();
    await expect
      .element(page.getByRole("button", { name: controlTexts.bn_BD.nextMonth }))
      .toBeVisible();
    const month = new Intl.DateTimeFormat("bn-BD", { month: "long", year: "numeric" }).format(
      new Date(2024, 2, 1),
    );
    await expect.element(page.getByRole("grid", { name: month })).toBeVisible();
    expect((await calendarDay(new Date(2024, 2, 10))).textContent).toBe("১০");
  });
});
