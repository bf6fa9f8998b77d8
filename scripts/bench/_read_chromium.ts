/**
 * Runs the reading benchmark in Debian's Chromium: the page's script is bundled by esbuild
 * and served, through Playwright, under a Content-Security-Policy without 'unsafe-eval'.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium } from "playwright";
import { findChromium } from "../find-chromium.mjs";
import type { Figures } from "./_read_cases";

// Routed inside the browser, never sent; localhost counts as a secure origin for isolation.
const ORIGIN = "http://localhost:9";
const HEADERS = {
  "Content-Security-Policy": "default-src 'none'; script-src 'self'",
  // Cross-origin isolation gives performance.now() its fine resolution.
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};

/** The figures of every case, or why there are none. */
export async function readInChromium(rounds: number): Promise<Figures[] | string> {
  const executablePath = findChromium();
  if (!executablePath) return "not run: no Chromium found (CHROME_PATH or PATH)";
  const bundle = await build({
    entryPoints: [join(dirname(fileURLToPath(import.meta.url)), "_read_page.ts")],
    bundle: true,
    write: false,
    format: "esm",
    platform: "browser",
    target: "es2022",
    minify: false,
  });
  const browser = await chromium.launch({
    executablePath,
    args: ["--js-flags=--expose-gc", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const page = await browser.newPage();
    const failures: string[] = [];
    page.on("pageerror", (error) => failures.push(String(error)));
    page.on("console", (message) => {
      if (message.type() === "error") failures.push(message.text());
    });
    await page.route(`${ORIGIN}/**`, (route) => {
      const isScript = new URL(route.request().url()).pathname === "/read.js";
      return route.fulfill({
        status: 200,
        headers: HEADERS,
        contentType: isScript ? "text/javascript" : "text/html",
        body: isScript
          ? bundle.outputFiles[0].text
          : '<!doctype html><script type="module" src="/read.js"></script>',
      });
    });
    await page.goto(`${ORIGIN}/?rounds=${rounds}`);
    // Polled from here, so that an error on the page ends the wait at once.
    let result: { figures?: Figures[]; error?: string; codeGeneration: boolean } | undefined;
    while (!result) {
      if (failures.length > 0) return `failed: ${failures.join("; ")}`;
      await new Promise((resolve) => setTimeout(resolve, 500));
      result = (await page.evaluate("window.benchResult")) as typeof result;
    }
    if (result.codeGeneration) return "not run: the page's policy let code be compiled";
    return result.figures ?? `failed: ${result.error}`;
  } finally {
    await browser.close();
  }
}
