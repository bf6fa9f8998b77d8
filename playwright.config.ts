import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/find-chromium.mjs";

const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);

export default defineConfig({
  testDir: "tests/e2e",
  // One demo service serves all flows; each flow resets it, so they run one after the other.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? "line" : "list",
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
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
  webServer: {
    // The flows run against the production build, as users get it.
    // A short time-out lets the flows watch a hung service being given up on.
    command: "npx vite build --logLevel warn && npx tsx tests/e2e/serve.ts",
    url: `http://localhost:${APP_PORT}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
    stdout: "ignore",
    stderr: "pipe",
    env: {
      VITE_REQUEST_TIMEOUT_MS: "2500",
      E2E_APP_PORT: String(APP_PORT),
      E2E_SERVICE_PORT: process.env.E2E_SERVICE_PORT ?? "8790",
    },
  },
});
