// The page side of the Chromium run: the same cases as in Node, figures handed back on window.
import { runCases } from "./_read_cases";

const page = window as unknown as {
  gc?: () => void;
  benchResult?: { figures?: unknown; error?: string; codeGeneration: boolean };
};

let codeGeneration = true;
try {
  new Function("return 1");
} catch {
  codeGeneration = false;
}

const rounds = Number(new URLSearchParams(location.search).get("rounds") ?? 40);
// A tick first, so that the page has finished loading before the long run starts.
setTimeout(() => {
  try {
    if (!page.gc) throw new Error("Chromium started without --expose-gc");
    page.benchResult = { figures: runCases(rounds, page.gc), codeGeneration };
  } catch (error) {
    page.benchResult = { error: String(error), codeGeneration };
  }
}, 0);
