// Builds the PDFs that ship under public/assets/ from their HTML sources in
// assets-src/documents/: the fourteen diet charts, and the user guide with screenshots of the
// running app (against the demo service, on free ports, at phone size).
//
//   npx tsx scripts/make-documents.ts            every document
//   npx tsx scripts/make-documents.ts --charts   the diet charts only
//   npx tsx scripts/make-documents.ts --guide    the user guide only
//
// Each document is written by the app's own report writer, the one the radiology reports go
// through, in a page of the app's dev server (make-documents.page.ts): real text, the Bengali
// shaped by fontkit in Noto Sans Bengali with each glyph carrying the letters it stands for.
// Chromium's own printing shapes Bengali just as well, but its text reads back in pieces (a
// vowel sign drawn before its consonant comes back first, a conjunct comes back without its
// letters), so the viewer's search, copy and screen readers got fragments of every Bengali word.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type Page } from "playwright";
import { createServer, type ViteDevServer } from "vite";
import { ensureChromium } from "./find-chromium.mjs";
import { startDemoService } from "../demo-service/index";
import { enUS, type TranslationKey } from "../src/localize_core/en_us";
import { bnBD } from "../src/localize_core/bn_bd";
import { DIET_CHARTS } from "../src/ui/dashboard/diet_charts";

const ROOT = resolve(import.meta.dirname, "..");
const SOURCES = join(ROOT, "assets-src/documents");
const OUT = join(ROOT, "public/assets");

/** Each chart's title key and the exact file name the app opens. */
export const CHARTS: readonly { key: TranslationKey; file: string }[] = DIET_CHARTS.map(
  (chart) => ({ key: chart.key, file: chart.path.replace(/^assets\//, "") }),
);

export const GUIDE_FILE = "Medivale Documentation.pdf";

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"]/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!,
  );
}

function wrap(title: string, body: string, lang = "en"): string {
  const style = readFileSync(join(SOURCES, "document.css"), "utf8");
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>${style}</style></head><body>${body}</body></html>`;
}

/** A chart's page: the English title with the Bengali one beside it, the chart, the advice. */
export function chartHtml(key: TranslationKey, fragment: string): string {
  const english = enUS[key];
  const bengali = (bnBD as Partial<Record<TranslationKey, string>>)[key];
  const heading = bengali
    ? `<h1>${escapeHtml(english)} <span class="bn" lang="bn">(${escapeHtml(bengali)})</span></h1>`
    : `<h1>${escapeHtml(english)}</h1>`;
  const advice = `<aside class="advice"><strong>Please note:</strong> this chart is general guidance. Every patient is different: follow the advice of your doctor or dietitian, who may change the foods and amounts for your condition, medicines and age.</aside>`;
  return wrap(
    english,
    `<header class="brand">Medivale · Food &amp; Nutrition</header>${heading}${fragment}${advice}`,
  );
}

/** Writes one document's HTML to a PDF file. */
type Printer = (html: string, target: string) => Promise<void>;

// Where the printing page shows the document: answered by the page's own route, never by the
// dev server, which serves the writer's modules to the page.
const PRINT_PATH = "/__document";
const PAGE_MODULE = "/scripts/make-documents.page.ts";

/**
 * A page of the app's dev server that shows each document with its style sheet and hands it to
 * the report writer. The page is as wide as the writer's A4 text (515 points), so that what the
 * sheet sizes by the page (a picture's width) keeps its share of the line.
 */
async function openPrinter(browser: Browser, appUrl: string): Promise<Printer> {
  const page = await browser.newPage({ viewport: { width: 687, height: 1000 } });
  let shown = "";
  await page.route(`${appUrl}${PRINT_PATH}`, (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: shown }),
  );
  return async (html, target) => {
    shown = html;
    await page.goto(`${appUrl}${PRINT_PATH}`, { waitUntil: "load" });
    const base64 = await page.evaluate(async (module) => {
      const { printShownDocument } = (await import(
        module
      )) as typeof import("./make-documents.page");
      return printShownDocument();
    }, PAGE_MODULE);
    writeFileSync(target, Buffer.from(base64, "base64"));
  };
}

async function makeCharts(print: Printer) {
  for (const chart of CHARTS) {
    const fragment = readFileSync(join(SOURCES, "charts", `${chart.key}.html`), "utf8");
    await print(chartHtml(chart.key, fragment), join(OUT, chart.file));
    console.log(`wrote public/assets/${chart.file}`);
  }
}

// ---------------------------------------------------------------------------------------------
// The user guide

interface World {
  appUrl: string;
  close(): Promise<void>;
}

/** The app's dev server against a demo service of its own, both on free ports. */
async function startApp(work: string): Promise<World> {
  const service = await startDemoService({
    port: 0,
    mode: "demo",
    fresh: true,
    dataFile: null,
    log: () => {},
  });
  process.env.VITE_CACHE_DIR = join(work, "vite-cache");
  delete process.env.VITE_SERVICE_BASE_URL;
  const server: ViteDevServer = await createServer({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "warn",
    server: {
      host: "127.0.0.1",
      port: 0,
      strictPort: false,
      proxy: { "/api": { target: service.url, changeOrigin: false } },
    },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  return {
    appUrl: `http://127.0.0.1:${port}`,
    async close() {
      await server.close();
      await service.close();
    },
  };
}

type Shot = { name: string; take: (page: Page) => Promise<void> };

const topEntry = (page: Page) => page.locator(".nav-entry:not([hidden])").last();

async function settle(page: Page) {
  await page.waitForLoadState("networkidle").catch(() => undefined);
  await page.waitForTimeout(600);
}

