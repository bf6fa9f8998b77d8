// How soon a signed-in patient sees her family when the service cannot help: the production
// build with its service worker in charge, a session signed in before, then the app opened
// again with the CPU slowed down (a mid-range phone), once with no connection at all and once
// online with the service not answering the record tree. Measured in the page from the
// navigation (and from the splash's first paint) to the dashboard put on screen.
//
//   npx tsx scripts/bench/restore.ts [--cpu 4] [--runs 5]
import { rmSync } from "node:fs";
import { chromium, type BrowserContext, type Page } from "playwright";
import { findChromium } from "../find-chromium.mjs";
import { buildApp, startWorld } from "../../tests/e2e/serve";
import { signIn } from "./_sign_in";

const option = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : process.argv[at + 1];
};
const CPU = Number((option("cpu") ?? "4").split(",")[0]);
const RUNS = Number(option("runs") ?? "5");
/** Offline, the phone's copy alone: at most this from the navigation. */
const OFFLINE_GOAL_MS = 1000;
/**
 * With the service silent the splash waits its three seconds from its first paint, no more;
 * the dashboard then has a few frames to be drawn.
 */
const SILENT_GOAL_AFTER_PAINT_MS = 3000 + 200;

/**
 * Run in the page: notes the moment the dashboard's bar is put into the document, which the
 * next frame draws. A text, so that nothing the bench's own compiler adds to a function (its
 * name helpers) has to exist in the page.
 */
const WATCH_FOR_DASHBOARD = `
  new MutationObserver((records, observer) => {
    if (!document.querySelector("nav.dashboard-bar")) return;
    window.dashboardAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

/** One opening of the app: milliseconds from the navigation and from the first paint. */
async function open(page: Page): Promise<{ fromNavigation: number; fromPaint: number }> {
  await page.reload();
  await page.waitForFunction(() => "dashboardAt" in window, undefined, {
    timeout: 20_000,
    polling: 50,
  });
  return page.evaluate(() => {
    const at = (window as unknown as { dashboardAt: number }).dashboardAt;
    const paints = performance.getEntriesByType("paint").map((entry) => entry.startTime);
    return { fromNavigation: at, fromPaint: at - Math.min(...paints) };
  });
}

async function offline(context: BrowserContext, page: Page, cut: boolean) {
  await context.setOffline(cut);
  // Some Chromium builds lose the page's offline state when the worker answers a reload.
  if (cut && (await page.evaluate(() => navigator.onLine))) {
    await context.setOffline(false);
    await context.setOffline(true);
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);

// The app's own request time-out (30 s), not the flows' short one: the splash's bound, not the
// time-out, is what ends the wait for a silent service.
const dist = await buildApp({
  VITE_REQUEST_TIMEOUT_MS: undefined,
  VITE_SERVICE_BASE_URL: undefined,
});
const world = await startWorld(dist);
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
let failed: boolean | undefined;
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: "allow",
  });
  await context.addInitScript(WATCH_FOR_DASHBOARD);
  await context.addInitScript(() => localStorage.setItem("app_storage.language", "English"));
  const page = await context.newPage();
  await page.goto(world.appUrl);
  await signIn(page);
  await page.locator("nav.dashboard-bar").waitFor({ timeout: 20_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
  console.log(`A stored session opened again at 412x915, CPU slowed x${CPU}, ${RUNS} runs each`);

  // Once unmeasured, so that every run finds the same caches warm.
  await open(page);

  const offlineRuns: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await offline(context, page, true);
    offlineRuns.push((await open(page)).fromNavigation);
    await offline(context, page, false);
  }

  const faults = `${world.serviceUrl}/test/faults`;
  const silentRuns: { fromNavigation: number; fromPaint: number }[] = [];
  await page.request.post(faults, { data: { endpoint: "pat-profile-tree", action: "hang" } });
  try {
    for (let run = 0; run < RUNS; run++) silentRuns.push(await open(page));
  } finally {
    await page.request.delete(faults);
  }

  const offlineMedian = median(offlineRuns);
  const silentFromPaint = median(silentRuns.map((run) => run.fromPaint));
  const silentFromNavigation = median(silentRuns.map((run) => run.fromNavigation));
  console.log(`\nno connection: navigation to the dashboard on screen`);
  console.log(`  runs ${offlineRuns.map(ms).join("")}`);
  console.log(
    `  median ${ms(offlineMedian)}, goal at most ${OFFLINE_GOAL_MS} ms: ${offlineMedian <= OFFLINE_GOAL_MS ? "met" : "MISSED"}`,
  );
  console.log(`\nonline, the service not answering: the dashboard on screen`);
  console.log(`  from the navigation ${silentRuns.map((run) => ms(run.fromNavigation)).join("")}`);
  console.log(`  from the first paint ${silentRuns.map((run) => ms(run.fromPaint)).join("")}`);
  console.log(
    `  median ${ms(silentFromNavigation)} from the navigation, ${ms(silentFromPaint).trim()} from the first paint;` +
      ` goal at most ${SILENT_GOAL_AFTER_PAINT_MS} ms from the paint: ${silentFromPaint <= SILENT_GOAL_AFTER_PAINT_MS ? "met" : "MISSED"}`,
  );
  failed = offlineMedian > OFFLINE_GOAL_MS || silentFromPaint > SILENT_GOAL_AFTER_PAINT_MS;
} finally {
  await browser.close();
  await world.close();
  rmSync(dist, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
