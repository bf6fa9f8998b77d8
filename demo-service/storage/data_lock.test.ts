/*
 * Starts the service on a data file in a new temporary folder, then tries to start another on the
 * same file, inside the test process or as a process of its own. Harnesses go into `running` and
 * spawned processes into `children`, so that the cleanup finds what it must end even when an
 * expectation failed halfway. The takeover tests leave a lock behind by a kill or write one by
 * hand, then check that the next start puts this process's number in it. The last tests use
 * `/proc` to tell a holder that has exited from one that still runs.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { hostname, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startHarness, type Harness } from "../testing/service_harness";
import { processState } from "./store";

let dir: string;
let dataFile: string;
let lockFile: string;
const running: Harness[] = [];
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "demo-service-lock-"));
  dataFile = join(dir, "state.json");
  lockFile = `${dataFile}.lock`;
});
afterEach(async () => {
  for (const child of children.splice(0)) {
    // Both codes are null while a process runs; one that ended by itself or by a signal has one of
    // them set and needs no kill.
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  }
  for (const h of running.splice(0)) await h.close();
  rmSync(dir, { recursive: true, force: true });
});

// More feedback from one address than the limit per quarter hour lets through.
const limits = { perAddress: { feedback: 100 } };

async function start(): Promise<Harness> {
  const h = await startHarness({ dataFile, mode: "plain", limits });
  running.push(h);
  return h;
}

async function stop(h: Harness): Promise<void> {
  // Taken off the list first, so that the cleanup does not close it a second time. `h` has to come
  // from `start`: for a harness not in the list `indexOf` gives -1, and `splice` would take off
  // the last one instead.
  running.splice(running.indexOf(h), 1);
  await h.close();
}

const note = (h: Harness, text: string) =>
  h.call("submitFeedback", { body: { personalNumber: "RV-1234", feedback: text } });
const notes = (h: Harness) => h.service.hospital.state.feedback.map((f) => f.text);

/** `npx tsx demo-service/main.ts` on the data file; resolves with what it printed once it ends or listens. */
function runService(): { child: ChildProcess; listening: Promise<string>; ended: Promise<string> } {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "demo-service/main.ts", "--port", "0", "--data", dataFile],
    { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
  );
  children.push(child);
  let out = "";
  child.stdout!.on("data", (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (out += chunk.toString()));
  const ended = new Promise<string>((resolve) => child.once("exit", () => resolve(out)));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout!.on("data", () => {
      // Matched against all output so far, since the address may arrive split over two chunks. The
      // listener registered above runs first, so `out` already holds this chunk.
      if (/at http:\/\/\S+\/api\/v1\//.test(out)) resolve(out);
    });
    void ended.then((text) => reject(new Error(`the service ended: ${text}`)));
  });
  // Awaited only by the tests that expect the service to start.
  listening.catch(() => undefined);
  return { child, listening, ended };
}

