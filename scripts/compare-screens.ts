// Screenshots of every screen and dialog of the app in both languages, at the flows' phone size
// (412 by 915), and a pixel-by-pixel comparison of two sets of them: the proof that a change to
// the style sheets left every screen's look as it was.
//
//   npx tsx scripts/compare-screens.ts shoot <dir>                  the tree as it is
//   npx tsx scripts/compare-screens.ts shoot <dir> --from <rev> <path>...
//                                       the tree with those files (or folders) as at <rev>
//   npx tsx scripts/compare-screens.ts compare <before> <after>     differing pixels, per shot
//
// A set is shot from a production build of the tree (as the flows build it) served by the flows'
// own world (tests/e2e/serve.ts): a fresh demo service on free ports, its clock and the page's
// at the suite's moment. `--from` builds the same tree with some files read from git instead, so
// "before" and "after" differ by those files alone even while other work goes on in the tree:
//
//   npx tsx scripts/compare-screens.ts shoot /tmp/before --from HEAD src/theme
//   npx tsx scripts/compare-screens.ts shoot /tmp/after
//   npx tsx scripts/compare-screens.ts compare /tmp/before /tmp/after
//
// `compare` writes a picture of each difference (changed pixels in red over a faded "after")
// into <after>/diff/ and ends with a failure when any shot differs or is missing from a set.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { chromium, type Browser, type Locator, type Page } from "playwright";
import type { Plugin } from "vite";
import { expect } from "@playwright/test";
import { ensureChromium } from "./find-chromium.mjs";
import { buildApp, startWorld, FLOW_REQUEST_TIMEOUT_MS, type World } from "../tests/e2e/serve";
import { LANGUAGES, codeFrom, settled } from "../tests/e2e/a11y";
import { pinSuiteMoment, pinSuiteZone } from "../tests/moment";
import { controlTexts } from "../src/localize_core/control_texts";

/**
 * The top of the tree. Paths after `--from` are resolved against it, and git gets names relative
 * to it. `git show rev:name` counts from the repository's root, so this folder has to be that
 * root.
 */
const ROOT = resolve(import.meta.dirname, "..");
const VIEWPORT = { width: 412, height: 915 };
const DEMO = { personalNumber: "RV-1234", password: "Demo@1234" };

/**
 * tsx keeps functions' names by wrapping them in a helper of its own, which the functions this
 * script hands to the page would call there.
 */
const KEEP_NAMES = "globalThis.__name = (target) => target;";

type Texts = (typeof LANGUAGES)[number]["texts"];
/** A stop of the tour; `hidden` covers what differs from run to run (a texted code). */
type Shot = (name: string, hidden?: Locator[]) => Promise<void>;

/**
 * What a leg works with. `shoot` makes a new one for each leg and language, and `texts` belongs to
 * the language the page was seeded with, so buttons can be looked up by their visible names.
 */
interface Tour {
  page: Page;
  texts: Texts;
  shot: Shot;
  world: World;
}

// ---------------------------------------------------------------------------------------------
// Building

/** Serves the named files of the tree as they were at `rev`. */
function filesFrom(rev: string, paths: string[]): Plugin {
  // Made absolute so that they can be compared with the absolute file names the build asks for.
  const wanted = paths.map((path) => resolve(ROOT, path));
  // A path matches itself or what lies under it. The added slash keeps "src/theme" from also
  // taking a neighbour such as "src/theme-old/a.css".
  const inside = (file: string) =>
    wanted.some((path) => file === path || file.startsWith(path + "/"));
  return {
    name: "compare-screens:files-from-rev",
    enforce: "pre",
    // Runs ahead of the build's ordinary loading because of `enforce: "pre"`, so the text returned
    // here takes the place of the file on disk.
    load(id) {
      // A module id can carry a query, as in "a.css?inline". It is cut off to leave the plain file
      // name for both the match and git.
      const file = id.split("?")[0];
      // Null passes the module on to the next loader, which reads it from the tree as usual.
      if (!inside(file)) return null;
      const name = relative(ROOT, file);
      try {
        return execFileSync("git", ["show", `${rev}:${name}`], { cwd: ROOT, encoding: "utf8" });
      } catch {
        // Any failure of git, an unknown revision included, stops the build here. Falling back on
        // the tree's own file would yield a "before" set that silently holds "after" styles.
        throw new Error(`${name} is not in ${rev}`);
      }
    },
  };
}

