import {
  closeSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { hostname } from "node:os";
import { dirname } from "node:path";
import { processAlive } from "./store";

/**
 * One service per data file. Two services on one file would hand out the same ids and fold
 * each other's journal away, so a service takes a lock file beside the data file at start
 * ("state.json.lock"), created only if there is none, holding who took it. A lock whose
 * process is gone (killed, crashed) is taken over; one whose process runs refuses the start.
 */

export class DataFileInUse extends Error {
  override name = "DataFileInUse";
}

export interface Holder {
  pid: number;
  host: string;
  startedAt: string;
  /** What the holder is doing, for the message a refused start prints ("the app at ..."). */
  note?: string;
  /** When the process began, as the system counts it, where the system tells (Linux). */
  processStart?: string;
}

export interface FileLock {
  readonly path: string;
  release(): void;
}

/** The locks this process holds, by path, with the text each was written with. */
const held = new Map<string, string>();
let releaseAtExit = false;

/**
 * A process's start time from /proc: with it a lock is told apart from one of an earlier
 * process that had the same number (as after a container restarts).
 */
function processStart(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // Field 22, counted from the fields after the command name, which may hold blanks.
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
  } catch {
    return undefined;
  }
}

function readHolder(text: string): Holder | undefined {
  try {
    const value = JSON.parse(text) as Partial<Holder>;
    if (typeof value.pid !== "number" || typeof value.host !== "string") return undefined;
    return { startedAt: "", ...value } as Holder;
  } catch {
    return undefined;
  }
}

function holderRuns(holder: Holder, path: string): boolean {
  // A process on another machine (a shared disk) cannot be asked: it is taken to run.
  if (holder.host !== hostname()) return true;
  if (holder.pid === process.pid) return held.has(path);
  if (!processAlive(holder.pid)) return false;
  const start = processStart(holder.pid);
  return start === undefined || holder.processStart === undefined || start === holder.processStart;
}

export function describeHolder(holder: Holder): string {
  const since = holder.startedAt ? `, started ${holder.startedAt}` : "";
  return `process ${holder.pid} on ${holder.host}${since}`;
}

/** Moves a stale lock out of the way, unless it turned into a live one meanwhile. */
function removeStale(path: string, staleText: string): void {
  const aside = `${path}.stale-${process.pid}-${Date.now()}`;
  try {
    renameSync(path, aside);
  } catch {
    return; // Someone else moved it first.
  }
  let moved = "";
  try {
    moved = readFileSync(aside, "utf8");
  } catch {
    // Read as changed: put back below.
  }
  if (moved !== staleText) {
    // Another service took the lock between the look and the move: it goes back.
    try {
      linkSync(aside, path);
    } catch {
      // A third one holds it now.
    }
  }
  unlinkSync(aside);
}

function releaseAll(): void {
  for (const [path, text] of held) release(path, text);
}

function release(path: string, text: string): void {
  if (held.get(path) !== text) return;
  held.delete(path);
  try {
    if (readFileSync(path, "utf8") === text) unlinkSync(path);
  } catch {
    // Gone already.
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type DataFileLock = FileLock;

/** Takes the lock of a data file, or throws a `DataFileInUse` naming the file and its holder. */
export function lockDataFile(dataFile: string): Promise<DataFileLock> {
  return lockFile(
    `${dataFile}.lock`,
    (holder, path) =>
      new DataFileInUse(
        `The data file ${dataFile} is in use by another demo service (${describeHolder(holder)}; lock ${path}). ` +
          "Stop that one first, or keep this one's state in memory (--memory) or in another file (demo-service/main.ts --data FILE).",
      ),
  );
}

/**
 * Takes the lock file at `path` for this process, taking over one whose holder has gone; a
 * holder that still runs gets the error `inUse` makes of it.
 */
export async function lockFile(
  path: string,
  inUse: (holder: Holder, path: string) => Error,
  note?: string,
): Promise<FileLock> {
  mkdirSync(dirname(path), { recursive: true });
  const mine: Holder = {
    pid: process.pid,
    host: hostname(),
    startedAt: new Date().toISOString(),
    processStart: processStart(process.pid),
    ...(note === undefined ? {} : { note }),
  };
  const text = `${JSON.stringify(mine)}\n`;
  for (let round = 0; round < 50; round++) {
    try {
      const fd = openSync(path, "wx", 0o600);
      try {
        writeSync(fd, text);
      } finally {
        closeSync(fd);
      }
      held.set(path, text);
      if (!releaseAtExit) {
        releaseAtExit = true;
        process.once("exit", releaseAll);
      }
      return { path, release: () => release(path, text) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    let found: string;
    let age: number;
    try {
      found = readFileSync(path, "utf8");
      age = Date.now() - statSync(path).mtimeMs;
    } catch {
      continue; // Released meanwhile.
    }
    const holder = readHolder(found);
    if (holder && holderRuns(holder, path)) throw inUse(holder, path);
    // A lock that cannot be read is one being written this instant, or one a kill cut short.
    if (!holder && age < 2_000) {
      await sleep(50);
      continue;
    }
    removeStale(path, found);
  }
  throw new DataFileInUse(`The lock ${path} could not be taken; please try again.`);
}
