// Every check the project has, in the order a failure is cheapest to find, each doing its
// own set-up: a Chromium for the browser tests and flows, a production build for the flows.
import { spawnSync } from "node:child_process";
import { ensureChromium } from "./find-chromium.mjs";

const chromium = ensureChromium();
const env = { ...process.env, CHROME_PATH: chromium };

const steps = [
  ["type check", "npx", ["tsc", "-p", ".", "--noEmit"]],
  ["lint", "npx", ["eslint", ".", "--max-warnings=0"]],
  ["node and browser tests", "npx", ["vitest", "run"]],
  ["flows in Chromium", "npx", ["playwright", "test"]],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: "inherit", env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${name} failed after ${seconds}s`);
    process.exit(result.status ?? 1);
  }
  console.log(`${name} passed in ${seconds}s`);
}
