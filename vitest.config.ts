import { defineConfig, mergeConfig, type TestProjectInlineConfiguration } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import viteConfig from "./vite.config.ts";
import { findChromium } from "./scripts/find-chromium.mjs";
import { pinSuiteZone, suiteMoment as runMoment } from "./tests/moment.ts";

// Every test stands at the suite's fixed moment and zone unless `TEST_NOW` and `TZ` name others
// (tests/moment.ts); read here so a bad value stops the run before any test, and the zone is set
// before the workers and the browser start, which inherit it.
pinSuiteZone();
const suiteMoment = runMoment().toISOString();

/**
 * The tests of dates and times, run once more in zones the suite's own does not reach: a date
 * shown on the wrong day only shows where the local day and the UTC day differ.
 */
const DATE_TESTS = [
  "src/common/dates.test.ts",
  "src/model-new/iso_date_time.test.ts",
  "src/ui/dashboard/appointment/booking_rules.test.ts",
  "src/ui/dashboard/appointment/appointment_lists.test.ts",
];
const OTHER_ZONES = ["Asia/Dhaka", "America/New_York"];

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
        setupFiles: ["./src/testing/suite_moment.ts", "./src/testing/later_texts.ts"],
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
          ...OTHER_ZONES.map((zone): TestProjectInlineConfiguration => ({
            extends: true,
            test: {
              name: `dates in ${zone}`,
              environment: "node",
              include: DATE_TESTS,
              env: { TZ: zone },
            },
          })),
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
