/*
 * Runs the service on a data file in a temporary folder, changes its state, stops or kills it, and
 * starts it again on the same file to see what survived. `start` and `stop` drive a service inside
 * the test process and `spawnService` one that can be killed; a restart is simply another `start`,
 * because `dataFile` stays the same within a test. The disk tests put a `TestDisk` under the store
 * to run out of room, fail to cut or sync slowly, and sort the texts sent by the answer they got.
 * What was confirmed has to be there after the restart, and in the disk tests what was refused
 * must not be.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statfsSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_FEEDBACK_KEPT } from "../hospital/state";
import { MAX_FEEDBACK_LENGTH } from "../hospital/accounts";

/** Feedback about as long as the service takes, with room for the text's own label. */
const LARGEST_FILL = "z".repeat(MAX_FEEDBACK_LENGTH - 40);
import type { OpenStoreFile } from "./store";
import { TestDisk } from "../testing/disk_double";
import { bookingFor, startHarness, TEST_NOW, type Harness } from "../testing/service_harness";

let dir: string;
let dataFile: string;
const running: Harness[] = [];
/**
 * At most one spawned service per test; it is kept here so that the cleanup can kill it when a
 * test fails before doing so.
 */
let child: ChildProcess | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "demo-service-"));
  dataFile = join(dir, "state.json");
});
afterEach(async () => {
  if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  child = undefined;
  // Closed before the folder goes, so that no service still writes into it while it is removed.
  for (const h of running.splice(0)) await h.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The options are spread last and so win over the defaults. Calling it again after `stop` is a
 * restart on the same file; without the `stop` it would meet the first one's lock.
 */
async function start(
  options: {
    fresh?: boolean;
    at?: Date;
    mode?: "plain" | "demo";
    compactAfterBytes?: number;
    openStoreFile?: OpenStoreFile;
  } = {},
): Promise<Harness> {
  // These tests write far more feedback, and more of it at once, from one address than anyone
  // would.
  const h = await startHarness({
    dataFile,
    mode: "plain",
    limits: { perAddress: { feedback: 10_000 } },
    maxConnectionsPerAddress: 1_000,
    ...options,
  });
  running.push(h);
  return h;
}

async function stop(h: Harness): Promise<void> {
  running.splice(running.indexOf(h), 1);
  await h.close();
}

const medicineOnMonday = (h: Harness) =>
  h.service.hospital.state.appointments.filter(
    (a) => a.day === "2025-03-10" && a.departmentNo === 101,
  );

describe("the data file", () => {
  it("keeps a booking across a restart", async () => {
    const first = await start();
    const booked = await first.call("createAppointment", {
      body: bookingFor({ day: "2025-03-10" }),
    });
    expect(booked.record?.slotSl).toBe(1);
    await stop(first);

    const second = await start();
    const list = await second.call("getAppointmentListNew", {
      body: { personalNumber: "RV-1234" },
    });
    expect(
      list.record!.appointments!.filter((a) => a.appointmentDate === "2025-03-10T10:00:00"),
    ).toHaveLength(1);
    // The next booking continues the serial numbers.
    const next = await second.call("createAppointment", {
      body: bookingFor({ day: "2025-03-10", personalNumber: "RV-1234W1" }),
    });
    // Serial 2 shows that the count goes on from the stored booking; a service that had lost it
    // would hand out 1 again.
    expect(next.record?.slotSl).toBe(2);
  });

  it("keeps the seed's dates of the day the state was made, also when restarted later", async () => {
    const first = await start();
    const days = first.service.hospital.state.appointments.map((a) => a.day);
    await stop(first);
    // Months count from 0 in `Date`, so this is 1 June 2025, almost three months after the first
    // start. Dates worked out anew from the clock would differ from `days`.
    const later = await start({ at: new Date(2025, 5, 1, 8, 0) });
    expect(later.service.hospital.state.appointments.map((a) => a.day)).toEqual(days);
    expect(later.service.hospital.state.createdOn).toBe("2025-03-05");
  });

  it("starts from the seed with fresh, replacing the stored state", async () => {
    const first = await start();
    await first.call("createAppointment", { body: bookingFor({ day: "2025-03-10" }) });
    await stop(first);
    const fresh = await start({ fresh: true });
    expect(medicineOnMonday(fresh)).toHaveLength(0);
    await stop(fresh);
    // Started without `fresh`: the booking must be gone from the disk too, not just from the
    // memory of the service before.
    const again = await start();
    expect(medicineOnMonday(again)).toHaveLength(0);
  });

  it("confirms a change once its journal line is written, and folds the journal in at the next start", async () => {
    const h = await start();
    const people = ["RV-1234", "RV-1234W1", "RV-1234S1", "RV-1234F1"];
    const replies = await Promise.all(
      people.map((pn, i) =>
        h.call("createAppointment", {
          body: bookingFor({ day: "2025-03-10", personalNumber: pn, timeslotId: i + 1 }),
        }),
      ),
    );
    // The four requests run at once, so which person gets which serial is open; sorting leaves
    // just the rule that 1 to 4 are each given once.
    expect(replies.map((r) => r.record?.slotSl).sort()).toEqual([1, 2, 3, 4]);
    // Confirmed means written: the journal holds all four before the service stops.
    const lines = readFileSync(`${dataFile}.journal`, "utf8").trim().split("\n");
    expect(lines.map((l) => JSON.parse(l).c)).toEqual(Array(4).fill("appointments"));
    expect(readdirSync(dir).sort()).toEqual([
      "state.json",
      "state.json.journal",
      "state.json.lock",
    ]);
    // Stopping gives the lock back but leaves the journal as it is; folding is left to the next
    // start, which is why the stored file is read after that one.
    await stop(h);
    expect(readdirSync(dir).sort()).toEqual(["state.json", "state.json.journal"]);
    const again = await start();
    expect(medicineOnMonday(again)).toHaveLength(4);
    const stored = JSON.parse(readFileSync(dataFile, "utf8"));
    const monday = (a: { day: string; departmentNo: number }) =>
      a.day === "2025-03-10" && a.departmentNo === 101;
    expect(stored.appointments.filter(monday)).toHaveLength(4);
    // Empty once its four changes are in the snapshot, so the bookings now rest on `state.json`
    // alone.
    expect(readFileSync(`${dataFile}.journal`, "utf8")).toBe("");
  });

  it.each([
    ["text that is not JSON", "{ this is not"],
    ["JSON of another shape", JSON.stringify({ version: 99, people: [] })],
  ])("sets aside a data file holding %s and starts from the seed", async (_what, content) => {
    // The first text fails in the JSON parser. The second parses well and has to be turned down
    // for its content.
    writeFileSync(dataFile, content);
    const h = await start();
    expect(h.service.hospital.state.createdOn).toBe("2025-03-05");
    const aside = readdirSync(dir).filter((name) => name.startsWith("state.json.unusable-"));
    expect(aside).toHaveLength(1);
    // The unusable file is moved aside with its content unchanged, so nothing in it is lost, while
    // a new file of version 1 takes its place.
    expect(readFileSync(join(dir, aside[0]), "utf8")).toBe(content);
    expect(h.lines.some((l) => l.includes("starting from the seed"))).toBe(true);
    expect(JSON.parse(readFileSync(dataFile, "utf8")).version).toBe(1);
  });

  it("keeps no password or code in clear in the file", async () => {
    const h = await start({ at: TEST_NOW, mode: "demo" });
    await h.call("forgotPasswordNew", { body: { userName: "RV-1234" } });
    // The code is made at random for the service to send, so the test can learn it only from the
    // SMS line that demo mode prints.
    const code = /is (\d{4})\./.exec(h.lines.find((l) => l.startsWith("SMS"))!)![1];
    const text = readFileSync(dataFile, "utf8");
    expect(text).not.toContain("Demo@1234");
    // Looked for with its quotes, as a JSON string: four bare digits could also turn up inside a
    // date or a longer number.
    expect(text).not.toContain(`"${code}"`);
    expect(existsSync(dataFile)).toBe(true);
  });
});

const feedbackTexts = (h: Harness) => h.service.hospital.state.feedback.map((f) => f.text);

let sender = 0;

/**
 * Feedback as if from many patients behind the service's own proxy, which names each
 * client's address: a service started as `npm start` runs it keeps its limits per address.
 */
function sendFeedback(apiBaseUrl: string, text: string, from = "RV-1234"): Promise<Response> {
  // Counts on over all tests of the file. The last two parts of the address are the counter's high
  // and low byte: sender 300 gives 1 and 44, as 300 = 1 * 256 + 44, so addresses repeat only after
  // 65,536 requests.
  sender += 1;
  return fetch(`${apiBaseUrl}feedback`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      "X-Forwarded-For": `10.0.${(sender >> 8) & 255}.${sender & 255}`,
    },
    body: JSON.stringify({ personalNumber: from, feedback: text }),
  });
}