/** The flows' build settings: calls give up after 2.5 seconds, "/api" is the page's own origin. */
const SETTINGS: Record<string, string | undefined> = {
  VITE_REQUEST_TIMEOUT_MS: FLOW_REQUEST_TIMEOUT_MS,
  VITE_SERVICE_BASE_URL: undefined,
};

/**
 * Resolves to the folder of the finished build, which `shoot` serves to every leg and deletes at
 * the end.
 */
async function buildTree(from?: { rev: string; paths: string[] }): Promise<string> {
  // The flows' build, with the files from git on top when asked.
  return buildApp(SETTINGS, undefined, from ? [filesFrom(from.rev, from.paths)] : []);
}

// ---------------------------------------------------------------------------------------------
// The tour: the screens and dialogs in the order a user meets them

const top = (page: Page) => page.locator(".nav-entry:not([hidden])").last();
const dialog = (page: Page) => page.getByRole("dialog");
/**
 * Waits until no loading overlay is left in the page. Steps that start a request end with this, so
 * that the next click or shot doesn't meet the overlay.
 */
const overlayGone = (page: Page) => expect(page.getByTestId("loading-overlay")).toHaveCount(0);
/**
 * Matches the control's name in either language, so helpers such as `back` need no `texts`. The
 * anchors demand the whole name, not a part of it.
 */
const either = (key: "close" | "nextMonth") =>
  new RegExp(`^(${controlTexts.en_US[key]}|${controlTexts.bn_BD[key]})$`);
/**
 * The navigation buttons are looked up by the same English names on both language runs, unlike the
 * controls found through `texts`.
 */
const bar = (page: Page, name: string) =>
  top(page).getByRole("navigation").getByRole("button", { name, exact: true });
/**
 * Some labels hold line breaks, while an accessible name has its white space folded into single
 * spaces. "A\nB" is therefore searched for as "A B".
 */
const tile = (page: Page, label: string) =>
  top(page).getByRole("button", { name: label.replaceAll("\n", " "), exact: true });
/**
 * `and` asks for one element that is both the first page's group and marked `data-drawn`. Waiting
 * for the group alone could give a shot of a page still without its content.
 */
const documentDrawn = (page: Page) =>
  top(page)
    .getByRole("group", { name: /^(Page 1 of|পৃষ্ঠা 1 \/) / })
    .and(page.locator("[data-drawn]"));

/**
 * Gets past the splash by moving the page's installed clock instead of waiting in real time. It
 * needs `page.clock.install` to have run, which `shoot` does before any leg starts.
 */
async function passSplash(page: Page) {
  const login = top(page).locator("input[autocomplete=username]");
  // Each try looks first, moves the clock 3 seconds only if the login isn't showing, then allows
  // it 250 ms to appear. Tries repeat for up to 8 real seconds, as the app may not have started
  // its timers at the first jump.
  await expect(async () => {
    if (!(await login.isVisible())) await page.clock.fastForward(3000);
    await expect(login).toBeVisible({ timeout: 250 });
  }).toPass({ timeout: 8000 });
}

async function signIn(page: Page, texts: Texts) {
  await page.goto("/");
  await passSplash(page);
  await top(page).locator("input[autocomplete=username]").fill(DEMO.personalNumber);
  await top(page).locator("input[autocomplete=current-password]").fill(DEMO.password);
  await top(page).getByRole("button", { name: texts.login, exact: true }).click();
  // The Home button shows that the sign-in went through; only then does it make sense to wait for
  // the overlay to go.
  await expect(bar(page, "Home")).toBeVisible();
  await overlayGone(page);
}

