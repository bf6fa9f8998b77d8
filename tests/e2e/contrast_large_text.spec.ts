import type { Page } from "@playwright/test";
import { expect, passSplash, signIn, test, top, type DemoService } from "./fixtures";
import { LANGUAGES, codeFrom, cutOrOverlappedText, settled, startIn, violations } from "./a11y";
import { MOMENTS, bookableDay, choosePatient, dayCell, overlayGone, showMonthOf } from "./steps";
import { controlTexts } from "../../src/localize_core/control_texts";

/**
 * Low vision, on every screen and dialog in both languages:
 * - a phone or browser asking for more contrast gets colours that pass axe's contrast rule
 *   everywhere, with nothing left out for the design's own colours;
 * - text at twice its size (the browser's font size setting, as a phone's largest font gives)
 *   is never cut off by its box nor drawn over other text.
 */

type Texts = (typeof LANGUAGES)[number]["texts"];

/** What a stop on the tour checks, with what it may need to know of the screen. */
type Check = (page: Page, where: string) => Promise<void>;

interface Leg {
  name: string;
  /** The leg books, so the sweep of moments runs it too. */
  moments?: boolean;
  walk(
    page: Page,
    texts: Texts,
    stop: Check,
    service: DemoService,
    serviceUrl: string,
  ): Promise<void>;
}

const dialog = (page: Page) => page.getByRole("dialog");
const bar = (page: Page, name: string) =>
  top(page).getByRole("navigation").getByRole("button", { name, exact: true });

