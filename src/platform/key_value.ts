import { Preferences } from "@capacitor/preferences";
import { debugLog } from "./log";
import { isNative } from "./native";

/** A value written by someone else: another tab of the web app. Undefined: it was removed. */
export type ExternalWrite = (key: string, value: string | undefined) => void;

/** The raw persistent store beneath both of the app's stores. Tests swap in `memoryBackend`. */
export interface KeyValueBackend {
  load(group: string): Promise<Map<string, string>>;
  write(group: string, key: string, value: string): Promise<void>;
  /**
   * Reports writes to `group` that did not come from this page; returns the function that stops
   * the reports. Only a browser has such writers (its other tabs); a phone runs one page.
   */
  watch?(group: string, onWrite: ExternalWrite): () => void;
}

// Preferences has one active group for the whole app, so every operation runs in turn:
// otherwise a write to one store could land in the other's group.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const next = queue.then(operation, operation);
  queue = next.catch(() => undefined);
  return next;
}

export const capacitorBackend: KeyValueBackend = {
  load: (group) =>
    inTurn(async () => {
      await Preferences.configure({ group });
      const { keys } = await Preferences.keys();
      const entries = new Map<string, string>();
      for (const key of keys) {
        try {
          const { value } = await Preferences.get({ key });
          if (typeof value === "string") entries.set(key, value);
        } catch {
          // An entry we cannot read counts as never written.
        }
      }
      return entries;
    }),
  write: (group, key, value) =>
    inTurn(async () => {
      await Preferences.configure({ group });
      await Preferences.set({ key, value });
    }),
  watch(group, onWrite) {
    if (isNative() || typeof window === "undefined") return () => undefined;
    // In a browser the plugin keeps each value in local storage as "<group>.<key>", and the
    // browser tells every other tab of the origin when one of them writes there.
    const prefix = `${group}.`;
    const listener = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage) return;
      if (event.key === null) {
        onWrite("", undefined);
        return;
      }
      if (!event.key.startsWith(prefix)) return;
      onWrite(event.key.slice(prefix.length), event.newValue ?? undefined);
    };
    window.addEventListener("storage", listener);
    return () => window.removeEventListener("storage", listener);
  },
};

export function memoryBackend(
  seed: Record<string, Record<string, string>> = {},
): KeyValueBackend & {
  data: Record<string, Record<string, string>>;
  /** A write by another tab: lands in the data, and every watcher of its group hears of it. */
  writeElsewhere(group: string, key: string, value: string): void;
} {
  const data: Record<string, Record<string, string>> = structuredClone(seed);
  const watchers = new Set<{ group: string; onWrite: ExternalWrite }>();
  return {
    data,
    async load(group) {
      return new Map(Object.entries(data[group] ?? {}));
    },
    async write(group, key, value) {
      (data[group] ??= {})[key] = value;
    },
    watch(group, onWrite) {
      const watcher = { group, onWrite };
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    writeElsewhere(group, key, value) {
      (data[group] ??= {})[key] = value;
      for (const watcher of [...watchers]) if (watcher.group === group) watcher.onWrite(key, value);
    },
  };
}

let backend: KeyValueBackend = capacitorBackend;

export function setKeyValueBackend(next: KeyValueBackend): void {
  backend = next;
}

/**
 * A loaded store: reads come from memory, writes land in memory at once and reach the disk
 * later. Errors from the platform never leave this class: a failed load is an empty store,
 * a failed write is only logged.
 */
export class LoadedStore {
  private readonly listeners = new Set<(key: string) => void>();

  private constructor(
    private readonly group: string,
    private values: Map<string, string>,
    private readonly writer: KeyValueBackend,
  ) {
    // What another tab writes is what this one reads from then on, before anyone is told.
    writer.watch?.(group, (key, value) => {
      if (key === "") this.values = new Map();
      else if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
      for (const listener of [...this.listeners]) listener(key);
    });
  }

  static async open(group: string): Promise<LoadedStore> {
    const writer = backend;
    let values: Map<string, string>;
    try {
      values = await writer.load(group);
    } catch {
      values = new Map();
    }
    return new LoadedStore(group, values, writer);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  /**
   * Tells `listener` the key of each value written elsewhere (another tab), once it reads as
   * written there; "" when everything was removed. Returns the function that stops it.
   */
  onExternalWrite(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.writer.write(this.group, key, value).catch((error: unknown) => {
      debugLog(`store write of "${key}" failed:`, String(error));
    });
  }
}
