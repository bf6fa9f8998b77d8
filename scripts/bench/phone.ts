// Whether every tap is answered quickly on a phone: the production build served with the demo
// service, Chromium at phone size with touch and the CPU slowed down, and a patient's walk
// through every screen. For each step it prints the tap's Event Timing duration (input delay,
// handlers and the next frame: what the patient waits for), the longest task in the second
// after the tap (what makes the next tap or the scrolling stutter) and the longest task until
// the page has come to rest. Goals: every tap at most 200 ms at any slowdown; at a slowdown of
// 4 or less (a mid-range phone) also no task over 50 ms in the second after a tap; at 8 (a
// low-end one) the tasks are printed but not judged. The bench ends with status 1 when a goal
// is missed.
//
//   npx tsx scripts/bench/phone.ts [--cpu 4,8] [--runs 3]
//   npm run bench -- phone --cpu 8
//
// --cpu takes one slowdown or several (default 4,8; BENCH_CPU gives the default too); --runs
// walks that many times at each and judges each step by its median, since one walk on a
// shared machine can catch another process's work.
//
// The page's clock and the demo service both start at MOMENT and run on from there in Dhaka's
// zone, so the seed's bookings, the booking window and the picked day are the same whenever
// the bench runs.

// Before anything reads a date: the service and the seed read local days in this zone.
process.env.TZ = "Asia/Dhaka";

import { rmSync } from "node:fs";
import { loadavg } from "node:os";
import { resolve } from "node:path";
import type { AddressInfo } from "node:net";
import { chromium, type Locator, type Page } from "playwright";
import { preview } from "vite";
import { startDemoService } from "../../demo-service/index";
import { findChromium } from "../find-chromium.mjs";
import { buildApp } from "../../tests/e2e/serve";

const ZONE = "Asia/Dhaka";
/** A Sunday morning in Dhaka: today can still be booked, and the week has no holiday in it. */
const MOMENT = new Date("2025-06-08T10:30:00+06:00");
const GOAL_MS = 200;
/** No task longer than this in the second after a tap, judged at slowdowns up to TASK_GOAL_CPU. */
const TASK_GOAL_MS = 50;
const TASK_GOAL_CPU = 4;
const AFTER_TAP_MS = 1000;

/** The value after `--name` (or `--name=value`) on the command line. */
function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const joined = args.find((arg) => arg.startsWith(`--${name}=`));
  if (joined) return joined.slice(name.length + 3);
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

const SLOWDOWNS = (option("cpu") ?? process.env.BENCH_CPU ?? "4,8")
  .split(",")
  .map((value) => Number(value.trim()));
const RUNS = Number(option("runs") ?? 1);
if (SLOWDOWNS.some((rate) => !(rate >= 1)) || !(RUNS >= 1) || !Number.isInteger(RUNS)) {
  console.log("usage: phone.ts [--cpu 4,8] [--runs 3]  (slowdowns of 1 or more, whole runs)");
  process.exit(2);
}
/** The page counts as at rest once no long task has run for this long. */
const QUIET_MS = 600;
const ROOT = resolve(import.meta.dirname, "../..");

interface World {
  appUrl: string;
  close(): Promise<void>;
}

/** The build behind a preview server, and a demo service whose clock starts at MOMENT. */
async function startPhoneWorld(dist: string): Promise<World> {
  const started = Date.now();
  const service = await startDemoService({
    port: 0,
    mode: "plain",
    fresh: true,
    dataFile: null,
    log: () => {},
    now: () => new Date(MOMENT.getTime() + (Date.now() - started)),
  });
  const server = await preview({
    root: ROOT,
    configFile: false,
    logLevel: "warn",
    build: { outDir: dist },
    preview: { host: "127.0.0.1", port: 0, proxy: { "/api": { target: service.url } } },
  });
  const { port } = server.httpServer.address() as AddressInfo;
  return {
    appUrl: `http://127.0.0.1:${port}`,
    async close() {
      await server.close();
      await service.close();
    },
  };
}