async function closeDialog(page: Page, button: string) {
  await dialog(page).getByRole("button", { name: button, exact: true }).click();
  // Waiting for the dialog to leave keeps the next `dialog(page)` lookup from finding the one that
  // is just closing.
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Closes the top screen and waits for the stack to shrink by exactly one, for example from 2
 * entries to 1. Without the wait, a following `top(page)` could still pick the screen that is on
 * its way out.
 */
async function back(page: Page) {
  const screens = page.locator(".nav-entry");
  const before = await screens.count();
  await top(page)
    .getByRole("button", { name: either("close") })
    .click();
  await expect(screens).toHaveCount(before - 1);
}

/**
 * `index` counts from 0 in the opened list of options. The list belongs to the top screen, so that
 * screen must be one with a patient chooser.
 */
async function choosePatient(page: Page, texts: Texts, index: number) {
  await top(page).getByRole("combobox", { name: texts.select_patient }).click();
  await top(page).getByRole("option").nth(index).click();
  await overlayGone(page);
}

/**
 * Shoots the top screen without a connection and then restores it. The status notice has to appear
 * before the shot and be gone afterwards, so later steps run on a connected page without the
 * notice in their pictures.
 */
async function offline({ page, shot }: Tour, name: string) {
  await page.context().setOffline(true);
  await expect(top(page).getByRole("status")).toBeVisible();
  await shot(name);
  await page.context().setOffline(false);
  await expect(top(page).getByRole("status")).toHaveCount(0);
  await overlayGone(page);
}

/** A test-mode answer of the demo service in place of the next real one. */
async function fault(tour: Tour, body: Record<string, unknown>) {
  // Sent straight to the service, not through the app, so it must be done before the click whose
  // request is to get this answer.
  const reply = await tour.page.request.post(`${tour.world.serviceUrl}/test/faults`, {
    data: body,
  });
  // A refused fault stops the leg here, not at some later step that would wait for an answer that
  // never comes.
  expect(reply.ok()).toBe(true);
}

/** The first day of the calendar the clinics see patients on, two or more days ahead. */
async function pickBookableDay(page: Page) {
  const grid = dialog(page).getByRole("grid");
  // Today is read from the page, whose clock `shoot` set to the suite's moment, so the choice
  // follows the calendar on show.
  const today = new Date(await page.evaluate(() => Date.now()));
  // Looks at the month on show and then at the next one. If neither offers a day, the function
  // throws.
  for (let turn = 0; turn < 2; turn += 1) {
    const cells = grid.locator("[data-day]:not([aria-disabled=true])");
    const days = await cells.evaluateAll((found) => found.map((cell) => cell.dataset.day!));
    // Midnight at the start of the day after tomorrow. The Date constructor carries over month
    // ends: from 30 January, day 32 becomes 1 February.
    const soonest = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2);
    // "T00:00" makes the text local time; a bare date would be read as UTC and could shift the
    // comparison by hours. With today the 10th, the 12th at 00:00 equals `soonest` and is
    // accepted.
    const day = days.find((text) => new Date(`${text}T00:00`) >= soonest);
    if (day) return grid.locator(`[data-day="${day}"]`).click();
    await dialog(page)
      .getByRole("button", { name: either("nextMonth") })
      .click();
  }
  throw new Error("no bookable day in the calendar's first two months");
}

/**
 * Fills the booking form on the top screen up to a chosen time and leaves the submitting to the
 * caller. `shoot` is true for one call per leg only, since a second shot of the same name throws.
 */
async function fillBooking({ page, texts, shot }: Tour, shoot: boolean) {
  const booking = top(page);
  await expect(booking.getByRole("heading", { name: texts.new_appointment })).toBeVisible();
  await choosePatient(page, texts, 1);
  // Only the start of the button's name is matched, so whatever follows the label doesn't matter.
  await booking.getByRole("button", { name: new RegExp(`^${texts["select-date"]}`) }).click();
  await expect(dialog(page).getByRole("grid")).toBeVisible();
  if (shoot) await shot("booking-calendar");
  await pickBookableDay(page);
  // Each choice is followed by a wait for the overlay, so the next control is used only after the
  // loading it set off is done.
  await overlayGone(page);
  await booking.getByRole("combobox", { name: texts.Select_department }).selectOption({ index: 1 });
  await overlayGone(page);
  const slots = booking.getByRole("radiogroup", { name: texts.select_time });
  // The label is clicked, not the radio button itself, and the next check confirms that the click
  // did select one.
  await slots.locator("label").first().click();
  await expect(slots.getByRole("radio", { checked: true })).toHaveCount(1);
  if (shoot) await shot("booking-filled");
}

