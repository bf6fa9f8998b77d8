// What the installable app costs a patient in data: the production build served as a web
// server sends it (text gzipped), opened in Chromium at phone size with its service worker.
// Counted on the server, so the worker's own fetches count as well as the page's: the first
// visit until the worker is in control and the server has gone quiet; then what the first
// opening of one diet chart adds (the viewer and that chart); then whether that chart opens
// again without a connection after a reload.
import { rmSync } from "node:fs";
import { extname } from "node:path";
import { chromium, type Page } from "playwright";
import { findChromium } from "../find-chromium.mjs";
import { buildApp, FLOW_REQUEST_TIMEOUT_MS, startSwappableWorld } from "../../tests/e2e/serve";
import { enUS } from "../../src/localize_core/en_us";

/** A first visit sends at most this. */
const GOAL_KIB = 1024;
const CHART = "Diabetic Diet";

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

async function signIn(page: Page) {
  const username = page.locator("input[autocomplete=username]").last();
  await username.waitFor({ state: "visible", timeout: 20_000 });
  await username.fill("RV-1234");
  await page.locator("input[autocomplete=current-password]").last().fill("Demo@1234");
  await page.getByRole("button", { name: enUS.login, exact: true }).last().click();
}

async function openChart(page: Page) {
  await page.getByText(enUS.food_nu, { exact: true }).last().click();
  await page.getByRole("button", { name: CHART, exact: true }).last().click();
  await page
    .getByRole("group", { name: /^Page 1 of / })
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

  await openChart(page);
  await quiet(sent, page);
  const chart = sent.splice(0);
  report(`opening "${CHART}" the first time adds`, chart);
  const documents = chart.filter(({ path }) => path.endsWith(".pdf")).map(({ path }) => path);
  const onlyThatChart = documents.length === 1 && documents[0] === `/assets/${CHART}.pdf`;
  console.log(`  documents fetched: ${documents.join(", ") || "none"}`);

  // After a reload and without a connection, the chart comes from the worker's cache.
  await page.reload();
  await page.getByText(enUS.food_nu, { exact: true }).last().waitFor({ timeout: 20_000 });
  await context.setOffline(true);
  let offline = true;
  try {
    await openChart(page);
  } catch {
    offline = false;
  }
  await context.setOffline(false);

  const verdict = first <= GOAL_KIB * 1024 ? "within" : "OVER";
  console.log(
    `\nfirst visit: ${kib(first).trim()}, ${verdict} the goal of at most ${GOAL_KIB} KiB`,
  );
  console.log(`opening one chart fetches that chart alone: ${onlyThatChart ? "yes" : "NO"}`);
  console.log(`the chart opens again offline after a reload: ${offline ? "yes" : "NO"}`);
  if (verdict === "OVER" || !onlyThatChart || !offline) process.exitCode = 1;
} finally {
  await browser.close();
  await world.close();
  rmSync(dist, { recursive: true, force: true });
}
