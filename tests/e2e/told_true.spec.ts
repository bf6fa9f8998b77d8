/*
 * Drives the app as a patient would and checks that screens and stored session agree with what
 * really happened. The password flows differ in how the session begins, by signing in or from a
 * stored number, then share one helper that changes the password and one that checks the
 * signed-out state across a reload. The list flows are generated from a table of pages: loading is
 * made to fail once a tab is open, and its retry button must then bring the cards. The last flow
 * follows one appointment number from the upcoming list into the history.
 */
import type { Locator, Page } from "@playwright/test";
import { DEMO, expect, passSplash, signIn, test, top } from "./fixtures";
import { enUS } from "../../src/localize_core/en_us";
import { codeFrom, violations } from "./a11y";
import { choosePatient, openBarTab as openTab, overlayGone } from "./steps";

// What the app tells a patient stays true: a changed password signs the phone out, a list that
// could not be loaded never reads as an empty one, and a cancelled booking keeps a trace.

const CODE_LINE = enUS.enter_code_on_mobile;
/**
 * Typed on the change screen and again at the login after the reload, so that login passes only if
 * the change took effect.
 */
const NEW_PASSWORD = "Changed@2024";

/**
 * Gives null for a key that is absent, which is not the same as the empty text or the text "null"
 * that the checks below expect.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`session.${name}`), key);

test.describe("a changed password", () => {
  // Expects a signed-in page and leaves it on the login screen, with the success dialog answered.
  // The code is fetched only after the button that leads to the code screen has been pressed.
  async function changePassword(page: Page, serviceUrl: string) {
    await openTab(page, "Profile");
    await top(page).getByRole("button", { name: enUS.password_change }).click();
    const codeScreen = top(page);
    await codeScreen
      .getByRole("textbox", { name: CODE_LINE })
      .fill(await codeFrom(page, serviceUrl, DEMO.personalNumber));
    await codeScreen.getByLabel(enUS.password, { exact: true }).fill(NEW_PASSWORD);
    await codeScreen.getByRole("button", { name: enUS.change_password }).click();
    const success = page.getByRole("dialog");
    await expect(success).toContainText(enUS.pass_change_successful);
    // Signed out already while the dialog asks to log in.
    expect(await stored(page, "personalNumber")).toBe("");
    await success.getByRole("button", { name: enUS.login }).click();
  }

  async function signedOutForGood(page: Page) {
    await expect(top(page).getByRole("heading", { name: enUS.login })).toBeVisible();
    // A single entry means no signed-in screen is left beneath the login to go back to.
    await expect(page.locator(".nav-entry")).toHaveCount(1);
    expect(await stored(page, "personalNumber")).toBe("");
    // The text "null" has to be stored under the key: a removed key would read as a real null and
    // fail here.
    expect(await stored(page, "user_info")).toBe("null");

    // The next start asks for the password, and takes the new one.
    await page.reload();
    await passSplash(page);
    const login = top(page);
    await expect(login.getByRole("heading", { name: enUS.login })).toBeVisible();
    await login.locator("input[autocomplete=username]").fill(DEMO.personalNumber);
    await login.locator("input[autocomplete=current-password]").fill(NEW_PASSWORD);
    await login.getByRole("button", { name: enUS.login, exact: true }).click();
    await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
  }

  test("after signing in: the login screen alone, no number kept, and the next start asks for the new password", async ({
    page,
    world,
  }) => {
    await signIn(page);
    await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
    await changePassword(page, world.serviceUrl);
    await signedOutForGood(page);
  });

  test("after a start from the stored number: the same", async ({ page, world }) => {
    // An init script runs at every page load, the reload in signedOutForGood included. The mark in
    // sessionStorage outlives a reload of the tab, so the number is seeded once; seeding it again
    // would sign the patient back in and break the signed-out check.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem("session.personalNumber", "RV-1234");
        sessionStorage.setItem("seeded", "1");
      }
    });
    await page.goto("/");
    await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
    await changePassword(page, world.serviceUrl);
    await signedOutForGood(page);
  });
});

/**
 * What the shared list flows need to know of one page: the tab to open, the service call to fail,
 * and the text that must not appear when loading failed.
 */
interface ListPage {
  tab: "Appointment" | "Prescription" | "Reports";
  endpoint: string;
  emptyText: string;
  /** Where the list stands on the page. */
  area: (page: Page) => Locator;
}

const LIST_PAGES: ListPage[] = [
  {
    tab: "Appointment",
    endpoint: "all-appointments",
    emptyText: enUS.no_appointment_found,
    area: (page) => top(page).getByTestId("appointment-list"),
  },
  {
    tab: "Prescription",
    endpoint: "emr-prescription-list",
    emptyText: enUS.no_prescription_found,
    area: (page) => top(page),
  },
  {
    tab: "Reports",
    endpoint: "emr-investigation-list",
    emptyText: enUS.no_report_found,
    area: (page) => top(page).getByTestId("tab-page-0"),
  },
];