/** The service in a process of its own, as `npm start` runs it, on any free port. */
async function spawnService(): Promise<string> {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
  child = spawn(
    process.execPath,
    ["--import", "tsx", "demo-service/main.ts", "--port", "0", "--data", dataFile],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  // Resolves with the base address once the output holds it whole. A later exit still calls
  // `reject`, but a settled promise ignores that, so a test may kill the service after this.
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
    // 25 of these run side by side and share `sent` and `confirmed`. No `await` stands between the
    // check of `sent` and its increment, so no text is sent twice and none is numbered above 399.
    const worker = async () => {
      while (sent < 400) {
        const text = `kill test ${sent++}`;
        try {
          const reply = await sendFeedback(api, text);
          if (reply.status === 200) confirmed.push(text);
        } catch {
          return; // The service is gone.
        }
        // Checked right after the push with no `await` between, so the kill comes at the 150th
        // confirmation, while other workers still have requests under way.
        if (confirmed.length === 150) child!.kill("SIGKILL");
      }
    };
    await Promise.all(Array.from({ length: 25 }, worker));
    expect(confirmed.length).toBeGreaterThanOrEqual(150);
    // Fewer than 400 proves that the kill struck in the middle of the writing. More than 150 is
    // possible, since replies already on their way may still arrive.
    expect(confirmed.length).toBeLessThan(400);
    // If the process has already ended, its `exit` event is past and waiting for it would hang;
    // `signalCode` tells. The wait matters because a lock whose process still runs would refuse
    // the next start.
    await new Promise((resolve) =>
      child!.signalCode ? resolve(null) : child!.once("exit", resolve),
    );

    // The killed process's lock is left behind, and taken over.
    expect(readdirSync(dir)).toContain("state.json.lock");
    const h = await start();
    const kept = new Set(feedbackTexts(h));
    // Checked in one direction only: a change may have reached the journal without its reply
    // getting out, so `kept` can hold more than `confirmed`.
    expect(confirmed.filter((text) => !kept.has(text))).toEqual([]);
    expect(readdirSync(dir).sort()).toEqual([
      "state.json",
      "state.json.journal",
      "state.json.lock",
    ]);
  }, 30_000);

  it("leaves out half a line at the end, keeping every change before it", async () => {
    const first = await start();
    for (const text of ["one", "two"]) await sendFeedback(first.service.apiBaseUrl, text);
    await stop(first);
    // A third change broken off in the middle of a key, with no newline after it, as a kill during
    // a write would leave it.
    appendFileSync(`${dataFile}.journal`, '{"c":"feedback","k":3,"v":{"id":3,"perso');
    const h = await start();
    expect(feedbackTexts(h)).toEqual(["one", "two"]);
    expect(h.lines).toContain(`journal ${dataFile}.journal: an unfinished last change is left out`);
    // The next start begins with a clean journal, so new lines never follow the broken one.
    await sendFeedback(h.service.apiBaseUrl, "three");
    await stop(h);
    // A second restart shows that "three" did not end up glued to the broken line, where it could
    // not be read.
    expect(feedbackTexts(await start())).toEqual(["one", "two", "three"]);
  });

  /** Journal lines as bytes, the empty one after the last newline left out. */
  const linesOf = (bytes: Buffer) => {
    const lines: Buffer[] = [];
    // Works on bytes, because decoding to text would replace those that are not UTF-8. The journal
    // has to end in a newline: without one `indexOf` gives -1 and `at` would go back to 0.
    for (let at = 0; at < bytes.length;) {
      const end = bytes.indexOf(0x0a, at);
      lines.push(bytes.subarray(at, end));
      at = end + 1;
    }
    return lines;
  };
  const notUtf8 = (line: Buffer) => {
    // A copy, since the lines are views into one shared buffer and writing to one would change the
    // journal bytes themselves.
    const bad = Buffer.from(line);
    // Replaces the "n" of "note 9" with 0xff, a byte that never occurs in UTF-8; the quotes and
    // braces around it stay whole, so the damage is in the encoding alone.
    bad[bad.indexOf("note 9")] = 0xff;
    return bad;
  };

  it.each([
    ["text that is not JSON", (lines: Buffer[]) => lines.with(8, Buffer.from("#garbled#"))],
    ["bytes that are not UTF-8", (lines: Buffer[]) => lines.with(8, notUtf8(lines[8]))],
    [
      "half a change with the next one written right after it",
      (lines: Buffer[]) =>
        lines.toSpliced(8, 2, Buffer.concat([lines[8].subarray(0, 40), lines[9]])),
    ],
  ])(
    "keeps every change around a middle line holding %s, and the journal as it was",
    async (_what, garble) => {
      const first = await start();
      const texts = Array.from({ length: 40 }, (_, i) => `note ${i + 1}`);
      for (const text of texts) await sendFeedback(first.service.apiBaseUrl, text);
      await stop(first);
      const journal = `${dataFile}.journal`;
      const lines = garble(linesOf(readFileSync(journal)));
      const garbled = Buffer.concat(lines.flatMap((line) => [line, Buffer.from("\n")]));
      writeFileSync(journal, garbled);

      const h = await start();
      const kept = texts.filter((text) => text !== "note 9");
      expect(feedbackTexts(h)).toEqual(kept);
      // The dot at the end of the prefix leaves out the journal itself and matches just the files
      // named after it.
      const aside = readdirSync(dir).filter((name) => name.startsWith("state.json.journal."));
      expect(aside).toEqual([expect.stringMatching(/^state\.json\.journal\.unreadable-/)]);
      expect(readFileSync(join(dir, aside[0]))).toEqual(garbled);
      expect(h.lines).toContain(
        `journal ${journal}: line 9 cannot be read; the other 39 changes are kept, and the journal as it was is kept as ${join(dir, aside[0])}`,
      );
      // Folded in at that start: what was read stays, and the copy is made only once.
      await stop(h);
      // The journal was folded in and is readable by now, so this start has no reason to set
      // another copy aside.
      expect(feedbackTexts(await start())).toEqual(kept);
      expect(readdirSync(dir).filter((name) => name.includes("unreadable"))).toEqual(aside);
    },
  );

  it("folds itself into the snapshot while writes go on, and loads whole after", async () => {
    const h = await start({ compactAfterBytes: 2_000 });
    const texts = Array.from({ length: 60 }, (_, i) => `fold ${i}`);
    const replies = await Promise.all(texts.map((t) => sendFeedback(h.service.apiBaseUrl, t)));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    for (let i = 0; i < 5; i++) await sendFeedback(h.service.apiBaseUrl, `after ${i}`);
    await stop(h);
    expect(readFileSync(`${dataFile}.journal`, "utf8").length).toBeLessThan(4_000);
    const snapshot = JSON.parse(readFileSync(dataFile, "utf8"));
    // Read before the next start, which would fold the journal in anyway: feedback in the snapshot
    // here shows that folding took place while the service ran.
    expect(snapshot.feedback.length).toBeGreaterThan(0);
    expect(readdirSync(dir).sort()).toEqual(["state.json", "state.json.journal"]);
    const again = await start();
    // Compared as sets, since the 60 requests sent at once may be stored in any order.
    expect(new Set(feedbackTexts(again))).toEqual(
      new Set([...texts, ...Array.from({ length: 5 }, (_, i) => `after ${i}`)]),
    );
  });

  it("removes the temporary files of dead runs at start, and keeps a live run's", async () => {
    // Above the largest process number Linux hands out, so surely not running.
    const dead = "state.json.4194399.7.tmp";
    // The number in the name is that of the process that started this test run, which is still
    // running, so the file may be in use and has to stay.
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
    // Sent 50 at a time to save time without opening all connections at once; `Math.min` shortens
    // the last batch so that exactly `total` entries go out.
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

  it("pushes out the entries of whoever fills the list before anyone else's", async () => {
    const h = await start();
    // Sent one by one, each answer awaited, so that their order in the list is known for the check
    // of the first three.
    for (const [from, text] of [
      ["RV-2345", "from the second family"],
      ["RV-3456", "from a newcomer"],
      ["RV-2345", "again from the second family"],
    ]) {
      expect((await sendFeedback(h.service.apiBaseUrl, text, from)).status).toBe(200);
    }
    // With the three entries from others this makes 8 more than the list holds, and all 8 must
    // come out of the flood: MAX_FEEDBACK_KEPT + 5 sent, MAX_FEEDBACK_KEPT - 3 left.
    const flood = MAX_FEEDBACK_KEPT + 5;
    for (let i = 0; i < flood; i += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, flood - i) }, (_, j) =>
          sendFeedback(h.service.apiBaseUrl, `flood ${i + j}`),
        ),
      );
    }
    const kept = feedbackTexts(h);
    expect(kept).toHaveLength(MAX_FEEDBACK_KEPT);
    expect(kept.slice(0, 3)).toEqual([
      "from the second family",
      "from a newcomer",
      "again from the second family",
    ]);
    expect(kept.filter((t) => t.startsWith("flood "))).toHaveLength(MAX_FEEDBACK_KEPT - 3);
    expect(kept).toContain(`flood ${flood - 1}`);
    await stop(h);
    expect(feedbackTexts(await start())).toEqual(kept);
  });
});