async function tapTile(page: Page, label: RegExp) {
  await topEntry(page).locator(".home-tile").filter({ hasText: label }).click();
  await settle(page);
}

/** Every feature screen has the back arrow, labelled "Close" in English. */
async function back(page: Page) {
  await topEntry(page).getByRole("button", { name: "Close", exact: true }).first().click();
  await settle(page);
}

async function tab(page: Page, name: string) {
  await topEntry(page).getByRole("navigation").getByRole("button", { name }).click();
  await settle(page);
}

/**
 * The guide's pictures, in the order the guide shows them. Each starts where the one before it
 * ended; a picture whose screen is missing is left out, and the rest still get taken.
 */
const SHOTS: Shot[] = [
  {
    name: "login",
    take: async (page) => {
      await page.goto("/");
      await topEntry(page).locator("input[autocomplete=username]").waitFor({ timeout: 15000 });
      await topEntry(page).locator("input[autocomplete=username]").fill("RV-1234");
      await settle(page);
    },
  },
  {
    name: "home",
    take: async (page) => {
      await topEntry(page).locator("input[autocomplete=current-password]").fill("Demo@1234");
      await topEntry(page).locator(".login-screen__button button").click();
      await topEntry(page).locator(".home-tile").first().waitFor({ timeout: 15000 });
      await settle(page);
    },
  },
  { name: "appointments", take: async (page) => tab(page, "Appointment") },
  {
    name: "new-appointment",
    take: async (page) => {
      await topEntry(page)
        .getByRole("button", { name: /click for appointment/i })
        .click();
      await topEntry(page).getByRole("button", { name: "Close", exact: true }).first().waitFor();
      await settle(page);
    },
  },
  {
    name: "prescriptions",
    take: async (page) => {
      // Back on the dashboard, whether or not the booking screen opened.
      if ((await topEntry(page).getByRole("navigation").count()) === 0) await back(page);
      await tab(page, "Prescription");
    },
  },
  { name: "reports", take: async (page) => tab(page, "Reports") },
  { name: "profile", take: async (page) => tab(page, "Profile") },
  {
    name: "telemedicine",
    take: async (page) => {
      await tab(page, "Home");
      await tapTile(page, /Tele/);
    },
  },
  {
    name: "bmi-input",
    take: async (page) => {
      await back(page);
      await tapTile(page, /BMI/);
    },
  },
  {
    name: "bmi-result",
    take: async (page) => {
      await topEntry(page).getByRole("button", { name: "Calculate BMI" }).click();
      await settle(page);
    },
  },
  {
    name: "food",
    take: async (page) => {
      await back(page);
      await back(page);
      await tapTile(page, /Food/);
    },
  },
  {
    name: "diet-chart",
    take: async (page) => {
      await topEntry(page).getByRole("button", { name: "Balanced Diet", exact: true }).click();
      await topEntry(page)
        .locator(".pdf-view__page[data-drawn]")
        .first()
        .waitFor({ timeout: 15000 });
      await settle(page);
    },
  },
  {
    name: "feedback",
    take: async (page) => {
      await back(page);
      await back(page);
      await tapTile(page, /Feed/);
      await page.getByRole("dialog").getByRole("textbox").fill("The booking was quick and easy.");
    },
  },
  {
    name: "bangla",
    take: async (page) => {
      await page.keyboard.press("Escape");
      await settle(page);
      await topEntry(page).getByRole("combobox").selectOption("Bangla");
      await settle(page);
    },
  },
];

async function takeScreenshots(browser: Browser, appUrl: string): Promise<Map<string, string>> {
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  const shots = new Map<string, string>();
  for (const shot of SHOTS) {
    try {
      await shot.take(page);
      const jpeg = await page.screenshot({ type: "jpeg", quality: 70 });
      shots.set(shot.name, `data:image/jpeg;base64,${jpeg.toString("base64")}`);
      console.log(`  screenshot ${shot.name}`);
    } catch (error) {
      console.warn(`  screenshot ${shot.name} left out: ${String(error).split("\n")[0]}`);
    }
  }
  await context.close();
  return shots;
}

/** The guide's source with each `<figure data-shot>` given its picture, or left out. */
export function guideHtml(source: string, shots: Map<string, string>): string {
  return source.replace(
    /<figure data-shot="([\w-]+)">([\s\S]*?)<\/figure>/g,
    (_whole, name: string, caption: string) => {
      const image = shots.get(name);
      if (!image) return "";
      return `<figure class="shot"><img src="${image}" alt="">${caption}</figure>`;
    },
  );
}

async function makeGuide(browser: Browser, appUrl: string, print: Printer) {
  const shots = await takeScreenshots(browser, appUrl);
  const body = guideHtml(readFileSync(join(SOURCES, "guide.html"), "utf8"), shots);
  await print(wrap("Medivale Documentation", body), join(OUT, GUIDE_FILE));
  console.log(`wrote public/assets/${GUIDE_FILE} (${shots.size} of ${SHOTS.length} screenshots)`);
}

async function main() {
  const { values } = parseArgs({
    options: { charts: { type: "boolean" }, guide: { type: "boolean" } },
  });
  const all = !values.charts && !values.guide;
  mkdirSync(OUT, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), "medivale-documents-"));
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  let world: World | undefined;
  try {
    // The writer runs in the dev server's page, so the charts need the app's server too.
    world = await startApp(work);
    const print = await openPrinter(browser, world.appUrl);
    if (all || values.charts) await makeCharts(print);
    if (all || values.guide) await makeGuide(browser, world.appUrl, print);
  } finally {
    await world?.close();
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