/**
 * The parts of the tour. Each leg starts from a fresh world and page, so it signs in for itself
 * where it needs to and can't rely on another leg. All legs write to one folder, so shot names
 * must be unique across them. The functions are named because `shoot` logs `leg.name`.
 */
const LEGS: ((tour: Tour) => Promise<void>)[] = [
  async function accounts(tour) {
    const { page, texts, shot } = tour;
    await page.goto("/");
    await expect(page.getByRole("img", { name: "Medivale" })).toBeVisible();
    // Has to come before `passSplash`, which moves the clock on until the splash is gone.
    await shot("splash");
    await passSplash(page);
    await shot("login");
    await offline(tour, "login-offline");
    // Sent with both fields empty to bring up the dialog about required data.
    await top(page).getByRole("button", { name: texts.login, exact: true }).click();
    await expect(dialog(page)).toContainText(texts.required_data);
    await shot("login-required-dialog");
    await closeDialog(page, texts.ok);
    await top(page).locator("input[autocomplete=username]").fill(DEMO.personalNumber);
    await top(page).locator("input[autocomplete=current-password]").fill("Wrong@0000");
    await top(page).getByRole("button", { name: texts.login, exact: true }).click();
    await expect(dialog(page)).toBeVisible();
    await shot("login-refused-dialog");
    await closeDialog(page, texts.ok);

    await top(page).getByRole("button", { name: texts.register_account }).click();
    // A locator is looked up anew at each use. `registration` and, further down, `code` both mean
    // the screen on top at that moment; the two names only mark the stage of the leg.
    const registration = top(page);
    await expect(
      registration.getByRole("heading", { name: texts.user_registration }),
    ).toBeVisible();
    await shot("registration");
    await registration.getByRole("button", { name: new RegExp(`^${texts.date_of_birth}`) }).click();
    await expect(dialog(page).getByRole("grid")).toBeVisible();
    await shot("registration-calendar");
    // Takes the day the calendar has already selected, which closes the date step without
    // depending on a particular date.
    await dialog(page).getByRole("gridcell", { selected: true }).click();
    // Set up before the register button is clicked, so the form's request is answered with success
    // and the code screen follows.
    await fault(tour, { endpoint: "pat-register", status: 200, body: { success: true } });
    await registration.getByLabel(texts.personal_id, { exact: true }).fill("RV-3456");
    await registration.getByLabel(texts.mobile_number, { exact: true }).fill("01911000003");
    await registration.getByRole("button", { name: texts.register }).click();
    const code = top(page);
    await expect(code.getByRole("textbox", { name: texts.enter_code_on_mobile })).toBeVisible();
    await shot("registration-code");
    // The code is left empty on purpose: the message about it is the next shot.
    await code.getByRole("button", { name: texts.verify }).click();
    await expect(code.getByText(texts.enter_otp_error)).toBeVisible();
    await shot("registration-code-message");

    // Loads the app afresh, so the splash has to be passed a second time in this leg.
    await page.goto("/");
    await passSplash(page);
    await top(page).getByRole("button", { name: texts.forget_password }).click();
    const forgot = top(page);
    await expect(forgot.getByRole("heading", { name: texts.forget_password_text })).toBeVisible();
    await shot("forgotten-password");
    await forgot.getByLabel(texts.personal_id, { exact: true }).fill(DEMO.personalNumber);
    await forgot.getByRole("button", { name: texts.submit }).click();
    const reset = top(page);
    const field = reset.getByRole("textbox", { name: texts.enter_code_on_mobile });
    await expect(field).toBeVisible();
    await shot("forgotten-password-code");
    // The code is fetched from the service because it differs on each run. It stays visible in the
    // field, which is why the last shot covers the cells.
    await field.fill(await codeFrom(page, tour.world.serviceUrl, DEMO.personalNumber));
    await reset.getByLabel(texts.password, { exact: true }).fill("Renewed@2024");
    await reset.getByRole("button", { name: texts.change_password }).click();
    await expect(dialog(page)).toContainText(texts.pass_change_successful);
    // The texted code is a new one each run.
    await shot("password-changed-dialog", [reset.locator(".otp-field__cells")]);
  },

  async function home(tour) {
    const { page, texts, shot } = tour;
    await signIn(page, texts);
    await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
    await shot("home");
    await offline(tour, "home-offline");
    await tile(page, texts.feedback).click();
    await expect(dialog(page)).toBeVisible();
    await shot("feedback-dialog");
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toHaveCount(0);

    await tile(page, texts.telemedicine).click();
    await expect(top(page).getByRole("heading", { name: texts.telemedicine_title })).toBeVisible();
    await shot("telemedicine");
    await back(page);

    await tile(page, texts.bmi_calculator).click();
    const calculate = top(page).getByRole("button", { name: "Calculate BMI" });
    await expect(calculate).toBeVisible();
    await shot("bmi-input");
    // Calculates with the values the screen opens with, which give the underweight result. The
    // second round changes them to reach the normal one.
    await calculate.click();
    await expect(top(page).getByText("UNDERWEIGHT", { exact: true })).toBeVisible();
    await shot("bmi-result-underweight");
    await top(page).getByRole("button", { name: "RE-CALCULATE" }).click();
    await top(page).getByRole("button", { name: "Female" }).click();
    await top(page).getByRole("slider", { name: "Your Height" }).fill("160");
    // Fourteen single steps, each a click of its own, raise the weight by 14; with the height of
    // 160 the result then reads NORMAL.
    for (let i = 0; i < 14; i += 1) {
      await top(page).getByRole("button", { name: "Weight plus 1" }).click();
    }
    await shot("bmi-input-changed");
    await top(page).getByRole("button", { name: "Calculate BMI" }).click();
    await expect(top(page).getByText("NORMAL", { exact: true })).toBeVisible();
    await shot("bmi-result-normal");
    await top(page).getByRole("button", { name: "RE-CALCULATE" }).click();
    await back(page);

    await tile(page, texts.food_nu).click();
    await expect(top(page).getByRole("heading", { name: texts.food_nutrition })).toBeVisible();
    await shot("food-and-nutrition");
    // The eighth entry of the list, as `nth` counts from 0.
    await top(page).getByRole("listitem").getByRole("button").nth(7).click();
    await expect(documentDrawn(page)).toBeVisible();
    await shot("diet-chart");
  },

  async function appointments(tour) {
    const { page, texts, shot } = tour;
    await signIn(page, texts);
    await bar(page, "Appointment").click();
    await expect(top(page).getByRole("heading", { name: texts.doctor_appointment })).toBeVisible();
    await shot("appointments-no-one-chosen");
    await choosePatient(page, texts, 0);
    await expect(top(page).getByRole("article")).toHaveCount(1);
    await shot("appointments-upcoming");
    await top(page)
      .getByRole("article")
      .getByRole("button", { name: texts.cancel, exact: true })
      .click();
    await expect(dialog(page)).toContainText(texts.cancel_confirm);
    await shot("appointment-cancel-question");
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toHaveCount(0);
    await top(page).getByRole("tab").last().click();
    await expect(top(page).getByRole("article").first()).toBeVisible();
    await shot("appointments-history");
    await top(page).getByRole("article").first().getByRole("button").first().click();
    await expect(page.getByTestId("barcode")).toBeVisible();
    await shot("appointment-barcode");
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toHaveCount(0);

    // These two are kept as locators because they are used again after the refusal, when the
    // booking screen may or may not still be open.
    const book = top(page).getByRole("button", { name: texts.click });
    const bookingTitle = top(page).getByRole("heading", { name: texts.new_appointment });
    await book.click();
    await expect(bookingTitle).toBeVisible();
    await shot("booking");
    await fillBooking(tour, true);
    const refusal = { success: false, message: texts.appoint_failed };
    await fault(tour, { endpoint: "create-appointment", status: 200, body: refusal, times: 1 });
    await top(page).getByRole("button", { name: texts.submit }).click();
    await expect(dialog(page)).toContainText(texts.appoint_failed);
    await shot("booking-refused");
    await closeDialog(page, texts.ok);
    // Opens the form again only if closing the refusal also left the booking screen. Either way it
    // is then filled from the start.
    if ((await bookingTitle.count()) === 0) await book.click();
    await fillBooking(tour, false);
    // A fixed serial number keeps the last shot the same from run to run, and the dialog is
    // checked for this same 12.
    const booked = { success: true, slotSl: 12 };
    await fault(tour, { endpoint: "create-appointment", status: 200, body: booked, times: 1 });
    await top(page).getByRole("button", { name: texts.submit }).click();
    await expect(dialog(page)).toContainText("12");
    await shot("booking-serial-number");
  },

  async function records(tour) {
    const { page, texts, shot } = tour;
    await signIn(page, texts);
    await bar(page, "Prescription").click();
    await expect(top(page).getByRole("combobox", { name: texts.select_patient })).toBeVisible();
    await shot("prescriptions-no-one-chosen");
    await choosePatient(page, texts, 0);
    const prescriptions = top(page).getByRole("list").getByRole("button");
    await expect(prescriptions.first()).toBeVisible();
    await shot("prescriptions");
    await prescriptions.first().click();
    await expect(documentDrawn(page)).toBeVisible();
    await shot("prescription-document");
    // The navigation bar is looked up on the top screen, so the document must be closed before the
    // next section can be chosen.
    await back(page);

    await bar(page, "Reports").click();
    await expect(top(page).getByRole("combobox", { name: texts.select_patient })).toBeVisible();
    await shot("reports-no-one-chosen");
    await choosePatient(page, texts, 0);
    await expect(top(page).getByRole("article").first()).toBeVisible();
    await shot("lab-reports");
    await top(page).getByRole("tab", { name: texts.radiology_reports }).click();
    const radiology = top(page).getByRole("article").filter({ hasText: "X-Ray" }).first();
    await expect(radiology).toBeVisible();
    await shot("radiology-reports");
    await radiology.getByRole("button", { name: texts.view_report }).click();
    await expect(documentDrawn(page)).toBeVisible();
    await shot("radiology-report-document");
  },

  async function profile(tour) {
    const { page, texts, shot } = tour;
    await signIn(page, texts);
    await bar(page, "Profile").click();
    const profile = top(page);
    await expect(profile.getByRole("heading", { name: texts.user_profile })).toBeVisible();
    await shot("profile");
    // Both questions are answered with cancel, so the account and the session are still there for
    // the steps that follow.
    for (const [action, name] of [
      [texts.remove_my_account, "profile-remove-account-question"],
      [texts.logout, "profile-logout-question"],
    ]) {
      await profile.getByRole("button", { name: action, exact: true }).click();
      await expect(dialog(page)).toBeVisible();
      await shot(name);
      await closeDialog(page, texts.cancel);
    }
    await profile.getByRole("button", { name: texts.password_change }).click();
    await expect(
      top(page).getByRole("textbox", { name: texts.enter_code_on_mobile }),
    ).toBeVisible();
    await shot("password-change-code");
    await back(page);
    await profile.getByRole("button", { name: texts.how_to_use }).click();
    await expect(documentDrawn(page)).toBeVisible();
    await shot("user-guide");
  },
];

