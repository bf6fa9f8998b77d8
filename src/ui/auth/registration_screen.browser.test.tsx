import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page, userEvent } from "vitest/browser";
import { Navigator } from "../../navigation/navigator";
import { NavigatorView } from "../../navigation/NavigatorView";
import { memoryBackend, setKeyValueBackend, capacitorBackend } from "../../platform/key_value";
import { resetPreferenceStore } from "../../platform/preferences";
import { openAppStorage, resetAppStorage } from "../../platform/app_storage";
import { applyConfig } from "../../config";
import { LocalizationService } from "../localize/localization_service";
import { enUS } from "../localize/en_us";
import { controlTexts } from "../localize/control_texts";
import { installFakeService } from "../../testing/fake_service";
import { formatPattern } from "../../common/dates";
import { calendarDay } from "../../custom_widgets/date_field.testing";
import { RegistrationScreen } from "./registration_screen";
import { ForgotPassScreen } from "./forgot_screen";
import "../ionic_setup";
import "../../theme/styles";

let service: ReturnType<typeof installFakeService>;

beforeAll(() => applyConfig({}, location.origin));

beforeEach(async () => {
  setKeyValueBackend(memoryBackend());
  resetPreferenceStore();
  resetAppStorage();
  await new LocalizationService(await openAppStorage()).changeLocale("English");
  service = installFakeService({
    "pat-register": () => ({ json: { success: true, message: "Registration accepted" } }),
    "otp-verify": () => ({ json: { success: true } }),
    "change-password-request": () => ({ json: { userName: "RV-1234", otpStatus: 1 } }),
    "password-update": () => ({ json: { success: true } }),
  });
});

afterEach(() => {
  service.uninstall();
  setKeyValueBackend(capacitorBackend);
});

async function open(screen: React.ReactNode) {
  const nav = new Navigator();
  nav.open(<div className="ion-page">login</div>);
  nav.open(screen);
  await render(<NavigatorView nav={nav} />);
  return nav;
}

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
  const today = new Date();
  const day = new Date(today.getFullYear(), today.getMonth(), 1);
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
    expect(service.calls).toEqual([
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
      .toHaveAccessibleName(`${enUS.date_of_birth} ${formatPattern(new Date(), "MM/dd/yyyy")}`);
    if (pick) await pickFirstOfMonth();
    await register();
    await expect.element(page.getByText(enUS.required_data)).toBeVisible();
    expect(service.calls).toEqual([]);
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
    expect(service.calls).toEqual([]);
  });

  it.each([
    [
      "the service's message",
      { status: 400, json: { success: false, message: "Already registered." } },
      "Already registered.",
    ],
    ["went_wrong for an unreadable reply", { status: 200, json: [] }, enUS.went_wrong],
  ])("shows %s for a refusal and keeps every field", async (_case, answer, text) => {
    service.uninstall();
    service = installFakeService({ "pat-register": () => answer });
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
    await vi.waitFor(() => expect(service.callsTo("otp-verify")).toHaveLength(1));
    expect(service.callsTo("otp-verify")[0].body).toEqual({ userName: "RV-3456", otp: "1234" });
  });
});

describe("ForgotPassScreen", () => {
  it("refuses an empty personal number", async () => {
    await open(<ForgotPassScreen />);
    await page.getByRole("button", { name: enUS.submit }).click();
    await expect.element(page.getByText(enUS.required_data)).toBeVisible();
    expect(service.calls).toEqual([]);
  });

  it("shows the same fixed hint in Bengali", async () => {
    await new LocalizationService(await openAppStorage()).changeLocale("Bangla");
    await open(<ForgotPassScreen />);
    await expect.element(page.getByPlaceholder("Personal id e.g : RV-1234")).toBeVisible();
  });

  it.each([
    ["an answer", { json: { userName: "RV-1234", otpStatus: 1 } }],
    ["a refusal", { status: 404, json: { success: false, message: "Unknown user" } }],
    ["no readable answer", { status: 500, json: "oops" }],
  ])("goes on to the code screen after %s, with the number upper-cased", async (_case, answer) => {
    service.uninstall();
    service = installFakeService({
      "change-password-request": () => answer,
      "password-update": () => ({ json: { success: true } }),
    });
    const nav = await open(<ForgotPassScreen />);
    await field(enUS.personal_id).fill("rv-1234");
    await page.getByRole("button", { name: enUS.submit }).click();
    await vi.waitFor(() => expect(nav.depth).toBe(3));
    expect(service.calls[0]).toEqual({
      path: "change-password-request",
      body: { userName: "RV-1234" },
    });
    expect(page.getByText("Unknown user").all()).toHaveLength(0);
    // The code screen has no back arrow; the back key returns to the number, still typed.
    expect(page.getByRole("button", { name: controlTexts.en_US.close }).all()).toHaveLength(0);
    nav.handleBack();
    await expect.element(field(enUS.personal_id)).toHaveValue("rv-1234");
  });
});
