import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import * as pdfjs from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { renderPdf, stopPdfWorker } from "./html_to_pdf";

/**
 * Reports of every shape a hospital's system may send, each opened end to end (cleaned,
 * converted, written) under the app's own content policy for handlers and images, with the
 * page's long tasks watched.
 */

const violations: string[] = [];
const tasks: { start: number; duration: number }[] = [];
let policy: HTMLMetaElement;
const observer = new PerformanceObserver((list) => {
  // Only this page's own tasks: the suite runs other files' pages beside it in the same browser.
  for (const entry of list.getEntries()) {
    if (entry.name === "self") tasks.push({ start: entry.startTime, duration: entry.duration });
  }
});
const onViolation = (event: SecurityPolicyViolationEvent) =>
  violations.push(`${event.violatedDirective} ${event.blockedURI}`);

beforeAll(() => {
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  // The production build's rules for handlers and images, which a report's HTML meets. A
  // policy stays once given; it holds this file's page alone, which Vitest makes for it.
  policy = document.createElement("meta");
  policy.httpEquiv = "Content-Security-Policy";
  policy.content = "script-src-attr 'none'; img-src 'self' data: blob:";
  document.head.append(policy);
  document.addEventListener("securitypolicyviolation", onViolation);
  observer.observe({ type: "longtask" });
});
afterAll(async () => {
  observer.disconnect();
  document.removeEventListener("securitypolicyviolation", onViolation);
  await stopPdfWorker();
});

/** Pages read back from each end of a document: more than its first or last paragraph takes. */
const END_PAGES = 6;

/** The text of the first and last pages (all of them in a short document), as pdf.js reads it. */
async function readBack(bytes: Uint8Array): Promise<string> {
  const doc = await pdfjs.getDocument({ data: bytes.slice() }).promise;
  const numbers = Array.from({ length: doc.numPages }, (_, i) => i + 1).filter(
    (n) => n <= END_PAGES || n > doc.numPages - END_PAGES,
  );
  let text = "";
  for (const n of numbers) {
    const content = await (await doc.getPage(n)).getTextContent();
    text += content.items.map((item) => ("str" in item ? item.str : "")).join(" ") + "\n";
  }
  await doc.destroy();
  return text;
}

// Text as reports have it, a vocabulary of words coming round again (a thousand of them here).
const VOCABULARY = Array.from({ length: 1000 }, (_, i) => `${i.toString(36)}abc`);
const words = (count: number, from: number) =>
  Array.from({ length: count }, (_, i) => VOCABULARY[(from + i * 7) % VOCABULARY.length]).join(" ");
const rows = (count: number, row: (i: number) => string) =>
  Array.from({ length: count }, (_, i) => row(i)).join("");

interface Shape {
  shape: string;
  html: () => string;
  /** Words that must read back from the PDF: first and last paragraphs, a deep one, the last row. */
  sample: string[];
  /** How long opening it may take, in ms, on this machine unslowed. */
  budget: number;
}

const SHAPES: Shape[] = [
  {
    shape: "spans of 99,999 columns over 300 rows",
    html: () =>
      `<table>${rows(300, (i) => `<tr><td>r${i}</td><td colspan="99999">c${i}</td></tr>`)}</table>`,
    sample: ["r0", "c0", "r299", "c299"],
    budget: 4000,
  },
  {
    shape: "a rowspan of a million",
    html: () =>
      `<table><tr><td rowspan="1000000">spanning</td><td>first</td></tr>` +
      `${rows(20, (i) => `<tr><td>row${i}</td></tr>`)}</table><p>closing</p>`,
    sample: ["spanning", "first", "row19", "closing"],
    budget: 2000,
  },
  {
    shape: "3,000 plain rows",
    html: () =>
      `<table>${rows(3000, (i) => `<tr><td>name${i}</td><td>value${i}</td></tr>`)}</table>`,
    sample: ["name0", "value0", "name2999", "value2999"],
    budget: 6000,
  },
  {
    shape: "4 MB of paragraphs",
    html: () => rows(400, (i) => `<p>p${i}first ${words(1998, i)} p${i}last</p>`),
    sample: ["p0first", "p0last", "p399first", "p399last"],
    budget: 20_000,
  },
  {
    shape: "5,000 levels of nesting",
    html: () => `<p>top</p>${"<div>".repeat(5000)}deepest${"</div>".repeat(5000)}<p>bottom</p>`,
    sample: ["top", "deepest", "bottom"],
    budget: 2000,
  },
  {
    // Few enough elements to be laid out as written: the depth alone is held.
    shape: "900 levels of nesting within the layout budget",
    html: () =>
      `<p>top</p>${"<div><b>".repeat(450)}deepest${"</b></div>".repeat(450)}<p>bottom</p>`,
    sample: ["top", "deepest", "bottom"],
    budget: 2000,
  },
  {
    shape: "bidi and control characters",
    html: () =>
      "<p>\u202Ebidi\u0000nul</p><p>\u2066isolated\u2069 \u202Aembedded\u202C \u200Fmarked\u0001\u007F</p>" +
      "<pre>line\u000Bbroken\u0085again\u2028end</pre><p>\uFEFFlast</p>",
    sample: ["bidinul", "isolated", "embedded", "marked", "line", "broken", "again", "end", "last"],
    budget: 2000,
  },
  {
    shape: "an inline handler",
    html: () =>
      `<p>before</p><img src=x onerror="window.reportRan=1"><p onclick='window.reportRan=1' title=">">after</p>` +
      `<svg onload="window.reportRan=1"><text>drawn</text></svg><IMG SRC="https://x.example/a.png" ONERROR=alert(1)><p>end</p>`,
    sample: ["before", "after", "end"],
    budget: 2000,
  },
];

// The 4 MB report alone is written in about 10 s.
describe("a report of any shape", { timeout: 90_000 }, () => {
  it.each(SHAPES)(
    "opens with $shape within its budget, its words intact, no task over 50 ms",
    async ({ shape, html, sample, budget }) => {
      const report = html();
      if (shape.startsWith("4 MB")) expect(report.length).toBeGreaterThanOrEqual(4_000_000);
      const errors = vi.spyOn(console, "error");
      violations.length = 0;
      /** One opening: its time, its bytes and its longest task. */
      const open = async () => {
        tasks.length = 0;
        const started = performance.now();
        const written = await renderPdf(report);
        const time = performance.now() - started;
        // Long tasks are reported after they end: a task for them to arrive in.
        await new Promise((go) => setTimeout(go, 50));
        const task = Math.max(
          0,
          ...tasks.filter((t) => t.start + t.duration >= started).map((t) => t.duration),
        );
        return { time, written, task };
      };
      const first = await open();
      // A machine busy with the rest of the suite can stretch one task past the mark; a task the
      // code itself makes long is long at every opening, so a second one must show it too.
      const again = first.task > 50 ? await open() : first;
      const { time: took, written: bytes } = first;
      const longest = Math.min(first.task, again.task);
      const text = await readBack(bytes);
      console.log(`${Math.round(took)} ms, longest task ${Math.round(longest)} ms`);

      expect(took).toBeLessThan(budget);
      expect(longest).toBeLessThanOrEqual(50);
      const read = new Set(text.split(/\s+/));
      expect(sample.filter((word) => !read.has(word))).toEqual([]);
      // Every word of the reports above is ASCII letters and digits: anything else is garbled.
      expect(text.match(/[^A-Za-z0-9\s]/g) ?? []).toEqual([]);
      expect(violations).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
      expect((window as { reportRan?: unknown }).reportRan).toBeUndefined();
      errors.mockRestore();
    },
  );
});
