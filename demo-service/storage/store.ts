import {
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  renameSync,
  unlinkSync,
} from "node:fs";
import { open, rename, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import type { Change } from "../hospital/state";

/**
 * The data file that keeps the state across restarts, in two parts: a snapshot of the whole
 * state ("state.json") and a journal of the changes since ("state.json.journal", one JSON line
 * per changed record). A change is confirmed once its line is synced, and the changes that
 * arrive while one write is under way go out together in the next, so the cost of a change
 * does not grow with the state. The journal is folded into the snapshot at start and whenever
 * it has grown past a size; the snapshot is only ever replaced whole, through a temporary file
 * and a rename, so a crash at any point leaves a snapshot and journal that load.
 *
 * A write that fails part-way (a full disk) is cut back out of the journal before anyone hears
 * of it, so the journal only ever holds whole changes and nothing is appended after half a one;
 * until it is whole again, no change is taken.
 */

/** Which field keys the records of each collection that changes one record at a time. */
export const RECORD_KEYS = {
  accounts: "personalNumber",
  appointments: "id",
  feedback: "id",
} as const;

export const DEFAULT_COMPACT_AFTER_BYTES = 4 * 1024 * 1024;

type Job =
  | { kind: "append"; text: string; done: Waiter }
  | { kind: "replace"; state: unknown; done: Waiter };

/** What the store needs of a file it writes. */
export interface StoreFile {
  write(buffer: Uint8Array, offset: number, length: number): Promise<{ bytesWritten: number }>;
  datasync(): Promise<void>;
  sync(): Promise<void>;
  truncate(length: number): Promise<void>;
  stat(): Promise<{ size: number }>;
  close(): Promise<void>;
}

/** How the store opens the files it writes; tests give one whose disk fills up. */
export type OpenStoreFile = (path: string, flags: "a" | "w", mode: number) => Promise<StoreFile>;

export const openStoreFile: OpenStoreFile = (path, flags, mode) => open(path, flags, mode);

/** A change that could not be written: none of it is in the journal. */
export class StoreWriteError extends Error {
  override name = "StoreWriteError";
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Whether a process runs. A process that has exited stays in the process table until its
 * parent reaps it, and a signal still reaches it meanwhile; where the system tells its state
 * (Linux: /proc/<pid>/stat), one that is a zombie (Z) or dead (X, x) has exited.
 */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: it runs, under another user.
    if ((error as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  const state = processState(pid);
  return state === undefined || !"ZXx".includes(state);
}

/** The one-letter state of a process from /proc (R, S, D, Z, ...), where the system has it. */
export function processState(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The state follows the command name, which is in parentheses and may hold any character.
    return stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) || undefined;
  } catch {
    return undefined;
  }
}

/** Applies journal changes to a parsed snapshot, in order; a change to a missing record adds it. */
export function applyChanges(state: Record<string, unknown>, changes: Change[]): void {
  for (const change of changes) {
    const list = state[change.c];
    if (!Array.isArray(list)) continue;
    const key = RECORD_KEYS[change.c];
    const at = list.findIndex((item) => isObject(item) && item[key] === change.k);
    if (change.v === null) {
      if (at >= 0) list.splice(at, 1);
    } else if (at >= 0) list[at] = change.v;
    else list.push(change.v);
  }
}

/**
 * The state with every list copied (not its records): what it holds stays as it was now, while
 * the service goes on changing the lists. The hospital never changes a record where it stands
 * (a change puts a new record in its place), so the copy is the state of this moment.
 */
function freezeLists(state: unknown): unknown {
  if (!isObject(state)) return state;
  return Object.fromEntries(
    Object.entries(state).map(([key, value]) => [key, Array.isArray(value) ? [...value] : value]),
  );
}

/** Writes every byte, however many calls that takes: a call on a filling disk writes only some. */
async function writeAll(file: StoreFile, bytes: Uint8Array): Promise<void> {
  for (let at = 0; at < bytes.length;) {
    const { bytesWritten } = await file.write(bytes, at, bytes.length - at);
    if (bytesWritten <= 0) throw new Error("the file takes no more bytes");
    at += bytesWritten;
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** For the names of files set aside: sortable, and free of characters some systems refuse. */
function fileStamp(): string {
  return new Date().toISOString().replace(/[:.]/g, "-");
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** One journal line as a change, or undefined when it is not one whole, well-formed change. */
function readChange(line: Uint8Array): Change | undefined {
  let change: unknown;
  try {
    change = JSON.parse(utf8.decode(line));
  } catch {
    return undefined;
  }
  if (!isObject(change) || typeof change.c !== "string" || !(change.c in RECORD_KEYS)) {
    return undefined;
  }
  const key = RECORD_KEYS[change.c as keyof typeof RECORD_KEYS];
  const { k, v } = change;
  if (typeof k !== "string" && typeof k !== "number") return undefined;
  if (v !== null && !(isObject(v) && v[key] === k)) return undefined;
  return change as Change;
}

const CHANGE_START = Buffer.from('{"c":');

/**
 * The whole change at the end of a line that begins with half of one: what an earlier version of
 * this store left when it appended after a write the disk cut short. A change is written with
 * its collection first, and no record has a field "c", so where a change begins is plain.
 */
function changeAfterTear(line: Uint8Array): Change | undefined {
  const bytes = Buffer.from(line.buffer, line.byteOffset, line.byteLength);
  for (let at = bytes.indexOf(CHANGE_START, 1); at > 0; at = bytes.indexOf(CHANGE_START, at + 1)) {
    const change = readChange(bytes.subarray(at));
    if (change) return change;
  }
  return undefined;
}

function lineList(numbers: number[]): string {
  if (numbers.length === 1) return `line ${numbers[0]}`;
  const shown = numbers.slice(0, 5).join(", ");
  return numbers.length > 5 ? `${numbers.length} lines (${shown}, ...)` : `lines ${shown}`;
}

const RECORDS_PER_STEP = 250;

/** The state as JSON text, a few hundred records at a time, so that requests are served between. */
async function serialiseInSteps(state: unknown): Promise<string> {
  if (!isObject(state)) return JSON.stringify(state);
  const parts: string[] = [];
  for (const [key, value] of Object.entries(state)) {
    if (!Array.isArray(value)) {
      parts.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
      continue;
    }
    const items: string[] = [];
    for (let at = 0; at < value.length; at += RECORDS_PER_STEP) {
      items.push(...value.slice(at, at + RECORDS_PER_STEP).map((item) => JSON.stringify(item)));
      await new Promise((resolve) => setImmediate(resolve));
    }
    parts.push(`${JSON.stringify(key)}:[${items.join(",")}]`);
  }
  return `{${parts.join(",")}}\n`;
}

export class StateFile {
  readonly journalPath: string;
  private readonly oldJournalPath: string;
  private readonly jobs: Job[] = [];
  private running: Promise<void> | undefined;
  private journal: StoreFile | undefined;
  /** Where the journal's last whole change ends. */
  private journalBytes = 0;
  /** Set while the journal holds the rest of a failed write: it must be cut back to here first. */
  private cutBackTo: number | undefined;
  private compacting: Promise<void> | undefined;
  private serial = 0;
  /** The state as it is now, for folding the journal in while the service runs. */
  current: (() => unknown) | undefined;

  constructor(
    readonly path: string,
    private readonly log: (line: string) => void,
    private readonly compactAfterBytes = DEFAULT_COMPACT_AFTER_BYTES,
    private readonly openFile: OpenStoreFile = openStoreFile,
  ) {
    this.journalPath = `${path}.journal`;
    this.oldJournalPath = `${path}.journal.old`;
  }

  /**
   * The stored state as parsed JSON with the journal applied, or undefined when there is none
   * that can be read.
   */
  load(): unknown {
    if (!existsSync(this.path)) {
      if (existsSync(this.journalPath) || existsSync(this.oldJournalPath)) {
        this.setAside("is missing while its journal is there");
      }
      return undefined;
    }
    let state: unknown;
    try {
      state = JSON.parse(readFileSync(this.path, "utf8"));
    } catch (error) {
      this.setAside(`cannot be read (${(error as Error).message})`);
      return undefined;
    }
    if (!isObject(state)) return state;
    // A journal set aside by an unfinished fold comes before the one begun after it.
    for (const file of [this.oldJournalPath, this.journalPath]) {
      if (existsSync(file)) applyChanges(state, this.readJournal(file));
    }
    return state;
  }

  /** Moves an unusable data file, and its journal, out of the way rather than overwriting it. */
  setAside(reason: string): void {
    const aside = `${this.path}.unusable-${fileStamp()}`;
    const moved: string[] = [];
    for (const [from, to] of [
      [this.path, aside],
      [this.oldJournalPath, `${aside}.journal.old`],
      [this.journalPath, `${aside}.journal`],
    ]) {
      try {
        if (existsSync(from)) {
          renameSync(from, to);
          moved.push(to);
        }
      } catch {
        // Left where it is; the next snapshot replaces it.
      }
    }
    this.log(
      moved.length > 0
        ? `data file ${this.path} ${reason}; kept as ${moved.join(", ")}, starting from the seed`
        : `data file ${this.path} ${reason}; starting from the seed`,
    );
  }

  /**
   * Writes the changes to the journal; resolves once they are on disk, and rejects with a
   * `StoreWriteError` when they could not all be written, none of them then being in it.
   */
  append(changes: Change[]): Promise<void> {
    if (changes.length === 0) return Promise.resolve();
    const text = changes.map((change) => JSON.stringify(change) + "\n").join("");
    return this.enqueue((done) => ({ kind: "append", text, done }));
  }

  /** Replaces the whole stored state (at start, for a fresh start, on reset) and empties the journal. */
  replace(state: unknown): Promise<void> {
    // Taken now, so that the stored state is the state as it was when asked for.
    const copy = JSON.parse(JSON.stringify(state)) as unknown;
    return this.enqueue((done) => ({ kind: "replace", state: copy, done }));
  }

  /** Resolves when every write asked for so far has finished. */
  async flush(): Promise<void> {
    while (this.running || this.compacting) {
      await this.running;
      await this.compacting;
    }
  }

  async close(): Promise<void> {
    await this.flush();
    await this.journal?.close();
    this.journal = undefined;
  }

  private enqueue(make: (done: Waiter) => Job): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.jobs.push(make({ resolve, reject }));
      this.running ??= this.run().finally(() => {
        this.running = undefined;
      });
    });
  }

  private async run(): Promise<void> {
    while (this.jobs.length > 0) {
      const job = this.jobs[0];
      if (job.kind === "replace") {
        this.jobs.shift();
        await this.settle([job.done], () => this.writeSnapshot(job.state));
        continue;
      }
      // Group commit: every change waiting now goes out in one write and one sync.
      const batch: Extract<Job, { kind: "append" }>[] = [];
      while (this.jobs[0]?.kind === "append") batch.push(this.jobs.shift() as (typeof batch)[0]);
      await this.settle(
        batch.map((j) => j.done),
        () => this.writeJournal(batch.map((j) => j.text).join("")),
      );
      // Never while an earlier fold's journal is still there: it would be overwritten.
      const foldable = this.current && !this.compacting && !existsSync(this.oldJournalPath);
      if (this.journalBytes > this.compactAfterBytes && foldable) {
        // A fold that fails leaves the journal growing, which the next start folds in.
        await this.beginFold().catch((error: Error) =>
          this.log(`folding the journal failed: ${error.message}`),
        );
      }
    }
  }

  private async settle(waiters: Waiter[], work: () => Promise<void>): Promise<void> {
    try {
      await work();
      for (const w of waiters) w.resolve();
    } catch (error) {
      for (const w of waiters) w.reject(error);
    }
  }

  private async openJournal(): Promise<StoreFile> {
    if (this.journal) return this.journal;
    mkdirSync(dirname(this.path), { recursive: true });
    const created = !existsSync(this.journalPath);
    const journal = await this.openFile(this.journalPath, "a", 0o600);
    try {
      this.journalBytes = (await journal.stat()).size;
      if (created) await this.syncDirectory();
    } catch (error) {
      await journal.close().catch(() => undefined);
      throw error;
    }
    this.journal = journal;
    return journal;
  }

  private async writeJournal(text: string): Promise<void> {
    const count = text.split("\n").length - 1;
    const changes = count === 1 ? "1 change" : `${count} changes`;
    if (this.cutBackTo !== undefined) {
      try {
        await this.cutBack();
      } catch (error) {
        this.log(`refused ${changes}: ${reasonOf(error)}`);
        throw error;
      }
      this.log(`journal ${this.journalPath} is whole again; changes are taken again`);
    }
    // The journal is whole here: this is where the changes begin, and where a failure cuts back to.
    const bytes = Buffer.from(text, "utf8");
    let whole: number | undefined;
    try {
      const journal = await this.openJournal();
      whole = this.journalBytes;
      await writeAll(journal, bytes);
      await journal.datasync();
      this.journalBytes = whole + bytes.length;
    } catch (error) {
      let undone = "nothing of them was written";
      if (whole !== undefined) {
        this.cutBackTo = whole;
        try {
          await this.cutBack();
          undone = "the journal is cut back to its last whole change";
        } catch (cutError) {
          undone = `${reasonOf(cutError)}; no change is taken until it is`;
        }
      }
      this.log(`could not write ${changes} to ${this.journalPath} (${reasonOf(error)}): ${undone}`);
      throw new StoreWriteError(`The changes could not be written: ${reasonOf(error)}`, {
        cause: error,
      });
    }
  }

  /** Cuts the journal back to its last whole change, and makes that last. */
  private async cutBack(): Promise<void> {
    const length = this.cutBackTo!;
    try {
      const journal = await this.openJournal();
      await journal.truncate(length);
      await journal.datasync();
      const size = (await journal.stat()).size;
      if (size !== length) throw new Error(`it is ${size} bytes long after being cut to ${length}`);
    } catch (error) {
      // A handle that failed may stay failed; the next try opens the file afresh.
      await this.journal?.close().catch(() => undefined);
      this.journal = undefined;
      throw new StoreWriteError(
        `the journal ${this.journalPath} could not be cut back to its last whole change (${reasonOf(error)})`,
        { cause: error },
      );
    }
    this.journalBytes = length;
    this.cutBackTo = undefined;
  }

  /**
   * Folds the journal into the snapshot while changes keep coming: the journal is set aside
   * and a new one begun, then the state as it is now (which holds every change of the one set
   * aside) becomes the snapshot, and only then is the old journal removed.
   */
  private async beginFold(): Promise<void> {
    await this.journal?.close();
    this.journal = undefined;
    await rename(this.journalPath, this.oldJournalPath);
    await this.openJournal();
    const frozen = freezeLists(this.current!());
    this.compacting = serialiseInSteps(frozen)
      .then((text) => this.writeSnapshotText(text))
      .then(() => unlink(this.oldJournalPath))
      .catch((error: Error) => this.log(`folding the journal failed: ${error.message}`))
      .finally(() => {
        this.compacting = undefined;
      });
  }

  private async writeSnapshot(state: unknown): Promise<void> {
    await this.compacting;
    await this.writeSnapshotText(JSON.stringify(state, null, 1) + "\n");
    // The snapshot holds it all now; nothing may be appended to the changes before it, which
    // the next start would apply over it, until they are gone.
    this.cutBackTo = 0;
    await this.cutBack();
    if (existsSync(this.oldJournalPath)) await unlink(this.oldJournalPath);
  }

  private async writeSnapshotText(text: string): Promise<void> {
    mkdirSync(dirname(this.path), { recursive: true });
    const temp = `${this.path}.${process.pid}.${++this.serial}.tmp`;
    try {
      const file = await this.openFile(temp, "w", 0o600);
      try {
        await writeAll(file, Buffer.from(text, "utf8"));
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(temp, this.path);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    await this.syncDirectory();
  }

  /** Makes a rename or a new file in the directory last through a power cut. */
  private async syncDirectory(): Promise<void> {
    const dir = await open(dirname(this.path), "r");
    try {
      await dir.sync();
    } catch {
      // Some file systems cannot sync a directory; the rename itself is still atomic.
    } finally {
      await dir.close();
    }
  }

  /**
   * The changes of a journal, in order. Half a line at the end is a write cut short by a kill
   * and never confirmed; it is left out. Any other line that cannot be read costs only itself:
   * the changes before and after it are kept, and the journal as it was is copied aside before
   * anything is folded, so that nothing of it is lost unseen.
   */
  private readJournal(file: string): Change[] {
    const bytes = readFileSync(file);
    const changes: Change[] = [];
    const unreadable: number[] = [];
    for (let start = 0, number = 1; start < bytes.length; number++) {
      const end = bytes.indexOf(0x0a, start);
      const line = bytes.subarray(start, end < 0 ? bytes.length : end);
      start = end < 0 ? bytes.length : end + 1;
      if (line.length === 0) continue;
      const change = readChange(line);
      if (change) {
        changes.push(change);
      } else if (end < 0) {
        this.log(`journal ${file}: an unfinished last change is left out`);
      } else {
        unreadable.push(number);
        const after = changeAfterTear(line);
        if (after) changes.push(after);
      }
    }
    if (unreadable.length > 0) {
      const aside = this.keepCopy(file, unreadable);
      this.log(
        `journal ${file}: ${lineList(unreadable)} cannot be read; the other ${changes.length} changes are kept, and the journal as it was is kept as ${aside}`,
      );
    }
    return changes;
  }

  /** A synced copy of a journal beside it; without one, the journal must not be folded away. */
  private keepCopy(file: string, unreadable: number[]): string {
    const aside = `${file}.unreadable-${fileStamp()}`;
    try {
      copyFileSync(file, aside, constants.COPYFILE_EXCL);
      const fd = openSync(aside, "r");
      try {
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      const dir = openSync(dirname(aside), "r");
      try {
        fsyncSync(dir);
      } catch {
        // Some file systems cannot sync a directory.
      } finally {
        closeSync(dir);
      }
    } catch (error) {
      // A copy cut short by a full disk goes; a file of that name made by someone else stays.
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") {
        try {
          unlinkSync(aside);
        } catch {
          // Never made.
        }
      }
      throw new Error(
        `journal ${file}: ${lineList(unreadable)} cannot be read, and no copy of it could be kept (${reasonOf(error)}); it is left as it is. Make room or move it away, then start again.`,
        { cause: error },
      );
    }
    return aside;
  }

  /** Temporary files of runs that are no longer alive: a kill between write and rename. */
  removeOrphans(): void {
    const dir = dirname(this.path);
    if (!existsSync(dir)) return;
    const prefix = `${basename(this.path)}.`;
    for (const name of readdirSync(dir)) {
      const m = /^\.(\d+)\.\d+\.tmp$/.exec(name.slice(prefix.length - 1));
      if (!name.startsWith(prefix) || !m) continue;
      const pid = Number(m[1]);
      if (pid !== process.pid && processAlive(pid)) continue;
      try {
        unlinkSync(join(dir, name));
        this.log(`removed ${name}, left behind by an earlier run`);
      } catch {
        // Gone already.
      }
    }
  }
}