describe("one service per data file", () => {
  it("refuses a second service on the same file while the first serves, and loses nothing", async () => {
    const first = await start();
    for (let i = 0; i < 20; i++) expect((await note(first, `before ${i}`)).status).toBe(200);

    // Either outcome becomes a string to compare. A service that starts against expectation still
    // goes into `running`, so the cleanup closes it.
    const refusal = await startHarness({ dataFile, mode: "plain", limits }).then(
      (h) => {
        running.push(h);
        return "started";
      },
      (error: Error) => error.message,
    );
    expect(refusal).toContain(`The data file ${dataFile} is in use by another demo service`);
    // Both services live in this process, so asking whether the holder's process runs would settle
    // nothing: `holderRuns` sees its own number and looks the path up in `held`.
    expect(refusal).toContain(`process ${process.pid} on ${hostname()}`);

    // The first never noticed: it goes on serving and writing.
    for (let i = 0; i < 20; i++) expect((await note(first, `after ${i}`)).status).toBe(200);
    const written = notes(first);
    await stop(first);
    expect(existsSync(lockFile)).toBe(false);
    const next = await start();
    expect(notes(next)).toEqual(written);
    expect(written.filter((t) => /^(before|after) /.test(t))).toHaveLength(40);
  });

  it("stops a second process with a message naming the file and the holder", async () => {
    const first = await start();
    const second = runService();
    const printed = await second.ended;
    expect(second.child.exitCode).toBe(1);
    expect(printed).toContain(
      `The demo service could not start: The data file ${dataFile} is in use by another demo service (process ${process.pid}`,
    );
    expect((await note(first, "still here")).status).toBe(200);
  }, 30_000);

  it("takes over the lock of a process that was killed", async () => {
    const killed = runService();
    await killed.listening;
    const holder = JSON.parse(readFileSync(lockFile, "utf8"));
    expect(holder).toMatchObject({ pid: killed.child.pid, host: hostname() });
    killed.child.kill("SIGKILL");
    await killed.ended;
    // SIGKILL leaves the process no chance to run its exit handler, so the lock file stays.
    expect(existsSync(lockFile)).toBe(true);

    const next = await start();
    expect(JSON.parse(readFileSync(lockFile, "utf8")).pid).toBe(process.pid);
    expect((await note(next, "after the kill")).status).toBe(200);
  }, 30_000);

  // The three texts reach the takeover by different ways: this process's own number with a path
  // that is not in `held`, a number no process has, and JSON that `readHolder` cannot parse, where
  // the age of the file decides.
  it.each([
    [
      "this very process number, from a run before it (a restarted container)",
      () =>
        JSON.stringify({ pid: process.pid, host: hostname(), startedAt: "2025-03-05T08:00:00Z" }),
    ],
    [
      "a process number that runs no more",
      () => JSON.stringify({ pid: 4194399, host: hostname(), startedAt: "2025-03-05T08:00:00Z" }),
    ],
    ["half a line, cut short by a kill", () => '{"pid":12'],
  ])("takes over a lock left by %s", async (_what, text) => {
    writeFileSync(lockFile, text());
    // A lock that cannot be read counts as stale only once it is no longer being written.
    utimesSync(lockFile, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    const h = await start();
    expect(JSON.parse(readFileSync(lockFile, "utf8")).pid).toBe(process.pid);
    await stop(h);
    expect(existsSync(lockFile)).toBe(false);
  });

  /**
   * A process that has exited but is not reaped, and its parent, which runs on: `sh` starts a
   * short `sleep` in the background and then becomes a long one, which never waits for its
   * children (the short one outlasts the shell, which would reap it).
   */
  async function zombieAndParent(): Promise<{ zombie: number; parent: number }> {
    const parent = spawn("sh", ["-c", "sleep 0.3 & echo $!; exec sleep 30"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    children.push(parent);
    // `echo $!` prints the number of the background `sleep`, the one that will exit unreaped;
    // `parent.pid` stays the same when the shell turns into the long `sleep`.
    const zombie = await new Promise<number>((resolve) =>
      parent.stdout!.once("data", (chunk: Buffer) => resolve(Number(chunk.toString().trim()))),
    );
    while (processState(zombie) !== "Z") await new Promise((resolve) => setTimeout(resolve, 5));
    // A signal still reaches it: asking that way alone takes it for running.
    expect(() => process.kill(zombie, 0)).not.toThrow();
    return { zombie, parent: parent.pid! };
  }

  /** The lock as that process would have written it, its start time included. */
  function lockOf(pid: number): string {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The text after the command name starts at field 3, so field 22 is at index 22 - 3 = 19. It
    // must match what `processStart` in the lock code reads, or the lock would look like that of
    // an earlier process.
    const processStart = stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
    return JSON.stringify({
      pid,
      host: hostname(),
      startedAt: "2025-03-05T08:00:00Z",
      processStart,
    });
  }

  // `it.for` hands over the row as one argument and the test context as the second, which the skip
  // needs; `it.each` would spread the row and pass no context.
  it.for([
    [
      "takes over at once the lock of a holder that has exited but is not reaped yet",
      "zombie",
      true,
    ],
    ["refuses the start while the holder runs", "parent", false],
  ] as const)("%s", async ([, which, taken], ctx) => {
    if (!existsSync("/proc/self/stat")) return ctx.skip("this system shows no process states");
    const pids = await zombieAndParent();
    writeFileSync(lockFile, lockOf(pids[which]));
    const outcome = await startHarness({ dataFile, mode: "plain", limits }).then(
      (h) => {
        running.push(h);
        return "started";
      },
      (error: Error) => error.message,
    );
    if (taken) {
      expect(outcome).toBe("started");
      // The start time in the lock matches the zombie's, so the takeover cannot come from
      // comparing start times: it has to come from the exited process counting as not alive.
      expect(JSON.parse(readFileSync(lockFile, "utf8")).pid).toBe(process.pid);
    } else {
      expect(outcome).toContain(`in use by another demo service (process ${pids.parent} on`);
    }
  });
});