/**
 * Runs in the page before the app: keeps every Event Timing entry of 16 ms or more and every
 * long task. Playwright's clock replaces `performance.now()`, so the page's real time is read
 * from a fresh event's time stamp, which lies on the same time line as the entries.
 */
function observe() {
  type Seen = { name: string; start: number; duration: number; interaction: number };
  const seen = {
    events: [] as Seen[],
    tasks: [] as { start: number; duration: number }[],
    /** When each trusted tap or key press came in, whether or not its event was timed. */
    inputs: [] as number[],
    now: () => new Event("bench").timeStamp,
  };
  (window as unknown as { bench: typeof seen }).bench = seen;
  for (const type of ["pointerdown", "keydown"]) {
    window.addEventListener(
      type,
      (event) => {
        if (event.isTrusted) seen.inputs.push(event.timeStamp);
      },
      { capture: true, passive: true },
    );
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      seen.events.push({
        name: entry.name,
        start: entry.startTime,
        duration: entry.duration,
        interaction: entry.interactionId ?? 0,
      });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      seen.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
}

interface Bench {
  events: { name: string; start: number; duration: number; interaction: number }[];
  tasks: { start: number; duration: number }[];
  inputs: number[];
  now: () => number;
}

interface Figure {
  step: string;
  /** The longest event of the tap; undefined when every one took under 16 ms. */
  tapMs: number | undefined;
  tapEvent: string;
  /** The longest task that ran, in part or whole, in the second after one of the step's inputs. */
  afterTapMs: number;
  /** The longest task from the tap until the page came to rest. */
  longestTaskMs: number;
}

/** The steps of the walk under way. */
let figures: Figure[] = [];
let cpuSlowdown = 1;

/** Waits until no long task has run for QUIET_MS of the page's real time (at most 30 s). */
async function settle(page: Page) {
  await page.waitForFunction(
    (quiet) => {
      const bench = (window as unknown as { bench: Bench }).bench;
      const last = bench.tasks.at(-1);
      return !last || bench.now() - (last.start + last.duration) > quiet;
    },
    QUIET_MS,
    { timeout: 30_000, polling: 100 },
  );
  // Event Timing entries arrive after the frame that ends them.
  await page.waitForTimeout(150);
}

/** One step of the walk: `act` taps and waits for what the tap shows. */
async function step(page: Page, name: string, act: () => Promise<unknown>) {
  await settle(page);
  const mark = await page.evaluate(() => (window as unknown as { bench: Bench }).bench.now());
  await act();
  await settle(page);
  const seen = await page.evaluate((from) => {
    const bench = (window as unknown as { bench: Bench }).bench;
    return {
      events: bench.events.filter((e) => e.start >= from && e.interaction > 0),
      tasks: bench.tasks.filter((t) => t.start >= from),
      inputs: bench.inputs.filter((time) => time >= from),
    };
  }, mark);
  // A task started just before an input delays it, so it counts from its end.
  const afterAnInput = (task: { start: number; duration: number }) =>
    seen.inputs.some(
      (time) => task.start + task.duration > time && task.start < time + AFTER_TAP_MS,
    );
  const longest = seen.events.reduce<(typeof seen.events)[number] | undefined>(
    (best, e) => (!best || e.duration > best.duration ? e : best),
    undefined,
  );
  const figure: Figure = {
    step: name,
    tapMs: longest?.duration,
    tapEvent: longest?.name ?? "",
    afterTapMs: Math.max(0, ...seen.tasks.filter(afterAnInput).map((t) => t.duration)),
    longestTaskMs: Math.max(0, ...seen.tasks.map((t) => t.duration)),
  };
  figures.push(figure);
  console.log(line(figure));
}

const ms = (value: number | undefined) =>
  (value === undefined ? "< 16" : String(Math.round(value))).padStart(4);

function misses(figure: Figure): string[] {
  const missed = [];
  if (figure.tapMs !== undefined && figure.tapMs > GOAL_MS) missed.push("TAP OVER");
  if (cpuSlowdown <= TASK_GOAL_CPU && figure.afterTapMs > TASK_GOAL_MS) missed.push("TASK OVER");
  return missed;
}

function line(figure: Figure): string {
  const missed = misses(figure);
  return (
    `  ${figure.step.padEnd(40)} tap ${ms(figure.tapMs)} ms ${figure.tapEvent.padEnd(11)}` +
    ` task in 1 s ${ms(figure.afterTapMs)} ms, till rest ${ms(figure.longestTaskMs)} ms` +
    (missed.length > 0 ? `  ${missed.join(", ")}` : "")
  );
}

/** The visible top entry of the stack: the entries beneath stay mounted, hidden. */
const top = (page: Page) => page.locator(".nav-entry:not([hidden])").last();
// What a tap brings is awaited by CSS selectors only: Playwright looks for it in every frame,
// and a search by role or text computes the accessibility tree each time, work that would land
// on the frames being measured.
const overlayGone = (page: Page) =>
  page.locator("[data-testid=loading-overlay]").waitFor({ state: "detached", timeout: 30_000 });
const shown = (locator: Locator) => locator.waitFor({ state: "visible", timeout: 30_000 });
const gone = (locator: Locator) => locator.waitFor({ state: "detached", timeout: 30_000 });
const dialog = (page: Page) => page.locator("[role=dialog]");

/**
 * A native drop-down chosen the way a keyboard does it: its focus comes first, unmeasured, then
 * one arrow key moves the choice, a trusted key press whose Event Timing is the choice's. In
 * between, the half second a patient takes to read the choices a phone's picker shows.
 */
async function chooseNext(page: Page, select: Locator, key = "ArrowDown") {
  await select.focus();
  await page.waitForTimeout(500);
  await page.keyboard.press(key);
}

/** The patient choice is a list box: the arrow opens it on the next member, Enter takes him. */
async function chooseNextPatient(page: Page, box: Locator) {
  await chooseNext(page, box);
  await page.keyboard.press("Enter");
}

async function typeInto(page: Page, field: Locator, text: string) {
  await field.tap();
  await page.keyboard.type(text);
}

async function back(page: Page) {
  await top(page).getByRole("button", { name: "Close" }).first().tap();
}

async function walk(page: Page, appUrl: string) {
  await page.goto(appUrl);
  const login = () => top(page).locator("input[autocomplete=username]");
  await shown(login());

  console.log("signed out");
  await step(page, "registration screen", async () => {
    await top(page).getByRole("button", { name: "Register Account" }).tap();
    await shown(top(page).locator(".accounts-screen .date-field [aria-haspopup=dialog]"));
  });
  await step(page, "date of birth calendar opens", async () => {
    await top(page)
      .getByRole("button", { name: /^Date of Birth/ })
      .tap();
    await shown(dialog(page).locator("[role=grid]"));
  });
  await step(page, "date of birth calendar cancelled", async () => {
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).tap();
    await gone(dialog(page));
  });
  await step(page, "back to the login screen", async () => {
    await back(page);
    await shown(login());
  });
  await step(page, "forgotten password screen", async () => {
    await top(page).getByRole("button", { name: "Forgot Password?" }).tap();
    await shown(top(page).locator(".accounts-screen:not(:has(.date-field))"));
  });
  await step(page, "back to the login screen", async () => {
    await back(page);
    await shown(login());
  });
  await step(page, "personal number typed", () => typeInto(page, login(), "RV-1234"));
  await step(page, "password typed", () =>
    typeInto(page, top(page).locator("input[autocomplete=current-password]"), "Demo@1234"),
  );
  await step(page, "sign in", async () => {
    await top(page).locator(".login-screen__button button").tap();
    await shown(top(page).locator(".home-tile").first());
  });

  console.log("appointments");
  const bar = (label: string) =>
    top(page).getByRole("navigation").getByRole("button", { name: label });
  const choice = () => top(page).locator(".patient-choice__select");
  await step(page, "appointments tab", async () => {
    await bar("Appointment").tap();
    await shown(top(page).locator(".appointment-screen"));
  });
  await step(page, "a member chosen", async () => {
    await chooseNextPatient(page, choice());
    await overlayGone(page);
  });
  const list = () => top(page).locator("[data-testid=appointment-list]");
  await step(page, "history tab", async () => {
    await top(page).getByRole("tab").last().tap();
    await shown(list().locator("article").first());
  });
  await step(page, "barcode", async () => {
    await list().locator(".appointment-card__open").first().tap();
    await shown(dialog(page).locator("svg"));
  });
  await step(page, "barcode closed", async () => {
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).tap();
    await gone(dialog(page));
  });
  await step(page, "booking screen", async () => {
    await top(page).locator(".appointment-fab__button").tap();
    await shown(top(page).locator(".booking-screen"));
    await overlayGone(page);
  });
  await step(page, "a member chosen for the booking", async () => {
    await chooseNextPatient(page, choice());
    await overlayGone(page);
  });
  await step(page, "date picker opens", async () => {
    await top(page).locator(".date-field [aria-haspopup=dialog]").tap();
    await shown(dialog(page).locator("[role=grid]"));
  });
  await step(page, "a day picked", async () => {
    // The first day offered: at MOMENT that is today, a Sunday.
    await dialog(page).locator("[role=grid] [data-day]:not([aria-disabled=true])").first().tap();
    await gone(dialog(page));
    await overlayGone(page);
  });
  await step(page, "a department chosen", async () => {
    await chooseNext(page, top(page).locator(".booking-screen__select"));
    await overlayGone(page);
    await shown(top(page).locator(".slot-cell").first());
  });
  await step(page, "a slot chosen", () => top(page).locator(".slot-cell").first().tap());
  await step(page, "back from the booking screen", async () => {
    await back(page);
    await shown(top(page).locator(".appointment-screen"));
    await overlayGone(page);
  });

  console.log("medical records");
  const documentShown = () =>
    shown(top(page).locator('.pdf-view__page[data-page="1"][data-drawn]'));
  await step(page, "prescriptions tab", async () => {
    await bar("Prescription").tap();
    await shown(choice());
  });
  await step(page, "a member chosen", async () => {
    await chooseNextPatient(page, choice());
    await overlayGone(page);
  });
  await step(page, "a prescription opened", async () => {
    await top(page)
      .getByRole("button", { name: /Prescription No/ })
      .first()
      .tap();
    await documentShown();
  });
  await step(page, "back from the prescription", async () => {
    await back(page);
    await shown(choice());
  });
  await step(page, "reports tab", async () => {
    await bar("Reports").tap();
    await shown(choice());
  });
  await step(page, "a member chosen", async () => {
    await chooseNextPatient(page, choice());
    await overlayGone(page);
  });
  await step(page, "a lab report opened", async () => {
    await top(page)
      .getByTestId("tab-page-0")
      .getByRole("article", { name: "Urine R/M/E , Clinical Pathology" })
      .getByRole("button", { name: "View Report" })
      .tap();
    await documentShown();
  });
  await step(page, "back from the lab report", async () => {
    await back(page);
    await shown(choice());
  });
  await step(page, "radiology tab", async () => {
    await top(page).getByRole("tab", { name: "Radiology Report" }).tap();
    await overlayGone(page);
    await shown(top(page).locator("[data-testid=tab-page-1] article").first());
  });
  await step(page, "the radiology report opened", async () => {
    await top(page)
      .getByTestId("tab-page-1")
      .getByRole("button", { name: "View Report" })
      .first()
      .tap();
    await documentShown();
  });
  await step(page, "back from the radiology report", async () => {
    await back(page);
    await shown(choice());
  });

  console.log("profile");
  await step(page, "profile tab", async () => {
    await bar("Profile").tap();
    await shown(top(page).locator(".profile-screen"));
  });
  for (const [action, cancel] of [
    ["Logout", "Cancel"],
    ["Remove my account", "Cancel"],
  ]) {
    await step(page, `${action}: its question`, async () => {
      await top(page).getByRole("button", { name: action }).tap();
      await shown(dialog(page));
    });
    await step(page, `${action}: ${cancel}`, async () => {
      await page.getByRole("dialog").getByRole("button", { name: cancel }).tap();
      await gone(dialog(page));
    });
  }
  await step(page, "the user guide opened", async () => {
    await top(page).getByText("How to use Medivale?").tap();
    await documentShown();
  });
  await step(page, "back from the user guide", async () => {
    await back(page);
    await shown(top(page).locator(".profile-screen"));
  });

  console.log("home");
  const tile = (n: number) => top(page).locator(".home-tile").nth(n);
  await step(page, "home tab", async () => {
    await bar("Home").tap();
    await shown(tile(0));
  });
  await step(page, "BMI calculator", async () => {
    await tile(4).tap();
    await shown(top(page).locator(".bmi-slider"));
  });
  await step(page, "height slider tapped", async () => {
    const slider = top(page).getByRole("slider", { name: "Your Height" });
    const box = await slider.boundingBox();
    if (!box) throw new Error("no slider on screen");
    await page.touchscreen.tap(box.x + box.width * 0.7, box.y + box.height / 2);
  });
  await step(page, "weight plus", () =>
    top(page).getByRole("button", { name: "Weight plus 1" }).tap(),
  );
  await step(page, "age minus", () => top(page).getByRole("button", { name: "Age minus 1" }).tap());
  await step(page, "female", () =>
    top(page).getByRole("button", { name: "Female", exact: true }).tap(),
  );
  await step(page, "calculate", async () => {
    await top(page).getByRole("button", { name: "Calculate BMI" }).tap();
    await shown(top(page).locator(".bmi-result__value"));
  });
  await step(page, "re-calculate", async () => {
    await top(page).getByRole("button", { name: "RE-CALCULATE" }).tap();
    await shown(top(page).locator(".bmi-slider"));
  });
  await step(page, "back from the calculator", async () => {
    await back(page);
    await shown(tile(0));
  });
  await step(page, "diet charts", async () => {
    await tile(5).tap();
    await shown(top(page).locator(".health-record-card").first());
  });
  await step(page, "a diet chart opened", async () => {
    await top(page).locator(".health-record-card").nth(7).tap();
    await documentShown();
  });
  await step(page, "back from the diet chart", async () => {
    await back(page);
    await shown(top(page).locator(".health-record-card").first());
  });
  await step(page, "back from the diet charts", async () => {
    await back(page);
    await shown(tile(0));
  });
  await step(page, "telemedicine", async () => {
    await tile(3).tap();
    await shown(top(page).locator(".tele-card"));
  });
  await step(page, "back from telemedicine", async () => {
    await back(page);
    await shown(tile(0));
  });
  await step(page, "feedback dialog", async () => {
    await tile(6).tap();
    await shown(dialog(page).locator("textarea"));
  });
  await step(page, "feedback typed", () =>
    typeInto(page, page.getByRole("dialog").getByRole("textbox"), "Long queue"),
  );
  await step(page, "feedback cancelled", async () => {
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).tap();
    await gone(dialog(page));
  });
  const language = () => top(page).locator(".language-menu__select");
  await step(page, "language: Bangla", async () => {
    await chooseNext(page, language());
    await page.locator("html[lang=bn]").waitFor({ state: "attached", timeout: 30_000 });
  });
  await step(page, "language: English", async () => {
    await chooseNext(page, language(), "ArrowUp");
    await page.locator("html[lang=en]").waitFor({ state: "attached", timeout: 30_000 });
  });
}

