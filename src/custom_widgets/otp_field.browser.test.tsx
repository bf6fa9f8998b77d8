import { describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { useState } from "react";
import { OtpField, OTP_REVEAL_MS, type OtpFieldHandle } from "./otp_field";
import { enUS } from "../localize_core/en_us";
import { setUpScreenTests, showScreen } from "../testing/screen_test";

const LINE = "Enter the code";

setUpScreenTests();

async function renderField({ error = false } = {}) {
  const seen: string[] = [];
  let handle: OtpFieldHandle | null = null;
  function Host() {
    const [code, setCode] = useState("");
    return (
      <>
        <p id="line">{LINE}</p>
        <OtpField
          ref={(value) => {
            handle = value;
          }}
          value={code}
          labelledBy="line"
          error={error}
          onChanged={(next) => {
            seen.push(next);
            setCode(next);
          }}
        />
      </>
    );
  }
  await showScreen(<Host />);
  const cells = () =>
    [...document.querySelectorAll(".otp-field__cell")].map((cell) => cell.textContent);
  return { seen, cells, handle: () => handle!, input: page.getByRole("textbox", { name: LINE }) };
}

async function paste(text: string) {
  const input = document.querySelector<HTMLInputElement>(".otp-field__input")!;
  input.focus();
  const data = new DataTransfer();
  data.setData("text", text);
  input.dispatchEvent(
    new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
  );
}

describe("OtpField", () => {
  it("is one labelled input offered for the SMS code, the cells hidden from screen readers", async () => {
    const { input } = await renderField();
    await expect.element(input).toBeVisible();
    await expect.element(input).toHaveAttribute("autocomplete", "one-time-code");
    await expect.element(input).toHaveAttribute("inputmode", "numeric");
    expect(page.getByRole("textbox").all()).toHaveLength(1);
    expect(document.querySelector(".otp-field__cells")?.getAttribute("aria-hidden")).toBe("true");
  });

  it("shows each new character for a moment, then masks it", async () => {
    const { cells, seen, input } = await renderField();
    // The page's own clock, so a busy machine cannot let the moment pass before we look.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await userEvent.type(input, "0");
      await vi.waitFor(() => expect(cells()).toEqual(["0", "", "", ""]));
      await userEvent.type(input, "7");
      await vi.waitFor(() => expect(cells()).toEqual(["*", "7", "", ""]));
      vi.advanceTimersByTime(OTP_REVEAL_MS);
      await vi.waitFor(() => expect(cells()).toEqual(["*", "*", "", ""]));
      expect(seen).toEqual(["0", "07"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows a character typed again into a cell its full moment, whatever was typed there before", async () => {
    const { cells, input } = await renderField();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await userEvent.type(input, "1");
      await vi.waitFor(() => expect(cells()).toEqual(["1", "", "", ""]));
      vi.advanceTimersByTime(350);
      await userEvent.type(input, "{Backspace}");
      await userEvent.type(input, "2");
      await vi.waitFor(() => expect(cells()).toEqual(["2", "", "", ""]));
      // The first character's moment ends here; the second's has 350 ms to go.
      vi.advanceTimersByTime(OTP_REVEAL_MS - 350);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      expect(cells()).toEqual(["2", "", "", ""]);
      vi.advanceTimersByTime(350);
      await vi.waitFor(() => expect(cells()).toEqual(["*", "", "", ""]));
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["a whole code", "", "4821", "4821"],
    ["a code over what was typed", "12", "4821", "4821"],
    ["a copied line with blanks", "", " 4821\n", "4821"],
    ["a longer text, cut to four", "", "482199", "4821"],
  ])("takes the paste of %s", async (_case, typed, pasted, code) => {
    const { seen, cells, input } = await renderField();
    if (typed) await userEvent.type(input, typed);
    await paste(pasted);
    await vi.waitFor(() => expect(seen.at(-1)).toBe(code));
    expect(cells()).toEqual([...code]);
  });

  it("tells that the code is short once typed into or checked, and no more at four", async () => {
    const { handle, input } = await renderField();
    expect(page.getByText(enUS.otp_limit).all()).toHaveLength(0);
    let complete = true;
    await vi.waitFor(() => {
      complete = handle().check();
    });
    expect(complete).toBe(false);
    await expect.element(page.getByText(enUS.otp_limit)).toBeVisible();
    await userEvent.type(input, "123");
    await expect.element(input).toHaveAccessibleDescription(enUS.otp_limit);
    await userEvent.type(input, "4");
    expect(page.getByText(enUS.otp_limit).all()).toHaveLength(0);
    expect(handle().check()).toBe(true);
  });

  it("paints the filled cells orange while the error flag is set", async () => {
    const { input } = await renderField({ error: true });
    await userEvent.type(input, "12");
    const classes = [...document.querySelectorAll(".otp-field__cell")].map((cell) =>
      cell.classList.contains("otp-field__cell--error"),
    );
    expect(classes).toEqual([true, true, false, false]);
  });
});
