// Builds the PDFs that ship under public/assets/ from their HTML sources in
// assets-src/documents/: the fourteen diet charts, and the user guide with screenshots of the
// running app (against the demo service, on free ports, at phone size), each in English and in
// Bengali. A Bengali source sits beside its English one as "<name>.bn.html" and its PDF beside
// the English PDF as "<name>.bn.pdf"; the Bengali guide's screenshots are of the app in Bangla.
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
import { controlTexts } from "../src/localize_core/control_texts";
import { languageOf, tables, type Locale } from "../src/localize_core/translate";
import { DIET_CHARTS, USER_GUIDE, type ShippedDocument } from "../src/ui/dashboard/diet_charts";

const ROOT = resolve(import.meta.dirname, "..");
const SOURCES = join(ROOT, "assets-src/documents");
const OUT = join(ROOT, "public/assets");

/** One language's edition of a document: the file the app opens, and the source it is made from. */
export interface Edition {
  locale: Locale;
  file: string;
  source: string;
}

const fileName = (path: string) => path.replace(/^assets\//, "");

/**
 * English from `<name>.html`, every other language from `<name>.<language>.html` beside it,
 * `<language>` being its document language ("bn").
 */
function editionsOf(document: ShippedDocument, source: string): Edition[] {
  const others = (Object.entries(document.editions) as [Locale, string][]).map(
    ([locale, path]) => ({
      locale,
      file: fileName(path),
      source: source.replace(/\.html$/, `.${languageOf(locale).documentLanguage}.html`),
    }),
  );
  return [{ locale: "en_US", file: fileName(document.path), source }, ...others];
}

/** Each chart's title key and its editions, under the exact file names the app opens. */
export const CHARTS: readonly { key: TranslationKey; editions: Edition[] }[] = DIET_CHARTS.map(
  (chart) => ({ key: chart.key, editions: editionsOf(chart, `charts/${chart.key}.html`) }),
);

export const GUIDE_EDITIONS: readonly Edition[] = editionsOf(USER_GUIDE, "guide.html");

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

/** The words a chart's page adds around its source, in each language a chart is written in. */
const CHART_FRAME: Record<Locale, { advice: string }> = {
  en_US: {
    advice: `<strong>Please note:</strong> this chart is general guidance. Every patient is different: follow the advice of your doctor or dietitian, who may change the foods and amounts for your condition, medicines and age.`,
  },
  bn_BD: {
    advice: `<strong>মনে রাখবেন:</strong> এই চার্টটি একটি সাধারণ নির্দেশনা। প্রত্যেক রোগী আলাদা: আপনার ডাক্তার বা পুষ্টিবিদের পরামর্শ মেনে চলুন। আপনার রোগ, ওষুধ ও বয়স বুঝে তিনি খাবার ও পরিমাণ বদলে দিতে পারেন।`,
  },
};

// A Bengali source may open with a heading of its own, for a chart whose name the app leaves
// in English on screen ("kids_diet_2y_3y"): the reader of the page still gets a Bengali one.
const OWN_HEADING = /^\s*<h1>([\s\S]*?)<\/h1>\s*/;

/**
 * The heading a chart's edition in `locale` shows: the English page has the English title with
 * the Bengali one beside it, another language's page the title it has on screen, or its
 * source's own heading where the app has no title for it in that language.
 */
export function chartHeading(key: TranslationKey, locale: Locale, fragment: string): string {
  const own = OWN_HEADING.exec(fragment)?.[1];
  if (locale === "en_US") {
    if (own !== undefined) throw new Error(`the English source of ${key} has a heading of its own`);
    return enUS[key];
  }
  const table: Partial<Record<TranslationKey, string>> = tables[locale];
  const title = own ?? (Object.hasOwn(table, key) ? table[key] : undefined);
  if (title === undefined) throw new Error(`${key} has no title in ${locale}`);
  return title;
}

/** A chart's page in `locale`: the brand, the heading, the chart, the advice. */
export function chartHtml(key: TranslationKey, fragment: string, locale: Locale = "en_US"): string {
  const heading = chartHeading(key, locale, fragment);
  const chart = fragment.replace(OWN_HEADING, "");
  const bengali = (bnBD as Partial<Record<TranslationKey, string>>)[key];
  const h1 =
    locale === "en_US" && bengali
      ? `<h1>${escapeHtml(heading)} <span class="bn" lang="bn">(${escapeHtml(bengali)})</span></h1>`
      : `<h1>${escapeHtml(heading)}</h1>`;
  const brand = `Medivale · ${escapeHtml(tables[locale].food_nutrition ?? enUS.food_nutrition)}`;
  return wrap(
    heading,
    `<header class="brand">${brand}</header>${h1}${chart}<aside class="advice">${CHART_FRAME[locale].advice}</aside>`,
    languageOf(locale).documentLanguage,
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
    for (const { locale, file, source } of chart.editions) {
      const fragment = readFileSync(join(SOURCES, source), "utf8");
      await print(chartHtml(chart.key, fragment, locale), join(OUT, file));
      console.log(`wrote public/assets/${file}`);
    }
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

/** How the shots find the app's controls in the language they are taken in. */
interface Words {
  /** A text of the app's table in that language, English where it has none. */
  text(key: TranslationKey): string;
  /** The back arrow's name. */
  close: string;
  /** The language the guide shows the patient switching to, by the menu's name for it. */
  switchTo: string;
  /** What the feedback shot has typed. */
  feedback: string;
}

const WORDS: Record<Locale, Words> = {
  en_US: {
    text: (key) => enUS[key],
    close: controlTexts.en_US.close,
    switchTo: "Bangla",
    feedback: "The booking was quick and easy.",
  },
  bn_BD: {
    text: (key) => (bnBD as Partial<Record<TranslationKey, string>>)[key] ?? enUS[key],
    close: controlTexts.bn_BD.close,
    switchTo: "English",
    feedback: "অ্যাপয়েন্টমেন্ট নেওয়া খুব সহজ ছিল, সময়ও কম লেগেছে।",
  },
};

/** A home tile by the first line of its label, which is the whole of it on most tiles. */
async function tapTile(page: Page, words: Words, key: TranslationKey) {
  const label = words.text(key).split("\n")[0];
  await topEntry(page).locator(".home-tile").filter({ hasText: label }).click();
  await settle(page);
}

/** Every feature screen has the back arrow. */
async function back(page: Page, words: Words) {
  await topEntry(page).getByRole("button", { name: words.close, exact: true }).first().click();
  await settle(page);
}

/** The bar's labels are the same in every language. */
async function tab(page: Page, name: string) {
  await topEntry(page).getByRole("navigation").getByRole("button", { name }).click();
  await settle(page);
}

/**
 * The guide's pictures, in the order the guide shows them, taken with the app in the guide's
 * language. Each starts where the one before it ended; a picture whose screen is missing is
 * left out, and the rest still get taken.
 */
const shotsIn = (words: Words): Shot[] => [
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
        .getByRole("button", { name: words.text("click"), exact: true })
        .click();
      await topEntry(page)
        .getByRole("button", { name: words.close, exact: true })
        .first()
        .waitFor();
      await settle(page);
    },
  },
  {
    name: "prescriptions",
    take: async (page) => {
      // Back on the dashboard, whether or not the booking screen opened.
      if ((await topEntry(page).getByRole("navigation").count()) === 0) await back(page, words);
      await tab(page, "Prescription");
    },
  },
  { name: "reports", take: async (page) => tab(page, "Reports") },
  { name: "profile", take: async (page) => tab(page, "Profile") },
  {
    name: "telemedicine",
    take: async (page) => {
      await tab(page, "Home");
      await tapTile(page, words, "telemedicine");
    },
  },
  {
    name: "bmi-input",
    take: async (page) => {
      await back(page, words);
      await tapTile(page, words, "bmi_calculator");
    },
  },
  {
    name: "bmi-result",
    take: async (page) => {
      // The BMI screens' words are English in every language.
      await topEntry(page).getByRole("button", { name: "Calculate BMI" }).click();
      await settle(page);
    },
  },
  {
    name: "food",
    take: async (page) => {
      await back(page, words);
      await back(page, words);
      await tapTile(page, words, "food_nu");
    },
  },
  {
    name: "diet-chart",
    take: async (page) => {
      await topEntry(page)
        .getByRole("button", { name: words.text("balanced_diet"), exact: true })
        .click();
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
      await back(page, words);
      await back(page, words);
      await tapTile(page, words, "feedback");
      await page.getByRole("dialog").getByRole("textbox").fill(words.feedback);
    },
  },
  {
    name: "language-switched",
    take: async (page) => {
      await page.keyboard.press("Escape");
      await settle(page);
      await topEntry(page).getByRole("combobox").selectOption(words.switchTo);
      await settle(page);
    },
  },
];

async function takeScreenshots(
  browser: Browser,
  appUrl: string,
  locale: Locale,
): Promise<{ shots: Map<string, string>; of: number }> {
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: "block",
  });
  // The app starts in the guide's language, as a patient who chose it finds it.
  await context.addInitScript((name) => {
    localStorage.setItem("app_storage.language", name);
  }, languageOf(locale).menuName);
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  const shots = new Map<string, string>();
  const planned = shotsIn(WORDS[locale]);
  for (const shot of planned) {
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
  return { shots, of: planned.length };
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
  for (const { locale, file, source } of GUIDE_EDITIONS) {
    const { shots, of } = await takeScreenshots(browser, appUrl, locale);
    const body = guideHtml(readFileSync(join(SOURCES, source), "utf8"), shots);
    const lang = languageOf(locale).documentLanguage;
    await print(wrap("Medivale Documentation", body, lang), join(OUT, file));
    console.log(`wrote public/assets/${file} (${shots.size} of ${of} screenshots)`);
  }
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
