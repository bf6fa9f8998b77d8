import { readFileSync } from "node:fs";
import { open } from "node:fs/promises";
import { basename } from "node:path";
import type { OpenStoreFile } from "../storage/store";

const failure = (code: string) => Object.assign(new Error(`${code}: disk trouble`), { code });

/**
 * A disk for the store's tests, over the real files: it fills up (a write beyond its room
 * writes what still fits and then fails, as a full disk does; cutting a file back gives the
 * room back), its syncs can fail (EIO), and it knows what a power cut could leave of each file.
 * What it did is kept in order in `events`, beside what the test notes there (its replies).
 */
export class TestDisk {
  room = Number.POSITIVE_INFINITY;
  /** Writes that got only part of their bytes onto the disk. */
  cutShort = 0;
  /** Whether cutting a file back fails as well (a disk that went bad rather than full). */
  cannotCut = false;
  /** How many of the next syncs fail with EIO; what was written stays in the file, unsynced. */
  failingSyncs = 0;
  /** How long a sync takes: a reply that does not wait for one comes before its end. */
  syncMs = 0;
  /** In order: "write <file> <bytes>", "synced <file>", "sync failed <file>", "cut <file> <length>", and the test's notes. */
  readonly events: string[] = [];
  /** Per file: what it held at its last finished sync, then after each change since. */
  private readonly states = new Map<string, Buffer[]>();

  note(event: string): void {
    this.events.push(event);
  }

  /**
   * What a power cut now could leave of the file: what it held at its last finished sync, or
   * at any moment since (the system may have written some of it back, and not the rest).
   */
  crashStates(path: string): string[] {
    return (this.states.get(path) ?? []).map((bytes) => bytes.toString("utf8"));
  }

  open: OpenStoreFile = async (path, flags, mode) => {
    const file = await open(path, flags, mode);
    const name = basename(path);
    const now = () => readFileSync(path);
    if (!this.states.has(path) || flags === "w") this.states.set(path, [now()]);
    const changed = () => this.states.get(path)!.push(now());
    const sync = async (real: () => Promise<void>) => {
      if (this.syncMs > 0) await new Promise((resolve) => setTimeout(resolve, this.syncMs));
      if (this.failingSyncs > 0) {
        this.failingSyncs -= 1;
        this.events.push(`sync failed ${name}`);
        throw failure("EIO");
      }
      await real();
      this.states.set(path, [now()]);
      this.events.push(`synced ${name}`);
    };
    return {
      write: async (buffer, offset, length) => {
        const fits = Math.min(length, this.room);
        if (fits <= 0) throw failure("ENOSPC");
        if (fits < length) this.cutShort += 1;
        const { bytesWritten } = await file.write(buffer, offset, fits);
        this.room -= bytesWritten;
        changed();
        this.events.push(`write ${name} ${bytesWritten}`);
        return { bytesWritten };
      },
      truncate: async (length) => {
        if (this.cannotCut) throw failure("EIO");
        const before = (await file.stat()).size;
        await file.truncate(length);
        this.room += Math.max(0, before - length);
        changed();
        this.events.push(`cut ${name} ${length}`);
      },
      datasync: () => sync(() => file.datasync()),
      sync: () => sync(() => file.sync()),
      stat: () => file.stat(),
      close: () => file.close(),
    };
  };
}
