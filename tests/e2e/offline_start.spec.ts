import type { Page } from "@playwright/test";
import { expect, passSplash, signIn, test, top } from "./fixtures";
import { workerInCharge } from "./steps";

test.use({ serviceWorkers: "allow" });

/** Every address held in any of the page's caches. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });
}

test.describe("the installable app", () => {
  test("starts offline from its cache, shows the offline band, and never caches a service reply", async ({
    page,
    context,
    service,
  }) => {
    await signIn(page);
    await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
    await workerInCharge(page);
    // A start under the worker's control: the stored session's record tree passes it by.
    const treesBefore = await service.count("pat-profile-tree");
    await page.reload();
    await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
    expect(await service.count("pat-profile-tree")).toBeGreaterThan(treesBefore);

    const cached = await cachedUrls(page);
    const pathsCached = cached.map((url) => new URL(url).pathname);
    expect(pathsCached).toEqual(
      expect.arrayContaining(["/index.html", "/images/logo.png", "/images/pattern_bg.png"]),
    );
    expect(pathsCached.some((path) => /\.woff2$/.test(path))).toBe(true);
    expect(pathsCached.filter((path) => path.startsWith("/api/"))).toEqual([]);

    // Signed out and offline, the next start is served from the cache alone.
    await page.evaluate(() => localStorage.setItem("session.personalNumber", ""));
    await context.setOffline(true);
    await page.reload();
    // Some Chromium builds (Debian's 150) lose the page's offline state when the service worker
    // answers the reload, though the network stays cut: said again, the page hears its event.
    if (await page.evaluate(() => navigator.onLine)) {
      await context.setOffline(false);
      await context.setOffline(true);
    }
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await passSplash(page);
    await expect(top(page).getByText("No Internet connection.")).toBeVisible();

    await context.setOffline(false);
    const afterwards = (await cachedUrls(page)).map((url) => new URL(url).pathname);
    expect(afterwards.filter((path) => path.startsWith("/api/"))).toEqual([]);
  });
});
