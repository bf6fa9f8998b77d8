// Every check the project has, in the order a failure is cheapest to find, each doing its
// own set-up: a Chromium for the browser tests and flows, a production build for the flows.
// Everything stands at the suite's fixed moment and zone (tests/moments.json) unless TEST_NOW
// and TZ name others; then the flows tagged @moments run again at each moment of the sweep.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium } from "./find-chromium.mjs";

const root = join(import.meta.dirname, "..");
const moments = JSON.parse(readFileSync(join(root, "tests/moments.json"), "utf8"));

const chromium = ensureChromium();
// One build of the app serves every run of the flows; removed when the checks end.
const build = mkdtempSync(join(tmpdir(), "medivale-flows-"));
const env = {
  ...process.env,
  CHROME_PATH: chromium,
  TZ: process.env.TZ || moments.default.zone,
  E2E_SHARED_BUILD: build,
};

const steps = [
  ["type check", "npx", ["tsc", "-p", ".", "--noEmit"], env],
  ["lint", "npx", ["eslint", ".", "--max-warnings=0"], env],
  // The layers of src/ and no import circle (.dependency-cruiser.cjs).
  // With each refusal's message, which says where the import belongs.
  [
    "import layers",
    "npx",
    ["depcruise", "src", "--config", ".dependency-cruiser.cjs", "--output-type", "err-long"],
    env,
  ],
  ["node and browser tests", "npx", ["vitest", "run"], env],
  ["flows in Chromium", "npx", ["playwright", "test"], env],
];
// A replay of one moment (TEST_NOW given) is about that moment alone.
if (!process.env.TEST_NOW) {
  for (const moment of moments.sweep) {
    steps.push([
      `flows at ${moment.name} (${moment.at}, ${moment.zone})`,
      "npx",
      ["playwright", "test", "--grep", "@moments"],
      { ...env, TEST_NOW: moment.at, TZ: moment.zone },
    ]);
  }
}

let failed = 0;
try {
  for (const [name, command, args, stepEnv] of steps) {
    console.log(`\n=== ${name} ===`);
    const started = Date.now();
    const result = spawnSync(command, args, { stdio: "inherit", env: stepEnv });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (result.status !== 0) {
      console.error(`\n${name} failed after ${seconds}s`);
      failed = result.status ?? 1;
      break;
    }
    console.log(`${name} passed in ${seconds}s`);
  }
} finally {
  rmSync(build, { recursive: true, force: true });
}
process.exit(failed);
