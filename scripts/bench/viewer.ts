// The PDF viewer's cost: the production build served with the demo service, opened in
// Chromium at phone size. Times the user guide from the tap on "How to use Medivale?" until
// its first page is drawn (the first opening also fetches pdf.js), then opens and closes the
// guide ten times and reads the JS heap after each closing, after a full garbage collection.
// A viewer that leaks shows as a heap that grows with each opening.
//
//   npx tsx scripts/bench/viewer.ts
import { rmSync } from "node:fs";
import { chromium, type Page } from "playwright";
import { findChromium } from "../find-chromium.mjs";
import { buildApp, startWorld } from "../../tests/e2e/serve";

const ROUNDS = Number(process.env.VIEWER_ROUNDS) || 10;
const top = (page: Page) => page.locator(".nav-entry:not([hidden])").last();
const drawn = '.pdf-view__page[data-page="1"][data-drawn]';

async function openGuide(page: Page): Promise<number> {
  const started = Date.now();
  await top(page).getByText("How to use Medivale?").click();
  await top(page).locator(drawn).waitFor({ state: "attached", timeout: 30_000 });
  return Date.now() - started;
}

async function closeGuide(page: Page) {
  await top(page).getByRole("button", { name: "Close" }).click();
  await top(page).getByText("How to use Medivale?").waitFor();
}

const dist = await buildApp({ VITE_SERVICE_BASE_URL: undefined });
const world = await startWorld(dist);
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem("session.personalNumber", "RV-1234"));
  await page.goto(world.appUrl);
  await top(page).getByRole("navigation").getByRole("button", { name: "Profile" }).click();

  const cdp = await context.newCDPSession(page);
  const heapMiB = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize / 1024 / 1024;
  };

  const before = await heapMiB();
  const first = await openGuide(page);
  await closeGuide(page);
  const times: number[] = [];
  const heaps: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    times.push(await openGuide(page));
    await closeGuide(page);
    heaps.push(await heapMiB());
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const growth = (heaps[heaps.length - 1] - heaps[0]) / (heaps.length - 1);
  console.log("user guide in the viewer (412 x 915, device pixel ratio 2)");
  console.log(`  first drawn page, first opening (pdf.js fetched): ${first} ms`);
  console.log(
    `  first drawn page, later openings: median ${median} ms (${sorted[0]}–${sorted[sorted.length - 1]} ms)`,
  );
  console.log(`  JS heap before any viewer: ${before.toFixed(1)} MiB`);
  console.log(
    `  JS heap after each of ${ROUNDS} closings: ${heaps.map((mib) => mib.toFixed(1)).join(", ")} MiB`,
  );
  console.log(`  growth per opening: ${(growth * 1024).toFixed(0)} KiB`);
} finally {
  await browser.close();
  await world.close();
  rmSync(dist, { recursive: true, force: true });
}
