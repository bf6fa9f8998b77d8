import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import * as pdfjs from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { htmlToPdf, renderPdf, stopPdfWorker } from "./html_to_pdf";
import { memoryFiles, setAppFiles } from "./files";
import { sanitiseReportHtml } from "./report_sanitiser";
import { bnBD } from "../localize_core/bn_bd";
import "@fontsource/noto-sans-bengali/bengali-400.css";
import "@fontsource/noto-sans-bengali/bengali-700.css";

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

/**
 * The text of the whole document as a reader hands it on: pdf.js's pieces in order, with the
 * spaces and line ends it finds itself (what its text layer gives a user who copies); and the
 * sizes, in points, that its pieces of text are set in.
 */
async function pdfReading(bytes: Uint8Array): Promise<{ text: string; sizes: number[] }> {
  const doc = await pdfjs.getDocument({ data: bytes.slice() }).promise;
  let text = "";
  const sizes = new Set<number>();
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    for (const item of content.items) {
      if (!("str" in item)) continue;
      text += item.str + (item.hasEOL ? "\n" : "");
      if (item.str.trim()) sizes.add(Math.round(Math.hypot(item.transform[2], item.transform[3])));
    }
    text += "\n";
  }
  await doc.destroy();
  return { text: text.normalize("NFC"), sizes: [...sizes] };
}

const pdfText = async (bytes: Uint8Array) => (await pdfReading(bytes)).text;

const latin1 = (bytes: Uint8Array) => new TextDecoder("latin1").decode(bytes);

const escapeHtml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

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

