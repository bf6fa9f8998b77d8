import { existsSync, mkdirSync, readFileSync, renameSync } from "node:fs";
import { open, rename, unlink } from "node:fs/promises";
import { dirname } from "node:path";

/**
 * The data file that keeps the state across restarts. Every save writes a whole new file next
 * to it and renames it into place, so a crash mid-write leaves the previous state intact; saves
 * run one after another in the order they were asked for.
 */
export class StateFile {
  private queue: Promise<void> = Promise.resolve();
  private serial = 0;

  constructor(
    readonly path: string,
    private readonly log: (line: string) => void,
  ) {}

  /** The stored state as parsed JSON, or undefined when there is none that can be read. */
  load(): unknown {
    if (!existsSync(this.path)) return undefined;
    try {
      return JSON.parse(readFileSync(this.path, "utf8"));
    } catch (error) {
      this.setAside(`cannot be read (${(error as Error).message})`);
      return undefined;
    }
  }

  /** Moves an unusable data file out of the way rather than overwriting it. */
  setAside(reason: string): void {
    const aside = `${this.path}.unusable-${new Date().toISOString().replace(/[:.]/g, "-")}`;
    try {
      renameSync(this.path, aside);
      this.log(`data file ${this.path} ${reason}; kept as ${aside}, starting from the seed`);
    } catch {
      this.log(`data file ${this.path} ${reason}; starting from the seed`);
    }
  }

  save(state: unknown): Promise<void> {
    // The text is taken now, so each save stores the state as it was when asked for.
    const text = JSON.stringify(state, null, 1) + "\n";
    const run = this.queue.then(() => this.write(text));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Resolves when every save asked for so far has finished. */
  flush(): Promise<void> {
    return this.queue;
  }

  private async write(text: string): Promise<void> {
    mkdirSync(dirname(this.path), { recursive: true });
    const temp = `${this.path}.${process.pid}.${++this.serial}.tmp`;
    const file = await open(temp, "w", 0o600);
    try {
      await file.writeFile(text, "utf8");
      await file.sync();
    } finally {
      await file.close();
    }
    try {
      await rename(temp, this.path);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
  }
}