const NOT_SAVED = "The hospital service could not save this change. Please try again later.";

/** Sends the texts at once (so that they share writes), and sorts them by the answer. */
async function sendAll(
  h: Harness,
  texts: string[],
  into: { saved: string[]; refused: string[] },
): Promise<void> {
  // `Promise.all` keeps the order of the texts whatever order the answers come in, so reply `i`
  // belongs to `texts[i]`. The results are added to `into`, which lets several rounds share one
  // tally.
  const replies = await Promise.all(texts.map((text) => sendFeedback(h.service.apiBaseUrl, text)));
  for (const [i, reply] of replies.entries()) {
    const body = await reply.json();
    if (reply.status === 200) {
      into.saved.push(texts[i]);
      continue;
    }
    // Any other answer fails the test here, so a change counts as refused only with a 500 and the
    // message meant for it.
    expect(reply.status).toBe(500);
    expect(body).toMatchObject({ success: false, message: NOT_SAVED });
    into.refused.push(texts[i]);
  }
}

/** Every line of the journal is one whole change, and the last one ends. */
function expectWholeJournal(): void {
  const text = readFileSync(`${dataFile}.journal`, "utf8");
  expect(text === "" || text.endsWith("\n")).toBe(true);
  // After the final newline `split` yields one more, empty piece, which `slice` drops; an empty
  // journal thus gives no line to parse.
  for (const line of text.split("\n").slice(0, -1)) expect(JSON.parse(line).c).toBe("feedback");
}

