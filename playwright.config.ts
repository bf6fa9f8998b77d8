import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/find-chromium.mjs";
import { pinSuiteZone } from "./tests/moment";

// The flows' pages and demo services stand in the suite's zone unless `TZ` names another; set
// before the workers and the browser start, which inherit it.
const zone = pinSuiteZone();

export default defineConfig({
  testDir: "tests/e2e",
  // Builds the app once; each worker then serves it with a demo service of its own
  // (tests/e2e/serve.ts), so workers share no state and no port is fixed.
  globalSetup: "./tests/e2e/serve.ts",
  workers: Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, availableParallelism() - 1)),
  // A worker runs one flow at a time and each flow resets its worker's service first.
  fullyParallel: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? "line" : "list",
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    timezoneId: zone,
    // The installable app's service worker is the offline flow's subject; elsewhere it would
    // only precache the whole build behind every flow.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
  },
});
