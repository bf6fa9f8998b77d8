// What the installable app costs a patient in data: the production build served as a web
// server sends it (text gzipped), opened in Chromium at phone size with its service worker.
// Counted on the server, so the worker's own fetches count as well as the page's: the first
// visit until the worker is in control and the server has gone quiet; then what the first
// opening of one diet chart adds (the viewer and that chart), in English and then its Bengali
// edition in Bangla; then whether each opens again without a connection after a reload.
import { rmSync } from "node:fs";
import { extname } from "node:path";
import { chromium, type Page } from "playwright";
import { findChromium } from "../find-chromium.mjs";
import { buildApp, FLOW_REQUEST_TIMEOUT_MS, startSwappableWorld } from "../../tests/e2e/serve";
import { enUS } from "../../src/localize_core/en_us";
import { bnBD } from "../../src/localize_core/bn_bd";
import { signIn } from "./_sign_in";

/** A first visit sends at most this. */
const GOAL_KIB = 1024;
/** The chart opened, by its title and file in each language. */
const CHART = {
  English: { food: enUS.food_nu, title: enUS.diabetic_diet, file: "/assets/Diabetic Diet.pdf" },
  Bangla: { food: bnBD.food_nu, title: bnBD.diabetic_diet, file: "/assets/Diabetic Diet.bn.pdf" },
} as const;
type Language = keyof typeof CHART;

type Sent = { path: string; bytes: number };

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KiB`;

function kind(path: string): string {
  if (path.endsWith(".pdf")) return "documents";
  if (/\.woff2?$/.test(path)) return "fonts";
  if (/\.(png|svg)$/.test(path)) return "pictures";
  if (path.endsWith(".js")) return "JavaScript";
  if (path.endsWith(".css")) return "style sheets";
  return extname(path) ? "other" : "pages";
}

function report(title: string, sent: readonly Sent[]): number {
  const total = sent.reduce((sum, { bytes }) => sum + bytes, 0);
  console.log(`\n${title}: ${kib(total).trim()} as sent, ${sent.length} file(s)`);
  const byKind = new Map<string, number>();
  for (const { path, bytes } of sent) byKind.set(kind(path), (byKind.get(kind(path)) ?? 0) + bytes);
  for (const [name, bytes] of [...byKind].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${kib(bytes)}  ${name}`);
  }
  for (const { path, bytes } of [...sent].sort((a, b) => b.bytes - a.bytes).slice(0, 6)) {
    console.log(`  ${kib(bytes)}  ${path}`);
  }
  return total;
}

/** Waits until the server has sent nothing for a while. */
async function quiet(sent: readonly Sent[], page: Page) {
  let seen = -1;
  while (seen !== sent.length) {
    seen = sent.length;
    await page.waitForTimeout(1500);
  }
}

/** The app in `language` from its next start: the choice as the language menu stores it. */
async function speak(page: Page, language: Language) {
  await page.evaluate((name) => localStorage.setItem("app_storage.language", name), language);
  await page.reload();
  await page.getByText(CHART[language].food, { exact: true }).last().waitFor({ timeout: 20_000 });
}

async function openChart(page: Page, language: Language) {
  await page.getByText(CHART[language].food, { exact: true }).last().click();
  await page.getByRole("button", { name: CHART[language].title, exact: true }).last().click();
  await page
    .getByRole("group", { name: /^(Page 1 of|পৃষ্ঠা 1 \/) / })
    .and(page.locator("[data-drawn]"))
    .first()
    .waitFor({ state: "visible", timeout: 20_000 });
}

const dist = await buildApp({
  VITE_REQUEST_TIMEOUT_MS: FLOW_REQUEST_TIMEOUT_MS,
  VITE_SERVICE_BASE_URL: undefined,
});
const world = await startSwappableWorld(dist);
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: "allow",
  });
  const page = await context.newPage();
  const sent = world.sent;

  // A first visit as a patient makes it: the app's own first language, nothing stored.
  await page.goto(world.appUrl);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await quiet(sent, page);
  const first = report("first visit, until the worker holds the app", sent.splice(0));

  // In English from here on, signed in, under the worker's control.
  await page.evaluate(() => localStorage.setItem("app_storage.language", "English"));
  await page.reload();
  await signIn(page);
  await page.getByText(enUS.food_nu, { exact: true }).last().waitFor({ timeout: 20_000 });
  await quiet(sent, page);
  report("a start in English and signing in adds", sent.splice(0));

  /** What opening the chart the first time in `language` adds; whether it was that chart alone. */
  async function firstOpening(language: Language): Promise<boolean> {
    await openChart(page, language);
    await quiet(sent, page);
    const added = sent.splice(0);
    report(`opening "${CHART[language].title}" the first time adds`, added);
    const documents = added.filter(({ path }) => path.endsWith(".pdf")).map(({ path }) => path);
    console.log(`  documents fetched: ${documents.join(", ") || "none"}`);
    return documents.length === 1 && documents[0] === CHART[language].file;
  }

  const alone = { English: await firstOpening("English"), Bangla: false };
  await speak(page, "Bangla");
  await quiet(sent, page);
  report("a restart in Bangla adds", sent.splice(0));
  alone.Bangla = await firstOpening("Bangla");

  // After a reload and without a connection, each chart comes from the worker's cache.
  const offline = { English: false, Bangla: false };
  for (const language of ["Bangla", "English"] as const) {
    await context.setOffline(true);
    try {
      await speak(page, language);
      await openChart(page, language);
      offline[language] = true;
    } catch {
      offline[language] = false;
    }
    await context.setOffline(false);
  }

  const verdict = first <= GOAL_KIB * 1024 ? "within" : "OVER";
  console.log(
    `\nfirst visit: ${kib(first).trim()}, ${verdict} the goal of at most ${GOAL_KIB} KiB`,
  );
  for (const language of ["English", "Bangla"] as const) {
    const chart = `"${CHART[language].title}" (${language})`;
    console.log(`opening ${chart} fetches that chart alone: ${alone[language] ? "yes" : "NO"}`);
    console.log(`${chart} opens again offline after a reload: ${offline[language] ? "yes" : "NO"}`);
  }
  const failed = Object.values(alone).includes(false) || Object.values(offline).includes(false);
  if (verdict === "OVER" || failed) process.exitCode = 1;
} finally {
  await browser.close();
  await world.close();
  rmSync(dist, { recursive: true, force: true });
}
