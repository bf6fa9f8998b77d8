import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { openApiYaml } from "../demo-service/http/openapi";

/**
 * Writes docs/hospital-service.openapi.yaml from the app's endpoint and record tables.
 * With --check it writes nothing and fails when the file is out of date.
 */

export const OPENAPI_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "docs",
  "hospital-service.openapi.yaml",
);

const text = openApiYaml();
if (process.argv.includes("--check")) {
  let current = "";
  try {
    current = readFileSync(OPENAPI_FILE, "utf8");
  } catch {
    // A missing file is out of date too.
  }
  if (current !== text) {
    console.error(`${OPENAPI_FILE} is out of date; run: npx tsx scripts/generate-openapi.ts`);
    process.exit(1);
  }
  console.log(`${OPENAPI_FILE} is up to date`);
} else {
  writeFileSync(OPENAPI_FILE, text);
  console.log(`wrote ${OPENAPI_FILE}`);
}
