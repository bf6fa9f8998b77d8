import { afterEach, describe, expect, it, vi } from "vitest";
import { start } from "./start";
import { memoryBackend, setKeyValueBackend, capacitorBackend } from "./platform/key_value";
import { resetAppStorage } from "./platform/app_storage";

afterEach(() => {
  vi.unstubAllEnvs();
  setKeyValueBackend(capacitorBackend);
  document.querySelectorAll("[data-test-root]").forEach((node) => node.remove());
});

function makeRoot() {
  const root = document.createElement("div");
  root.dataset.testRoot = "";
  document.body.appendChild(root);
  return root;
}

describe("start-up", () => {
  it.each([
    ["plain http to a hospital host", "http://hospital.example/api/v1/", "https"],
    ["a path that does not end in /api/v1/", "https://hospital.example/api/", "/api/v1/"],
  ])("stops with one clear message for %s", async (_case, value, rule) => {
    vi.stubEnv("VITE_SERVICE_BASE_URL", value);
    const loads = vi.fn(async () => new Map<string, string>());
    setKeyValueBackend({ load: loads, write: async () => {} });
    resetAppStorage();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const root = makeRoot();
    await start(root);
    const alert = root.querySelector("[role=alert]");
    expect(alert?.textContent).toContain("VITE_SERVICE_BASE_URL");
    expect(alert?.textContent).toContain(rule);
    expect(root.children).toHaveLength(1);
    // Nothing else ran: the stores were never opened.
    expect(loads).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it("opens the app storage and shows the splash screen with a good setting", async () => {
    vi.stubEnv("VITE_SERVICE_BASE_URL", "http://127.0.0.1:9/api/v1/");
    setKeyValueBackend(memoryBackend());
    resetAppStorage();
    const root = makeRoot();
    await start(root);
    await vi.waitFor(() => expect(root.querySelector(".splash-screen")).not.toBeNull());
  });
});
