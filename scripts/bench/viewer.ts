// The document viewer's cost: the production build served with the demo service, opened in
// Chromium at phone size (412 x 915, device pixel ratio 2). Three parts:
//
// - Radiology reports: a typical two-page report, one of 3,000 table rows and one of 4 MB of
//   paragraphs, each answered in place of the demo's own report and timed from the tap on
//   "View Report" until its first page is drawn, with the CPU at 1x and slowed 4x. Goal: the
//   typical report within 1 s at 4x.
// - The heap: a diet chart opened and closed 20 times, the JS heap read after the first and the
//   last closing, each after a full garbage collection, and what grew split into compiled code
//   and everything else (from heap snapshots). The first openings compile the viewer's and
//   pdf.js's code, which stays for the app's life and grows while the engine optimises it,
//   less with every opening (measured per opening, in total: 7.8 KiB after 10 openings, 3.4-3.8
//   after 40, 1.3 after 100, the rest under 1 KiB each time): forty openings before the count
//   let most of that settle, and the goal is held to the whole heap: at most 5 KiB more per
//   opening.
// - At 8x: the user guide and a diet chart opened, the longest task from the tap until the
//   page has come to rest. Goal: none over 50 ms.
//
//   npx tsx scripts/bench/viewer.ts
//   npm run bench -- viewer
//
// The bench ends with status 1 when a goal is missed.
import { rmSync } from "node:fs";
import { loadavg } from "node:os";
import { chromium, type CDPSession, type Page } from "playwright";
import { findChromium } from "../find-chromium.mjs";
import { buildApp, startWorld } from "../../tests/e2e/serve";

const OPENINGS = 20;
const WARM_UP = 40;
const TYPICAL_GOAL_MS = 1000;
const HEAP_GOAL_KIB = 5;
const TASK_GOAL_MS = 50;
/** The page counts as at rest once no long task has run for this long. */
const QUIET_MS = 600;

const top = (page: Page) => page.locator(".nav-entry:not([hidden])").last();
const drawn = '.pdf-view__page[data-page="1"][data-drawn]';

const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;");
const row = (label: string, value: string) =>
  `<tr><th style="text-align:left;padding:2px 12px 2px 0">${escape(label)}</th><td>${escape(value)}</td></tr>`;
const FINDING =
  "The lung fields are clear with no focal consolidation, effusion or pneumothorax; the " +
  "cardiac silhouette is within normal limits and the costophrenic angles are sharp.";

/** A report as the radiology system writes one: a header, a table, findings, an impression. */
function typicalReport(): string {
  return [
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>CT Chest</title></head>',
    '<body style="font-family:sans-serif;font-size:12pt;color:#222">',
    '<h1 style="color:#60BE7F;font-size:18pt;margin-bottom:0">Medivale Hospital</h1>',
    '<p style="margin-top:2px;color:#666">Department of Radiology and Imaging</p>',
    '<h2 style="font-size:15pt">CT Chest with contrast</h2><table>',
    row("Patient", "Rafiq Hasan"),
    row("Age / Sex", "42 y / Male"),
    row("Personal No", "RV-1234"),
    row("Accession", "ACC-24-7788-12"),
    row("Reported", "14-Dec-2026, 11:20 AM"),
    "</table><h3>Technique</h3>",
    `<p>${FINDING.repeat(3)}</p>`,
    "<h3>Findings</h3><ul>",
    ...Array.from({ length: 24 }, (_, i) => `<li>Finding ${i + 1}: ${FINDING}</li>`),
    "</ul><h3>Impression</h3>",
    `<p><strong>No active lung lesion.</strong> ${FINDING}</p>`,
    '<p style="margin-top:36px">Dr. Nasima Akter, FCPS (Radiology)</p></body></html>',
  ].join("\n");
}

const rowsReport = () =>
  `<table>${Array.from({ length: 3000 }, (_, i) => `<tr><td>Parameter ${i}</td><td>${i}.5 mg/dL</td></tr>`).join("")}</table>`;