/**
 * Builds once, then runs every leg in every language and writes the shots to `dir`. A leg that
 * fails ends the whole run, after its page, world, browser and build are cleaned up.
 */
async function shoot(dir: string, from?: { rev: string; paths: string[] }) {
  pinSuiteZone();
  const moment = pinSuiteMoment();
  // Whatever `dir` held is deleted, including an earlier `diff` folder. A set thus holds only this
  // run's shots, and the check for repeated names in `shot` starts from an empty folder.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const dist = await buildTree(from);
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    for (const { name: language, texts } of LANGUAGES) {
      for (const leg of LEGS) {
        // A world and a page of its own per leg, as the flows have: no leg sees another's state.
        const world = await startWorld(dist);
        // With a scale factor of 1, each shot is 412 by 915 real pixels, 376,980 in all. `baseURL`
        // is what lets the legs go to "/" although each world has its own port.
        const context = await browser.newContext({
          baseURL: world.appUrl,
          viewport: VIEWPORT,
          deviceScaleFactor: 1,
          hasTouch: true,
          timezoneId: process.env.TZ,
          serviceWorkers: "block",
        });
        try {
          // The service's clock is set to the same moment as the page's below, and before the page
          // exists, so no request of the app sees another time.
          const service = await context.request.post(`${world.serviceUrl}/test/clock`, {
            data: { now: moment.toISOString() },
          });
          expect(service.ok()).toBe(true);
          await context.request.post(`${world.serviceUrl}/test/reset`);
          const page = await context.newPage();
          // The setup scripts and the clock must be in place before the leg's first `goto`, as
          // they have to act before the app's own code runs.
          await page.addInitScript(KEEP_NAMES);
          await page.clock.install({ time: moment });
          // This runs on every load, and a leg may load the app more than once. The mark in
          // session storage limits the seeding to the first load, so later loads keep whatever
          // language the app has stored by then.
          await page.addInitScript((name) => {
            if (!sessionStorage.getItem("seeded")) {
              localStorage.setItem("app_storage.language", name);
              sessionStorage.setItem("seeded", "1");
            }
          }, language);
          // Waits for the page to settle, then names the file after language and shot. The same
          // name in both sets is what `compare` pairs them by.
          const shot: Shot = async (name, hidden = []) => {
            await settled(page);
            const file = join(dir, `${language.toLowerCase()}-${name}.png`);
            // Without this, a repeated name would overwrite the earlier picture and one screen
            // would drop out of the comparison unnoticed.
            if (existsSync(file)) throw new Error(`two shots are named ${name}`);
            // Running animations and a blinking caret would differ between runs by chance. Masked
            // elements are painted over with a box, so their content can't count as a difference.
            await page.screenshot({
              path: file,
              animations: "disabled",
              caret: "hide",
              mask: hidden,
            });
          };
          await leg({ page, texts, shot, world });
          console.log(`${language}: ${leg.name}`);
        } finally {
          // The page goes first, so it isn't left calling servers that have already stopped.
          await context.close();
          await world.close();
        }
      }
    }
  } finally {
    await browser.close();
    rmSync(dist, { recursive: true, force: true });
  }
  console.log(`${readdirSync(dir).length} shots in ${dir}`);
}

