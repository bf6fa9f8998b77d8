// Whether a long appointment history scrolls smoothly: the production build served with the
// demo service, opened in Chromium at phone size, a patient with 1,000 past appointments (the
// list reply is answered by the bench), the history tab scrolled with the mouse wheel, one step
// a frame: 120 px (a wheel notch) and 400 px (a hard fling). Figures: the longest task while
// scrolling (the goal: none over 50 ms) and the longest animation frame (which also holds the
// bench's own wheel input and page round trips, one of each a frame), at the machine's speed
// and with the CPU slowed four times as a stand-in for a mid-range phone; how long the tab's tap
// takes to show its first cards (its Event Timing: the tap until the frame that shows them);
// and whether every card is numbered of the whole list for a screen reader, the last one
// reached. Ends with status 1 when a goal is missed.
//
//   npx tsx scripts/bench/appointments.ts
import { rmSync } from "node:fs";
import { chromium, type CDPSession, type Page } from "playwright";
import { findChromium } from "../find-chromium.mjs";
import { buildApp, startWorld } from "../../tests/e2e/serve";

const CARDS = 1000;
const GOAL_MS = 50;
const DAY_MS = 24 * 60 * 60 * 1000;

function appointments() {
  const rooms = [
    "Room 201, 2nd floor, OPD Block A",
    "Room 310, 3rd floor, OPD Block A, next to the plaster room and physiotherapy unit",
    "Dental Unit 1, ground floor",
  ];
  return Array.from({ length: CARDS }, (_, i) => {
    const day = new Date(Date.now() - (i + 1) * DAY_MS);
    return {
      id: 100000 + i,
      appointment_id: 3000000 + i,
      slotSl: 1 + (i % 40),
      start_time: `${9 + (i % 4)}:${i % 2 ? "30" : "00"}`,
      end_time: `${9 + (i % 4)}:${i % 2 ? "45" : "15"}`,
      departmentName: ["Medicine", "Dental", "Eye", "ENT"][i % 4],
      roomDesc: rooms[i % rooms.length],
      appointmentStatus: i % 5 ? "active" : "canceled",
      personalNumber: "RV-1234",
      patientName: "Rafiq Hasan",
      appointmentDate: `${day.toISOString().slice(0, 10)}T10:00:00`,
    };
  });
}

interface Figures {
  /** The history tab's tap, until the frame that shows its first cards. */
  showMs: number;
  longestTaskMs: number;
  longTasks: number;
  longestFrameMs: number;
  longFrames: number;
  scrolledPx: number;
  /** The last card reached, and the list size every card announces. */
  lastCard: number;
  setSize: number;
}

async function openHistory(page: Page, appUrl: string, cdp: CDPSession, cpuSlowdown: number) {
  const reply = JSON.stringify({ success: "true", appointments: appointments() });
  await page.route("**/api/v1/all-appointments", (route) =>
    route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: reply }),
  );
  await page.goto(appUrl);
  const login = page.locator("input[autocomplete=username]");
  await login.waitFor({ state: "visible", timeout: 20_000 });
  await login.fill("RV-1234");
  await page.locator("input[autocomplete=current-password]").fill("Demo@1234");
  await page.locator(".login-screen__button button").click();
  const top = page.locator(".nav-entry:not([hidden])").last();
  await top.getByRole("navigation").getByRole("button", { name: "Appointment" }).click();
  await top.locator(".patient-choice__select").click();
  await top.getByRole("option").first().click();
  await page.getByTestId("loading-overlay").waitFor({ state: "detached" });
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const seen = { events: [] as number[] };
    (window as unknown as { benchTap: typeof seen }).benchTap = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.events.push(entry.duration);
    }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await top.getByRole("tab").last().click();
  await top.locator("[data-testid=appointment-list] article").first().waitFor();
  await page.waitForTimeout(500);
  const events = await page.evaluate(
    () => (window as unknown as { benchTap: { events: number[] } }).benchTap.events,
  );
  return Math.max(0, ...events);
}

