// `npm start` and `npm test` work straight from a fresh clone: when the locked packages are
// not installed yet (or the lock changed since), install them first.
import { existsSync, statSync } from "node:fs";
import { spawnSync } from "node:child_process";

const lock = "package-lock.json";
const marker = "node_modules/.package-lock.json";

const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
if (stale) {
  console.log("Installing the locked packages (npm ci)...");
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