const storedTexts = (h: Harness, prefix: string) =>
  feedbackTexts(h).filter((text) => text.startsWith(prefix));

describe("a disk that fills up", () => {
  it("confirms only what is whole in the journal, and has all of it, and nothing else, after a restart", async () => {
    const disk = new TestDisk();
    // Small enough that the journal is folded into the snapshot once there is room again: what
    // the service holds in memory then is exactly what it confirmed.
    const h = await start({ openStoreFile: disk.open, compactAfterBytes: 20_000 });
    // Set once the service is up, so that the start itself does not run into the limit. The 7
    // rounds send 56 changes of over 600 bytes, more than 33,600 bytes in all, so some must fit
    // and many cannot.
    disk.room = 12_000;
    const sent = { saved: [] as string[], refused: [] as string[] };
    for (let round = 0; round < 7; round++) {
      // At the end, room for less than one change: every write gets part of its bytes on disk.
      if (round === 6) disk.room = 300;
      const texts = Array.from({ length: 8 }, (_, i) => `full ${round}.${i} ${"x".repeat(600)}`);
      await sendAll(h, texts, sent);
      expectWholeJournal();
    }
    expect(sent.saved.length).toBeGreaterThan(5);
    expect(sent.refused.length).toBeGreaterThan(5);
    // Makes sure that some writes stopped partway; with writes failing as a whole, the cut-back
    // would not be put to the test.
    expect(disk.cutShort).toBeGreaterThan(0);
    expect(h.lines).toContainEqual(
      expect.stringMatching(
        /^could not write \d+ changes? to \S+\.journal \(ENOSPC: disk trouble\): the journal is cut back to its last whole change$/,
      ),
    );

    disk.room = Number.POSITIVE_INFINITY;
    const later = { saved: [] as string[], refused: [] as string[] };
    for (let round = 0; round < 4; round++) {
      const texts = Array.from(
        { length: 5 },
        (_, i) => `full later ${round}.${i} ${"y".repeat(600)}`,
      );
      await sendAll(h, texts, later);
    }
    expect(later.refused).toEqual([]);
    await stop(h);

    const again = await start();
    // Equal sets check both directions: a missing text would be a confirmed change lost, an extra
    // one a refused change that came back.
    expect(new Set(storedTexts(again, "full "))).toEqual(new Set([...sent.saved, ...later.saved]));
  });

  it("refuses every change while the journal cannot be cut back, and takes them again once it can", async () => {
    const disk = new TestDisk();
    const h = await start({ openStoreFile: disk.open });
    const sent = { saved: [] as string[], refused: [] as string[] };
    await sendAll(h, ["bad 1"], sent);
    // Ten bytes are less than one change, so "bad 2" is torn, and as cutting fails too, the half
    // line stays in the journal.
    disk.room = 10;
    disk.cannotCut = true;
    await sendAll(h, ["bad 2"], sent);
    const torn = readFileSync(`${dataFile}.journal`);
    disk.room = Number.POSITIVE_INFINITY;
    // There is room again, yet both must be refused: a line written now would follow the torn one
    // and could not be read.
    await sendAll(h, ["bad 3", "bad 4"], sent);
    // Nothing went after the half-written change.
    expect(readFileSync(`${dataFile}.journal`)).toEqual(torn);
    expect(h.lines).toContainEqual(
      expect.stringMatching(
        /^refused 1 change: the journal \S+ could not be cut back to its last whole change \(EIO: disk trouble\)$/,
      ),
    );

    disk.cannotCut = false;
    // The cut works again, and this next change is itself saved: the journal is repaired on the
    // way, without a restart.
    await sendAll(h, ["bad 5"], sent);
    expect(sent).toEqual({ saved: ["bad 1", "bad 5"], refused: ["bad 2", "bad 3", "bad 4"] });
    expectWholeJournal();
    expect(h.lines).toContain(
      `journal ${dataFile}.journal is whole again; changes are taken again`,
    );
    await stop(h);
    expect(storedTexts(await start(), "bad ")).toEqual(["bad 1", "bad 5"]);
  });

  // Drops what follows the last newline, so a half-written line never counts as kept.
  const journalLines = (text: string) => text.split("\n").slice(0, -1);
  /** Whether a whole line of what a power cut could leave of the journal holds the text. */
  const crashMayKeep = (disk: TestDisk, text: string) =>
    disk
      .crashStates(`${dataFile}.journal`)
      .some((state) => journalLines(state).some((line) => line.includes(`"text":"${text}"`)));
  // The strict counterpart of `crashMayKeep`: the text must be in every state a power cut could
  // leave. A confirmed change has to pass this one, while a refused change must fail even the
  // weaker one.
  const crashKeeps = (disk: TestDisk, text: string) =>
    disk
      .crashStates(`${dataFile}.journal`)
      .every((state) => journalLines(state).some((line) => line.includes(`"text":"${text}"`)));

  it("answers a change only once its journal line is synced", async () => {
    const disk = new TestDisk();
    // A sync that takes its time, so that a reply not waiting for its end would come first.
    disk.syncMs = 15;
    const h = await start({ openStoreFile: disk.open });
    const texts = Array.from({ length: 12 }, (_, i) => `synced ${i}`);
    const answers = await Promise.all(
      texts.map(async (text) => {
        const reply = await sendFeedback(h.service.apiBaseUrl, text);
        disk.note(`reply ${reply.status}`);
        // Worked out as soon as the reply is in, because a later sync could make the change last
        // and hide a reply that went out too early.
        return { text, status: reply.status, lasts: crashKeeps(disk, text) };
      }),
    );
    expect(answers).toEqual(texts.map((text) => ({ text, status: 200, lasts: true })));
    // More than one sync shows that the 12 changes were spread over several writes, so the rule is
    // checked for more than the first batch.
    expect(disk.events.filter((e) => e === "synced state.json.journal").length).toBeGreaterThan(1);
  });

  it("makes the cut-back after a torn write last before the refusal goes out", async () => {
    const disk = new TestDisk();
    disk.syncMs = 30;
    const h = await start({ openStoreFile: disk.open });
    const text = (n: number) => `torn ${n} ${"t".repeat(300)}`;
    const first = sendFeedback(h.service.apiBaseUrl, text(0));
    // While the first change is being synced, two more queue up for the next write, which the
    // disk cuts short after the first of them and half the second.
    while (!disk.events.some((e) => e.startsWith("write state.json.journal"))) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // The event ends in the number of bytes written. All three texts are equally long, so this is
    // the size of one line: with 400 bytes the room becomes 600, enough for one whole line and
    // half of the next.
    const lineBytes = Number(disk.events.at(-1)!.split(" ").at(-1));
    disk.room = Math.floor(lineBytes * 1.5);
    const torn = [1, 2].map(async (n) => {
      const reply = await sendFeedback(h.service.apiBaseUrl, text(n));
      disk.note(`reply ${reply.status}`);
      return {
        status: reply.status,
        mayLast: crashMayKeep(disk, text(1)) || crashMayKeep(disk, text(2)),
      };
    });
    expect((await first).status).toBe(200);
    // Both are refused although the first was whole on disk: changes that share a write succeed or
    // fail together, and the cut takes both out.
    expect(await Promise.all(torn)).toEqual([
      { status: 500, mayLast: false },
      { status: 500, mayLast: false },
    ]);
    expect(disk.cutShort).toBe(1);
    // From the write that was cut short: the cut, its sync, and only then the refusals.
    const writes = disk.events.filter((e) => e.startsWith("write state.json.journal"));
    // Exactly two writes: the first change alone, then the two waiting ones together. Had they
    // gone out one by one, the tear would have hit just the second.
    expect(writes).toEqual([`write state.json.journal ${lineBytes}`, expect.any(String)]);
    expect(disk.events.slice(disk.events.lastIndexOf(writes[1]) + 1)).toEqual([
      expect.stringMatching(/^cut state\.json\.journal \d+$/),
      "synced state.json.journal",
      "reply 500",
      "reply 500",
    ]);
  });

  /** A tmpfs of the given size at `at`, where this machine lets the tests mount one. */
  function mountTmpfs(at: string, size: string): boolean {
    // Mounting usually needs special rights; a refusal or a missing `mount` command throws and is
    // answered with false, so the test is skipped and does not fail.
    try {
      execFileSync("mount", ["-t", "tmpfs", "-o", `size=${size},mode=0700`, "tmpfs", at], {
        stdio: "ignore",
      });
      return true;
    } catch {
      return false;
    }
  }

  it("on a real file system of 400 KiB, loses nothing it confirmed", async (ctx) => {
    const disk = join(dir, "disk");
    mkdirSync(disk);
    if (!mountTmpfs(disk, "400k"))
      return ctx.skip("this machine does not let the tests mount a tmpfs");
    try {
      dataFile = join(disk, "state.json");
      const h = await start();
      // Room for a few dozen changes of the largest feedback the service takes.
      const { bavail, bsize } = statfsSync(disk);
      // Fills the disk up to about 60,000 free bytes: with 80 free blocks of 4,096 bytes, 327,680
      // in all, the filler takes 267,680. `Math.max` covers a disk that has less than that free
      // from the start.
      writeFileSync(join(disk, "filler"), Buffer.alloc(Math.max(0, bavail * bsize - 60_000)));
      const sent = { saved: [] as string[], refused: [] as string[] };
      // Goes on until ten changes were refused; the limit of 20 rounds ends the loop if the disk
      // never fills, and the check after it then fails.
      for (let round = 0; sent.refused.length < 10 && round < 20; round++) {
        const texts = Array.from({ length: 10 }, (_, i) => `tmpfs ${round}.${i} ${LARGEST_FILL}`);
        await sendAll(h, texts, sent);
      }
      expect(sent.refused.length).toBeGreaterThanOrEqual(10);
      expectWholeJournal();
      unlinkSync(join(disk, "filler"));
      const later = { saved: [] as string[], refused: [] as string[] };
      const texts = Array.from({ length: 20 }, (_, i) => `tmpfs later ${i} ${LARGEST_FILL}`);
      await sendAll(h, texts, later);
      expect(later.refused).toEqual([]);
      await stop(h);
      const again = await start();
      expect(new Set(storedTexts(again, "tmpfs "))).toEqual(
        new Set([...sent.saved, ...later.saved]),
      );
    } finally {
      // Open files would keep the file system busy, so the services are closed before the unmount,
      // also when the test failed halfway. Unmounting here also lets the cleanup remove the
      // folder, which it could not do with a mount inside.
      for (const h of running.splice(0)) await h.close();
      execFileSync("umount", [disk]);
    }
  }, 30_000);
});
