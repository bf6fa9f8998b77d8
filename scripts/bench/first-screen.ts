// How much JavaScript the first screen costs: the production build served with the demo
// service, opened in Chromium at phone size, every script the page had fetched at the moment
// the login screen entered the page summed (gzip, as a server would send it); and the same for
// a start with a stored session until the home page. Work the app puts off until after that
// moment (the start-up cleanup of files left by an earlier run, done once the page is idle) is
// listed apart, so the figure says what the screen needed to appear, not how fast a poll was.
// (The entry chunk itself is tiny: it imports the app only once index.html's splash is painted,
// so the chunk list of the build's manifest says little.)
//
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright";
import { findChromium } from "../find-chromium.mjs";
import { buildApp, startWorld } from "../../tests/e2e/serve";

/** The first screen, and the home page of a stored session, load no more than this. */
const GOAL_KIB = 100;

const gzipKiB = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024;

interface Fetched {
  /** Scripts in the page when the screen's element was inserted. */
  before: string[];
  /** Scripts fetched after it, until the page had been idle a moment. */
  after: string[];
}

async function scriptsUntil(
  appUrl: string,
  personalNumber: string | undefined,
  shown: string,
): Promise<Fetched> {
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
    // The scripts whose fetch had completed when the element arrived: a screen's code has
    // arrived before the screen can be drawn.
    // (Given as text: the bench runs through tsx, whose helpers for named functions do not
    // exist in the page.)
    await page.addInitScript(`{
      const selector = ${JSON.stringify(shown)};
      new MutationObserver((_, observer) => {
        if (!document.querySelector(selector)) return;
        window.firstScreenScripts = performance
          .getEntriesByType("resource")
          .map((entry) => new URL(entry.name).pathname.slice(1))
          .filter((path) => path.endsWith(".js"));
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    }`);
    const scripts: string[] = [];
    page.on("response", (response) => {
      if (response.request().resourceType() === "script") {
        scripts.push(new URL(response.url()).pathname.slice(1));
      }
    });
    await page.goto(appUrl);
    await page.locator(shown).first().waitFor({ state: "visible", timeout: 15_000 });
    const before = await page.evaluate(
      () => (window as unknown as { firstScreenScripts: string[] }).firstScreenScripts,
    );
    await page.waitForTimeout(3000);
    const after = [...new Set(scripts)].filter((file) => !before.includes(file));
    return { before, after };
  } finally {
    await browser.close();
  }
}

function report(title: string, dist: string, fetched: Fetched): number {
  // A script fetched again comes from the cache.
  const files = [...new Set(fetched.before)];
  const size = (file: string) => gzipKiB(readFileSync(join(dist, file)));
  const sizes = files.map((file) => ({ file, kib: size(file) }));
  const total = sizes.reduce((sum, { kib }) => sum + kib, 0);
  console.log(`\n${title}: ${total.toFixed(1)} KiB gzip in ${files.length} file(s)`);
  for (const { file, kib } of sizes.sort((a, b) => b.kib - a.kib)) {
    console.log(`  ${kib.toFixed(1).padStart(7)} KiB  ${file}`);
  }
  for (const file of fetched.after) {
    console.log(`  ${size(file).toFixed(1).padStart(7)} KiB  ${file} (after the screen showed)`);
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
