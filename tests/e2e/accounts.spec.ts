import type { Locator, Page } from "@playwright/test";
import { format } from "date-fns";
import { DEMO, expect, passSplash, signIn, test, top } from "./fixtures";
import { MOMENTS } from "./steps";
import { codeFrom } from "./a11y";

/** The demo's account holder who has no account yet. */
const NEWCOMER = {
  personalNumber: "rv-3456",
  mobile: "01911000003",
  dob: { year: 1990, month: 1, day: 25 },
  name: "Tanvir Ahmed",
};

const CODE_LINE = "Enter the code sent to your mobile number";

async function openLogin(page: Page) {
  await page.goto("/");
  await passSplash(page);
  await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();
}

/** What the app sent on each call of one endpoint, in order. */
function bodiesOf(page: Page, endpoint: string): unknown[] {
  const bodies: unknown[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith(`/api/v1/${endpoint}`)) {
      bodies.push(request.postDataJSON());
    }
  });
  return bodies;
}

/**
 * Picks a day in the date field's calendar by keyboard, as a user without a pointer would: a
 * cleared field opens on 1 January 1999; Shift+PageUp steps back a year, the arrows move by day.
 */
async function pickBirthDay(
  screen: Locator,
  page: Page,
  day: { year: number; month: number; day: number },
) {
  await screen.getByRole("button", { name: "Clear: Date of Birth" }).click();
  await screen.getByRole("button", { name: /^Date of Birth/ }).click();
  const calendar = page.getByRole("dialog").getByRole("grid");
  await expect(calendar).toBeVisible();
  const cell = (y: number, m: number, d: number) =>
    calendar.getByRole("gridcell", {
      name: format(new Date(y, m - 1, d), "EEEE, MMMM d, yyyy"),
      exact: true,
    });
  await cell(1999, 1, 1).focus();
  for (let year = 1999; year > day.year; year -= 1) {
    await page.keyboard.press("Shift+PageUp");
    await expect(cell(year - 1, 1, 1)).toBeFocused();
  }
  for (let month = 1; month < day.month; month += 1) {
    await page.keyboard.press("PageDown");
    await expect(cell(day.year, month + 1, 1)).toBeFocused();
  }
  for (let d = 1; d + 7 <= day.day; d += 7) {
    await page.keyboard.press("ArrowDown");
    await expect(cell(day.year, day.month, d + 7)).toBeFocused();
  }
  for (let d = 1 + 7 * Math.floor((day.day - 1) / 7); d < day.day; d += 1) {
    await page.keyboard.press("ArrowRight");
    await expect(cell(day.year, day.month, d + 1)).toBeFocused();
  }
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

async function openRegistration(page: Page) {
  await openLogin(page);
  await top(page).getByRole("button", { name: "Register Account" }).click();
  const screen = top(page);
  await expect(screen.getByRole("heading", { name: "User Registration" })).toBeVisible();
  return screen;
}

async function fillRegistration(screen: Locator, personalNumber = NEWCOMER.personalNumber) {
  await screen.getByLabel("Personal ID*").fill(personalNumber);
  await screen.getByLabel("Mobile number*").fill(NEWCOMER.mobile);
  await screen.getByLabel("Password *").fill("Fresh@2024");
}

async function paste(input: Locator, text: string) {
  await input.evaluate((node, pasted) => {
    const data = new DataTransfer();
    data.setData("text", pasted);
    node.dispatchEvent(
      new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, text);
}

test.describe("account lifecycle", () => {
  test(
    "a new patient registers, confirms with the texted code and signs in",
    MOMENTS,
    async ({ page, service, world }) => {
      const sentCodes = bodiesOf(page, "otp-verify");
      const screen = await openRegistration(page);
      await fillRegistration(screen);
      await pickBirthDay(screen, page, NEWCOMER.dob);
      await expect(screen.getByRole("button", { name: "Date of Birth 01/25/1990" })).toBeVisible();
      await screen.getByRole("button", { name: "Register" }).click();

      const codeScreen = top(page);
      const field = codeScreen.getByRole("textbox", { name: CODE_LINE });
      await expect(field).toBeVisible();
      const code = await codeFrom(page, world.serviceUrl, "RV-3456");

      // Three characters: the shake, the error line and the length message; nothing is sent.
      await field.pressSequentially(code.slice(0, 3));
      await codeScreen.getByRole("button", { name: "VERIFY" }).click();
      await expect(codeScreen.getByText("*Please enter the code")).toBeVisible();
      await expect(codeScreen.getByText("OTP must be 4 characters.")).toBeVisible();
      expect(await service.count("otp-verify")).toBe(0);

      // A wrong code that starts with 0 reaches the service as text and is refused in its words.
      const wrong = code === "0000" ? "0001" : "0000";
      await field.fill(wrong);
      await codeScreen.getByRole("button", { name: "VERIFY" }).click();
      const refusal = page.getByRole("dialog");
      await expect(refusal).toBeVisible();
      expect(await refusal.locator("p").textContent()).not.toBe(
        "Something went wrong. Please try again.",
      );
      expect(sentCodes).toEqual([{ userName: "RV-3456", otp: wrong }]);
      await refusal.getByRole("button", { name: "OK" }).click();
      // The error line stays after the earlier short press.
      await expect(codeScreen.getByText("*Please enter the code")).toBeVisible();

      // A pasted code fills all four cells.
      await paste(field, code);
      await expect(field).toHaveValue(code);
      await expect(codeScreen.locator(".otp-field__cell--filled")).toHaveCount(4);
      await codeScreen.getByRole("button", { name: "VERIFY" }).click();
      const success = page.getByRole("dialog");
      await expect(success).toContainText("Your registration is successful. Please login.");
      await success.getByRole("button", { name: "Login" }).click();

      await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();
      await top(page).locator("input[autocomplete=username]").fill(NEWCOMER.personalNumber);
      await top(page).locator("input[autocomplete=current-password]").fill("Fresh@2024");
      await top(page).getByRole("button", { name: "Login", exact: true }).click();
      await expect(top(page).getByText(NEWCOMER.name)).toBeVisible();
    },
  );

  test.describe("on Sunday 20 December 2026 at 10:00", () => {
    test.use({ moment: new Date(2026, 11, 20, 10, 0) });

    test("registration needs a picked date, and a refusal keeps every field", async ({
      page,
      service,
    }) => {
      const screen = await openRegistration(page);
      await fillRegistration(screen);
      // Until a day is picked the field shows the page's today.
      await expect(screen.getByRole("button", { name: "Date of Birth 12/20/2026" })).toBeVisible();
      await screen.getByRole("button", { name: "Register" }).click();
      await expect(page.getByRole("dialog")).toContainText("Please fill up all required fields.");
      await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
      expect(await service.count("pat-register")).toBe(0);

      // A wrong date of birth: the service says why, and nothing typed is lost.
      await pickBirthDay(screen, page, { year: 1990, month: 1, day: 24 });
      await screen.getByRole("button", { name: "Register" }).click();
      const refusal = page.getByRole("dialog");
      await expect(refusal).toBeVisible();
      expect(await refusal.locator("p").textContent()).not.toBe(
        "Something went wrong. Please try again.",
      );
      await refusal.getByRole("button", { name: "OK" }).click();
      await expect(screen.getByLabel("Personal ID*")).toHaveValue(NEWCOMER.personalNumber);
      await expect(screen.getByLabel("Mobile number*")).toHaveValue(NEWCOMER.mobile);
      await expect(screen.getByLabel("Password *")).toHaveValue("Fresh@2024");
      await expect(screen.getByRole("button", { name: "Date of Birth 01/24/1990" })).toBeVisible();
    });
  });

  test("a forgotten password is set anew with the texted code, and the flow is left behind", async ({
    page,
    service,
    world,
  }) => {
    await openLogin(page);
    await top(page).getByRole("button", { name: "Forgot Password?" }).click();
    const forgot = top(page);
    await expect(forgot.getByRole("heading", { name: "Forgot Password" })).toBeVisible();

    // An unknown number is refused by the service, and the code screen comes all the same.
    await forgot.getByLabel("Personal ID*").fill("rv-9999");
    await forgot.getByRole("button", { name: "Submit" }).click();
    await expect(top(page).getByRole("textbox", { name: CODE_LINE })).toBeVisible();
    expect(await service.count("change-password-request")).toBe(1);
    await page.goBack();
    await expect(forgot.getByLabel("Personal ID*")).toHaveValue("rv-9999");

    await forgot.getByLabel("Personal ID*").fill(DEMO.personalNumber.toLowerCase());
    await forgot.getByRole("button", { name: "Submit" }).click();
    const codeScreen = top(page);
    const field = codeScreen.getByRole("textbox", { name: CODE_LINE });
    await expect(field).toBeVisible();
    const code = await codeFrom(page, world.serviceUrl, DEMO.personalNumber);
    await field.fill(code);
    await codeScreen.getByRole("button", { name: "Change Password" }).click();
    await expect(page.getByRole("dialog")).toContainText("Please fill up all required fields.");
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    expect(await service.count("password-update")).toBe(0);

    await codeScreen.getByLabel("Password", { exact: true }).fill("Renewed@2024");
    await codeScreen.getByRole("button", { name: "Change Password" }).click();
    const success = page.getByRole("dialog");
    await expect(success).toContainText(
      "Your password has been successfully changed. Please login.",
    );
    // Only its button leads on: a tap beside it does nothing.
    await page.getByTestId("dialog-backdrop").click({ position: { x: 5, y: 5 } });
    await success.getByRole("button", { name: "Login" }).click();

    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();
    await expect(page.locator(".nav-entry")).toHaveCount(1);
    await page.goBack();
    await expect(page.getByText("Press again to exit the app")).toBeVisible();
    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();

    await top(page).locator("input[autocomplete=username]").fill(DEMO.personalNumber);
    await top(page).locator("input[autocomplete=current-password]").fill("Renewed@2024");
    await top(page).getByRole("button", { name: "Login", exact: true }).click();
    await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
  });
});

// Every flow here asks for the demo service's fixture: that is what resets the service's state,
// and these flows change passwords and remove accounts.
test.describe("profile", () => {
  async function openProfile(page: Page) {
    await signIn(page);
    await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
    await top(page).getByRole("button", { name: "Profile" }).click();
    const profile = top(page);
    await expect(profile.getByRole("heading", { name: "User Profile" })).toBeVisible();
    return profile;
  }

  const stored = (page: Page, key: string) =>
    page.evaluate((name) => localStorage.getItem(`session.${name}`), key);

  test("the password changes end to end and the login screen takes the new one", async ({
    page,
    service,
    world,
  }) => {
    expect(await service.count("pat-login")).toBe(0);
    const profile = await openProfile(page);
    await expect(profile.getByText("RV-1234")).toBeVisible();
    await profile.getByRole("button", { name: "Password Change" }).click();
    const codeScreen = top(page);
    const field = codeScreen.getByRole("textbox", { name: CODE_LINE });
    await expect(field).toBeVisible();
    await field.fill(await codeFrom(page, world.serviceUrl, DEMO.personalNumber));
    await codeScreen.getByLabel("Password", { exact: true }).fill("Changed@2024");
    await codeScreen.getByRole("button", { name: "Change Password" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Login" }).click();
    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();
    await expect(page.locator(".nav-entry")).toHaveCount(1);

    await top(page).locator("input[autocomplete=username]").fill(DEMO.personalNumber);
    await top(page).locator("input[autocomplete=current-password]").fill("Changed@2024");
    await top(page).getByRole("button", { name: "Login", exact: true }).click();
    await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
  });

  test("after a start from the stored number, the password change also ends on the login screen", async ({
    page,
    service,
    world,
  }) => {
    expect(await service.count("pat-login")).toBe(0);
    await page.addInitScript(() => {
      if (!sessionStorage.getItem("seeded")) {
        localStorage.setItem("session.personalNumber", "RV-1234");
        sessionStorage.setItem("seeded", "1");
      }
    });
    await page.goto("/");
    await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
    await top(page).getByRole("button", { name: "Profile" }).click();
    await top(page).getByRole("button", { name: "Password Change" }).click();
    const codeScreen = top(page);
    await codeScreen
      .getByRole("textbox", { name: CODE_LINE })
      .fill(await codeFrom(page, world.serviceUrl, DEMO.personalNumber));
    await codeScreen.getByLabel("Password", { exact: true }).fill("Changed@2024");
    await codeScreen.getByRole("button", { name: "Change Password" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Login" }).click();
    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();
    await expect(page.locator(".nav-entry")).toHaveCount(1);
  });

  test("sign-out stores the empty number and null records; the next start shows the login screen", async ({
    page,
    service,
  }) => {
    const profile = await openProfile(page);
    await profile.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await expect(profile.getByRole("heading", { name: "User Profile" })).toBeVisible();
    expect(await stored(page, "personalNumber")).toBe("RV-1234");

    await profile.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();
    expect(await stored(page, "personalNumber")).toBe("");
    expect(await stored(page, "user_info")).toBe("null");

    // The next start asks for no one's records: it waits on the splash and shows the login.
    const trees = await service.count("pat-profile-tree");
    await page.reload();
    await passSplash(page);
    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();
    expect(await service.count("pat-profile-tree")).toBe(trees);
  });

  test("removal asks first; Cancel keeps the account, OK removes it and signs out", async ({
    page,
    service,
  }) => {
    const profile = await openProfile(page);
    await profile.getByRole("button", { name: "Remove my account" }).click();
    await expect(page.getByRole("dialog")).toContainText("Are you sure?");
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    expect(await service.count("pat-delete")).toBe(0);

    await profile.getByRole("button", { name: "Remove my account" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();
    expect(await service.count("pat-delete")).toBe(1);
    expect(await stored(page, "personalNumber")).toBe("");
    expect(await stored(page, "user_info")).toBe("null");

    await page.reload();
    await passSplash(page);
    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();
    // The removed account no longer signs in.
    await signIn(page);
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();
  });
});
