import { defineConfig, mergeConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import viteConfig from "./vite.config.ts";
import { findChromium } from "./scripts/find-chromium.mjs";
import { MOMENT_SETTING, parseMoment } from "./tests/moment.ts";

// `TEST_NOW` replays the run at another moment (tests/moment.ts); checked here so a bad value
// stops the run before any test.
const given = process.env[MOMENT_SETTING];
const suiteMoment = given ? parseMoment(given).toISOString() : "";

const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export default defineConfig((configEnv) =>
  mergeConfig(
    viteConfig(configEnv),
    defineConfig({
      test: {
        provide: { suiteMoment },
        setupFiles: ["./src/testing/suite_moment.ts"],
        projects: [
          {
            extends: true,
            test: {
              name: "node",
              environment: "node",
              include: ["src/**/*.test.ts", "demo-service/**/*.test.ts", "scripts/**/*.test.ts"],
              exclude: ["**/*.browser.test.*", "node_modules/**"],
            },
          },
          {
            extends: true,
            // Pre-bundled up front: discovering them mid-run reloads the page and can leave two
            // copies of React in one test.
            optimizeDeps: {
              include: [
                "react",
                "react-dom",
                "react-dom/client",
                "react/jsx-dev-runtime",
                "ionicons/icons",
                "@capacitor/core",
                "@capacitor/app",
                "@capacitor/network",
                "@capacitor/preferences",
                "@capacitor/screen-orientation",
                "@capacitor/status-bar",
                "@capacitor/toast",
                "vitest-browser-react",
                "pdfjs-dist",
              ],
            },
            test: {
              name: "browser",
              include: ["src/**/*.browser.test.{ts,tsx}"],
              browser: {
                enabled: true,
                headless: true,
                screenshotFailures: false,
                provider: playwright({
                  launchOptions: { executablePath: findChromium(), args: chromiumArgs },
                }),
                viewport: { width: 412, height: 915 },
                // Another run's tester (a second checkout, an editor) may hold the usual port.
                api: { strictPort: false },
                instances: [{ browser: "chromium" }],
              },
            },
          },
        ],
      },
    }),
  ),
);
