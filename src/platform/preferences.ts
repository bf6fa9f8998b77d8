import { LoadedStore } from "./key_value";

/** The session store; ui/session.ts holds its keys. */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  /** Visible to the next read at once; nobody waits for the disk. */
  setString(key: string, value: string): void;
  /** Tells the key of each value another tab wrote, once it reads as written. */
  onExternalWrite(listener: (key: string) => void): () => void;
}

const GROUP = "session";
let pending: Promise<PreferenceStore> | undefined;

/** Loaded once per run, shared by every screen that asks. */
export function getPreferenceStore(): Promise<PreferenceStore> {
  pending ??= LoadedStore.open(GROUP).then((store) => ({
    getString: (key) => store.get(key),
    setString: (key, value) => {
      void store.set(key, value);
    },
    onExternalWrite: (listener) => store.onExternalWrite(listener),
  }));
  return pending;
}

/** Tests start each case from a fresh load of the (swapped) backend. */
export function resetPreferenceStore(): void {
  pending = undefined;
}
