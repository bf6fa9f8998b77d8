import { LoadedStore } from "./key_value";

/** The box that holds the language choice. Opened once at start-up, before anything shows. */
export interface AppStorage {
  read(key: string): string | undefined;
  /** Readable at once; the returned promise settles when the value is on disk. */
  write(key: string, value: string): Promise<void>;
}

const GROUP = "app_storage";
let opened: AppStorage | undefined;

export async function openAppStorage(): Promise<AppStorage> {
  if (!opened) {
    const store = await LoadedStore.open(GROUP);
    opened = { read: (key) => store.get(key), write: (key, value) => store.set(key, value) };
  }
  return opened;
}

/** A handle on the opened box. Start-up opens it before any screen asks for it. */
export function appStorage(): AppStorage {
  if (!opened) throw new Error("AppStorage used before start-up opened it");
  return opened;
}

export function resetAppStorage(): void {
  opened = undefined;
}
