// How much JavaScript the first screen costs: the production build served with the demo
// service, opened in Chromium at phone size, every script it fetches summed (gzip, as a server
// would send it) until the login screen shows; and the same for a start with a stored session
// until the home page shows. (The entry chunk itself is tiny: it imports the app only once
// index.html's splash is painted, so the chunk list of the build's manifest says little.)
//
//   npx tsx scripts/bench/first-screen.ts
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright";
import { findChromium } from "../find-chromium.mjs";
import { buildApp, startWorld } from "../../tests/e2e/serve";

/** The first screen, and the home page of a stored session, load no more than this. */
const GOAL_KIB = 100;

const gzipKiB = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024;

async function scriptsUntil(
  appUrl: string,
  personalNumber: string | undefined,
  shown: string,
): Promise<string[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu"],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    if (personalNumber) {
      await page.addInitScript(
        (value) => localStorage.setItem("session.personalNumber", value),
        personalNumber,
      );
    }
    const scripts: string[] = [];
    page.on("response", (response) => {
      if (response.request().resourceType() === "script") {
        scripts.push(new URL(response.url()).pathname.slice(1));
      }
    });
    await page.goto(appUrl);
    await page.locator(shown).first().waitFor({ state: "visible", timeout: 15_000 });
    return scripts;
  } finally {
    await browser.close();
  }
}

function report(title: string, dist: string, fetched: string[]): number {
  // A script fetched again comes from the cache.
  const files = [...new Set(fetched)];
  const sizes = files.map((file) => ({ file, kib: gzipKiB(readFileSync(join(dist, file))) }));
  const total = sizes.reduce((sum, { kib }) => sum + kib, 0);
  console.log(`\n${title}: ${total.toFixed(1)} KiB gzip in ${files.length} file(s)`);
  for (const { file, kib } of sizes.sort((a, b) => b.kib - a.kib)) {
    console.log(`  ${kib.toFixed(1).padStart(7)} KiB  ${file}`);
  }
  return total;
}

const dist = await buildApp({ VITE_SERVICE_BASE_URL: undefined });
const world = await startWorld(dist);
try {
  const cold = report(
    "fresh start, until the login screen shows",
    dist,
    await scriptsUntil(world.appUrl, undefined, "input[autocomplete=username]"),
  );
  const stored = report(
    "stored session, until the home page shows",
    dist,
    await scriptsUntil(world.appUrl, "RV-1234", ".home-tile"),
  );
  const verdict = (kib: number) => (kib <= GOAL_KIB ? "within" : "OVER");
  console.log("\nfirst screen (splash and login)");
  console.log(
    `  JavaScript: ${cold.toFixed(1)} KiB gzip, ${verdict(cold)} the goal of at most ${GOAL_KIB} KiB`,
  );
  console.log(
    `  with a stored session, up to the home page: ${stored.toFixed(1)} KiB, ${verdict(stored)} it`,
  );
  if (cold > GOAL_KIB || stored > GOAL_KIB) process.exitCode = 1;
} finally {
  await world.close();
  rmSync(dist, { recursive: true, force: true });
}