// Words of a findings text, five characters a word with its space: 400 paragraphs of 2,000 words
// make 4 MB.
const VOCABULARY = ["lung", "clear", "no", "focal", "mass", "seen", "in", "the", "apex", "left"];
const paragraphsReport = () =>
  Array.from(
    { length: 400 },
    (_, p) =>
      `<p>${Array.from({ length: 2000 }, (_, w) => VOCABULARY[(p + w) % VOCABULARY.length]).join(" ")}</p>`,
  ).join("");

/** Runs in the page before the app: keeps every long task. */
function observe() {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { tasks: typeof tasks }).tasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
}

type Tasks = { start: number; duration: number }[];
const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** Waits until no long task has run for QUIET_MS; the longest task since `from`. */
async function longestSince(page: Page, from: number): Promise<number> {
  await page.waitForFunction(
    (quiet) => {
      const last = (window as unknown as { tasks: Tasks }).tasks.at(-1);
      return !last || performance.now() - (last.start + last.duration) > quiet;
    },
    QUIET_MS,
    { timeout: 60_000, polling: 100 },
  );
  return page.evaluate(
    (since) =>
      Math.max(
        0,
        ...(window as unknown as { tasks: Tasks }).tasks
          .filter((task) => task.start + task.duration > since)
          .map((task) => task.duration),
      ),
    from,
  );
}

/** Bytes of the heap that are compiled code (V8's "code" nodes), from a heap snapshot. */
async function compiledCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
  const { snapshot, nodes } = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const [type, size] = [fields.indexOf("type"), fields.indexOf("self_size")];
  const code = snapshot.meta.node_types[0].indexOf("code");
  let bytes = 0;
  for (let at = 0; at < nodes.length; at += fields.length) {
    if (nodes[at + type] === code) bytes += nodes[at + size];
  }
  return bytes;
}

async function close(page: Page) {
  await top(page).getByRole("button", { name: "Close" }).first().click();
  await top(page).locator(drawn).waitFor({ state: "detached" });
}