/**
 * Prescription cards are found as buttons carrying their number label, the cards of the other two
 * pages as articles.
 */
const cardsIn = (page: Page, listPage: ListPage) =>
  listPage.tab === "Prescription"
    ? listPage.area(page).getByRole("button", { name: /Prescription No/ })
    : listPage.area(page).getByRole("article");

test.describe("a list that could not be loaded", () => {
  for (const listPage of LIST_PAGES) {
    test(`${listPage.tab}: offline it says so and offers to try again; back on line the list comes`, async ({
      page,
      context,
    }) => {
      await signIn(page);
      await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
      await openTab(page, listPage.tab);
      // The connection is cut after the tab has opened and before the patient is chosen, so it is
      // the loading of the list that fails and not the way to it.
      await context.setOffline(true);
      await choosePatient(page, "Rafiq Hasan (Self)");
      const failure = listPage.area(page).getByRole("alert");
      // A plain string must match the alert's whole text, so the title, the reason, the note and
      // the button label are checked together, in order. There is no space where one element's
      // text meets the next.
      await expect(failure).toHaveText(
        `${enUS.list_not_loaded} ${enUS.no_internet}${enUS.list_never_loaded}${enUS.try_again}`,
      );
      await expect(listPage.area(page)).not.toContainText(listPage.emptyText);
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await context.setOffline(false);
      await overlayGone(page);
      await failure.getByRole("button", { name: enUS.try_again }).click();
      await overlayGone(page);
      await expect(cardsIn(page, listPage).first()).toBeVisible();
      // The locator is looked up afresh at each use, so this sees the page after the retry, where
      // the alert must be gone.
      await expect(failure).toHaveCount(0);
    });

    test(`${listPage.tab}: with the service failing it says so and offers to try again, which brings the list`, async ({
      page,
      service,
    }) => {
      await signIn(page);
      await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
      await openTab(page, listPage.tab);
      // The fault is spent after one call: the first load gets the 500 and the retry is answered
      // normally.
      await service.fault({ endpoint: listPage.endpoint, status: 500, times: 1 });
      await choosePatient(page, "Rafiq Hasan (Self)");
      const failure = listPage.area(page).getByRole("alert");
      await expect(failure).toHaveText(
        `${enUS.list_not_loaded} ${enUS.went_wrong}${enUS.list_never_loaded}${enUS.try_again}`,
      );
      await expect(listPage.area(page)).not.toContainText(listPage.emptyText);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      expect(await violations(page)).toEqual([]);

      await failure.getByRole("button", { name: enUS.try_again }).click();
      await overlayGone(page);
      await expect(cardsIn(page, listPage).first()).toBeVisible();
      await expect(failure).toHaveCount(0);
      // One failed call and one from the button: a silent retry by the app would make it three.
      expect(await service.count(listPage.endpoint)).toBe(2);
    });
  }
});

test("a cancelled booking goes from the upcoming tab and stays in the history as Canceled", async ({
  page,
}) => {
  await signIn(page);
  await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
  await openTab(page, "Appointment");
  await choosePatient(page, "Rafiq Hasan (Self)");
  const list = top(page).getByTestId("appointment-list");
  // Both locators are resolved at each use, so after the switch to the history tab the same names
  // read the history's cards.
  const cards = list.getByRole("article");
  await expect(cards).toHaveCount(1);
  // The label and number run together in the text: "Appointment No123" gives "123". Without a
  // match the result is undefined, and the next check stops the flow before that could be used to
  // search the history.
  const number = /Appointment No(\d+)/.exec((await cards.first().textContent()) ?? "")?.[1];
  expect(number).toBeDefined();

  await cards.first().getByRole("button", { name: enUS.cancel, exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: enUS.submit }).click();
  await expect(page.getByRole("dialog")).toContainText(enUS.canceled_appointment);
  await page.getByRole("dialog").getByRole("button", { name: enUS.ok }).click();
  await overlayGone(page);
  // The cancelled card was the only one, so the list's whole text is now the empty message.
  await expect(list).toHaveText(enUS.no_appointment_found);

  await top(page).getByRole("tab", { name: enUS.appointment_history }).click();
  const cancelled = cards.filter({ hasText: `${enUS.appointment_no}${number}` });
  await expect(cancelled).toHaveCount(1);
  await expect(cancelled).toContainText(`${enUS.status}${enUS.canceled}`);
  // Sorted with the rest, latest first: a booking still to come heads the history.
  await expect(cards.first()).toContainText(`${enUS.appointment_no}${number}`);
});
