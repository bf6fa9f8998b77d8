import { beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { useState } from "react";
import { isFriday } from "date-fns";
import { Navigator } from "../navigation/navigator";
import { NavigatorView } from "../navigation/NavigatorView";
import { DateField, type DateFieldProps } from "./date_field";
import { memoryBackend, setKeyValueBackend } from "../platform/key_value";
import { openAppStorage, resetAppStorage } from "../platform/app_storage";
import { LocalizationService } from "../ui/localize/localization_service";
import { controlTexts } from "../ui/localize/control_texts";
import "../ui/ionic_setup";
import "../theme/styles";

const LABEL = "Date of Birth";

beforeEach(async () => {
  setKeyValueBackend(memoryBackend());
  resetAppStorage();
  await new LocalizationService(await openAppStorage()).changeLocale("English");
});

type Overrides = Partial<Omit<DateFieldProps, "value" | "onChanged">>;

/** A screen holding the field's day the way a screen would, recording every change. */
async function openField(overrides: Overrides = {}) {
  const changes: (Date | undefined)[] = [];
  function Host() {
    const [day, setDay] = useState<Date | undefined>(undefined);
    return (
      <DateField
        label={LABEL}
        value={day}
        displayPattern="MM/dd/yyyy"
        min={new Date(2024, 2, 5)}
        max={new Date(2024, 2, 20)}
        initial={new Date(2024, 2, 10)}
        clearable
        {...overrides}
        onChanged={(next) => {
          changes.push(next);
          setDay(next);
        }}
      />
    );
  }
  const nav = new Navigator();
  nav.open(<Host />);
  await render(<NavigatorView nav={nav} />);
  return { nav, changes };
}

/** Opens the calendar and waits until its days are drawn. */
async function openCalendar() {
  await page.getByRole("button", { name: new RegExp(`^${LABEL}`) }).click();
  const calendar = await vi.waitFor(() => {
    const element = document.querySelector("ion-datetime");
    if (!element?.classList.contains("datetime-ready")) throw new Error("calendar not ready");
    return element;
  });
  const day = (date: Date) => {
    const cell = calendar.shadowRoot?.querySelector<HTMLButtonElement>(
      `.calendar-day[data-year="${date.getFullYear()}"][data-month="${date.getMonth() + 1}"][data-day="${date.getDate()}"]`,
    );
    if (!cell) throw new Error(`no cell for ${date.toDateString()}`);
    return cell;
  };
  return { calendar, day };
}

describe("DateField", () => {
  it("offers only the days from min to max", async () => {
    await openField();
    const { day } = await openCalendar();
    expect(day(new Date(2024, 2, 4)).disabled).toBe(true);
    expect(day(new Date(2024, 2, 5)).disabled).toBe(false);
    expect(day(new Date(2024, 2, 20)).disabled).toBe(false);
    expect(day(new Date(2024, 2, 21)).disabled).toBe(true);
  });

  it("rejects the days the rule refuses and takes a picked day", async () => {
    const { nav, changes } = await openField({ isDateEnabled: (date) => !isFriday(date) });
    const { day } = await openCalendar();
    expect(day(new Date(2024, 2, 8)).disabled).toBe(true); // a Friday
    expect(day(new Date(2024, 2, 15)).disabled).toBe(true);
    day(new Date(2024, 2, 7)).click();
    await vi.waitFor(() => expect(nav.depth).toBe(1));
    expect(changes.map((change) => change?.toDateString())).toEqual([
      new Date(2024, 2, 7).toDateString(),
    ]);
    await expect.element(page.getByRole("button", { name: `${LABEL} 03/07/2024` })).toBeVisible();
  });

  it("shows its placeholder day without counting it, and a clear empties it", async () => {
    const { changes } = await openField({ shownWhenEmpty: new Date(2024, 2, 12) });
    await expect.element(page.getByRole("button", { name: `${LABEL} 03/12/2024` })).toBeVisible();
    // The calendar opens on the day the field shows.
    const { day } = await openCalendar();
    expect(day(new Date(2024, 2, 12)).getAttribute("aria-selected")).toBe("true");
    day(new Date(2024, 2, 6)).click();
    await expect.element(page.getByRole("button", { name: `${LABEL} 03/06/2024` })).toBeVisible();
    await page.getByRole("button", { name: `${controlTexts.en_US.clear}: ${LABEL}` }).click();
    expect(changes.map((change) => change?.toDateString())).toEqual([
      new Date(2024, 2, 6).toDateString(),
      undefined,
    ]);
    // Cleared, it shows its hint and not the placeholder day again; nothing is left to clear.
    await expect.element(page.getByRole("button", { name: `${LABEL} ${LABEL}` })).toBeVisible();
    expect(
      page.getByRole("button", { name: `${controlTexts.en_US.clear}: ${LABEL}` }).all(),
    ).toHaveLength(0);
  });

  it.each([
    ["the back key", (nav: Navigator) => nav.handleBack()],
    [
      "its cancel button",
      () => page.getByRole("button", { name: controlTexts.en_US.cancel }).click(),
    ],
  ])("closes on %s without a change", async (_way, leave) => {
    const { nav, changes } = await openField();
    await openCalendar();
    expect(nav.depth).toBe(2);
    await leave(nav);
    await vi.waitFor(() => expect(nav.depth).toBe(1));
    expect(changes).toEqual([]);
    // A later open still works: the field does not think the calendar is still up.
    await openCalendar();
    expect(nav.depth).toBe(2);
  });

  it("speaks Bengali in its own controls", async () => {
    await new LocalizationService(await openAppStorage()).changeLocale("Bangla");
    await openField();
    await openCalendar();
    await expect
      .element(page.getByRole("button", { name: controlTexts.bn_BD.cancel }))
      .toBeVisible();
    expect(document.querySelector("ion-datetime")?.locale).toBe(controlTexts.bn_BD.intlLocale);
  });
});
