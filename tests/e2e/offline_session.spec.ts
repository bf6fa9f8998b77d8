/*
 * Signs a patient in on line, then takes the connection or a working service away and checks what
 * the app still shows and what it refuses. The flows first wait for the service worker, and most
 * then cut the network and reload, while others inject a fault or cut the connection with the page
 * left open. A list or document expected offline is loaded on line first, because the app can only
 * show again what it has kept. Request counts read from the demo service tell whether a call
 * really reached it.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expect, signIn, test, top } from "./fixtures";
import { enUS } from "../../src/localize_core/en_us";
import { decodeCode128, runsOf } from "../../src/testing/code128";
import { pluginFiles } from "../../src/testing/plugin_files";
import { freeDay } from "./seed_days";
import {
  MOMENTS,
  choosePatient,
  openBarTab,
  overlayGone,
  pickDay,
  pixelRow,
  workerInCharge,
} from "./steps";
import { addDays, isFriday, isSaturday } from "date-fns";

/**
 * A patient signed in before, then without a connection or a working service: the installable
 * app still opens on her family, with what she saw last, and an action that needs the service
 * says what is missing and keeps what she entered.
 */
test.use({ serviceWorkers: "allow" });

const dashboard = (page: Page) => top(page).getByRole("navigation", { name: "Main" });
const redBand = (page: Page) => top(page).getByText("No Internet Connection", { exact: true });
/**
 * Searched in the whole page and not in the top entry, so a dialog is found wherever it is
 * mounted.
 */
const dialog = (page: Page) => page.getByRole("dialog");
const documentScreen = (page: Page) => top(page).getByTestId("document-screen");
const upcoming = (page: Page) => top(page).getByTestId("appointment-list").getByRole("article");

/** Signed in on line, with the installable app's worker in charge of the page. */
async function signedInUnderWorker(page: Page) {
  // Sign-in needs the service, and the reload that follows offline needs the worker, so both must
  // be finished before a flow cuts the connection or sets a fault.
  await signIn(page);
  await expect(dashboard(page)).toBeVisible();
  await workerInCharge(page);
}

/** The connection cut, and the app opened again. */
async function reopenOffline(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  await page.reload();
  // Some Chromium builds lose the page's offline state when the worker answers the reload,
  // though the network stays cut: said again, the page hears its event.
  if (await page.evaluate(() => navigator.onLine)) {
    // The context is on line for a moment between these two calls, so a flow cannot rely on no
    // request going out while the app reopens.
    await context.setOffline(false);
    await context.setOffline(true);
  }
}

/**
 * Reads the body once, without retrying. Call it after something of the signed-in page is visible,
 * or a page still blank would pass.
 */
async function expectNeverUnauthorized(page: Page) {
  expect(await page.locator("body").innerText()).not.toContain(enUS.unknown_user);
}

