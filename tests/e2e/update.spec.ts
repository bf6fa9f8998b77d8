/*
 * Plays a release landing while the app is open under its service worker. One changed build is
 * made for the whole run, and each test gets its own server that starts on the first build and can
 * be swapped to the second. The order matters: the worker must control the page before the swap,
 * and the new worker must be installed and waiting before the prompt is looked for. The flow then
 * shows that unopened screens still come from the old version until the reload is asked for.
 */
import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, passSplash, test, top } from "./fixtures";
import { buildChangedApp, startSwappableWorld, type SwappableWorld } from "./serve";
import { enUS } from "../../src/localize_core/en_us";
import { controlTexts } from "../../src/localize_core/control_texts";

// The flow reads the worker's control of the page and its waiting successor, so workers have to be
// able to register.
test.use({ serviceWorkers: "allow" });

// A release that changed the shared date field and the registration screen: both chunks get
// new names, and the old ones are gone from the server.
const CHANGED = ["src/custom_widgets/date_field.tsx", "src/ui/auth/registration_screen.tsx"];

/**
 * Read when called; the environment variable must name the folder of the first build.
 */
const firstBuild = () => process.env.E2E_DIST!;

let second: string;
/**
 * Made anew for each test, since a swap changes what the server hands out from then on.
 */
let world: SwappableWorld;

test.beforeAll(async () => {
  second = await buildChangedApp(CHANGED, "second");
});
test.afterAll(() => rmSync(second, { recursive: true, force: true }));
test.beforeEach(async () => {
  world = await startSwappableWorld(firstBuild());
});
test.afterEach(async () => world.close());

/**
 * Finds a built file by its source name, a dash and eight hash characters, as in
 * "date_field-Ab3_x-9Z.js". The pattern is anchored at both ends, so a longer name that merely
 * contains the stem does not match.
 */
const chunk = (dist: string, stem: string) =>
  readdirSync(join(dist, "assets")).find((file) =>
    new RegExp(`^${stem}-[\\w-]{8}\\.js$`).test(file),
  )!;

async function openUnderItsWorker(page: Page) {
  await page.addInitScript(() => {
    // Seeds the language on the first load only, as the mark in sessionStorage survives the later
    // reload.
    if (!sessionStorage.getItem("seeded")) {
      localStorage.setItem("app_storage.language", "English");
      sessionStorage.setItem("seeded", "1");
    }
  });
  await page.goto(world.appUrl);
  await passSplash(page);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

async function putSecondBuildInPlace(page: Page) {
  world.swap(second);
  // The release replaced the files: the first build's chunks are gone from the server.
  for (const stem of ["date_field", "registration_screen"]) {
    const old = chunk(firstBuild(), stem);
    // Were the names equal, the second build would still serve the file and the 404 below could
    // not be expected.
    expect(old).not.toBe(chunk(second, stem));
    expect(
      (await page.request.get(`${world.appUrl}/assets/${old}`, { maxRetries: 2 })).status(),
    ).toBe(404);
  }
  // Asks the browser to look for a new worker now instead of at a time of its own choosing.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration!.update();
  });
  // While the new worker is still installing there is none waiting and the value is undefined,
  // hence the poll. "installed" means it is ready but has not taken over from the worker in
  // charge.
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
    )
    .toBe("installed");
}

const prompt = (page: Page) =>
  page.getByRole("status").filter({ hasText: controlTexts.en_US.newVersion });

test.describe("an update", () => {
  test("leaves the open app working in its own version, then reloads into the new one when asked", async ({
    page,
  }) => {
    await openUnderItsWorker(page);
    await putSecondBuildInPlace(page);
    await expect(prompt(page)).toBeVisible();

    // Screens not opened before the update open in the version the page started with.
    for (const [link, heading] of [
      [enUS.register_account, enUS.user_registration],
      [enUS.forget_password, enUS.forget_password_text],
    ] as const) {
      await top(page).getByRole("button", { name: link, exact: true }).click();
      await expect(top(page).getByRole("heading", { name: heading })).toBeVisible();
      await expect(page.getByText(enUS.went_wrong)).toHaveCount(0);
      await page.goBack();
      await expect(top(page).locator("input[autocomplete=username]")).toBeVisible();
    }
    // Checked after both screens have opened, so neither of them brought in code of the second
    // build.
    expect(await page.evaluate(() => "medivaleRelease" in globalThis)).toBe(false);

    await prompt(page).getByRole("button", { name: controlTexts.en_US.reload }).click();
    await page.waitForEvent("load");
    await passSplash(page);
    await top(page).getByRole("button", { name: enUS.register_account, exact: true }).click();
    await expect(top(page).getByRole("heading", { name: enUS.user_registration })).toBeVisible();
    // The same word that was given to buildChangedApp: the page now runs the second build.
    expect(
      await page.evaluate(() => (globalThis as { medivaleRelease?: string }).medivaleRelease),
    ).toBe("second");
    await expect(prompt(page)).toHaveCount(0);
  });
});
