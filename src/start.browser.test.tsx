import { afterEach, describe, expect, it, vi } from "vitest";
import { HOME_TILE_PICTURE, start } from "./start";
import { memoryBackend, setKeyValueBackend } from "./platform/key_value";
import { resetAppStorage } from "./platform/app_storage";
import { resetPreferenceStore } from "./platform/preferences";
import { setUpScreenTests } from "./testing/screen_test";

// Start-up applies the settings and the stored language itself.
setUpScreenTests({ language: false });

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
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
    ["a user name and password", "https://u:pw@hospital.example/api/v1/", "user name or password"],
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

describe("the splash painted by index.html", () => {
  async function mountBootSplash() {
    const html = (await import("../index.html?raw")).default;
    const page = new DOMParser().parseFromString(html, "text/html");
    const style = page.head.querySelector("style")!;
    const boot = page.getElementById("boot-splash")!;
    const host = document.createElement("div");
    host.dataset.testRoot = "";
    host.append(document.importNode(style, true), document.importNode(boot, true));
    document.body.appendChild(host);
    const logo = document.querySelector<HTMLImageElement>("#boot-splash img")!;
    await logo.decode();
    return document.getElementById("boot-splash")!;
  }

  function boxes(scope: Element) {
    const logo = scope.querySelector("img")!.getBoundingClientRect();
    const credit = scope.querySelector(".splash-screen__credit")!.getBoundingClientRect();
    return { logo: logo.toJSON(), credit: credit.toJSON() };
  }

  it("is drawn where the app's splash screen draws its logo and text, and gives way to it", async () => {
    const boot = await mountBootSplash();
    const before = boxes(boot);
    // Generated content comes back as a CSS string: quoted, each line break escaped.
    const bootText = getComputedStyle(boot.querySelector(".splash-screen__credit")!, "::after")
      .content.slice(1, -1)
      .replaceAll("\\a ", "\n");
    setKeyValueBackend(memoryBackend());
    resetAppStorage();
    const root = makeRoot();
    await start(root);
    await vi.waitFor(() => expect(document.getElementById("boot-splash")).toBeNull());
    const splash = root.querySelector(".splash-screen")!;
    await splash.querySelector("img")!.decode();
    expect(boxes(splash)).toEqual(before);
    expect(splash.querySelector(".splash-screen__credit")!.textContent).toBe(bootText);
  });

  it("leaves no text of its own for assistive technology or a text search", async () => {
    const boot = await mountBootSplash();
    expect(boot.getAttribute("aria-hidden")).toBe("true");
    expect(boot.textContent?.trim()).toBe("");
  });

  it("makes way for a settings message", async () => {
    await mountBootSplash();
    vi.stubEnv("VITE_SERVICE_BASE_URL", "http://hospital.example/api/v1/");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const root = makeRoot();
    await start(root);
    expect(document.getElementById("boot-splash")).toBeNull();
    expect(root.querySelector("[role=alert]")).not.toBeNull();
  });

  it("counts the three seconds from its first paint, not from when the app starts", async () => {
    const paintedAt = performance.now() - 2000;
    vi.spyOn(performance, "getEntriesByType").mockImplementation((type) =>
      type === "paint" ? [{ startTime: paintedAt } as PerformanceEntry] : [],
    );
    setKeyValueBackend(memoryBackend());
    resetAppStorage();
    const root = makeRoot();
    await start(root);
    await vi.waitFor(
      () => expect(root.querySelector("input[autocomplete=username]")).not.toBeNull(),
      { timeout: 4000, interval: 20 },
    );
    const shownAfter = performance.now() - paintedAt;
    expect(shownAfter).toBeGreaterThanOrEqual(3000);
    expect(shownAfter).toBeLessThan(3000 + 700);
  });
});

describe("the home page's picture", () => {
  const preloads = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].filter(
      (link) => link.getAttribute("href") === HOME_TILE_PICTURE,
    );

  afterEach(() => preloads().forEach((link) => link.remove()));

  it.each([
    ["is fetched at start when a session is stored", { personalNumber: "RV-1234" }, 1],
    ["is not fetched for a fresh start", {}, 0],
    ["is not fetched after a logout", { personalNumber: "" }, 0],
  ])("%s", async (_case, session: Record<string, string>, expected) => {
    // The record tree call goes nowhere: no service of anyone else is ever asked.
    vi.stubEnv("VITE_SERVICE_BASE_URL", "http://127.0.0.1:9/api/v1/");
    setKeyValueBackend(memoryBackend({ session }));
    resetAppStorage();
    resetPreferenceStore();
    const root = makeRoot();
    await start(root);
    await vi.waitFor(() => expect(root.querySelector(".splash-screen")).not.toBeNull());
    expect(preloads()).toHaveLength(expected);
  });
});
