// Runs every benchmark in this folder, one after the other, each in its own process so one
// that leaks timers or servers cannot skew the next. A benchmark prints its own figures.
// Names pick benchmarks by their start; everything from the first "--" option on is handed to
// each of them (`npm run bench -- phone --cpu 8`).
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const firstOption = args.findIndex((arg) => arg.startsWith("--"));
const only = firstOption < 0 ? args : args.slice(0, firstOption);
const options = firstOption < 0 ? [] : args.slice(firstOption);
const benches = readdirSync(here)
  .filter((name) => name.endsWith(".ts") && name !== "run-all.ts" && !name.startsWith("_"))
  .filter((name) => only.length === 0 || only.some((wanted) => name.startsWith(wanted)))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n=== ${name.replace(/\.ts$/, "")} ===`);
  const run = spawnSync(process.execPath, ["--import", "tsx", join(here, name), ...options], {
    stdio: "inherit",
  });
  if (run.status !== 0) {
    failed += 1;
    console.log(`(${name} ended with status ${run.status ?? run.signal})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