test.describe("a signed-in patient without the service", () => {
  test("opened with no connection: the dashboard with its band; the connection back, the tree is asked again", async ({
    page,
    context,
    service,
  }) => {
    await signedInUnderWorker(page);
    await reopenOffline(page, context);
    await expect(dashboard(page)).toBeVisible();
    await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
    await expect(redBand(page)).toBeVisible();
    await expectNeverUnauthorized(page);
    // The service fixture has its own request context, so counting works while the browser's
    // context is offline. Taken before the connection returns, the number makes any later rise a
    // result of coming back on line.
    const asked = await service.count("pat-profile-tree");
    await context.setOffline(false);
    await expect(redBand(page)).toHaveCount(0);
    // Polled, because the new request may arrive a little after the band has gone.
    await expect.poll(() => service.count("pat-profile-tree")).toBeGreaterThan(asked);
  });

  // One test for each kind of failure: an error reply that comes at once, and a call left open
  // with no reply to react to.
  for (const [what, fault] of [
    ["answers 503", { status: 503 }],
    ["does not answer at all", { action: "hang" }],
  ] as const) {
    test(`opened while the service ${what}: the dashboard from the phone's copy, soon`, async ({
      page,
      service,
    }) => {
      await signedInUnderWorker(page);
      // Set only after sign-in, so that the first tree was answered and could be kept. No times
      // limit is given; the service fixture deletes the fault in its teardown.
      await service.fault({ endpoint: "pat-profile-tree", ...fault });
      // Measured in the test's own process, so the clock installed in the page has no influence on
      // the limit.
      const started = Date.now();
      await page.reload();
      await expect(dashboard(page)).toBeVisible();
      // The splash's three seconds at most, and the start-up itself.
      expect(Date.now() - started).toBeLessThan(5000);
      await expect(top(page).getByText(enUS.service_unreached_kept)).toBeVisible();
      await expectNeverUnauthorized(page);
      // Matters most for the hanging call, which never ends and so could leave the overlay up for
      // good.
      await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
    });
  }

  test(
    "appointments loaded once show again offline with their moment, and the barcode opens",
    MOMENTS,
    async ({ page, context }) => {
      await signedInUnderWorker(page);
      await openBarTab(page, "Appointment");
      await choosePatient(page, "Rafiq Hasan (Self)");
      // Proves that the list has arrived before the connection is cut; otherwise there might be
      // nothing to show again.
      await expect(upcoming(page)).toHaveCount(1);
      await reopenOffline(page, context);
      await expect(dashboard(page)).toBeVisible();
      await openBarTab(page, "Appointment");
      await choosePatient(page, "Rafiq Hasan (Self)");
      const notice = top(page).getByRole("alert");
      await expect(notice).toContainText(enUS.no_internet);
      // After the label comes a moment shaped like "05 Mar 2024, 10:15". The backslashes are
      // doubled because the pattern is written in a template string.
      await expect(notice).toContainText(
        new RegExp(`${enUS.list_kept_as_of} \\d\\d \\w{3} \\d{4}, \\d\\d:\\d\\d`),
      );
      await expect(upcoming(page)).toHaveCount(1);
      await upcoming(page)
        .first()
        .getByRole("button", { name: /Appointment No/ })
        .click();
      const symbol = dialog(page).getByTestId("barcode");
      await expect(symbol).toBeVisible();
      // One row of the screenshot's pixels becomes dark or light at level 128: 127 counts as dark,
      // 128 as light. Decoding the drawn bars checks the picture itself and not just a label
      // beside it.
      const row = await pixelRow(page, await symbol.screenshot());
      expect(decodeCode128(runsOf(row.map((level) => level < 128)))).toBe("RV-1234");
      await dialog(page).getByRole("button", { name: "Cancel" }).click();

      // Another member, never loaded on this phone, shows nothing of Rafiq's.
      await choosePatient(page, "Nadia Hasan (Wife)");
      await expect(top(page).getByRole("alert")).toContainText(enUS.list_never_loaded);
      await expect(upcoming(page)).toHaveCount(0);
    },
  );

  test("a prescription opened once opens again offline; one never opened says it needs a connection", async ({
    page,
    context,
  }) => {
    await signedInUnderWorker(page);
    await openBarTab(page, "Prescription");
    await choosePatient(page, "Arif Hasan (Son)");
    await top(page)
      .getByRole("button", { name: /Prescription No:\s*7004/ })
      .click();
    await expect(documentScreen(page)).toBeVisible();
    await top(page).getByRole("button", { name: "Close" }).click();
    await expect(documentScreen(page)).toHaveCount(0);

    await reopenOffline(page, context);
    await expect(dashboard(page)).toBeVisible();
    await openBarTab(page, "Prescription");
    await choosePatient(page, "Arif Hasan (Son)");
    await expect(top(page).getByRole("alert")).toContainText(enUS.list_kept_as_of);
    await top(page)
      .getByRole("button", { name: /Prescription No:\s*7004/ })
      .click();
    await expect(documentScreen(page)).toBeVisible();
    await expect(top(page).getByRole("document")).toBeVisible();
    await top(page).getByRole("button", { name: "Close" }).click();

    const others = top(page).getByRole("button", { name: /Prescription No:/ });
    // A count does not wait for cards to appear; the click on 7004 above has already shown that
    // the list is there.
    const count = await others.count();
    for (let i = 0; i < count; i++) {
      const card = others.nth(i);
      // 7004 was opened on line and is kept, so it is passed over. The first other card is enough,
      // and the loop stops after it.
      if (/7004/.test((await card.textContent()) ?? "")) continue;
      await card.click();
      await expect(dialog(page)).toContainText(enUS.document_needs_connection);
      await dialog(page).getByRole("button", { name: "OK" }).click();
      break;
    }
  });

  test(
    "a booking sent offline names the connection and keeps every choice; back online, Submit books it once",
    MOMENTS,
    async ({ page, context, moment, service }) => {
      await signedInUnderWorker(page);
      await openBarTab(page, "Appointment");
      await top(page).getByRole("button", { name: enUS.click }).click();
      await expect(top(page).getByRole("heading", { name: enUS.new_appointment })).toBeVisible();
      // The search begins two days after the flow's moment and refuses Friday and Saturday: from a
      // Wednesday, the first candidate is a Friday and does not qualify. Using the flow's moment
      // keeps the day in step with the service's clock.
      const day = freeDay(
        moment,
        { personalNumber: "RV-1234W1", department: "Dental" },
        addDays(moment, 2),
        (d) => !isFriday(d) && !isSaturday(d),
      );
      await choosePatient(page, "Nadia Hasan (Wife)");
      await pickDay(page, day);
      await top(page)
        .getByRole("combobox", { name: enUS.Select_department })
        .selectOption({ label: "Dental" });
      await overlayGone(page);
      const slots = top(page).getByRole("radiogroup", { name: enUS.select_time });
      // The second slot is taken, so a form that fell back to its first slot would fail the check
      // after the refused Submit.
      await slots.locator("label").nth(1).click();
      const slot = slots.getByRole("radio");

      // There is no reload here: the form stays open, and what is tested is that its choices
      // outlive a failed Submit.
      await context.setOffline(true);
      await top(page).getByRole("button", { name: enUS.submit }).click();
      await expect(dialog(page)).toContainText(enUS.no_internet);
      await dialog(page).getByRole("button", { name: "OK" }).click();
      await expect(dialog(page)).toHaveCount(0);
      await expect(top(page).getByRole("heading", { name: enUS.new_appointment })).toBeVisible();
      await expect(top(page).getByRole("combobox", { name: enUS.select_patient })).toContainText(
        "Nadia Hasan",
      );
      await expect(top(page).getByRole("combobox", { name: enUS.Select_department })).toHaveValue(
        /\d+/,
      );
      await expect(slot.nth(1)).toBeChecked();
      // None of the offline attempt reached the service, so the single booking counted at the end
      // comes from the second Submit.
      expect(await service.count("create-appointment")).toBe(0);

      await context.setOffline(false);
      await top(page).getByRole("button", { name: enUS.submit }).click();
      await expect(dialog(page)).toContainText("Your serial number");
      // Read after the serial number is shown, because the count is not retried. Exactly one also
      // rules out a replay of the refused attempt.
      expect(await service.count("create-appointment")).toBe(1);
    },
  );

  test("after sign-out, opened offline: the login screen, and no kept list anywhere; another tab leaves with the first", async ({
    page,
    context,
  }) => {
    await signedInUnderWorker(page);
    await openBarTab(page, "Appointment");
    await choosePatient(page, "Rafiq Hasan (Self)");
    await expect(upcoming(page)).toHaveCount(1);
    const kept = (await page.evaluate(pluginFiles)).map((entry) => entry.path);
    // Without a kept list at this point, the empty store expected after sign-out would prove
    // nothing.
    expect(kept.some((path) => /\/records\/list-/.test(path))).toBe(true);

    // A second tab of the same app, on the same family.
    const second = await context.newPage();
    // No sign-in is needed: pages of one browser context share their local storage, and the
    // session with it.
    await second.goto("/");
    await expect(dashboard(second)).toBeVisible();
    await openBarTab(second, "Reports");

    await openBarTab(page, "Profile");
    await top(page).getByRole("button", { name: "Logout" }).click();
    // The first Logout only opens a dialog; this one confirms it.
    await dialog(page).getByRole("button", { name: "Logout" }).click();
    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();
    // At once: the kept lists and documents went before the login screen was shown.
    expect(await page.evaluate(pluginFiles)).toEqual([]);

    await expect(top(second).getByRole("heading", { name: "Login" })).toBeVisible();
    const shown = await second.locator("body").innerText();
    for (const name of ["Rafiq", "Nadia", "Arif"]) expect(shown).not.toContain(name);
    // Hidden entries are counted too, since they stay mounted: one entry means no earlier screen
    // is left underneath the login.
    expect(await second.locator(".nav-entry").count()).toBe(1);
    await second.close();

    await reopenOffline(page, context);
    // The splash is waited out here instead of being skipped with passSplash, so the login gets a
    // longer limit.
    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible({
      timeout: 10_000,
    });
    expect(await page.evaluate(pluginFiles)).toEqual([]);
    // The key remains and holds the text "null". A removed key would give the value null and fail
    // this comparison.
    expect(await page.evaluate(() => localStorage.getItem("session.user_info"))).toBe("null");
  });
});
