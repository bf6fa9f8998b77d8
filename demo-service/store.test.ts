import { spawn, type ChildProcess } from "node:child_process";
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_FEEDBACK_KEPT } from "./state";
import { startHarness, type Harness } from "./test_support";

let dir: string;
let dataFile: string;
const running: Harness[] = [];
let child: ChildProcess | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "demo-store-"));
  dataFile = join(dir, "state.json");
});
afterEach(async () => {
  if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  child = undefined;
  for (const h of running.splice(0)) await h.close();
  rmSync(dir, { recursive: true, force: true });
});

async function start(options: { compactAfterBytes?: number } = {}): Promise<Harness> {
  const h = await startHarness({ dataFile, mode: "plain", ...options });
  running.push(h);
  return h;
}

async function stop(h: Harness): Promise<void> {
  running.splice(running.indexOf(h), 1);
  await h.close();
}

const feedbackTexts = (h: Harness) => h.service.hospital.state.feedback.map((f) => f.text);

function sendFeedback(apiBaseUrl: string, text: string): Promise<Response> {
  return fetch(`${apiBaseUrl}feedback`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ personalNumber: "RV-1234", feedback: text }),
  });
}

/** The service in a process of its own, as `npm start` runs it, on any free port. */
async function spawnService(): Promise<string> {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  child = spawn(
    process.execPath,
    ["--import", "tsx", "demo-service/main.ts", "--port", "0", "--data", dataFile],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((resolve, reject) => {
    let out = "";
    child!.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /at (http:\/\/\S+\/api\/v1\/)/.exec(out);
      if (m) resolve(m[1]);
    });
    child!.once("exit", (code) => reject(new Error(`the service ended (${code}): ${out}`)));
  });
}

describe("the journal", () => {
  it("loses nothing it confirmed when the process is killed with -9 mid-write", async () => {
    const api = await spawnService();
    const confirmed: string[] = [];
    let sent = 0;
    const worker = async () => {
      while (sent < 400) {
        const text = `kill test ${sent++}`;
        try {
          const reply = await sendFeedback(api, text);
          if (reply.status === 200) confirmed.push(text);
        } catch {
          return; // The service is gone.
        }
        if (confirmed.length === 150) child!.kill("SIGKILL");
      }
    };
    await Promise.all(Array.from({ length: 25 }, worker));
    expect(confirmed.length).toBeGreaterThanOrEqual(150);
    expect(confirmed.length).toBeLessThan(400);
    await new Promise((resolve) =>
      child!.signalCode ? resolve(null) : child!.once("exit", resolve),
    );

    const h = await start();
    const kept = new Set(feedbackTexts(h));
    expect(confirmed.filter((text) => !kept.has(text))).toEqual([]);
    expect(readdirSync(dir).sort()).toEqual(["state.json", "state.json.journal"]);
  }, 30_000);

  it("leaves out half a line at the end, keeping every change before it", async () => {
    const first = await start();
    for (const text of ["one", "two"]) await sendFeedback(first.service.apiBaseUrl, text);
    await stop(first);
    appendFileSync(`${dataFile}.journal`, '{"c":"feedback","k":3,"v":{"id":3,"perso');
    const h = await start();
    expect(feedbackTexts(h)).toEqual(["one", "two"]);
    expect(h.lines).toContain(`journal ${dataFile}.journal: an unfinished last change is left out`);
    // The next start begins with a clean journal, so new lines never follow the broken one.
    await sendFeedback(h.service.apiBaseUrl, "three");
    await stop(h);
    expect(feedbackTexts(await start())).toEqual(["one", "two", "three"]);
  });

  it("folds itself into the snapshot while writes go on, and loads whole after", async () => {
    const h = await start({ compactAfterBytes: 2_000 });
    const texts = Array.from({ length: 60 }, (_, i) => `fold ${i}`);
    const replies = await Promise.all(texts.map((t) => sendFeedback(h.service.apiBaseUrl, t)));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    for (let i = 0; i < 5; i++) await sendFeedback(h.service.apiBaseUrl, `after ${i}`);
    await stop(h);
    expect(readFileSync(`${dataFile}.journal`, "utf8").length).toBeLessThan(4_000);
    const snapshot = JSON.parse(readFileSync(dataFile, "utf8"));
    expect(snapshot.feedback.length).toBeGreaterThan(0);
    expect(readdirSync(dir).sort()).toEqual(["state.json", "state.json.journal"]);
    const again = await start();
    expect(new Set(feedbackTexts(again))).toEqual(
      new Set([...texts, ...Array.from({ length: 5 }, (_, i) => `after ${i}`)]),
    );
  });

  it("removes the temporary files of dead runs at start, and keeps a live run's", async () => {
    // Above the largest process number Linux hands out, so surely not running.
    const dead = "state.json.4194399.7.tmp";
    const live = `state.json.${process.ppid}.1.tmp`;
    writeFileSync(join(dir, dead), "{");
    writeFileSync(join(dir, live), "{");
    const h = await start();
    expect(existsSync(join(dir, dead))).toBe(false);
    expect(existsSync(join(dir, live))).toBe(true);
    expect(h.lines).toContain(`removed ${dead}, left behind by an earlier run`);
  });
});

describe("what a caller can grow", () => {
  it(`keeps the newest ${MAX_FEEDBACK_KEPT} feedback entries, also across a restart`, async () => {
    const h = await start();
    const total = MAX_FEEDBACK_KEPT + 3;
    for (let i = 0; i < total; i += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, total - i) }, (_, j) =>
          sendFeedback(h.service.apiBaseUrl, `note ${i + j}`),
        ),
      );
    }
    const kept = feedbackTexts(h);
    expect(kept).toHaveLength(MAX_FEEDBACK_KEPT);
    expect(kept).not.toContain("note 0");
    expect(kept).toContain(`note ${total - 1}`);
    await stop(h);
    expect(feedbackTexts(await start())).toEqual(kept);
  });
});