// ---------------------------------------------------------------------------------------------
// Comparing

interface Difference {
  /**
   * The larger of the two pictures' sizes, so it is also the size of the drawn difference.
   */
  width: number;
  height: number;
  differing: number;
  /** The difference drawn, as a PNG data URL; empty when there is none. */
  picture: string;
}

/** Decodes both PNGs in the browser and counts the pixels whose colour differs at all. */
function differencesIn(pair: { before: string; after: string }): Promise<Difference> {
  // Kept inside the function because `page.evaluate` sends over only the function's source:
  // nothing from the rest of the script can be reached in the page. It turns a PNG into its raw
  // bytes, four per pixel.
  const decode = async (base64: string) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  return (async () => {
    const [a, b] = await Promise.all([decode(pair.before), decode(pair.after)]);
    // Covers both pictures when their sizes differ. If one is 412 by 915 and the other 412 by 925,
    // the 10 extra rows count as 4,120 differing pixels.
    const width = Math.max(a.width, b.width);
    const height = Math.max(a.height, b.height);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d")!;
    const out = context.createImageData(width, height);
    let differing = 0;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const at = (y * width + x) * 4;
        const inA = x < a.width && y < a.height;
        const inB = x < b.width && y < b.height;
        // Each picture is indexed by its own width. For x = 2, y = 1, a picture 412 wide has the
        // pixel at byte (412 + 2) * 4 = 1656, one 400 wide at 1608.
        const pa = (y * a.width + x) * 4;
        const pb = (y * b.width + x) * 4;
        // A pixel outside either picture differs without being read. Reading it would go wrong,
        // since an x beyond the width lands in the next row.
        let same = inA && inB;
        for (let c = 0; same && c < 4; c += 1) same = a.data[pa + c] === b.data[pb + c];
        if (!same) {
          differing += 1;
          out.data.set([255, 0, 0, 255], at);
        } else {
          // Keeps a quarter of each colour's distance from white, so the red stands out. A 0
          // becomes 191.25, stored as 191, while 255 stays 255.
          for (let c = 0; c < 3; c += 1) out.data[at + c] = 255 - (255 - b.data[pb + c]) / 4;
          out.data[at + 3] = 255;
        }
      }
    }
    if (differing === 0) return { width, height, differing, picture: "" };
    context.putImageData(out, 0, 0);
    return { width, height, differing, picture: canvas.toDataURL("image/png") };
  })();
}

