import { afterEach, beforeAll, describe, expect, it } from "vitest";
import * as pdfjs from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { htmlToPdf, renderPdf } from "./html_to_pdf";
import { memoryFiles, setAppFiles } from "./files";
import { sanitiseReportHtml } from "./report_sanitiser";

beforeAll(() => {
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
});
afterEach(() => setAppFiles(undefined));

/** The text of every page, as pdf.js reads it from the file. */
async function pdfPages(bytes: Uint8Array): Promise<string[]> {
  const doc = await pdfjs.getDocument({ data: bytes.slice() }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(content.items.map((item) => ("str" in item ? item.str : "")).join(" "));
  }
  await doc.destroy();
  return pages;
}

// A 1x1 PNG.
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

const REPORT = `<!DOCTYPE html><html><head><title>X-Ray</title>
<script>window.reportRan = true</script>
<link rel="stylesheet" href="http://evil.example/a.css"></head>
<body onload="window.reportRan = true">
<h1>Medivale Hospital</h1>
<table><tr><th>Patient</th><td>Rafiq Hasan</td></tr><tr><th>Accession</th><td>ACC-24-7788-12</td></tr></table>
<h3>Findings</h3><ul><li>Both lung fields are clear.</li></ul>
<img src="http://evil.example/pixel.png" onerror="window.reportRan = true">
<img src="${PIXEL}" alt="inline">
<p><strong>No active lung lesion.</strong></p>
</body></html>`;

describe("sanitiseReportHtml", () => {
  it.each([
    ["a script", "<p>a</p><script>alert(1)</script>", "<script", "alert"],
    ["an event handler", '<p onclick="alert(1)">a</p>', "onclick", "alert"],
    ["a frame", '<iframe src="https://x.example/"></iframe><p>a</p>', "iframe", "x.example"],
    [
      "a form",
      '<form action="https://x.example/"><input name="q"></form><p>a</p>',
      "form",
      "input",
    ],
    ["a remote image", '<img src="https://x.example/i.png"><p>a</p>', "<img", "x.example"],
    ["a protocol-relative image", '<img src="//x.example/i.png"><p>a</p>', "<img", "x.example"],
    [
      "a style sheet",
      "<style>@import 'https://x.example/s.css'</style><p>a</p>",
      "<style",
      "x.example",
    ],
    [
      "a background url",
      '<p style="background:url(https://x.example/b.png)">a</p>',
      "style=",
      "x.example",
    ],
    [
      "an srcset",
      `<img src="${PIXEL}" srcset="https://x.example/2x.png 2x"><p>a</p>`,
      "srcset",
      "x.example",
    ],
    ["an svg", '<svg><image href="https://x.example/s.png"/></svg><p>a</p>', "<svg", "x.example"],
    ["a base", '<base href="https://x.example/"><p>a</p>', "<base", "x.example"],
  ])("removes %s", async (_what, html, gone1, gone2) => {
    const clean = await sanitiseReportHtml(html);
    expect(clean).not.toContain(gone1);
    expect(clean).not.toContain(gone2);
    expect(clean).toContain("<p>a</p>");
  });

  it("keeps text, headings, lists, tables, links and inline PNG images as they came", async () => {
    const html =
      '<h2>Findings</h2><ul><li>One</li></ul><table><tbody><tr><td style="color: red">Cell</td></tr></tbody></table>' +
      `<a href="https://hospital.example/">site</a><img src="${PIXEL}">`;
    expect(await sanitiseReportHtml(html)).toBe(html);
  });
});

describe("renderPdf", () => {
  it("keeps the report's words as PDF text and runs or fetches nothing", async () => {
    const before = performance.getEntriesByType("resource").length;
    const bytes = await renderPdf(REPORT);

    expect(new TextDecoder("latin1").decode(bytes.subarray(0, 5))).toBe("%PDF-");
    const text = (await pdfPages(bytes)).join("\n");
    for (const words of [
      "Medivale Hospital",
      "Rafiq Hasan",
      "ACC-24-7788-12",
      "Both lung fields are clear.",
      "No active lung lesion.",
    ]) {
      expect(text).toContain(words);
    }
    const raw = new TextDecoder("latin1").decode(bytes);
    expect(raw).not.toMatch(/<script|reportRan|evil\.example|\/JavaScript|\/JS\b/);
    expect((window as { reportRan?: boolean }).reportRan).toBeUndefined();
    const fetched = performance
      .getEntriesByType("resource")
      .slice(before)
      .map((entry) => entry.name)
      .filter((name) => name.includes("evil.example"));
    expect(fetched).toEqual([]);
  });

  it("breaks a long report across pages and keeps each table cell's text", async () => {
    const rows = Array.from(
      { length: 120 },
      (_, i) => `<tr><td>Parameter ${i}</td><td>${i}.5 mg/dL</td></tr>`,
    ).join("");
    const pages = await pdfPages(await renderPdf(`<table>${rows}</table>`));
    expect(pages.length).toBeGreaterThan(1);
    const all = pages.join(" ");
    expect(all).toContain("Parameter 0");
    expect(all).toContain("Parameter 119");
    expect(all).toContain("119.5 mg/dL");
  });
});

describe("htmlToPdf", () => {
  it("writes <name>.pdf in the given directory, replacing the earlier one", async () => {
    const disk = memoryFiles();
    setAppFiles(disk);
    await htmlToPdf().convert("<p>first</p>", "documents", "RadiologyReport");
    const file = await htmlToPdf().convert("<p>second</p>", "documents", "RadiologyReport");
    expect(file).toEqual({ directory: "documents", name: "RadiologyReport.pdf" });
    expect([...disk.stored.keys()]).toEqual(["documents/RadiologyReport.pdf"]);
    const text = (await pdfPages(disk.stored.get("documents/RadiologyReport.pdf")!)).join(" ");
    expect(text).toContain("second");
  });
});
