import { describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { ReactNode } from "react";
import { enUS } from "../../localize_core/en_us";
import { controlTexts } from "../../localize_core/control_texts";
import { setUpScreenTests, showScreen } from "../../testing/screen_test";
import { PinCodeVerificationScreen } from "./otp_verify";
import { ForgetPinCodeVerificationScreen } from "./otp_verify_forget";
import { ChangePassPinCodeVerificationScreen } from "./otp_verify_pass_change";
import { memoryFiles, setAppFiles } from "../../platform/files";
import { Item } from "../../model-new/item";
import { makeItemJson } from "../../testing/fake_service";
import { rememberSession, storeRecordTree } from "../session";

const app = setUpScreenTests({
  answers: {
    "otp-verify": () => ({ json: { success: true, message: "Verified" } }),
    "password-update": () => ({ json: { success: true, message: "Changed" } }),
  },
});

const LOGIN_MARK = "login screen here";

function Marker({ text }: { text: string }) {
  return <div className="screen">{text}</div>;
}

/** The stack the screen meets in the app: what lies beneath it, then the screen itself. */
function openOn(beneath: { name?: "/" | "/LoginScreen"; text: string }[], screen: ReactNode) {
  return showScreen(screen, {
    routes: {
      "/": () => <Marker text="splash" />,
      "/LoginScreen": () => <Marker text={LOGIN_MARK} />,
    },
    beneath: beneath.map((entry) => entry.name ?? <Marker text={entry.text} />),
  });
}

const codeInput = () => page.getByRole("textbox", { name: enUS.enter_code_on_mobile });
const button = (name: string) => page.getByRole("button", { name, exact: true });

interface Variant {
  name: string;
  screen: (personalNumber: string) => ReactNode;
  buttonLabel: string;
  path: string;
  password: boolean;
  successText: string;
  /** Whether the code screen is still there under its success dialog. */
  staysUnderSuccess: boolean;
}

const variants: Variant[] = [
  {
    name: "registration code",
    screen: (n) => <PinCodeVerificationScreen personalNumber={n} />,
    buttonLabel: enUS.verify,
    path: "otp-verify",
    password: false,
    successText: enUS.reg_successful,
    staysUnderSuccess: true,
  },
  {
    name: "forgotten password",
    screen: (n) => <ForgetPinCodeVerificationScreen personalNumber={n} />,
    buttonLabel: enUS.change_password,
    path: "password-update",
    password: true,
    successText: enUS.pass_change_successful,
    staysUnderSuccess: true,
  },
  {
    name: "password change",
    screen: (n) => <ChangePassPinCodeVerificationScreen personalNumber={n} />,
    buttonLabel: enUS.change_password,
    path: "password-update",
    password: true,
    successText: enUS.pass_change_successful,
    // A changed password has signed the phone out: only the login screen is left.
    staysUnderSuccess: false,
  },
];

async function fillPassword(variant: Variant, text = "New@1234") {
  if (variant.password) await page.getByLabelText(enUS.password, { exact: true }).fill(text);
}

describe.each(variants)("the $name screen", (variant) => {
  it("sends nothing for a short code, then sends four characters while the error line stays", async () => {
    let answer: (() => void) | undefined;
    app.answer({
      [variant.path]: () =>
        new Promise((resolve) => {
          answer = () => resolve({ json: { success: true, message: "Done" } });
        }),
    });
    await openOn([{ name: "/LoginScreen", text: "" }], variant.screen("rv-1234"));
    await fillPassword(variant);
    await userEvent.type(codeInput(), "012");
    await button(variant.buttonLabel).click();
    await expect.element(page.getByText(enUS.enter_otp_error)).toBeVisible();
    await expect.element(page.getByText(enUS.otp_limit)).toBeVisible();
    expect(document.querySelectorAll(".otp-field__cell--error")).toHaveLength(3);
    expect(app.service.calls).toEqual([]);

    await userEvent.type(codeInput(), "9");
    await button(variant.buttonLabel).click();
    await vi.waitFor(() => expect(app.service.calls).toHaveLength(1));
    // The code travels as text with its leading zero; the number upper-cased.
    const expected = variant.password
      ? { userName: "RV-1234", otp: "0129", password: "New@1234" }
      : { userName: "RV-1234", otp: "0129" };
    expect(app.service.calls[0]).toEqual({ path: variant.path, body: expected });
    await expect.element(page.getByText(enUS.enter_otp_error)).toBeInTheDocument();
    answer?.();
    await expect.element(page.getByText(variant.successText)).toBeVisible();
    expect(page.getByText(enUS.enter_otp_error).elements()).toHaveLength(
      variant.staysUnderSuccess ? 1 : 0,
    );
  });

  it.each([
    ["the service's message", { success: false, message: "Invalid OTP." }, "Invalid OTP."],
    ["went_wrong without one", { success: false }, enUS.went_wrong],
    ["went_wrong for an unread reply", { success: "true" }, enUS.went_wrong],
  ])("shows %s for a refusal and keeps the code", async (_case, json, text) => {
    app.answer({ [variant.path]: () => ({ json }) });
    await openOn([{ name: "/LoginScreen", text: "" }], variant.screen("RV-1234"));
    await fillPassword(variant);
    await userEvent.type(codeInput(), "4821");
    await button(variant.buttonLabel).click();
    await expect.element(page.getByText(text)).toBeVisible();
    await button(enUS.ok).click();
    await expect.element(codeInput()).toHaveValue("4821");
  });

  it("keeps its success dialog open on a tap beside it", async () => {
    const nav = await openOn([{ name: "/LoginScreen", text: "" }], variant.screen("RV-1234"));
    await fillPassword(variant);
    await userEvent.type(codeInput(), "4821");
    await button(variant.buttonLabel).click();
    await expect.element(page.getByText(variant.successText)).toBeVisible();
    const depth = nav.depth;
    await page.getByTestId("dialog-backdrop").click({ position: { x: 5, y: 5 } });
    expect(nav.depth).toBe(depth);
    await expect.element(button(enUS.login)).toBeVisible();
  });
});

describe.each(variants.filter((variant) => variant.password))(
  "the $name screen's password",
  (variant) => {
    it("refuses an empty new password with a full code, sending nothing", async () => {
      await openOn([], variant.screen("RV-1234"));
      await userEvent.type(codeInput(), "4821");
      await button(variant.buttonLabel).click();
      await expect.element(page.getByText(enUS.required_data)).toBeVisible();
      expect(app.service.calls).toEqual([]);
    });

    it("sends a password of blanks as typed", async () => {
      await openOn([], variant.screen("RV-1234"));
      await fillPassword(variant, "   ");
      await userEvent.type(codeInput(), "4821");
      await button(variant.buttonLabel).click();
      await vi.waitFor(() => expect(app.service.calls).toHaveLength(1));
      expect(app.service.calls[0].body).toMatchObject({ password: "   " });
    });
  },
);

describe("where the success dialog's Login leads", () => {
  async function succeed(variant: Variant) {
    await fillPassword(variant);
    await userEvent.type(codeInput(), "4821");
    await button(variant.buttonLabel).click();
    await button(enUS.login).click();
  }

  it("registration: the login screen in the dialog's place, the registration beneath", async () => {
    const nav = await openOn(
      [{ name: "/LoginScreen", text: "" }, { text: "registration" }],
      variants[0].screen("rv-1"),
    );
    await succeed(variants[0]);
    await vi.waitFor(() =>
      expect(nav.snapshot().map((entry) => entry.name)).toEqual([
        "/LoginScreen",
        undefined,
        undefined,
        "/LoginScreen",
      ]),
    );
  });

  it("forgotten password: three steps back to the login screen that started it", async () => {
    const nav = await openOn(
      [{ name: "/LoginScreen", text: "" }, { text: "forgot" }],
      variants[1].screen("RV-1"),
    );
    await succeed(variants[1]);
    await vi.waitFor(() =>
      expect(nav.snapshot().map((entry) => entry.name)).toEqual(["/LoginScreen"]),
    );
  });

  it.each([
    ["a sign-in of this run", "/LoginScreen" as const],
    ["the stored number at start", "/" as const],
  ])("password change after %s: the login screen alone", async (_case, first) => {
    const nav = await openOn(
      [{ name: first, text: "" }, { text: "dashboard" }],
      variants[2].screen("RV-1"),
    );
    await succeed(variants[2]);
    await vi.waitFor(() =>
      expect(nav.snapshot().map((entry) => entry.name)).toEqual(["/LoginScreen"]),
    );
    await expect.element(page.getByText(LOGIN_MARK)).toBeVisible();
  });

  it("password change: the phone is signed out and its files are gone before the dialog asks to log in", async () => {
    const disk = memoryFiles();
    setAppFiles(disk);
    try {
      await disk.write("documents", "pdf_file.pdf", new Uint8Array([0x25]));
      await rememberSession("RV-1");
      await storeRecordTree("RV-1", [Item.read(makeItemJson({ personalNumber: "RV-1" }))!]);
      const nav = await openOn(
        [{ name: "/", text: "" }, { text: "dashboard" }],
        variants[2].screen("RV-1"),
      );
      await fillPassword(variants[2]);
      await userEvent.type(codeInput(), "4821");
      await button(variants[2].buttonLabel).click();
      await expect.element(page.getByText(variants[2].successText)).toBeVisible();
      // What the dialog says is already so: nobody is signed in, and only the login screen
      // lies beneath it.
      expect(app.stored.session).toEqual({ personalNumber: "", user_info: "null" });
      expect(disk.stored.size).toBe(0);
      expect(nav.snapshot().map((entry) => [entry.kind, entry.name])).toEqual([
        ["screen", "/LoginScreen"],
        ["dialog", undefined],
      ]);
      await button(enUS.login).click();
      await vi.waitFor(() =>
        expect(nav.snapshot().map((entry) => entry.name)).toEqual(["/LoginScreen"]),
      );
    } finally {
      setAppFiles(undefined);
    }
  });

  it("the password change's back arrow returns to the dashboard", async () => {
    const nav = await openOn([{ text: "dashboard" }], variants[2].screen("RV-1"));
    await button(controlTexts.en_US.close).click();
    expect(nav.depth).toBe(1);
    await expect.element(page.getByText("dashboard")).toBeVisible();
  });
});
