import { test as base, expect, type APIRequestContext, type Page } from "@playwright/test";

export const DEMO = { personalNumber: "RV-1234", password: "Demo@1234" };

/** The demo service's test-only controls, reached through the app's own origin. */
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

export const test = base.extend<{ service: DemoService; errors: string[] }>({
  // Every flow fails on a console error, whether or not it asks for the list.
  errors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on("console", (message) => {
        // Chromium itself logs every 4xx/5xx reply as "Failed to load resource"; refusals and
        // injected faults are expected answers here, not faults of the app.
        if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) {
          errors.push(message.text());
        }
      });
      page.on("pageerror", (error) => errors.push(error.message));
      await use(errors);
      expect(errors, "console errors").toEqual([]);
    },
    { auto: true },
  ],
  service: async ({ playwright }, use) => {
    const request = await playwright.request.newContext({ baseURL: SERVICE_URL });
    const service = new DemoService(request);
    await request.post("/test/reset");
    await request.delete("/test/faults");
    await request.delete("/test/requests");
    await use(service);
    await request.delete("/test/faults");
    await request.dispose();
  },
});

const SERVICE_URL = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT ?? 8790}`;

export { expect };

/** The visible top screen: hidden entries stay mounted, so every locator starts here. */
export function top(page: Page) {
  return page.locator(".nav-entry:not([hidden])").last();
}

export async function signIn(
  page: Page,
  personalNumber = DEMO.personalNumber,
  password = DEMO.password,
) {
  await page.goto("/");
  // Found by their autofill hints, so the same steps sign in whatever the language.
  const login = top(page);
  await expect(login.locator("input[autocomplete=username]")).toBeVisible({ timeout: 8000 });
  await login.locator("input[autocomplete=username]").fill(personalNumber);
  await login.locator("input[autocomplete=current-password]").fill(password);
  await login.locator(".login-screen__button button").click();
}
