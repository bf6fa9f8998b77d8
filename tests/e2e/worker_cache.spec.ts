import type { BrowserContext, Page } from "@playwright/test";
import { expect, signIn, test, top } from "./fixtures";
import { reopenedHome, tile, workerInCharge } from "./steps";
import { enUS } from "../../src/localize_core/en_us";

// The installable app's worker when the phone's storage will not open its cache at all, or
// opens it and cannot read it: what the network gives still reaches the patient.
test.use({ serviceWorkers: "allow" });

/** Signed in in English, with the installable app's worker in charge of the page. */
async function startControlled(page: Page) {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem("seeded")) {
      localStorage.setItem("app_storage.language", "English");
      sessionStorage.setItem("seeded", "1");
    }
  });
  await signIn(page);
  await expect(top(page).getByRole("heading", { name: "Rafiq Hasan" })).toBeVisible();
  await workerInCharge(page);
}

/**
 * Breaks the cache storage inside the worker, as a phone whose storage is failing does: every
 * open, or every read of an opened cache, is refused.
 */
async function breakWorkerCache(context: BrowserContext, how: "open" | "read") {
  const [worker] = context.serviceWorkers();
  await worker.evaluate((part) => {
    const refuse = () => Promise.reject(new DOMException("The storage failed.", "UnknownError"));
    if (part === "open") CacheStorage.prototype.open = refuse;
    else Cache.prototype.match = refuse;
    CacheStorage.prototype.match = refuse;
  }, how);
}

const firstPageDrawn = (page: Page) =>
  top(page)
    .getByRole("group", { name: /^Page 1 of / })
    .and(page.locator("[data-drawn]"));

for (const how of ["open", "read"] as const) {
  test(`with a cache the worker cannot ${how}, a diet chart still opens on line, and the app still starts`, async ({
    page,
    context,
  }) => {
    await startControlled(page);
    await breakWorkerCache(context, how);
    await tile(page, enUS.food_nu).click();
    await top(page).getByRole("button", { name: "Diabetic Diet", exact: true }).click();
    await expect(firstPageDrawn(page)).toBeVisible();
    await expect(top(page).getByRole("document")).toContainText("Diabetic Diet");
    await expect(top(page).getByRole("alert")).toHaveCount(0);

    // The shell and the screens come from the network when the worker cannot read its copies.
    await reopenedHome(page, enUS.food_nu);
  });
}
