import { afterEach, describe, expect, it, vi } from "vitest";
import { prepareCalendar } from "./date_field_shared";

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