async function walkOnce(dist: string): Promise<Figure[]> {
  figures = [];
  const world = await startPhoneWorld(dist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  let page: Page | undefined;
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: "en-US",
      timezoneId: ZONE,
      serviceWorkers: "block",
    });
    page = await context.newPage();
    await page.clock.install({ time: MOMENT });
    // tsx names the functions it compiles through a helper of its own; the page needs it too.
    await page.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
    await page.addInitScript(observe);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    console.log(
      `A patient's walk at 412x915 with touch, CPU slowed x${cpuSlowdown}, clock from ${MOMENT.toISOString()}` +
        ` (machine load ${loadavg()[0].toFixed(1)} at the start)`,
    );
    await walk(page, world.appUrl);
    return figures;
  } catch (error) {
    if (page && process.env.BENCH_SHOT)
      await page.screenshot({ path: process.env.BENCH_SHOT }).catch(() => undefined);
    throw error;
  } finally {
    await browser.close();
    await world.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Each step's median over the runs; a tap under the timing threshold counts as 0 ms. */
function medians(runs: Figure[][]): Figure[] {
  return runs[0].map((first, index) => {
    const taps = runs.map((run) => run[index].tapMs ?? 0);
    const tap = median(taps);
    return {
      step: first.step,
      tapMs: tap >= 16 ? tap : undefined,
      tapEvent: first.tapEvent,
      afterTapMs: median(runs.map((run) => run[index].afterTapMs)),
      longestTaskMs: median(runs.map((run) => run[index].longestTaskMs)),
    };
  });
}

function summary(judged: Figure[]): number {
  const measured = judged.filter((f) => f.tapMs !== undefined);
  const worst = measured.reduce<Figure | undefined>(
    (best, f) => (!best || f.tapMs! > best.tapMs! ? f : best),
    undefined,
  );
  const worstTask = judged.reduce<Figure | undefined>(
    (best, f) => (!best || f.afterTapMs > best.afterTapMs ? f : best),
    undefined,
  );
  const tapsOver = judged.filter((f) => f.tapMs !== undefined && f.tapMs > GOAL_MS).length;
  const tasksOver = judged.filter((f) => f.afterTapMs > TASK_GOAL_MS).length;
  const taskJudged = cpuSlowdown <= TASK_GOAL_CPU;
  console.log(
    `x${cpuSlowdown}: ${judged.length} steps; longest tap ${worst ? `${Math.round(worst.tapMs!)} ms (${worst.step})` : "under 16 ms"}, ` +
      `${tapsOver} over the ${GOAL_MS} ms goal; longest task in the second after a tap ` +
      `${worstTask ? `${Math.round(worstTask.afterTapMs)} ms (${worstTask.step})` : "none"}, ` +
      `${tasksOver} steps with one over ${TASK_GOAL_MS} ms` +
      (taskJudged ? "" : " (not judged at this slowdown)"),
  );
  return tapsOver + (taskJudged ? tasksOver : 0);
}

if (!findChromium()) {
  console.log("not run: no Chromium found (CHROME_PATH or PATH)");
  process.exit(0);
}
const dist = await buildApp({ VITE_SERVICE_BASE_URL: undefined });
let failure: unknown;
let missed = 0;
try {
  for (const rate of SLOWDOWNS) {
    cpuSlowdown = rate;
    const runs: Figure[][] = [];
    for (let run = 1; run <= RUNS; run += 1) {
      if (RUNS > 1) console.log(`\nrun ${run} of ${RUNS}`);
      runs.push(await walkOnce(dist));
    }
    if (RUNS > 1) {
      console.log(`\nx${rate}: each step's median of ${RUNS} runs`);
      for (const figure of medians(runs)) console.log(line(figure));
    }
    console.log("");
    missed += summary(medians(runs));
  }
} catch (error) {
  failure = error;
} finally {
  rmSync(dist, { recursive: true, force: true });
}
if (failure) {
  console.log(
    `the walk broke off: ${failure instanceof Error ? failure.message : String(failure)}`,
  );
  process.exit(1);
}
process.exit(missed === 0 ? 0 : 1);
