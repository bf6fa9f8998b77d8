/*
 * Runs the preference store and the app storage over a working in-memory backend and over one that
 * always fails. A `LoadedStore` keeps the backend it was opened with, so each test sets the
 * backend before opening a store, and the stores are reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  capacitorBackend,
  memoryBackend,
  setKeyValueBackend,
  type KeyValueBackend,
} from "./key_value";
import { getPreferenceStore, resetPreferenceStore } from "./preferences";
import { appStorage, openAppStorage, resetAppStorage } from "./app_storage";

afterEach(() => {
  setKeyValueBackend(capacitorBackend);
  resetPreferenceStore();
  resetAppStorage();
});

describe("stores", () => {
  it("keep the session and the language in separate groups, readable at once after a write", async () => {
    const backend = memoryBackend({ session: { personalNumber: "RV-1234" } });
    setKeyValueBackend(backend);
    const prefs = await getPreferenceStore();
    expect(prefs.getString("personalNumber")).toBe("RV-1234");
    prefs.setString("personalNumber", "");
    // Read without awaiting the write, so the value must come from memory.
    expect(prefs.getString("personalNumber")).toBe("");
    const storage = await openAppStorage();
    await storage.write("language", "Bangla");
    expect(appStorage().read("language")).toBe("Bangla");
    // An empty string is kept as a value; the key is not removed.
    expect(backend.data).toEqual({
      session: { personalNumber: "" },
      app_storage: { language: "Bangla" },
    });
  });

  it("turn a store that cannot be loaded into an empty one and a failed write into a log line", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const broken: KeyValueBackend = {
      load: () => Promise.reject(new Error("disk gone")),
      write: () => Promise.reject(new Error("disk full")),
    };
    setKeyValueBackend(broken);
    const storage = await openAppStorage();
    expect(storage.read("language")).toBeUndefined();
    await expect(storage.write("language", "Bangla")).resolves.toBeUndefined();
    // Memory is updated before the backend is tried, so the value stays readable although the
    // write failed.
    expect(storage.read("language")).toBe("Bangla");
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });
});
