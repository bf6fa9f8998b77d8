// Lighthouse (12.2.3, mobile defaults: simulated slow 4G and a slowed-down CPU) against the
// production build served with the demo service on free ports, in Debian's Chromium: three
// runs each of a fresh start and of a start with a stored session, each run in a browser of
// its own so that no cache or service worker carries over. Prints the medians beside the goals.
//
//   npx tsx scripts/bench/lighthouse.ts [runs]
import { rmSync } from "node:fs";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { findChromium } from "../find-chromium.mjs";
import { buildApp, startWorld } from "../../tests/e2e/serve";

const RUNS = Number(process.argv[2]) || 3;

interface Figures {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  accessibility: number;
  /** Accessibility audits that did not pass, by id, with the elements they name. */
  failing: string[];
}

/** What an audit names of the page: each element's selector and why it did not pass. */
function auditedNodes(details: unknown): string[] {
  const items = (details as { items?: { node?: { selector?: string; explanation?: string } }[] })
    ?.items;
  return (items ?? []).flatMap(({ node }) =>
    node?.selector ? [`${node.selector}: ${(node.explanation ?? "").split("\n").join(" ")}`] : [],
  );
}

interface Goal {
  label: string;
  value: (f: Figures) => number;
  format: (n: number) => string;
  met: (n: number, stored: boolean) => boolean;
  goal: (stored: boolean) => string;
}

const GOALS: Goal[] = [
  {
    label: "performance",
    value: (f) => f.performance,
    format: (n) => n.toFixed(0),
    met: (n) => n >= 98,
    goal: () => "at least 98",
  },
  {
    label: "LCP",
    value: (f) => f.lcpMs,
    format: (n) => `${(n / 1000).toFixed(2)} s`,
    met: (n, stored) => n <= (stored ? 2500 : 2000),
    goal: (stored) => (stored ? "at most 2.5 s" : "at most 2.0 s"),
  },
  {
    label: "TBT",
    value: (f) => f.tbtMs,
    format: (n) => `${n.toFixed(0)} ms`,
    met: (n) => n <= 100,
    goal: () => "at most 100 ms",
  },
  {
    label: "CLS",
    value: (f) => f.cls,
    format: (n) => n.toFixed(3),
    met: (n) => n <= 0.05,
    goal: () => "at most 0.05",
  },
  {
    label: "accessibility",
    value: (f) => f.accessibility,
    format: (n) => n.toFixed(0),
    met: (n) => n >= 100,
    goal: () => "100",
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function run(appUrl: string, personalNumber: string | undefined): Promise<Figures> {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    if (personalNumber) {
      // Stored on a page of the app's origin that runs none of the app, so nothing is cached
      // and no service worker is installed before the measured start.
      await page.goto(new URL("/manifest.webmanifest", appUrl).href);
      await page.evaluate(
        (value) => localStorage.setItem("session.personalNumber", value),
        personalNumber,
      );
    }
    const result = await lighthouse(
      appUrl,
      {
        logLevel: "error",
        onlyCategories: ["performance", "accessibility"],
        // Keeps the stored session; every run has a browser profile of its own anyway.
        disableStorageReset: Boolean(personalNumber),
      },
      undefined,
      page,
    );
    await browser.disconnect();
    if (!result) throw new Error("Lighthouse gave no result");
    const { categories, audits } = result.lhr;
    const failing = (categories.accessibility.auditRefs ?? [])
      .filter(
        (ref) => ref.weight > 0 && audits[ref.id]?.score !== null && audits[ref.id]?.score !== 1,
      )
      .flatMap((ref) => [
        ref.id,
        ...auditedNodes(audits[ref.id]?.details).map((node) => `${ref.id} at ${node}`),
      ]);
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      lcpMs: audits["largest-contentful-paint"].numericValue ?? NaN,
      tbtMs: audits["total-blocking-time"].numericValue ?? NaN,
      cls: audits["cumulative-layout-shift"].numericValue ?? NaN,
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      failing,
    };
  } finally {
    chrome.kill();
  }
}

const dist = await buildApp({ VITE_SERVICE_BASE_URL: undefined });
const world = await startWorld(dist);
try {
  for (const [title, personalNumber] of [
    ["fresh start", undefined],
    ["stored session", "RV-1234"],
  ] as const) {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(world.appUrl, personalNumber));
    const stored = personalNumber !== undefined;
    console.log(`\n${title}: medians of ${RUNS} runs`);
    for (const goal of GOALS) {
      const values = runs.map(goal.value);
      const value = median(values);
      const mark = goal.met(value, stored) ? "ok " : "MISS";
      console.log(
        `  ${mark} ${goal.label.padEnd(14)} ${goal.format(value).padStart(8)}   goal ${goal.goal(stored).padEnd(14)} runs: ${values.map(goal.format).join(", ")}`,
      );
    }
    const failing = [...new Set(runs.flatMap((r) => r.failing))];
    if (failing.length) {
      console.log("  accessibility audits not passed:");
      for (const line of failing) console.log(`    ${line}`);
    }
  }
} finally {
  await world.close();
  rmSync(dist, { recursive: true, force: true });
}
