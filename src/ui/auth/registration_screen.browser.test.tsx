import { onTestFinished, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { ReactNode } from "react";
import { applyConfig } from "../../config";
import { enUS } from "../../localize_core/en_us";
import { controlTexts } from "../../localize_core/control_texts";
import type { Answer } from "../../testing/fake_service";
import { setUpScreenTests, showScreen } from "../../testing/screen_test";
import { formatPattern } from "../../common/dates";
import { calendarDay } from "../../custom_widgets/date_field.testing";
import { RegistrationScreen } from "./registration_screen";
import { ForgotPassScreen } from "./forgot_screen";
import { standAt } from "../../testing/clock";

// Sunday 20 December 2026, 10:00: the date field opens on this day.
const NOW = standAt(new Date(2026, 11, 20, 10, 0));

const app = setUpScreenTests({
  answers: {
    "pat-register": () => ({ json: { success: true, message: "Registration accepted" } }),
    "otp-verify": () => ({ json: { success: true } }),
    "change-password-request": () => ({ json: { userName: "RV-1234", otpStatus: 1 } }),
    "password-update": () => ({ json: { success: true } }),
  },
});

/** The screen over the login screen it is opened from. */
const open = (screen: ReactNode) =>
  showScreen(screen, { beneath: [<div className="screen">login</div>] });

const field = (label: string) => page.getByLabelText(label, { exact: true });
const dateButton = () => page.getByRole("button", { name: new RegExp(`^${enUS.date_of_birth}`) });

async function fillRegistration(
  values: Partial<Record<"number" | "mobile" | "email" | "password", string>>,
) {
  if (values.number) await field(enUS.personal_id).fill(values.number);
  if (values.mobile) await field(enUS.mobile_number).fill(values.mobile);
  if (values.email) await field(enUS.email).fill(values.email);
  if (values.password) await field(enUS.password_must).fill(values.password);
}

/** Picks the first day of this month, which is never after today. */
async function pickFirstOfMonth(): Promise<Date> {
  await dateButton().click();
  const day = new Date(NOW.getFullYear(), NOW.getMonth(), 1);
  (await calendarDay(day)).click();
  await expect
    .element(dateButton())
    .toHaveAccessibleName(`${enUS.date_of_birth} ${formatPattern(day, "MM/dd/yyyy")}`);
  return day;
}

const register = () => page.getByRole("button", { name: enUS.register }).click();

describe("RegistrationScreen", () => {
  it("sends the number upper-cased, the date as yyyy-MM-dd and an empty e-mail, then opens the code screen", async () => {
    const nav = await open(<RegistrationScreen />);
    await fillRegistration({ number: "rv-3456", mobile: "01911000003" });
    const day = await pickFirstOfMonth();
    await register();
    await vi.waitFor(() => expect(nav.depth).toBe(3));
    expect(app.service.calls).toEqual([
      {
        path: "pat-register",
        body: {
          userName: "RV-3456",
          password: "",
          dob: formatPattern(day, "yyyy-MM-dd"),
          phoneMobile: "01911000003",
          email: "",
        },
      },
    ]);
    // The reply's message is not shown on success: the code screen is.
    await expect.element(page.getByText(enUS.enter_code_on_mobile)).toBeVisible();
    expect(page.getByText("Registration accepted").all()).toHaveLength(0);
  });

  it.each([
    ["no personal number", { mobile: "019" }, true],
    ["no mobile number", { number: "RV-1" }, true],
    ["no date picked, although the field shows today", { number: "RV-1", mobile: "019" }, false],
  ])("refuses %s before sending", async (_case, values, pick) => {
    await open(<RegistrationScreen />);
    await fillRegistration(values);
    await expect
      .element(dateButton())
      .toHaveAccessibleName(`${enUS.date_of_birth} ${formatPattern(NOW, "MM/dd/yyyy")}`);
    if (pick) await pickFirstOfMonth();
    await register();
    await expect.element(page.getByText(enUS.required_data)).toBeVisible();
    expect(app.service.calls).toEqual([]);
  });

  it("counts a cleared date as none", async () => {
    await open(<RegistrationScreen />);
    await fillRegistration({ number: "RV-1", mobile: "019" });
    await pickFirstOfMonth();
    await page
      .getByRole("button", { name: `${controlTexts.en_US.clear}: ${enUS.date_of_birth}` })
      .click();
    await register();
    await expect.element(page.getByText(enUS.required_data)).toBeVisible();
    expect(app.service.calls).toEqual([]);
  });

  it.each([
    [
      "the service's message",
      { status: 400, json: { success: false, message: "Already registered." } },
      "Already registered.",
    ],
    ["went_wrong for an unreadable reply", { status: 200, json: [] }, enUS.went_wrong],
  ])("shows %s for a refusal and keeps every field", async (_case, answer, text) => {
    app.answer({ "pat-register": () => answer });
    const nav = await open(<RegistrationScreen />);
    await fillRegistration({ number: "rv-1", mobile: "019", email: "a@b.c", password: "pw" });
    await pickFirstOfMonth();
    await register();
    await expect.element(page.getByText(text)).toBeVisible();
    await page.getByRole("button", { name: enUS.ok }).click();
    expect(nav.depth).toBe(2);
    await expect.element(field(enUS.personal_id)).toHaveValue("rv-1");
    await expect.element(field(enUS.mobile_number)).toHaveValue("019");
    await expect.element(field(enUS.email)).toHaveValue("a@b.c");
    await expect.element(field(enUS.password_must)).toHaveValue("pw");
  });

  it("leads on to the code screen, whose request carries the number upper-cased", async () => {
    await open(<RegistrationScreen />);
    await fillRegistration({ number: "rv-3456", mobile: "019" });
    await pickFirstOfMonth();
    await register();
    await userEvent.type(page.getByRole("textbox", { name: enUS.enter_code_on_mobile }), "1234");
    await page.getByRole("button", { name: enUS.verify }).click();
    await vi.waitFor(() => expect(app.service.callsTo("otp-verify")).toHaveLength(1));
    expect(app.service.callsTo("otp-verify")[0].body).toEqual({ userName: "RV-3456", otp: "1234" });
  });
});

describe("ForgotPassScreen", () => {
  it("refuses an empty personal number", async () => {
    await open(<ForgotPassScreen />);
    await page.getByRole("button", { name: enUS.submit }).click();
    await expect.element(page.getByText(enUS.required_data)).toBeVisible();
    expect(app.service.calls).toEqual([]);
  });

  it("shows the same fixed hint in Bengali", async () => {
    await app.speak("Bangla");
    await open(<ForgotPassScreen />);
    await expect.element(page.getByPlaceholder("Personal id e.g : RV-1234")).toBeVisible();
  });

  it.each([
    ["an answer", { json: { userName: "RV-1234", otpStatus: 1 } }],
    [
      "a refusal",
      { status: 400, json: { userName: "RV-1234", otpStatus: 0, otpMessage: "Unknown user" } },
    ],
  ])("goes on to the code screen after %s, with the number upper-cased", async (_case, answer) => {
    app.answer({
      "change-password-request": () => answer,
      "password-update": () => ({ json: { success: true } }),
    });
    const nav = await open(<ForgotPassScreen />);
    await field(enUS.personal_id).fill("rv-1234");
    await page.getByRole("button", { name: enUS.submit }).click();
    await vi.waitFor(() => expect(nav.depth).toBe(3));
    expect(app.service.calls[0]).toEqual({
      path: "change-password-request",
      body: { userName: "RV-1234" },
    });
    expect(page.getByText("Unknown user").all()).toHaveLength(0);
    // The code screen has no back arrow; the back key returns to the number, still typed.
    expect(page.getByRole("button", { name: controlTexts.en_US.close }).all()).toHaveLength(0);
    nav.handleBack();
    await expect.element(field(enUS.personal_id)).toHaveValue("rv-1234");
  });

  it.each([
    ["no connection", "offline", undefined],
    ["a time-out", "hang", "300"],
    ["an unreadable reply", { status: 500, json: "oops" }, undefined],
    ["a reply the record cannot read", { status: 404, json: { success: false } }, undefined],
  ] satisfies [string, Answer, string | undefined][])(
    "says went_wrong after %s and stays, the number still typed, for another try",
    async (_case, answer, timeoutMs) => {
      applyConfig({ VITE_REQUEST_TIMEOUT_MS: timeoutMs }, location.origin);
      onTestFinished(() => applyConfig({}, location.origin));
      app.answer({ "change-password-request": () => answer });
      const nav = await open(<ForgotPassScreen />);
      await field(enUS.personal_id).fill("rv-1234");
      await page.getByRole("button", { name: enUS.submit }).click();
      await expect.element(page.getByText(enUS.went_wrong)).toBeVisible();
      await page.getByRole("button", { name: enUS.ok }).click();
      expect(nav.depth).toBe(2);
      await expect.element(field(enUS.personal_id)).toHaveValue("rv-1234");
    },
  );
});
