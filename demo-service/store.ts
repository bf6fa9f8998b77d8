import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, unlinkSync } from "node:fs";
import { open, rename, unlink, type FileHandle } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import type { Change } from "./state";

/**
 * The data file that keeps the state across restarts, in two parts: a snapshot of the whole
 * state ("state.json") and a journal of the changes since ("state.json.journal", one JSON line
 * per changed record). A change is confirmed once its line is synced, and the changes that
 * arrive while one write is under way go out together in the next, so the cost of a change
 * does not grow with the state. The journal is folded into the snapshot at start and whenever
 * it has grown past a size; the snapshot is only ever replaced whole, through a temporary file
 * and a rename, so a crash at any point leaves a snapshot and journal that load.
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

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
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
 * the service goes on adding to the lists. A record changed in place later may be written in its
 * newer form, which the journal's own line for that change then repeats.
 */
function freezeLists(state: unknown): unknown {
  if (!isObject(state)) return state;
  return Object.fromEntries(
    Object.entries(state).map(([key, value]) => [key, Array.isArray(value) ? [...value] : value]),
  );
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
  private journal: FileHandle | undefined;
  private journalBytes = 0;
  private compacting: Promise<void> | undefined;
  private serial = 0;
  /** The state as it is now, for folding the journal in while the service runs. */
  current: (() => unknown) | undefined;

  constructor(
    readonly path: string,
    private readonly log: (line: string) => void,
    private readonly compactAfterBytes = DEFAULT_COMPACT_AFTER_BYTES,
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
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    const aside = `${this.path}.unusable-${stamp}`;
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

  /** Writes the changes to the journal; resolves once they are on disk. */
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
        await this.settle([job.done], () => this.writeSnapshot(job.state, true));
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

  private async openJournal(): Promise<FileHandle> {
    if (this.journal) return this.journal;
    mkdirSync(dirname(this.path), { recursive: true });
    const created = !existsSync(this.journalPath);
    this.journal = await open(this.journalPath, "a", 0o600);
    this.journalBytes = (await this.journal.stat()).size;
    if (created) await this.syncDirectory();
    return this.journal;
  }

  private async writeJournal(text: string): Promise<void> {
    const journal = await this.openJournal();
    await journal.write(text);
    await journal.datasync();
    this.journalBytes += Buffer.byteLength(text);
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

  private async writeSnapshot(state: unknown, emptyJournal: boolean): Promise<void> {
    await this.compacting;
    await this.writeSnapshotText(JSON.stringify(state, null, 1) + "\n");
    if (!emptyJournal) return;
    const journal = await this.openJournal();
    await journal.truncate(0);
    await journal.datasync();
    this.journalBytes = 0;
    if (existsSync(this.oldJournalPath)) await unlink(this.oldJournalPath);
  }

  private async writeSnapshotText(text: string): Promise<void> {
    mkdirSync(dirname(this.path), { recursive: true });
    const temp = `${this.path}.${process.pid}.${++this.serial}.tmp`;
    try {
      const file = await open(temp, "w", 0o600);
      try {
        await file.writeFile(text, "utf8");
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

  private readJournal(file: string): Change[] {
    const text = readFileSync(file, "utf8");
    const lines = text.split("\n");
    const changes: Change[] = [];
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      if (line === "") continue;
      let change: unknown;
      try {
        change = JSON.parse(line);
      } catch {
        change = undefined;
      }
      const known =
        isObject(change) &&
        typeof change.c === "string" &&
        change.c in RECORD_KEYS &&
        "k" in change;
      if (!known) {
        // A kill during a write leaves half a line at the end, never confirmed to anyone.
        const last = i === lines.length - 1;
        this.log(
          last
            ? `journal ${file}: an unfinished last change is left out`
            : `journal ${file}: line ${i + 1} cannot be read; the changes from there on are left out`,
        );
        break;
      }
      changes.push(change as Change);
    }
    return changes;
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