const dist = await buildApp({ VITE_SERVICE_BASE_URL: undefined });
const world = await startWorld(dist);
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
let missed = 0;
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem("session.personalNumber", "RV-1234"));
  await page.addInitScript(observe);
  const cdp: CDPSession = await context.newCDPSession(page);
  const cpu = (rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const bar = (label: string) =>
    top(page).getByRole("navigation").getByRole("button", { name: label });
  console.log(`machine load ${loadavg()[0].toFixed(1)} at the start`);
  await page.goto(world.appUrl);

  // Radiology reports, each in place of the demo's own.
  let answer = "";
  await page.route("**/api/v1/emr-radiology-report-data**", async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { obj: { reportText: string } };
    body.obj.reportText = answer;
    await route.fulfill({ response: reply, json: body });
  });
  await bar("Reports").click();
  const choice = top(page).locator(".patient-choice__select");
  await choice.focus();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await top(page).getByRole("tab", { name: "Radiology Report" }).click();
  const view = top(page).getByTestId("tab-page-1").getByRole("button", { name: "View Report" });
  await view.first().waitFor();
  console.log("radiology reports: the tap on View Report to the first page drawn");
  // The first opening fetches the writer and pdf.js: not timed.
  answer = typicalReport();
  await view.first().click();
  await top(page).locator(drawn).waitFor({ timeout: 60_000 });
  await close(page);
  for (const [name, html] of [
    ["a typical two-page report", typicalReport()],
    ["3,000 table rows", rowsReport()],
    ["4 MB of paragraphs", paragraphsReport()],
  ] as const) {
    const figures: string[] = [];
    for (const rate of [1, 4]) {
      answer = html;
      await cpu(rate);
      const started = Date.now();
      await view.first().click();
      // Either its first page is drawn or the app says why not.
      const refusal = page.locator("[role=dialog]");
      await top(page).locator(drawn).or(refusal).first().waitFor({ timeout: 300_000 });
      const took = Date.now() - started;
      await cpu(1);
      if (await refusal.isVisible()) {
        missed += 1;
        figures.push(`${rate}x NOT OPENED: "${(await refusal.innerText()).replace(/\s+/g, " ")}"`);
        await refusal.getByRole("button", { name: "OK" }).click();
        continue;
      }
      await close(page);
      const over = rate === 4 && name.startsWith("a typical") && took > TYPICAL_GOAL_MS;
      if (over) missed += 1;
      figures.push(`${rate}x ${took} ms${over ? " OVER" : ""}`);
    }
    console.log(
      `  ${name.padEnd(28)} ${(html.length / 1024).toFixed(0).padStart(6)} kB  ${figures.join(", ")}`,
    );
  }

  // A diet chart opened and closed again and again.
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return { total: usedSize, code: await compiledCode(cdp) };
  };
  await bar("Home").click();
  await top(page).locator(".home-tile").nth(5).click();
  const chart = top(page).locator(".health-record-card").nth(7);
  const openChart = async () => {
    await chart.click();
    await top(page).locator(drawn).waitFor({ timeout: 30_000 });
    await close(page);
  };
  for (let opening = 0; opening < WARM_UP; opening += 1) await openChart();
  const before = await heap();
  for (let opening = 0; opening < OPENINGS; opening += 1) await openChart();
  const after = await heap();
  const perOpening = (bytes: number) => bytes / OPENINGS / 1024;
  const growth = perOpening(after.total - before.total);
  const kept = perOpening(after.total - after.code - (before.total - before.code));
  const heapOver = growth > HEAP_GOAL_KIB;
  if (heapOver) missed += 1;
  console.log(
    `a diet chart opened and closed ${OPENINGS} times, after ${WARM_UP} openings uncounted`,
  );
  console.log(
    `  JS heap ${(before.total / 1024 / 1024).toFixed(2)} MiB before, ${(after.total / 1024 / 1024).toFixed(2)} MiB after`,
  );
  console.log(
    `  growth per opening: ${growth.toFixed(1)} KiB, of which compiled code ` +
      `${perOpening(after.code - before.code).toFixed(1)} KiB and the rest ${kept.toFixed(1)} KiB ` +
      `(goal for the whole at most ${HEAP_GOAL_KIB})${heapOver ? " OVER" : ""}`,
  );

  // At 8x, the longest task an opening leaves.
  console.log("at 8x: the longest task from the tap until the page is at rest");
  const openAt8x = async (name: string, open: () => Promise<void>) => {
    // The garbage of the sixty openings above goes first, as a phone's idle time between two
    // documents would take it: the measure is of the opening, not of that backlog.
    await cdp.send("HeapProfiler.collectGarbage");
    const from = await pageNow(page);
    await cpu(8);
    await open();
    await top(page).locator(drawn).waitFor({ timeout: 60_000 });
    const longest = await longestSince(page, from);
    await cpu(1);
    await close(page);
    const over = longest > TASK_GOAL_MS;
    if (over) missed += 1;
    // The page reports only tasks over 50 ms.
    const figure = longest > 0 ? `${Math.round(longest)} ms` : "none over 50 ms";
    console.log(`  ${name.padEnd(28)} ${figure}${over ? " OVER" : ""}`);
  };
  await openAt8x("a diet chart", () => chart.click());
  await top(page).getByRole("button", { name: "Close" }).first().click();
  await bar("Profile").click();
  await top(page).getByText("How to use Medivale?").waitFor();
  await openAt8x("the user guide", () => top(page).getByText("How to use Medivale?").click());
} finally {
  await browser.close();
  await world.close();
  rmSync(dist, { recursive: true, force: true });
}
process.exit(missed === 0 ? 0 : 1);
