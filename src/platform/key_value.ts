import { Preferences } from "@capacitor/preferences";
import { debugLog } from "./log";

/** The raw persistent store beneath both of the app's stores. Tests swap in `memoryBackend`. */
export interface KeyValueBackend {
  load(group: string): Promise<Map<string, string>>;
  write(group: string, key: string, value: string): Promise<void>;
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
};

export function memoryBackend(
  seed: Record<string, Record<string, string>> = {},
): KeyValueBackend & {
  data: Record<string, Record<string, string>>;
} {
  const data: Record<string, Record<string, string>> = structuredClone(seed);
  return {
    data,
    async load(group) {
      return new Map(Object.entries(data[group] ?? {}));
    },
    async write(group, key, value) {
      (data[group] ??= {})[key] = value;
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
  private constructor(
    private readonly group: string,
    private readonly values: Map<string, string>,
    private readonly writer: KeyValueBackend,
  ) {}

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

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.writer.write(this.group, key, value).catch((error: unknown) => {
      debugLog(`store write of "${key}" failed:`, String(error));
    });
  }
}
