/**
 * How much reading a large reply into records costs next to decoding and JSON.parse alone,
 * and next to the same reading written with zod 4: in Node, and in Chromium (the app's real
 * runtime). Both run where code cannot be compiled from strings, as under the app's
 * Content-Security-Policy without 'unsafe-eval'. Run: npx tsx scripts/bench/read.ts
 * (BENCH_ROUNDS sets the rounds per case.)
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { type Figures, runCases } from "./_read_cases";
import { readInChromium } from "./_read_chromium";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const NODE_FLAGS = ["--disallow-code-generation-from-strings", "--expose-gc"];

function codeGenerationAllowed(): boolean {
  try {
    new Function("return 1");
    return true;
  } catch {
    return false;
  }
}

// The flags must be there when Node starts, so this process starts the measuring one.
if (codeGenerationAllowed()) {
  const self = fileURLToPath(import.meta.url);
  const run = spawnSync(process.execPath, [...NODE_FLAGS, "--import", "tsx", self], {
    stdio: "inherit",
  });
  process.exit(run.status ?? 1);
}

const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) throw new Error("started without --expose-gc");

function ratio(ms: number, floor: number): string {
  return `${(ms / floor).toFixed(2)}x`;
}

function print(node: Figures[], chromium: Figures[] | string): void {
  console.log(`Median of ${ROUNDS} rounds, code generation from strings disallowed in both.`);
  node.forEach((n, i) => {
    const c = typeof chromium === "string" ? undefined : chromium[i];
    console.log(`\n${n.name} (${n.megabytes.toFixed(2)} MB)`);
    console.log(`  ${"".padEnd(30)}${"Node".padStart(20)}${"Chromium".padStart(20)}`);
    for (const [variant, label] of [
      ["floor", "decode + JSON.parse (floor)"],
      ["ours", "our read into records"],
      ["zod", "zod 4 read"],
    ] as const) {
      const cell = (f: Figures | undefined) =>
        f ? `${f.ms[variant].toFixed(1)} ms ${ratio(f.ms[variant], f.ms.floor)}`.padStart(20) : "";
      console.log(`  ${label.padEnd(30)}${cell(n)}${cell(c)}`);
    }
  });
  if (typeof chromium === "string") console.log(`\nChromium: ${chromium}`);
}

const node = runCases(ROUNDS, collect);
const chromium = await readInChromium(ROUNDS);
print(node, chromium);