/**
 * Compares the two sets by file name and resolves to true only if each name is in both and no
 * pixel differs. One difference doesn't stop the run; the remaining shots are still reported.
 */
async function compare(before: string, after: string): Promise<boolean> {
  const pngs = (dir: string) => readdirSync(dir).filter((name) => name.endsWith(".png"));
  // The union of both lists, so a shot that only one set has is reported too. The `diff` folder
  // isn't listed, as its name doesn't end in ".png".
  const names = [...new Set([...pngs(before), ...pngs(after)])].sort();
  const diffDir = join(after, "diff");
  // Pictures from an earlier comparison would otherwise remain beside shots that are now
  // identical.
  rmSync(diffDir, { recursive: true, force: true });
  let browser: Browser | undefined;
  let allSame = true;
  try {
    browser = await chromium.launch({ executablePath: ensureChromium() });
    const page = await browser.newPage();
    await page.addInitScript(KEEP_NAMES);
    // The setup script takes effect at a navigation, so the blank page is loaded before the first
    // `evaluate`.
    await page.goto("about:blank");
    for (const name of names) {
      const a = join(before, name);
      const b = join(after, name);
      if (!existsSync(a) || !existsSync(b)) {
        allSame = false;
        console.log(`${name}: missing from ${existsSync(a) ? after : before}`);
        continue;
      }
      // Arguments to the page are serialised, so the files travel as base64 text and are decoded
      // there.
      const result = await page.evaluate(differencesIn, {
        before: readFileSync(a).toString("base64"),
        after: readFileSync(b).toString("base64"),
      });
      if (result.differing === 0) {
        console.log(`${name}: identical`);
        continue;
      }
      allSame = false;
      mkdirSync(diffDir, { recursive: true });
      // A data URL is a header, a comma and the base64 data; the part after the comma is the PNG.
      const picture = Buffer.from(result.picture.split(",")[1], "base64");
      writeFileSync(join(diffDir, name), picture);
      // 377 of 376,980 pixels gives 0.100. A single pixel rounds to 0.000, so the count printed
      // beside it is the figure to go by.
      const share = ((100 * result.differing) / (result.width * result.height)).toFixed(3);
      console.log(`${name}: ${result.differing} pixels differ (${share} %)`);
    }
  } finally {
    await browser?.close();
  }
  console.log(allSame ? `all ${names.length} shots identical` : `differences in ${diffDir}`);
  return allSame;
}

// ---------------------------------------------------------------------------------------------

const [command, ...rest] = process.argv.slice(2);
if (command === "shoot" && rest[0]) {
  // `--from` counts only after the folder. For `shoot /tmp/before --from HEAD src/theme`, `at` is
  // 1, `rev` is `rest[2]` and the paths begin at `rest[3]`.
  const at = rest.indexOf("--from");
  const from = at > 0 ? { rev: rest[at + 1], paths: rest.slice(at + 2) } : undefined;
  if (from && (!from.rev || from.paths.length === 0)) {
    throw new Error("--from takes a revision and at least one path");
  }
  // The output folder is taken from the current directory, whereas the paths after `--from` are
  // taken from `ROOT`.
  await shoot(resolve(rest[0]), from);
} else if (command === "compare" && rest.length === 2) {
  // Setting the exit code, not exiting at once, lets pending output be written. 1 means the sets
  // differ, 2 below means wrong usage.
  if (!(await compare(resolve(rest[0]), resolve(rest[1])))) process.exitCode = 1;
} else {
  console.error(
    "usage: compare-screens.ts shoot <dir> [--from <rev> <path>...] | compare <before> <after>",
  );
  process.exitCode = 2;
}
