import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { format, parse } from "date-fns";
import { expect, signIn, test, top } from "./fixtures";

/**
 * The appointment screens for assistive technology: axe in both languages, and every control
 * of booking driven by the keyboard alone. Colour contrast is left out, as in the other
 * checks: the white-on-green date boxes and buttons are the hospital's fixed design.
 */
async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
}

const overlayGone = (page: Page) => expect(page.getByTestId("loading-overlay")).toHaveCount(0);

async function openAppointments(page: Page) {
  await signIn(page);
  await top(page).getByRole("navigation").getByRole("button", { name: "Appointment" }).click();
  await expect(top(page).locator(".appointment-screen")).toBeVisible();
}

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
  test(`the appointments page, its barcode and the booking screen in ${language}`, async ({
    page,
  }) => {
    await page.addInitScript((name) => {
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem("app_storage.language", name);
        sessionStorage.setItem("seeded", "1");
      }
    }, language);
    await openAppointments(page);
    expect(await violations(page)).toEqual([]);

    await top(page).locator(".patient-choice__select").selectOption("0");
    await overlayGone(page);
    await expect(top(page).getByRole("article")).toHaveCount(1);
    expect(await violations(page)).toEqual([]);
    await top(page).getByRole("tab").last().click();
    await expect(top(page).getByRole("article").first()).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await top(page).locator(".appointment-card__open").first().click();
    await expect(page.getByTestId("barcode")).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press("Escape");

    await top(page).locator(".appointment-fab__button").click();
    await expect(top(page).locator(".booking-screen")).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await top(page).locator(".patient-choice__select").selectOption("1");
    await overlayGone(page);
    await top(page).locator(".date-field__button").click();
    // The third day that can be booked (the empty cells of the grid are no days).
    await page.getByRole("dialog").locator("[data-day]:not([aria-disabled=true])").nth(2).click();
    await overlayGone(page);
    await top(page).locator(".booking-screen__select").selectOption({ index: 1 });
    await overlayGone(page);
    await top(page).locator(".slot-cell").first().click();
    await expect(top(page).locator(".slot-cell--chosen")).toHaveCount(1);
    expect(await violations(page)).toEqual([]);
  });
}

test("booking by keyboard alone, each control named for a screen reader", async ({ page }) => {
  await openAppointments(page);
  const history = top(page);

  // The choice list: a named combobox the arrow keys move through.
  const patients = history.getByRole("combobox", { name: "Select Patient" });
  await patients.focus();
  await page.keyboard.press("ArrowDown");
  await expect(patients).toHaveValue("0");
  await overlayGone(page);
  await expect(history.getByRole("article")).toHaveCount(1);

  // The tabs: arrows move the selection, the card opens its barcode with Enter.
  await history.getByRole("tab", { name: "New Appointment" }).focus();
  await page.keyboard.press("ArrowRight");
  const historyTab = history.getByRole("tab", { name: "Appointment History" });
  await expect(historyTab).toHaveAttribute("aria-selected", "true");
  await expect(historyTab).toBeFocused();
  await history.locator(".appointment-card__open").first().focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "BAR Code" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(history.locator(".appointment-card__open").first()).toBeFocused();

  await history.getByRole("button", { name: "Click for appointment" }).focus();
  await page.keyboard.press("Enter");
  const booking = top(page);
  await expect(booking.getByRole("heading", { name: "New Appointment" })).toBeVisible();
  await booking.getByRole("combobox", { name: "Select Patient" }).focus();
  await page.keyboard.press("ArrowDown");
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
  // One day on, or more where that day cannot be booked.
  do {
    const before = target.day;
    await page.keyboard.press("ArrowRight");
    await expect.poll(async () => (await focused(page)).day).not.toBe(before);
    target = await focused(page);
  } while (target.disabled);
  await page.keyboard.press("Enter");
  const picked = parse(target.day, "yyyy-MM-dd", new Date());
  await expect(dateField).toHaveAccessibleName(`Select Date ${format(picked, "dd/MM/yyyy")}`);
  await overlayGone(page);

  // The department list, then the slots: a radio group the arrows move the choice through.
  const departments = booking.getByRole("combobox", { name: "Select Department" });
  await departments.focus();
  await page.keyboard.press("ArrowDown");
  await overlayGone(page);
  const slots = booking.getByRole("radiogroup", { name: "Select Time" });
  await expect(slots).toBeVisible();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Space");
  await page.keyboard.press("ArrowDown");
  const radios = slots.getByRole("radio");
  await expect(radios.nth(1)).toBeChecked();
  await expect(radios.nth(1)).toBeFocused();
  await expect(booking.locator(".slot-cell--chosen")).toHaveCount(1);
  const name = await radios.nth(1).evaluate((radio) => radio.closest("label")?.textContent);
  await expect(radios.nth(1)).toHaveAccessibleName(name ?? "");

  await page.keyboard.press("Tab");
  await expect(booking.getByRole("textbox", { name: "Enter Chief Complaint" })).toBeFocused();
  await page.keyboard.type("Fever");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog")).toContainText("Your serial number");
});
