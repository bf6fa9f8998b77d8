import type { Page } from "@playwright/test";
import { format, parse } from "date-fns";
import { expect, signIn, test, top } from "./fixtures";
import { seedLeavesFree } from "./seed_days";
import { enUS } from "../../src/localize_core/en_us";
import { bnBD } from "../../src/localize_core/bn_bd";

const TEXTS = { English: enUS, Bangla: { ...enUS, ...bnBD } } as const;
type Texts = (typeof TEXTS)[keyof typeof TEXTS];
import { startIn, violations } from "./a11y";
import { MOMENTS, bookableDay, overlayGone, pickDay } from "./steps";

/**
 * The appointment screens for assistive technology: axe in both languages, and every control
 * of booking driven by the keyboard alone. Colour contrast in the design's colours is left out,
 * as in the other checks (see a11y.ts).
 */

async function openAppointments(page: Page, texts: Texts = enUS) {
  await signIn(page);
  await top(page).getByRole("navigation").getByRole("button", { name: "Appointment" }).click();
  await expect(top(page).getByRole("heading", { name: texts.doctor_appointment })).toBeVisible();
}

/** A card's own button: the whole card, which opens its barcode. */
const openCard = (page: Page) => top(page).getByRole("article").first().getByRole("button").first();

/** The focused element: its role, its name for a screen reader, and its day in a calendar. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return {
      inGrid: element?.closest("[role=grid]") !== null,
      label: element?.getAttribute("aria-label") ?? "",
      day: element?.getAttribute("data-day") ?? "",
      disabled: element?.getAttribute("aria-disabled") === "true",
    };
  });

test.beforeEach(async ({ service }) => {
  expect(service).toBeDefined();
});

for (const language of ["English", "Bangla"] as const) {
  test(
    `the appointments page, its barcode and the booking screen in ${language}`,
    MOMENTS,
    async ({ page, moment }) => {
      await startIn(page, language);
      const texts = TEXTS[language];
      await openAppointments(page, texts);
      expect(await violations(page)).toEqual([]);

      await top(page).getByRole("combobox", { name: texts.select_patient }).click();
      await top(page).getByRole("option").nth(0).click();
      await overlayGone(page);
      await expect(top(page).getByRole("article")).toHaveCount(1);
      expect(await violations(page)).toEqual([]);
      await top(page).getByRole("tab").last().click();
      await expect(top(page).getByRole("article").first()).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await openCard(page).click();
      await expect(page.getByTestId("barcode")).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.keyboard.press("Escape");

      await top(page).getByRole("button", { name: texts.click }).click();
      await expect(top(page).getByRole("heading", { name: texts.new_appointment })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await top(page).getByRole("combobox", { name: texts.select_patient }).click();
      expect(await violations(page)).toEqual([]);
      await top(page).getByRole("option").nth(1).click();
      await overlayGone(page);
      // A day the clinics are open, found by walking the calendar from the flow's moment.
      await pickDay(page, bookableDay(moment));
      await top(page)
        .getByRole("combobox", { name: texts.Select_department })
        .selectOption({ index: 1 });
      await overlayGone(page);
      const slots = top(page).getByRole("radiogroup", { name: texts.select_time });
      await slots.locator("label").first().click();
      await expect(slots.getByRole("radio", { checked: true })).toHaveCount(1);
      expect(await violations(page)).toEqual([]);
    },
  );
}

test(
  "booking by keyboard alone, each control named for a screen reader",
  MOMENTS,
  async ({ page, moment }) => {
    await openAppointments(page);
    const history = top(page);

    // The choice list: a named combobox whose list the arrow keys open and move through.
    const patients = history.getByRole("combobox", { name: "Select Patient" });
    await patients.focus();
    await page.keyboard.press("ArrowDown");
    await expect(patients).toHaveAttribute("aria-expanded", "true");
    await page.keyboard.press("Enter");
    await expect(patients).toHaveText("Rafiq Hasan (Self)");
    await overlayGone(page);
    await expect(history.getByRole("article")).toHaveCount(1);

    // The tabs: arrows move the selection, the card opens its barcode with Enter.
    await history.getByRole("tab", { name: "New Appointment" }).focus();
    await page.keyboard.press("ArrowRight");
    const historyTab = history.getByRole("tab", { name: "Appointment History" });
    await expect(historyTab).toHaveAttribute("aria-selected", "true");
    await expect(historyTab).toBeFocused();
    await openCard(page).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "BAR Code" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(openCard(page)).toBeFocused();

    await history.getByRole("button", { name: "Click for appointment" }).focus();
    await page.keyboard.press("Enter");
    const booking = top(page);
    await expect(booking.getByRole("heading", { name: "New Appointment" })).toBeVisible();
    await booking.getByRole("combobox", { name: "Select Patient" }).focus();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await overlayGone(page);

    // The date picker: Enter opens it, the days take the arrow keys, Enter picks one.
    await page.keyboard.press("Tab");
    const dateField = booking.getByRole("button", { name: /^Select Date/ });
    await expect(dateField).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog").getByRole("grid")).toBeVisible();
    // The calendar opens with the focus on its first bookable day, named in full.
    let target = await focused(page);
    expect(target.inGrid).toBe(true);
    expect(target.label).toMatch(/^\w+day, \w+ \d{1,2}, \d{4}$/);
    // One day on, or more where that day cannot be booked or the seed already books Rafiq into
    // Medicine, the first department of every open day.
    const dayOf = (cell: { day: string }) => parse(cell.day, "yyyy-MM-dd", new Date(2026, 0, 1));
    const rafiq = { personalNumber: "RV-1234", department: "Medicine" };
    do {
      const before = target.day;
      await page.keyboard.press("ArrowRight");
      await expect.poll(async () => (await focused(page)).day).not.toBe(before);
      target = await focused(page);
    } while (target.disabled || !seedLeavesFree(moment, rafiq, dayOf(target)));
    await page.keyboard.press("Enter");
    const picked = dayOf(target);
    await expect(dateField).toHaveAccessibleName(`Select Date ${format(picked, "dd/MM/yyyy")}`);
    await overlayGone(page);

    // The department list, then the slots: a radio group the arrows move the choice through.
    const departments = booking.getByRole("combobox", { name: "Select Department" });
    await departments.focus();
    await page.keyboard.press("ArrowDown");
    await overlayGone(page);
    await expect(departments.locator("option:checked")).toHaveText(rafiq.department);
    const slots = booking.getByRole("radiogroup", { name: "Select Time" });
    await expect(slots).toBeVisible();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Space");
    await page.keyboard.press("ArrowDown");
    const radios = slots.getByRole("radio");
    await expect(radios.nth(1)).toBeChecked();
    await expect(radios.nth(1)).toBeFocused();
    await expect(slots.getByRole("radio", { checked: true })).toHaveCount(1);
    const name = await radios.nth(1).evaluate((radio) => radio.closest("label")?.textContent);
    await expect(radios.nth(1)).toHaveAccessibleName(name ?? "");

    await page.keyboard.press("Tab");
    await expect(booking.getByRole("textbox", { name: "Enter Chief Complaint" })).toBeFocused();
    await page.keyboard.type("Fever");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog")).toContainText("Your serial number");
  },
);
