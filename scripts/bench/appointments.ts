// Whether a long appointment history scrolls smoothly: the production build served with the
// demo service, opened in Chromium at phone size, a patient with 1,000 past appointments (the
// list reply is answered by the bench), the history tab scrolled by the page itself to the end
// of the list and back, one step in every frame: 120 px (a wheel notch) and 400 px (a hard
// fling). Figures: the longest task and the longest animation frame while scrolling (the goal:
// none over 50 ms), at the machine's speed and with the CPU slowed four times as a stand-in for
// a mid-range phone; how far the list really moved, in how many frames; how long the tab's tap
// takes to show its first cards (its Event Timing: the tap until the frame that shows them);
// and whether every card is numbered of the whole list for a screen reader, the last one
// reached. Ends with status 1 when a goal is missed.
//
//   npx tsx scripts/bench/appointments.ts [--cpu 1,4]
//   npm run bench -- appointments --cpu 4
import { rmSync } from "node:fs";
import { chromium, type CDPSession, type Page } from "playwright";
import { findChromium } from "../find-chromium.mjs";
import { buildApp, startWorld } from "../../tests/e2e/serve";

const CARDS = 1000;
const cpuAt = process.argv.indexOf("--cpu");
/** The slowdowns asked for (all by default). */
const SLOWDOWNS = (cpuAt < 0 ? "1,4" : (process.argv[cpuAt + 1] ?? "")).split(",").map(Number);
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
  /** How far the list moved, down and back, and in how many frames. */
  scrolledPx: number;
  frames: number;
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

async function scroll(page: Page, step: number): Promise<Omit<Figures, "showMs">> {
  const panel = page.getByTestId("appointment-list").last();
  // The page itself moves the list by `step` in every frame, down to its true end (the list grows
  // and shrinks as its cards are measured, so the end is read again each frame) and back to the
  // top. Wheel events sent from here would take a round trip to the bench each: on a slowed CPU
  // the list then stood still in most frames, a fling at a fraction of its speed, and the
  // frames held the bench's own input and calls besides the list's work.
  const run = await panel.evaluate(
    (node, step) =>
      new Promise<{
        tasks: number[];
        frames: number[];
        scrolledPx: number;
        steps: number;
        lastCard: number;
        setSize: number;
      }>((done) => {
        const tasks: number[] = [];
        const frames: number[] = [];
        const watched = [
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) tasks.push(entry.duration);
          }),
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) frames.push(entry.duration);
          }),
        ];
        watched[0].observe({ type: "longtask" });
        watched[1].observe({ type: "long-animation-frame" });
        let direction = 1;
        let scrolledPx = 0;
        let steps = 0;
        let numbered = { lastCard: 0, setSize: 0 };
        let was = node.scrollTop;
        const frame = () => {
          const now = node.scrollTop;
          scrolledPx += Math.abs(now - was);
          was = now;
          const end = node.scrollHeight - node.clientHeight;
          const left = direction === 1 ? end - now : now;
          // A list that never reaches its end (it keeps growing, or does not move) ends the run;
          // the last card is then not reached, and the run counts as missed.
          if (left < 1 || steps > 20_000) {
            if (direction === 1) {
              // At the far end: the cards drawn there, as a screen reader would count them.
              const cards = [...node.querySelectorAll("li[aria-posinset]")];
              numbered = {
                lastCard: Math.max(
                  0,
                  ...cards.map((li) => Number(li.getAttribute("aria-posinset"))),
                ),
                setSize: Math.min(...cards.map((li) => Number(li.getAttribute("aria-setsize")))),
              };
              direction = -1;
            } else {
              // Let the observers deliver the last entries.
              setTimeout(() => {
                for (const observer of watched) observer.disconnect();
                done({ tasks, frames, scrolledPx, steps, ...numbered });
              }, 300);
              return;
            }
          }
          node.scrollTop = now + direction * Math.min(step, Math.max(left, 0));
          steps += 1;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    step,
  );
  return {
    longestTaskMs: Math.max(0, ...run.tasks),
    longTasks: run.tasks.length,
    longestFrameMs: Math.max(0, ...run.frames),
    longFrames: run.frames.length,
    scrolledPx: Math.round(run.scrolledPx),
    frames: run.steps,
    lastCard: run.lastCard,
    setSize: run.setSize,
  };
}

async function measure(appUrl: string, cpuSlowdown: number, step: number): Promise<Figures> {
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
    // The bench's own functions run in the page as tsx compiled them, names kept by a helper.
    await page.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
    const cdp = await context.newCDPSession(page);
    const showMs = await openHistory(page, appUrl, cdp, cpuSlowdown);
    // The cards' pictures and fonts settle before the scrolling starts.
    await page.waitForTimeout(500);
    return { showMs, ...(await scroll(page, step)) };
  } finally {
    await browser.close();
  }
}

if (!SLOWDOWNS.every((slowdown) => slowdown === 1 || slowdown === 4)) {
  console.log("usage: appointments.ts [--cpu 1,4]  (the slowdowns measured: 1, 4 or both)");
  process.exit(1);
}
if (!findChromium()) {
  console.log("not run: no Chromium found (CHROME_PATH or PATH)");
  process.exit(0);
}
const dist = await buildApp();
const world = await startWorld(dist);
let missed = 0;
try {
  console.log(`${CARDS} appointment cards in the history tab, scrolled to the end and back`);
  const runs: [(typeof SLOWDOWNS)[number], number][] = [
    [1, 120],
    [1, 400],
    [4, 120],
    [4, 400],
  ];
  for (const [slowdown, step] of runs) {
    if (!SLOWDOWNS.includes(slowdown)) continue;
    const f = await measure(world.appUrl, slowdown, step);
    // Frames count as much as tasks: a frame over the goal is a stutter the patient sees,
    // whichever of its parts took the time.
    const within = f.longestTaskMs <= GOAL_MS && f.longestFrameMs <= GOAL_MS;
    if (!within) missed += 1;
    console.log(
      `  CPU x${slowdown}, ${step} px a frame: longest task ${f.longestTaskMs.toFixed(0)} ms (${f.longTasks} over 50 ms), ` +
        `longest frame ${f.longestFrameMs.toFixed(0)} ms (${f.longFrames} over 50 ms); ` +
        `${within ? "within" : "OVER"} the ${GOAL_MS} ms goal`,
    );
    console.log(
      `    ${f.scrolledPx} px scrolled down and back in ${f.frames} frames; ` +
        `the tab's tap to its first cards: ${f.showMs.toFixed(0)} ms; ` +
        `cards numbered of ${f.setSize}, the farthest reached ${f.lastCard}`,
    );
    if (f.setSize !== CARDS || f.lastCard !== CARDS) {
      missed += 1;
      console.log(`    MISSED: the last card was not reached, or not numbered of ${CARDS}`);
    }
  }
} finally {
  await world.close();
  rmSync(dist, { recursive: true, force: true });
}
process.exit(missed === 0 ? 0 : 1);