async function closeDialog(page: Page, button: string) {
  await dialog(page).getByRole("button", { name: button, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** A control's name in either language, as the platform's own words (not translation keys). */
const eitherLanguage = (key: "close" | "nextMonth") =>
  new RegExp(`^(${controlTexts.en_US[key]}|${controlTexts.bn_BD[key]})$`);

/** A home tile, named by its label; a label over two lines reads as one name. */
const tile = (page: Page, label: string) =>
  top(page).getByRole("button", { name: label.replaceAll("\n", " "), exact: true });

/** The viewer's first page, once drawn: pages are named in either language. */
const documentDrawn = (page: Page) =>
  top(page)
    .getByRole("group", { name: /^(Page 1 of|পৃষ্ঠা 1 \/) / })
    .and(page.locator("[data-drawn]"));

/** The arrow that closes the top screen (the code screens', the feature screens', the viewer's). */
async function back(page: Page) {
  const screens = page.locator(".nav-entry");
  const before = await screens.count();
  await top(page)
    .getByRole("button", { name: eitherLanguage("close") })
    .click();
  await expect(screens).toHaveCount(before - 1);
}

/** A day the clinics are open, two days past the page's own moment, in the open calendar. */
async function pickSafeDay(page: Page) {
  const day = bookableDay(new Date(await page.evaluate(() => Date.now())));
  expect(await showMonthOf(page, day)).toBe(true);
  await dayCell(page, day).click();
}

/** The screen with its offline band, and back on line. */
async function offline(page: Page, stop: Check, where: string) {
  await page.context().setOffline(true);
  await expect(top(page).getByRole("status")).toBeVisible();
  await stop(page, where);
  await page.context().setOffline(false);
  await expect(top(page).getByRole("status")).toHaveCount(0);
  await overlayGone(page);
}

/** The booking screen filled in: a family member, a day two days off, a department, a slot. */
async function fillBooking(page: Page, texts: Texts, stop?: Check) {
  const booking = top(page);
  await expect(booking.getByRole("heading", { name: texts.new_appointment })).toBeVisible();
  await choosePatient(page, 1);
  await booking.getByRole("button", { name: new RegExp(`^${texts["select-date"]}`) }).click();
  await expect(page.getByRole("dialog").getByRole("grid")).toBeVisible();
  await stop?.(page, "booking: the calendar");
  await pickSafeDay(page);
  await overlayGone(page);
  await booking.getByRole("combobox", { name: texts.Select_department }).selectOption({ index: 1 });
  await overlayGone(page);
  const slots = booking.getByRole("radiogroup", { name: texts.select_time });
  await slots.locator("label").first().click();
  await expect(slots.getByRole("radio", { checked: true })).toHaveCount(1);
  await stop?.(page, "booking with its slots");
}

const LEGS: Leg[] = [
  {
    name: "the splash, signing in and the account screens",
    async walk(page, texts, stop, service, serviceUrl) {
      await page.goto("/");
      await expect(page.getByRole("img", { name: "Medivale" })).toBeVisible();
      await stop(page, "splash");
      await passSplash(page);
      await stop(page, "login");
      await offline(page, stop, "login offline");
      await top(page).getByRole("button", { name: texts.login, exact: true }).click();
      await expect(dialog(page)).toContainText(texts.required_data);
      await stop(page, "login: the required fields dialog");
      await closeDialog(page, texts.ok);
      await top(page).locator("input[autocomplete=username]").fill("RV-1234");
      await top(page).locator("input[autocomplete=current-password]").fill("Wrong@0000");
      await top(page).getByRole("button", { name: texts.login, exact: true }).click();
      await expect(dialog(page)).toBeVisible();
      await stop(page, "login: the refusal dialog");
      await closeDialog(page, texts.ok);

      await top(page).getByRole("button", { name: texts.register_account }).click();
      const registration = top(page);
      await expect(
        registration.getByRole("heading", { name: texts.user_registration }),
      ).toBeVisible();
      await stop(page, "registration");
      const dateOfBirth = registration.getByRole("button", {
        name: new RegExp(`^${texts.date_of_birth}`),
      });
      await dateOfBirth.click();
      await expect(page.getByRole("dialog").getByRole("grid")).toBeVisible();
      await stop(page, "registration: the calendar");
      await page.getByRole("dialog").getByRole("gridcell", { selected: true }).click();
      await service.fault({ endpoint: "pat-register", status: 200, body: { success: true } });
      await registration.getByLabel(texts.personal_id, { exact: true }).fill("RV-3456");
      await registration.getByLabel(texts.mobile_number, { exact: true }).fill("01911000003");
      await registration.getByRole("button", { name: texts.register }).click();
      const code = top(page);
      await expect(code.getByRole("textbox", { name: texts.enter_code_on_mobile })).toBeVisible();
      await code.getByRole("button", { name: texts.verify }).click();
      await expect(code.getByText(texts.enter_otp_error)).toBeVisible();
      await stop(page, "registration's code screen, with its message");

      await page.goto("/");
      await passSplash(page);
      await top(page).getByRole("button", { name: texts.forget_password }).click();
      const forgot = top(page);
      await expect(forgot.getByRole("heading", { name: texts.forget_password_text })).toBeVisible();
      await stop(page, "forgotten password");
      await forgot.getByLabel(texts.personal_id, { exact: true }).fill("RV-1234");
      await forgot.getByRole("button", { name: texts.submit }).click();
      const reset = top(page);
      const field = reset.getByRole("textbox", { name: texts.enter_code_on_mobile });
      await expect(field).toBeVisible();
      await stop(page, "forgotten password's code screen");
      await field.fill(await codeFrom(page, serviceUrl, "RV-1234"));
      await reset.getByLabel(texts.password, { exact: true }).fill("Renewed@2024");
      await reset.getByRole("button", { name: texts.change_password }).click();
      await expect(dialog(page)).toContainText(texts.pass_change_successful);
      await stop(page, "the password changed dialog");
    },
  },
  {
    name: "home, feedback, telemedicine, the calculator and the diet charts",
    async walk(page, texts, stop) {
      await signIn(page);
      await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
      await stop(page, "home");
      await offline(page, stop, "home offline");
      await tile(page, texts.feedback).click();
      await expect(dialog(page)).toBeVisible();
      await stop(page, "the feedback dialog");
      await page.keyboard.press("Escape");
      await expect(dialog(page)).toHaveCount(0);

      await tile(page, texts.telemedicine).click();
      await expect(
        top(page).getByRole("heading", { name: texts.telemedicine_title }),
      ).toBeVisible();
      await stop(page, "telemedicine");
      await back(page);

      await tile(page, texts.bmi_calculator).click();
      const calculate = top(page).getByRole("button", { name: "Calculate BMI" });
      await expect(calculate).toBeVisible();
      await stop(page, "the calculator");
      await calculate.click();
      await expect(top(page).getByText("UNDERWEIGHT", { exact: true })).toBeVisible();
      await stop(page, "the calculator's result, out of the normal band");
      await top(page).getByRole("button", { name: "RE-CALCULATE" }).click();
      await top(page).getByRole("button", { name: "Female" }).click();
      await top(page).getByRole("slider", { name: "Your Height" }).fill("160");
      for (let i = 0; i < 14; i += 1) {
        await top(page).getByRole("button", { name: "Weight plus 1" }).click();
      }
      await top(page).getByRole("button", { name: "Calculate BMI" }).click();
      await expect(top(page).getByText("NORMAL", { exact: true })).toBeVisible();
      await stop(page, "the calculator's result, normal");
      await top(page).getByRole("button", { name: "RE-CALCULATE" }).click();
      await back(page);

      await tile(page, texts.food_nu).click();
      await expect(top(page).getByRole("heading", { name: texts.food_nutrition })).toBeVisible();
      await stop(page, "food and nutrition");
      await top(page).getByRole("listitem").getByRole("button").nth(7).click();
      await expect(documentDrawn(page)).toBeVisible();
      await stop(page, "a diet chart");
    },
  },
  {
    name: "appointments, the barcode and booking",
    moments: true,
    async walk(page, texts, stop, service) {
      await signIn(page);
      await bar(page, "Appointment").click();
      await expect(
        top(page).getByRole("heading", { name: texts.doctor_appointment }),
      ).toBeVisible();
      await stop(page, "appointments, no one chosen");
      await choosePatient(page, 0);
      await expect(top(page).getByRole("article")).toHaveCount(1);
      await stop(page, "upcoming appointments");
      await top(page)
        .getByRole("article")
        .getByRole("button", { name: texts.cancel, exact: true })
        .click();
      await expect(dialog(page)).toContainText(texts.cancel_confirm);
      await stop(page, "the cancellation question");
      await page.keyboard.press("Escape");
      await expect(dialog(page)).toHaveCount(0);
      await top(page).getByRole("tab").last().click();
      await expect(top(page).getByRole("article").first()).toBeVisible();
      await stop(page, "appointment history");
      await top(page).getByRole("article").first().getByRole("button").first().click();
      await expect(page.getByTestId("barcode")).toBeVisible();
      await stop(page, "the barcode");
      await page.keyboard.press("Escape");
      await expect(dialog(page)).toHaveCount(0);

      const book = top(page).getByRole("button", { name: texts.click });
      const bookingTitle = top(page).getByRole("heading", { name: texts.new_appointment });
      await book.click();
      await expect(bookingTitle).toBeVisible();
      await stop(page, "booking");
      await fillBooking(page, texts, stop);
      // The replies are the service's fault switch: nothing is booked. A refusal closes the
      // booking screen, so the booking is filled in again for the serial number.
      await service.fault({
        endpoint: "create-appointment",
        status: 200,
        body: { success: false, message: texts.appoint_failed },
        times: 1,
      });
      await top(page).getByRole("button", { name: texts.submit }).click();
      await expect(dialog(page)).toContainText(texts.appoint_failed);
      await stop(page, "the booking refused");
      await closeDialog(page, texts.ok);
      if ((await bookingTitle.count()) === 0) await book.click();
      await fillBooking(page, texts);
      await service.fault({
        endpoint: "create-appointment",
        status: 200,
        body: { success: true, slotSl: 12 },
        times: 1,
      });
      await top(page).getByRole("button", { name: texts.submit }).click();
      await expect(dialog(page)).toContainText("12");
      await stop(page, "the serial number");
    },
  },
  {
    name: "prescriptions, reports and their documents",
    async walk(page, texts, stop) {
      await signIn(page);
      await bar(page, "Prescription").click();
      await expect(top(page).getByRole("combobox", { name: texts.select_patient })).toBeVisible();
      await stop(page, "prescriptions, no one chosen");
      await choosePatient(page, 0);
      const prescriptions = top(page).getByRole("list").getByRole("button");
      await expect(prescriptions.first()).toBeVisible();
      await stop(page, "prescriptions");
      await prescriptions.first().click();
      await expect(documentDrawn(page)).toBeVisible();
      await stop(page, "a prescription");
      await back(page);

      await bar(page, "Reports").click();
      await choosePatient(page, 0);
      await expect(top(page).getByRole("article").first()).toBeVisible();
      await stop(page, "lab reports");
      await top(page).getByRole("tab", { name: texts.radiology_reports }).click();
      const radiology = top(page).getByRole("article").filter({ hasText: "X-Ray" }).first();
      await expect(radiology).toBeVisible();
      await stop(page, "radiology reports");
      await radiology.getByRole("button", { name: texts.view_report }).click();
      await expect(documentDrawn(page)).toBeVisible();
      await stop(page, "a radiology report");
    },
  },
  {
    name: "the profile, its questions, the password change and the guide",
    async walk(page, texts, stop) {
      await signIn(page);
      await bar(page, "Profile").click();
      const profile = top(page);
      await expect(profile.getByRole("heading", { name: texts.user_profile })).toBeVisible();
      await stop(page, "profile");
      for (const action of [texts.remove_my_account, texts.logout]) {
        await profile.getByRole("button", { name: action, exact: true }).click();
        await expect(dialog(page)).toBeVisible();
        await stop(page, `the question of ${action}`);
        await closeDialog(page, texts.cancel);
      }
      await profile.getByRole("button", { name: texts.password_change }).click();
      await expect(
        top(page).getByRole("textbox", { name: texts.enter_code_on_mobile }),
      ).toBeVisible();
      await stop(page, "the password change's code screen");
      await back(page);
      await profile.getByRole("button", { name: texts.how_to_use }).click();
      await expect(documentDrawn(page)).toBeVisible();
      await stop(page, "the user guide");
    },
  },
];

/** Axe's contrast rule, with the page asking for more contrast. */
const contrastCheck: Check = async (page, where) => {
  await settled(page);
  expect.soft(await violations(page, { contrast: true }), where).toEqual([]);
};

test.describe("more contrast", () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ contrast: "more" });
  });
  for (const { name, texts } of LANGUAGES) {
    for (const leg of LEGS) {
      test(
        `${leg.name} in ${name}`,
        leg.moments ? MOMENTS : {},
        async ({ page, service, world }) => {
          await startIn(page, name);
          await leg.walk(page, texts, contrastCheck, service, world.serviceUrl);
        },
      );
    }
  }
});

/** The boxes made to scroll sideways: the swiped tab pages and a zoomed document. */
const SIDEWAYS = [".tabs__strip", ".pdf-view__scroller"];

/** No text cut or overlapped, with text at twice its size. */
const largeTextCheck: Check = async (page, where) => {
  await settled(page);
  expect.soft(await page.evaluate(cutOrOverlappedText, SIDEWAYS), where).toEqual([]);
};

test.describe("text at twice its size", () => {
  test.beforeEach(async ({ page }) => {
    // The browser's own font size setting, at twice its usual 16 px.
    const session = await page.context().newCDPSession(page);
    await session.send("Page.enable");
    await session.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
  });
  for (const { name, texts } of LANGUAGES) {
    for (const leg of LEGS) {
      test(
        `${leg.name} in ${name}`,
        leg.moments ? MOMENTS : {},
        async ({ page, service, world }) => {
          await startIn(page, name);
          await leg.walk(page, texts, largeTextCheck, service, world.serviceUrl);
        },
      );
    }
  }
});