describe("sanitiseReportHtml", { timeout: 60_000 }, () => {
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
    // Attributes that name an address, on an element that stays.
    ["a background", '<p background="https://x.example/b.png">a</p>', "background", "x.example"],
    ["a poster", '<p poster="https://x.example/p.png">a</p>', "poster", "x.example"],
    ["an action", '<p action="https://x.example/send">a</p>', "action", "x.example"],
    ["a formaction", '<p formaction="https://x.example/send">a</p>', "formaction", "x.example"],
    ["an xlink:href", '<p xlink:href="https://x.example/">a</p>', "xlink", "x.example"],
  ])("removes %s", async (_what, html, gone1, gone2) => {
    const clean = await sanitiseReportHtml(html);
    expect(clean).not.toContain(gone1);
    expect(clean).not.toContain(gone2);
    expect(clean).toContain("<p>a</p>");
  });

  it.each([
    ["a cut PNG", PIXEL.slice(0, 60)],
    ["PNG bytes that are garbage", "data:image/png;base64,iVBORw0KGgoAAAAAAAAAAAAAAAAAAAAA"],
    ["a JPEG that stops after its header", "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=="],
    [
      "GIF bytes called PNG",
      "data:image/png;base64,R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=",
    ],
    ["text that is not Base64", "data:image/png;base64,===="],
  ])("removes an inline image the writer cannot draw: %s", async (_what, src) => {
    const html = `<p>a</p><img src="${src}" alt="x"><img src="${PIXEL}">`;
    expect(await sanitiseReportHtml(html)).toBe(`<p>a</p><img src="${PIXEL}">`);
    // Web views without createImageBitmap decode the image in an element instead.
    vi.stubGlobal("createImageBitmap", undefined);
    try {
      expect(await sanitiseReportHtml(html)).toBe(`<p>a</p><img src="${PIXEL}">`);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("keeps text, headings, lists, tables, links and inline PNG images as they came", async () => {
    const html =
      '<h2>Findings</h2><ul><li>One</li></ul><table><tbody><tr><td style="color: red">Cell</td></tr></tbody></table>' +
      `<a href="https://hospital.example/">site</a><img src="${PIXEL}">`;
    expect(await sanitiseReportHtml(html)).toBe(html);
  });
});

// The first report fetches the writer and, with Bengali, its font: slow on a busy machine.
describe("renderPdf", { timeout: 60_000 }, () => {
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

describe("renderPdf with Bengali", { timeout: 60_000 }, () => {
  it("embeds the Bengali face and gives back every word of the app's Bengali texts", async () => {
    const texts = Object.values(bnBD).filter((text): text is string => typeof text === "string");
    const mixed = "Patient রাফিক হাসান, age ৪২ বছর: chest X-ray (বুকের এক্স-রে) normal.";
    const html =
      `<h2>রেডিওলজি রিপোর্ট</h2><p>${mixed}</p><p><strong>মন্তব্য:</strong> ফুসফুস স্বাভাবিক।</p>` +
      texts.map((text) => `<p>${escapeHtml(text)}</p>`).join("");
    const bytes = await renderPdf(html);

    const raw = latin1(bytes);
    // Subset fonts with their programs in the file, regular and bold.
    for (const face of ["NotoSansBengali-Regular", "NotoSansBengali-Bold"]) {
      expect(raw).toMatch(new RegExp(`/FontName /[A-Z]{6}\\+${face}\\b`));
    }
    expect(raw.match(/\/FontFile2 /g)?.length).toBeGreaterThanOrEqual(3);

    const text = await pdfText(bytes);
    const words = [mixed, "রেডিওলজি রিপোর্ট", "মন্তব্য: ফুসফুস স্বাভাবিক।", ...texts]
      .flatMap((line) => line.split(/\s+/))
      .filter(Boolean);
    const missing = words.filter((word) => !text.includes(word.normalize("NFC")));
    expect(missing).toEqual([]);
    expect(text).toContain(mixed);
  });

  it("writes a report without Bengali in the writer's own face alone", async () => {
    const raw = latin1(await renderPdf("<p>Both lung fields are clear.</p>"));
    expect(raw).not.toContain("NotoSansBengali");
  });

  // The page as pdf.js paints it against the same word painted by the browser, whose shaper
  // (HarfBuzz) sets the standard: both cut to their ink, brought to one size and compared.
  const PX = 72;

  function blankCanvas(width: number, height: number) {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, width, height);
    return { canvas, ctx };
  }

  function ink(canvas: HTMLCanvasElement) {
    const { data } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
    let [left, top, right, bottom] = [canvas.width, canvas.height, -1, -1];
    for (let y = 0; y < canvas.height; y++) {
      for (let x = 0; x < canvas.width; x++) {
        if (data[(y * canvas.width + x) * 4] >= 128) continue;
        [left, top] = [Math.min(left, x), Math.min(top, y)];
        [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
      }
    }
    return { canvas, x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
  }

  async function pdfPainting(word: string) {
    const doc = await pdfjs.getDocument({ data: await renderPdf(`<h1>${word}</h1>`) }).promise;
    const page = await doc.getPage(1);
    // A heading is set at 24 pt; only the top of the page is painted.
    const viewport = page.getViewport({ scale: PX / 24 });
    const { canvas, ctx } = blankCanvas(Math.ceil(viewport.width), 400);
    await page.render({ canvas, canvasContext: ctx, viewport }).promise;
    await doc.destroy();
    return ink(canvas);
  }

  function browserPainting(word: string, letterByLetter = false) {
    const { canvas, ctx } = blankCanvas(1600, 300);
    ctx.fillStyle = "#000";
    ctx.font = `700 ${PX}px "Noto Sans Bengali"`;
    let x = 50;
    for (const piece of letterByLetter ? [...word] : [word]) {
      ctx.fillText(piece, x, 180);
      x += ctx.measureText(piece).width;
    }
    return ink(canvas);
  }

  /** Normalised cross-correlation of the two paintings at the browser's proportions, and how those differ. */
  function likeness(expected: ReturnType<typeof ink>, actual: ReturnType<typeof ink>) {
    const width = 160;
    const height = Math.round((width * expected.height) / expected.width);
    const grey = (painting: ReturnType<typeof ink>) => {
      const { ctx } = blankCanvas(width, height);
      ctx.drawImage(
        painting.canvas,
        painting.x,
        painting.y,
        painting.width,
        painting.height,
        0,
        0,
        width,
        height,
      );
      const { data } = ctx.getImageData(0, 0, width, height);
      return Array.from({ length: width * height }, (_, i) => 255 - data[i * 4]);
    };
    const [p, q] = [grey(expected), grey(actual)];
    const mean = (v: number[]) => v.reduce((sum, x) => sum + x, 0) / v.length;
    const [mp, mq] = [mean(p), mean(q)];
    let [cross, pp, qq] = [0, 0, 0];
    for (let i = 0; i < p.length; i++) {
      cross += (p[i] - mp) * (q[i] - mq);
      pp += (p[i] - mp) ** 2;
      qq += (q[i] - mq) ** 2;
    }
    const proportions = expected.width / expected.height / (actual.width / actual.height);
    return { correlation: cross / Math.sqrt(pp * qq), proportions };
  }

  it.each([
    ["a vowel sign before its consonant", "রাফিক"],
    ["a two-part vowel sign", "কোষ"],
    ["conjuncts", "ক্ষমা স্ত্রী"],
    ["a reph", "কর্মী"],
    ["signs under and over", "হৃৎপিণ্ড চাঁদ"],
    ["ya- and ba-phala", "স্বাস্থ্য"],
  ])("paints %s as the browser does", async (_what, word) => {
    await document.fonts.load(`700 ${PX}px "Noto Sans Bengali"`, word);
    const painted = await pdfPainting(word);
    const shaped = likeness(browserPainting(word), painted);
    expect(shaped.correlation).toBeGreaterThan(0.9);
    expect(shaped.proportions).toBeCloseTo(1, 1);
    // The comparison tells shaping apart: the same letters painted one by one, unshaped, differ.
    expect(likeness(browserPainting(word, true), painted).correlation).toBeLessThan(0.6);
  });
});

describe("renderPdf with report HTML as hospitals write it", { timeout: 60_000 }, () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The faces embedded in a PDF, by their names without the subset's tag. */
  const faces = (bytes: Uint8Array) =>
    [...latin1(bytes).matchAll(/\/FontName \/[A-Z]{6}\+([\w-]+)/g)].map((match) => match[1]);

  const words = "Both lung fields are clear.";
  it.each([
    ["Arial in a style", `<p style="font-family: Arial">${words}</p>`, words, 11],
    ["Calibri on a font element", `<font face="Calibri">${words}</font>`, words, 11],
    [
      "Times New Roman, as a word processor exports it",
      `<p class=MsoNormal style='margin-bottom:0cm;line-height:normal'><span style='font-size:12.0pt;font-family:"Times New Roman",serif;mso-fareast-font-family:Calibri'>${words}</span></p>`,
      words,
      12,
    ],
    [
      "a monospaced font in the font shorthand",
      `<pre style="font: 10pt 'Courier New', monospace">${words}</pre>`,
      words,
      11,
    ],
    [
      "a Bengali font over Bengali and English",
      `<p style="font-family: SolaimanLipi">Patient রাফিক হাসান, বুকের এক্স-রে normal.</p>`,
      "Patient রাফিক হাসান, বুকের এক্স-রে normal.",
      11,
    ],
    [
      "the Bengali face's own name over English alone",
      `<p style="font-family: 'Noto Sans Bengali'">${words}</p>`,
      words,
      11,
    ],
    ["a size no page can hold", `<p style="font-size:100000pt">Clear</p>`, "Clear", 72],
    ["a size of nothing", `<p style="font-size:0">${words}</p>`, words, 6],
    ["a size below nothing", `<p style="font-size:-5pt">${words}</p>`, words, 6],
    ["a line height no page can hold", `<p style="line-height:100000pt">${words}</p>`, words, 11],
    [
      "a table row short of cells",
      "<table><tr><td>Patient</td><td>Rafiq Hasan</td></tr><tr><td>Accession ACC-24-7788-12</td></tr></table>",
      "Accession ACC-24-7788-12",
      11,
    ],
  ])("lays out a report with %s", async (_what, html, text, size) => {
    const logged = vi.spyOn(console, "debug");
    const bytes = await renderPdf(html);
    const reading = await pdfReading(bytes);
    expect(reading.text).toContain(text);
    // Laid out as written (not as plain paragraphs), in the writer's faces alone.
    expect(logged).not.toHaveBeenCalled();
    expect(reading.sizes).toEqual([size]);
    const families = new Set(faces(bytes).map((face) => face.split("-")[0]));
    expect(families).toEqual(
      new Set(["Roboto", ...(/[\u0980-\u09FF]/.test(text) ? ["NotoSansBengali"] : [])]),
    );
  });

  it("opens a report whose layout cannot be written as its text in plain paragraphs", async () => {
    const logged = vi.spyOn(console, "debug");
    const html =
      "<h1>Medivale Hospital</h1><script>alert('ran')</script>" +
      '<div style="columns: 2"><p>Both lung fields are<br>clear.</p><p>মন্তব্য: ফুসফুস স্বাভাবিক।</p></div>' +
      '<p style="display:none">Draft</p>' +
      "<table><tr><th>Accession</th><td>ACC-24-7788-12</td></tr></table><pre>Impression:\n  normal</pre>";
    const bytes = await renderPdf(html);
    expect(logged).toHaveBeenCalledWith(
      expect.stringMatching(/^Report written as plain paragraphs: /),
    );
    const reading = await pdfReading(bytes);
    const lines = reading.text
      .split("\n")
      .map((line) => line.trim())
      .filter(Boolean);
    expect(lines).toEqual([
      "Medivale Hospital",
      "Both lung fields are",
      "clear.",
      "মন্তব্য: ফুসফুস স্বাভাবিক।",
      "Accession ACC-24-7788-12",
      "Impression:",
      "normal",
    ]);
    expect(reading.sizes).toEqual([11]);
  });
});

describe("renderPdf with inline images", { timeout: 60_000 }, () => {
  it("converts a report with a broken or unsupported image without that image", async () => {
    const html =
      `<h1>Chest X-ray</h1><img src="${PIXEL.slice(0, 60)}">` +
      `<img src="data:image/png;base64,R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=">` +
      `<img src="data:image/webp;base64,UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==">` +
      `<img src="${PIXEL}"><p>No active lung lesion.</p>`;
    const bytes = await renderPdf(html);
    expect(await pdfText(bytes)).toContain("No active lung lesion.");
    const doc = await pdfjs.getDocument({ data: bytes.slice() }).promise;
    const { fnArray } = await (await doc.getPage(1)).getOperatorList();
    await doc.destroy();
    expect(fnArray.filter((op) => op === pdfjs.OPS.paintImageXObject)).toHaveLength(1);
  });
});

describe("renderPdf's worker", { timeout: 60_000 }, () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    return stopPdfWorker();
  });

  /** Workers as the page makes them, each layout sent to one counted. */
  function countWorkers(startFails = false) {
    const seen = { made: 0, sent: 0 };
    const PageWorker = Worker;
    vi.stubGlobal(
      "Worker",
      class extends PageWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          if (startFails) throw new Error("no module workers here");
          super(url, options);
          seen.made += 1;
        }
        postMessage(message: unknown, transfer?: unknown) {
          seen.sent += 1;
          super.postMessage(message, transfer as Transferable[]);
        }
      },
    );
    return seen;
  }

  it.each([
    ["a worker, one for reports in a row", false, { made: 1, sent: 2 }],
    ["the page, where no worker can start", true, { made: 0, sent: 0 }],
  ])("writes the PDF in %s", async (_case, startFails, expected) => {
    await stopPdfWorker();
    const seen = countWorkers(startFails);
    const logged = vi.spyOn(console, "debug");
    const [first, second] = await Promise.all([
      renderPdf("<p>Both lung fields are clear.</p>"),
      renderPdf("<p>নিবন্ধন করুন</p>"),
    ]);
    expect(seen).toEqual(expected);
    // A worker that failed would have said so before the page wrote the report instead.
    expect(logged).not.toHaveBeenCalled();
    expect((await pdfPages(first)).join(" ")).toContain("Both lung fields are clear.");
    expect((await pdfText(second)).normalize("NFC")).toContain("নিবন্ধন করুন");
  });
});

describe("htmlToPdf", { timeout: 60_000 }, () => {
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