async function scroll(page: Page, step: number, limitPx: number): Promise<Omit<Figures, "showMs">> {
  const panel = page.getByTestId("appointment-list").last();
  const box = await panel.boundingBox();
  if (!box) throw new Error("no list on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const full = await panel.evaluate((node) => node.scrollHeight - node.clientHeight);
  const height = Math.min(full, limitPx);
  // Watched from here on: the calls above load the bench's own helpers into the page, a task
  // of the bench's that is no business of the list's.
  await page.evaluate(() => {
    const seen = { tasks: [] as number[], frames: [] as number[] };
    (window as unknown as { benchSeen: typeof seen }).benchSeen = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.tasks.push(entry.duration);
    }).observe({ type: "longtask" });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.frames.push(entry.duration);
    }).observe({ type: "long-animation-frame" });
  });
  let numbered = { lastCard: 0, setSize: 0 };
  for (const direction of [1, -1]) {
    for (let moved = 0; moved < height; moved += step) {
      await page.mouse.wheel(0, step * direction);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    }
    // At the far end: the cards drawn there, as a screen reader would count them.
    if (direction === 1) {
      numbered = await panel.evaluate((node) => {
        const cards = [...node.querySelectorAll("li[aria-posinset]")];
        return {
          lastCard: Math.max(0, ...cards.map((li) => Number(li.getAttribute("aria-posinset")))),
          setSize: Math.min(...cards.map((li) => Number(li.getAttribute("aria-setsize")))),
        };
      });
    }
  }
  // Let the observers deliver the last entries.
  await page.waitForTimeout(300);
  const seen = await page.evaluate(
    () => (window as unknown as { benchSeen: { tasks: number[]; frames: number[] } }).benchSeen,
  );
  return {
    longestTaskMs: Math.max(0, ...seen.tasks),
    longTasks: seen.tasks.length,
    longestFrameMs: Math.max(0, ...seen.frames),
    longFrames: seen.frames.length,
    scrolledPx: height * 2,
    ...numbered,
  };
}

async function measure(
  appUrl: string,
  cpuSlowdown: number,
  step: number,
  limitPx: number,
): Promise<Figures> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      hasTouch: false,
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const showMs = await openHistory(page, appUrl, cdp, cpuSlowdown);
    // The cards' pictures and fonts settle before the scrolling starts.
    await page.waitForTimeout(500);
    return { showMs, ...(await scroll(page, step, limitPx)) };
  } finally {
    await browser.close();
  }
}

if (!findChromium()) {
  console.log("not run: no Chromium found (CHROME_PATH or PATH)");
  process.exit(0);
}
const dist = await buildApp();
const world = await startWorld(dist);
let missed = 0;
try {
  console.log(`${CARDS} appointment cards in the history tab, scrolled down and up by wheel`);
  // The slowed notch run scrolls the first stretch of the list only: at a quarter of the speed
  // the whole list takes many minutes that way; the slowed fling goes all the way.
  for (const [slowdown, step, limitPx] of [
    [1, 120, Infinity],
    [1, 400, Infinity],
    [4, 120, 24_000],
    [4, 400, Infinity],
  ]) {
    const f = await measure(world.appUrl, slowdown, step, limitPx);
    const within = f.longestTaskMs <= GOAL_MS;
    if (!within) missed += 1;
    console.log(
      `  CPU x${slowdown}, ${step} px a frame: longest task ${f.longestTaskMs.toFixed(0)} ms (${f.longTasks} over 50 ms), ` +
        `longest frame ${f.longestFrameMs.toFixed(0)} ms (${f.longFrames} over 50 ms), ` +
        `${f.scrolledPx} px scrolled; tasks ${within ? "within" : "OVER"} the ${GOAL_MS} ms goal`,
    );
    console.log(
      `    the tab's tap to its first cards: ${f.showMs.toFixed(0)} ms; ` +
        `cards numbered of ${f.setSize}, the farthest reached ${f.lastCard}`,
    );
    if (limitPx === Infinity && (f.setSize !== CARDS || f.lastCard !== CARDS)) {
      missed += 1;
      console.log(`    MISSED: the last card was not reached, or not numbered of ${CARDS}`);
    }
  }
} finally {
  await world.close();
  rmSync(dist, { recursive: true, force: true });
}
process.exit(missed === 0 ? 0 : 1);
