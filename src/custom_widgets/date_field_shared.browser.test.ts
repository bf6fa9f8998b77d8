import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { formatPattern } from "../common/dates";
import { controlTexts } from "../localize_core/control_texts";
import { Navigator } from "../navigation/navigator";
import { NavigatorView } from "../navigation/NavigatorView";
import { openAppStorage, resetAppStorage } from "../platform/app_storage";
import { memoryBackend, setKeyValueBackend } from "../platform/key_value";
import { LocalizationService } from "../ui/localize/localization_service";
import { DateField } from "./date_field";
import { calendarDay, holdsFocus } from "./date_field.testing";
import { prepareCalendar } from "./date_field_shared";
import "../theme/styles";

/** The page's own date formatters made so far for `locale`. */
function pageFormatters(locale: string) {
  const Real = Intl.DateTimeFormat;
  const made = vi.spyOn(Intl, "DateTimeFormat").mockImplementation(function (
    ...args: ConstructorParameters<typeof Real>
  ) {
    return new Real(...args);
  });
  return () => made.mock.calls.filter(([asked]) => asked === locale).length;
}

// Each case prepares a locale of its own: a prepared locale stays prepared for the page.
describe("prepareCalendar", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("loads the locale data in a worker once per locale, then makes the page's formatters", async () => {
    const workers: Worker[] = [];
    const RealWorker = Worker;
    vi.stubGlobal(
      "Worker",
      class extends RealWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          workers.push(this);
        }
      },
    );
    const made = pageFormatters("en-GB");
    prepareCalendar("en-GB");
    prepareCalendar("en-GB");
    expect(workers).toHaveLength(1);
    // Not before the worker has loaded the data.
    expect(made()).toBe(0);
    const answer = await new Promise<string>((resolve) => {
      workers[0].addEventListener("message", () => resolve("answered"));
      workers[0].addEventListener("error", () => resolve("failed"));
    });
    expect(answer).toBe("answered");
    await vi.waitFor(() => expect(made()).toBeGreaterThan(0));
  });

  it("makes the page's formatters at once where no worker can start", () => {
    vi.stubGlobal(
      "Worker",
      class {
        constructor() {
          throw new Error("no module workers here");
        }
      },
    );
    const made = pageFormatters("bn-BD");
    prepareCalendar("bn-BD");
    expect(made()).toBeGreaterThan(0);
  });
});

// The month turned from a day the next month lacks: the focus keeps the day where it can, and
// else takes the month's last day, never spilling into the month after.
describe("turning the month from a day the other month lacks", () => {
  const en = controlTexts.en_US;
  beforeEach(async () => {
    setKeyValueBackend(memoryBackend());
    resetAppStorage();
    await new LocalizationService(await openAppStorage()).changeLocale("English");
  });

  async function openOn(initial: Date) {
    const nav = new Navigator();
    nav.open(
      createElement(DateField, {
        label: "Day",
        value: undefined,
        displayPattern: "dd-MM-yyyy",
        min: new Date(2026, 0, 1),
        max: new Date(2028, 11, 31),
        initial,
        onChanged: () => undefined,
      }),
    );
    await render(createElement(NavigatorView, { nav }));
    await page.getByRole("button", { name: /^Day/ }).click();
    await expect.element(page.getByRole("grid")).toBeVisible();
  }

  it.each([
    ["31 January 2027, a month on", new Date(2027, 0, 31), en.nextMonth, new Date(2027, 1, 28)],
    ["31 January 2028, a month on", new Date(2028, 0, 31), en.nextMonth, new Date(2028, 1, 29)],
    ["31 March 2027, a month back", new Date(2027, 2, 31), en.previousMonth, new Date(2027, 1, 28)],
    ["31 May 2027, a month on", new Date(2027, 4, 31), en.nextMonth, new Date(2027, 5, 30)],
    ["31 December 2026, a month on", new Date(2026, 11, 31), en.nextMonth, new Date(2027, 0, 31)],
  ])("from %s", async (_, initial, arrow, expected) => {
    await openOn(initial);
    expect(holdsFocus(await calendarDay(initial))).toBe(true);
    await page.getByRole("button", { name: arrow }).click();
    // Read where the focus stands; no helper that would turn the months looking for the day.
    const focused = () =>
      [...document.querySelectorAll<HTMLElement>("[role=dialog] [data-day]")]
        .filter(holdsFocus)
        .map((cell) => cell.dataset.day);
    await vi.waitFor(() => expect(focused()).toEqual([formatPattern(expected, "yyyy-MM-dd")]));
  });
});
