// Steps many flows take: the patient choice, the loading overlay, and the booking calendar. A
// flow picks a day by walking the calendar from its own moment, turning the month where needed,
// never by the position of a cell in the first month shown: at a month's end or after 15:00 the
// first month may hold no day that can be picked at all.
import type { Locator, Page } from "@playwright/test";
import { addDays, format, isFriday, parse, startOfMonth } from "date-fns";
import { expect, top } from "./fixtures";
import { controlTexts } from "../../src/localize_core/control_texts";
import { enUS } from "../../src/localize_core/en_us";
import { bnBD } from "../../src/localize_core/bn_bd";

/** Waits until the installable app's service worker is ready and in charge of the page. */
export async function workerInCharge(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** A home tile by its label; a label over two lines reads as one name. */
export const tile = (page: Page, label: string) =>
  top(page).getByRole("button", { name: label.replaceAll("\n", " "), exact: true });

/**
 * The app opened again with a session stored, until the home page shows: on the flow's clock,
 * moved on in case the splash is waiting out its three seconds.
 */
export async function reopenedHome(page: Page, homeTile: string) {
  await page.reload();
  const home = tile(page, homeTile);
  await expect(async () => {
    if (!(await home.isVisible())) await page.clock.fastForward(3000);
    await expect(home).toBeVisible({ timeout: 250 });
  }).toPass({ timeout: 8000 });
}

export const overlayGone = (page: Page) =>
  expect(page.getByTestId("loading-overlay")).toHaveCount(0);

/** A text in English or Bengali, as a name to find a control by. */
const either = (english: string, bengali: string) =>
  new RegExp(`^(${escape(english)}|${escape(bengali)})$`);
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A tab of the dashboard's bottom bar, by its label (fixed English, as the bar keeps it). */
export async function openBarTab(
  page: Page,
  label: "Home" | "Appointment" | "Prescription" | "Reports" | "Profile",
) {
  await top(page).getByRole("navigation").getByRole("button", { name: label }).click();
}

/** Chooses a family member by the label shown ("Nadia Hasan (Wife)") or by position. */
export async function choosePatient(page: Page, which: string | number) {
  await top(page)
    .getByRole("combobox", { name: either(enUS.select_patient, bnBD.select_patient) })
    .click();
  const options = top(page).getByRole("option");
  await (
    typeof which === "number" ? options.nth(which) : options.getByText(which, { exact: true })
  ).click();
  await overlayGone(page);
}

// ---------------------------------------------------------------------------------------------
// The booking calendar

export const calendar = (page: Page) => page.getByRole("dialog").getByRole("grid");

/** The booking screen's date field, in either language. */
export const dateButton = (page: Page) =>
  top(page).getByRole("button", {
    name: new RegExp(`^(${escape(enUS["select-date"])}|${escape(bnBD["select-date"])})`),
  });

export async function openCalendar(page: Page) {
  await dateButton(page).click();
  await expect(calendar(page)).toBeVisible();
}

/** A day of the open calendar; each cell carries its date as "yyyy-MM-dd". */
export const dayCell = (page: Page, day: Date): Locator =>
  calendar(page).locator(`[data-day="${format(day, "yyyy-MM-dd")}"]`);

/**
 * Turns the open calendar's months until it shows the day's; false when the arrows cannot get
 * there, the whole month lying outside the window.
 */
export async function showMonthOf(page: Page, day: Date): Promise<boolean> {
  const dialog = page.getByRole("dialog");
  const wanted = format(startOfMonth(day), "yyyy-MM");
  const next = either(controlTexts.en_US.nextMonth, controlTexts.bn_BD.nextMonth);
  const previous = either(controlTexts.en_US.previousMonth, controlTexts.bn_BD.previousMonth);
  for (let turns = 0; turns < 3; turns += 1) {
    // The month shown is the month of any day cell of the grid.
    const shownDay = await calendar(page).locator("[data-day]").first().getAttribute("data-day");
    const shown = (shownDay ?? "").slice(0, 7);
    if (shown === wanted) return true;
    const arrow = dialog.getByRole("button", { name: shown < wanted ? next : previous });
    if (await arrow.isDisabled()) return false;
    await arrow.click();
    await expect(calendar(page).locator("[data-day]").first()).not.toHaveAttribute(
      "data-day",
      shownDay ?? "",
    );
  }
  return false;
}

/** Whether the open calendar lets the day be picked. */
export async function offered(page: Page, day: Date): Promise<boolean> {
  if (!(await showMonthOf(page, day))) return false;
  return (await dayCell(page, day).getAttribute("aria-disabled")) !== "true";
}

/** Opens the calendar, walks to the day's month and picks the day. */
export async function pickDay(page: Page, day: Date) {
  await openCalendar(page);
  expect(await showMonthOf(page, day), `the calendar reaches ${format(day, "PPP")}`).toBe(true);
  await dayCell(page, day).click();
  await expect(dateButton(page)).toContainText(format(day, "dd/MM/yyyy"));
  await overlayGone(page);
}

/**
 * A day the clinics see patients on, at least two days past the moment (so no slot of it has
 * passed, even when the flow runs across midnight), that `fits`; the booking window reaches 30
 * days ahead, so one is always there.
 */
export function bookableDay(moment: Date, fits: (day: Date) => boolean = () => true): Date {
  let day = addDays(new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()), 2);
  while (isFriday(day) || !fits(day)) day = addDays(day, 1);
  return day;
}

/** A date text of a cell ("yyyy-MM-dd") as a local day. */
export const dayOf = (text: string) => parse(text, "yyyy-MM-dd", new Date(2026, 0, 1));

/**
 * Marks a flow whose course depends on the moment (it books, lists or cancels appointments, or
 * reads today's date): `npm test` runs it again at each moment of the sweep in tests/moments.json.
 */
export const MOMENTS = { tag: "@moments" } as const;

// ---------------------------------------------------------------------------------------------
// The screenshot read back: one row of pixels through the middle of the symbol, cut into bars
// and spaces for the test's Code 128 reader.

/** The grey levels of the middle row of a PNG, decoded by the browser's own image decoder. */
export async function pixelRow(page: Page, png: Buffer): Promise<number[]> {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext("2d")!;
    context.drawImage(image, 0, 0);
    const y = Math.floor(image.height / 2);
    const { data } = context.getImageData(0, y, image.width, 1);
    const row: number[] = [];
    for (let x = 0; x < image.width; x += 1) {
      row.push((data[4 * x] + data[4 * x + 1] + data[4 * x + 2]) / 3);
    }
    return row;
  }, png.toString("base64"));
}
