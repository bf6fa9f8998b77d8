import { test as base, expect, type APIRequestContext, type Page } from "@playwright/test";
import { startWorld, type World } from "./serve";
import { suiteMoment } from "../moment";
import { enUS } from "../../src/localize_core/en_us";
import { bnBD } from "../../src/localize_core/bn_bd";

export const DEMO = { personalNumber: "RV-1234", password: "Demo@1234" };

/** The demo service's test-only controls, reached on the worker's own service. */
export class DemoService {
  constructor(private readonly request: APIRequestContext) {}

  private serviceUrl(path: string) {
    return `/test/${path}`;
  }

  async fault(fault: Record<string, unknown>) {
    const reply = await this.request.post(this.serviceUrl("faults"), { data: fault });
    expect(reply.ok()).toBe(true);
  }

  async count(endpoint: string): Promise<number> {
    const reply = await this.request.get(this.serviceUrl("requests"));
    const { counts } = (await reply.json()) as { counts: Record<string, number> };
    return counts[endpoint] ?? 0;
  }
}

/** Page scripts report every refusal of the content policy as a console error. */
function reportPolicyViolations() {
  document.addEventListener("securitypolicyviolation", (event) => {
    console.error(
      `Content Security Policy violation: ${event.effectiveDirective} blocked ` +
        `${event.blockedURI || "(inline)"} at ${event.sourceFile}:${event.lineNumber}`,
    );
  });
}

export const test = base.extend<
  { moment: Date; service: DemoService; errors: string[]; fakeClock: void },
  { world: World }
>({
  // The moment the flow's page and its demo service start at: the run's own by default, or
  // one the flow names with `test.use({ moment })`.
  moment: [suiteMoment(), { option: true }],
  // One demo service and one app server per worker, so the flows of different workers never
  // share the service's state.
  world: [
    // Playwright reads a fixture's needs from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const world = await startWorld();
      await use(world);
      await world.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ world }, use) => use(world.appUrl),
  // Every flow fails on a console error or a policy violation, whether or not it asks for the
  // list.
  errors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      await page.addInitScript(reportPolicyViolations);
      page.on("console", (message) => {
        const text = message.text();
        // Chromium itself logs every 4xx/5xx reply as "Failed to load resource"; refusals and
        // injected faults are expected answers here, not faults of the app.
        const failedLoad = text.startsWith("Failed to load resource");
        if (
          (message.type() === "error" && !failedLoad) ||
          text.includes("Content Security Policy")
        ) {
          errors.push(text);
        }
      });
      page.on("pageerror", (error) => errors.push(error.message));
      await use(errors);
      expect(errors, "console errors").toEqual([]);
    },
    { auto: true },
  ],
  // The page's timers run on Playwright's clock from the flow's moment, at the real pace until
  // the flow moves it on.
  fakeClock: [
    async ({ page, moment }, use) => {
      await page.clock.install({ time: moment });
      await use();
    },
    { auto: true },
  ],
  // Every flow starts from the seed, whether or not it drives the service itself: a flow that
  // changes a password or removes an account must not decide how the next one goes.
  service: [
    async ({ playwright, world, moment }, use) => {
      // A connection per call: the service drops a keep-alive socket after five idle seconds,
      // and a call sent on it in that same instant (the teardown after a long flow) meets a
      // reset instead of an answer.
      const request = await playwright.request.newContext({
        baseURL: world.serviceUrl,
        extraHTTPHeaders: { connection: "close" },
      });
      const service = new DemoService(request);
      // The service's clock first: the reset anchors the seed's relative days at it.
      expect(
        (await request.post("/test/clock", { data: { now: moment.toISOString() } })).ok(),
      ).toBe(true);
      await request.post("/test/reset");
      await request.delete("/test/faults");
      await request.delete("/test/requests");
      await use(service);
      await request.delete("/test/faults");
      await request.dispose();
    },
    { auto: true },
  ],
});

export { expect };

/** The visible top screen: hidden entries stay mounted, so every locator starts here. */
export function top(page: Page) {
  return page.locator(".nav-entry:not([hidden])").last();
}

/**
 * Moves the clock past the splash's three seconds; the flow that checks the wait itself runs
 * on real time instead. The jump repeats because the splash sets its timer only once it has
 * read the stored session.
 */
export async function passSplash(page: Page) {
  const login = top(page).locator("input[autocomplete=username]");
  await expect(async () => {
    if (!(await login.isVisible())) await page.clock.fastForward(3000);
    await expect(login).toBeVisible({ timeout: 250 });
  }).toPass({ timeout: 8000 });
}

/** The login button's name in English or Bengali. */
const LOGIN_BUTTON = new RegExp(`^(${enUS.login}|${bnBD.login})$`);

export async function signIn(
  page: Page,
  personalNumber = DEMO.personalNumber,
  password = DEMO.password,
) {
  await page.goto("/");
  await passSplash(page);
  // Found by their autofill hints and the button's name in either language, so the same steps
  // sign in whatever the language.
  const login = top(page);
  await login.locator("input[autocomplete=username]").fill(personalNumber);
  await login.locator("input[autocomplete=current-password]").fill(password);
  await login.getByRole("button", { name: LOGIN_BUTTON }).click();
}
