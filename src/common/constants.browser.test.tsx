import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { useState } from "react";
import { keyOutline } from "ionicons/icons";
import { useBackHandler } from "../navigation/NavigatorView";
import {
  buildAlertDialogForAppointment,
  buildAlertDialogForAppointmentError,
  buildAlertDialogWithChildren,
  makePhoneCall,
} from "./constants";
import { EXIT_HINT, useDoubleBackExit } from "./double_back_exit";
import { EditTextWidgetWithoutCard } from "../custom_widgets/edit_text_witout_card";
import { setToastPresenter } from "../platform/toast";
import { setUrlLauncher } from "../platform/url_launcher";
import { applyConfig, HotlineNumber } from "../config";
import { setUpScreenTests, showScreen } from "../testing/screen_test";

const app = setUpScreenTests();

const mountStack = () => showScreen("/", { routes: { "/": () => <p>Home screen</p> } });

describe("alert dialogs", () => {
  it.each([
    ["booking success", buildAlertDialogForAppointment, 1],
    ["booking refusal", buildAlertDialogForAppointmentError, 1],
    ["information", buildAlertDialogWithChildren, 2],
  ] as const)(
    "OK of the %s dialog closes it (and the booking screen where it should)",
    async (_name, builder, remaining) => {
      const nav = await mountStack();
      nav.open(<p>Booking screen</p>);
      let settled = false;
      void builder(nav, "Successful", "Your serial number 7").then(() => (settled = true));
      await expect.element(page.getByRole("dialog", { name: "Successful" })).toBeVisible();
      await page.getByRole("button", { name: "OK" }).click();
      expect(nav.depth).toBe(remaining);
      await vi.waitFor(() => expect(settled).toBe(true));
    },
  );

  it("closes only itself on a tap outside, leaving the booking screen", async () => {
    const nav = await mountStack();
    nav.open(<p>Booking screen</p>);
    const shown = buildAlertDialogForAppointment(nav, "Successful", "7");
    await expect.element(page.getByRole("dialog")).toBeVisible();
    await page.getByTestId("dialog-backdrop").click({ position: { x: 5, y: 5 } });
    await shown;
    expect(nav.depth).toBe(2);
    await expect.element(page.getByText("Booking screen")).toBeVisible();
  });

  it("accepts an empty title and keeps the screen beneath visible but out of reach", async () => {
    const nav = await mountStack();
    void buildAlertDialogWithChildren(nav, "", "Something went wrong. Please try again.");
    await expect.element(page.getByText("Something went wrong. Please try again.")).toBeVisible();
    await expect.element(page.getByText("Home screen")).toBeVisible();
    expect(document.querySelector(".nav-entry")?.hasAttribute("inert")).toBe(true);
  });
});

describe("EditTextWidgetWithoutCard", () => {
  function Caller() {
    const [rebuilds, setRebuilds] = useState(0);
    return (
      <div>
        <EditTextWidgetWithoutCard
          hint="Enter password"
          icon={keyOutline}
          label="Password"
          isPass
          invisiblePass
          marginTop={5}
          onChanged={() => undefined}
          onSubmitted={() => undefined}
        />
        <button type="button" onClick={() => setRebuilds(rebuilds + 1)}>
          Rebuild {rebuilds}
        </button>
      </div>
    );
  }

  it("starts masked, shows the text on the eye, and masks again when the caller rebuilds", async () => {
    await showScreen(<Caller />);
    const field = page.getByLabelText("Password", { exact: true });
    await expect.element(field).toHaveAttribute("type", "password");
    await page.getByRole("button", { name: "Show password" }).click();
    await expect.element(field).toHaveAttribute("type", "text");
    await field.fill("secret");
    await page.getByRole("button", { name: /Rebuild/ }).click();
    await expect.element(field).toHaveAttribute("type", "password");
    await expect.element(field).toHaveValue("secret");
  });

  it("reports every change and the done key with the whole text, and honours its margins", async () => {
    const changes: string[] = [];
    const submitted: string[] = [];
    await showScreen(
      <>
        <EditTextWidgetWithoutCard
          hint="Personal id e.g : RV-1234"
          icon={keyOutline}
          label="Username"
          marginTop={5}
          marginBottom={5}
          onChanged={(text) => changes.push(text)}
          onSubmitted={(text) => submitted.push(text)}
        />
        <EditTextWidgetWithoutCard
          hint="h"
          icon={keyOutline}
          label="Other"
          onChanged={() => {}}
          onSubmitted={() => {}}
        />
      </>,
    );
    await userEvent.type(page.getByLabelText("Username"), "ab{Enter}");
    expect(changes).toEqual(["a", "ab"]);
    expect(submitted).toEqual(["ab"]);
    const [first, second] = [...document.querySelectorAll<HTMLElement>(".edit-text")];
    expect(getComputedStyle(first).marginTop).toBe("5px");
    expect(getComputedStyle(first).marginBottom).toBe("5px");
    expect(getComputedStyle(second).marginTop).toBe("12px");
  });
});

describe("double back-press exit", () => {
  const toasts: string[] = [];

  function Screen() {
    useBackHandler(useDoubleBackExit());
    return <p>Login</p>;
  }

  beforeEach(() => {
    toasts.length = 0;
    setToastPresenter({ show: (text) => toasts.push(text) });
  });
  afterEach(() => {
    vi.useRealTimers();
    setToastPresenter(undefined);
  });

  const mountScreen = () => showScreen("/", { routes: { "/": () => <Screen /> }, backKey: true });

  it("closes the app on a second press within three seconds", async () => {
    const nav = await mountScreen();
    await expect.element(page.getByText("Login")).toBeVisible();
    vi.useFakeTimers();
    app.lifecycle.pressBack();
    vi.advanceTimersByTime(2900);
    app.lifecycle.pressBack();
    expect(toasts).toEqual([EXIT_HINT]);
    expect(app.lifecycle.exits).toBe(1);
    expect(nav.depth).toBe(1);
  });

  it("warns again when the presses are more than three seconds apart", async () => {
    const nav = await mountScreen();
    await expect.element(page.getByText("Login")).toBeVisible();
    vi.useFakeTimers();
    app.lifecycle.pressBack();
    vi.advanceTimersByTime(3100);
    app.lifecycle.pressBack();
    expect(toasts).toEqual([EXIT_HINT, EXIT_HINT]);
    expect(app.lifecycle.exits).toBe(0);
    expect(nav.depth).toBe(1);
  });
});

describe("makePhoneCall", () => {
  afterEach(() => setUrlLauncher(undefined));

  it("hands the hotline address, with its blank, to the dialler", async () => {
    applyConfig({ VITE_HOTLINE_NUMBER: "09610001010" }, location.origin);
    const launched: string[] = [];
    setUrlLauncher({ canLaunch: async () => true, launch: async (url) => void launched.push(url) });
    await makePhoneCall();
    expect(launched).toEqual(["tel: 09610001010"]);
  });

  it("ends quietly with the reason in the debug log when nothing can dial", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    setUrlLauncher({ canLaunch: async () => false, launch: async () => undefined });
    await expect(makePhoneCall()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(`Could not launch tel: ${HotlineNumber}`);
    debug.mockRestore();
  });
});
