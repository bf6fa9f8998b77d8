import { files, type FileDirectory, type SavedFile } from "./files";
import {
  BENGALI_FONT,
  failureClause,
  writePdf,
  type PdfLayout,
  type WrittenPdf,
} from "./pdf_writer";
import { debugLog } from "./log";

export interface HtmlToPdfConverter {
  /**
   * Turns a complete HTML document into "<name>.pdf" in `directory`, replacing an earlier
   * file of that name; rejects when the HTML cannot be converted or the file not written.
   */
  convert(html: string, directory: FileDirectory, name: string): Promise<SavedFile>;
}

// Bengali letters and signs, the dandas and the joiners that steer conjuncts. Every other
// character is drawn in the writer's own face, which has none of these.
const BENGALI_RUN = /[\u0980-\u09FF\u0964\u0965\u200C\u200D]+/g;

/** `text` as runs of one script each, the Bengali ones in the Bengali face. */
function scriptRuns(text: string): (string | { text: string; font: string })[] {
  const runs: (string | { text: string; font: string })[] = [];
  let at = 0;
  for (const match of text.matchAll(BENGALI_RUN)) {
    if (match.index > at) runs.push(text.slice(at, match.index));
    runs.push({ text: match[0], font: BENGALI_FONT });
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push(text.slice(at));
  return runs;
}

const hasBengali = (text: string) => text.search(BENGALI_RUN) >= 0;

// Sizes as the writer takes them (font sizes in points, line heights as a multiple of the font
// size), held where a page of A4 can take them and a reader can read them: hospital systems
// write sizes like 100000pt, which no page holds and which failed the whole report, and 0 or
// less, which draws nothing. The converter also gives "line-height: 18px" as 14 times the font.
const SIZE_LIMITS: Record<string, [number, number]> = {
  fontSize: [6, 72],
  lineHeight: [0.8, 3],
};

/**
 * The converter's content as the writer can draw it. A report names the fonts of the machine
 * it was written on (Arial, Calibri, "Times New Roman", a Bengali font), which the writer does
 * not have and which failed the whole report: every font name goes, so that its text is drawn
 * in the writer's Latin family, and every text that holds Bengali is split into script runs,
 * so that the Bengali ones are drawn in the Bengali face whatever font the report named for
 * them. Sizes are held within SIZE_LIMITS.
 */
function forWriter(node: unknown): unknown {
  if (typeof node === "string") return hasBengali(node) ? { text: scriptRuns(node) } : node;
  if (Array.isArray(node)) return node.map(forWriter);
  if (!node || typeof node !== "object") return node;
  const out: Record<string, unknown> = { ...node };
  delete out.font;
  for (const [key, [min, max]] of Object.entries(SIZE_LIMITS)) {
    if (!(key in out)) continue;
    const size = out[key];
    if (typeof size === "number" && Number.isFinite(size)) {
      out[key] = Math.min(max, Math.max(min, size));
    } else {
      delete out[key];
    }
  }
  if (typeof out.text === "string") {
    if (hasBengali(out.text)) out.text = scriptRuns(out.text);
  } else if ("text" in out) {
    out.text = forWriter(out.text);
  }
  for (const key of ["stack", "ul", "ol", "columns"]) {
    if (key in out) out[key] = forWriter(out[key]);
  }
  const table = out.table as { body?: unknown; widths?: unknown } | undefined;
  if (table && Array.isArray(table.body)) {
    // A row with fewer cells than the table's widest (a hand-edited report) fails the writer:
    // it is given empty cells at its end, and the table a width for each column.
    const rows: unknown[] = table.body;
    const columns = rows.reduce<number>(
      (most, row) => (Array.isArray(row) ? Math.max(most, row.length) : most),
      0,
    );
    const filled = (row: unknown[], blank: string) =>
      row.length < columns ? [...row, ...Array<string>(columns - row.length).fill(blank)] : row;
    out.table = {
      ...table,
      body: rows.map((row) => forWriter(Array.isArray(row) ? filled(row, "") : row)),
      ...(Array.isArray(table.widths) && { widths: filled(table.widths, "auto") }),
    };
  }
  return out;
}

/** Plain texts as the writer's paragraphs, the Bengali in its own face. */
const asParagraphs = (texts: string[]) =>
  texts.map((text) => ({ text: hasBengali(text) ? scriptRuns(text) : text, margin: [0, 0, 0, 6] }));

/**
 * What a report may hold and still be laid out as written; past either it is written as its
 * text in plain paragraphs. The cleaner and the converter each walk the whole document in one
 * task, about 10 microseconds an element on this machine: at these sizes neither takes more
 * than a slowed phone's 50 ms, and a typical report holds a few dozen elements.
 */
const LAYOUT_BUDGET = { elements: 1000, text: 100_000 };

/** The writer's answer from its worker. */
type WorkerReply = WrittenPdf | { error: string };

/** The worker is let go once no report has been asked of it for this long. */
const WORKER_IDLE_MS = 30_000;

let worker: Worker | undefined;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
/** Reports wait their turn: the worker answers one message at a time, in order. */
let workerQueue: Promise<unknown> = Promise.resolve();

/**
 * The PDF written by the worker; undefined when the worker could not write it (no module
 * workers, a worker that fails to start, a layout it cannot be sent, a failure inside it), so
 * that the page writes it itself.
 */
function writeInWorker(layout: PdfLayout): Promise<WrittenPdf | undefined> {
  const turn = workerQueue.then(
    () =>
      new Promise<WrittenPdf | undefined>((resolve) => {
        clearTimeout(idleTimer);
        try {
          worker ??= new Worker(new URL("./pdf_writer.worker.ts", import.meta.url), {
            type: "module",
          });
        } catch {
          resolve(undefined);
          return;
        }
        const running = worker;
        const done = () => {
          running.onmessage = null;
          running.onerror = null;
          idleTimer = setTimeout(() => {
            if (worker === running) worker = undefined;
            running.terminate();
          }, WORKER_IDLE_MS);
        };
        // A report the worker could not write is written in the page, which says why if it
        // cannot write it either.
        running.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
          done();
          if ("bytes" in data) resolve(data);
          else {
            debugLog(`PDF worker: ${data.error}`);
            resolve(undefined);
          }
        };
        // A worker that could not load its script: the page writes this report and the next.
        running.onerror = (event) => {
          event.preventDefault();
          done();
          running.terminate();
          if (worker === running) worker = undefined;
          resolve(undefined);
        };
        try {
          running.postMessage(layout);
        } catch {
          // Something in the layout cannot be copied to the worker.
          done();
          resolve(undefined);
        }
      }),
  );
  workerQueue = turn;
  return turn;
}

/** Lets the worker go now rather than after its idle time, once no report is waiting on it. */
export async function stopPdfWorker(): Promise<void> {
  await workerQueue;
  clearTimeout(idleTimer);
  worker?.terminate();
  worker = undefined;
}

const nextTask = () => new Promise<void>((go) => setTimeout(go, 0));

/**
 * The PDF of an HTML document, as bytes. The HTML's text is cleaned first (report_text.ts),
 * parsed in a document that loads and runs nothing, held to the shape its layout can afford
 * (report_shape.ts), then cleaned of everything but text, tables, lists, links and images
 * (report_sanitiser.ts) and turned into the writer's layout; the writer lays out the rest as
 * real PDF text (searchable, selectable, read aloud) in a worker, so that the page keeps
 * drawing meanwhile. A report past LAYOUT_BUDGET, or whose layout cannot be written, is
 * written as its text in plain paragraphs. Every step in the page is a series of short tasks
 * or one bounded by the budget. The cleaner and the writer are large and are fetched the first
 * time a report is made, never with the app's first screen.
 */
export async function renderPdf(html: string): Promise<Uint8Array> {
  // The cleaner's own library is fetched here too, so that no module is still to be evaluated
  // when the work below begins.
  const [text, shape, { sanitiseReportHtml }, { default: htmlToPdfmake }] = await Promise.all([
    import("./report_text"),
    import("./report_shape"),
    import("./report_sanitiser"),
    import("html-to-pdfmake"),
    import("dompurify"),
  ]);
  await nextTask();
  const slices = text.slicer();
  const cleanText = text.cleanReportText(html);
  const bengali = hasBengali(cleanText);
  const parsed = await shape.parseInert(await text.withoutEventHandlers(cleanText, slices), slices);
  const size = await shape.boundReport(parsed.body, slices);
  let content: unknown;
  let plain: unknown[];
  if (size.elements > LAYOUT_BUDGET.elements || size.text > LAYOUT_BUDGET.text) {
    // Its text alone, from the document that ran nothing: no markup of it goes on.
    plain = asParagraphs(await shape.plainTexts(parsed.body, slices));
    content = plain;
    debugLog(
      `Report written as plain paragraphs: ${size.elements} elements, ${size.text} characters`,
    );
  } else {
    await nextTask();
    const clean = await sanitiseReportHtml(parsed.body.innerHTML);
    await nextTask();
    plain = asParagraphs(
      await shape.plainTexts(new DOMParser().parseFromString(clean, "text/html").body, slices),
    );
    await nextTask();
    try {
      content = forWriter(htmlToPdfmake(clean, { removeExtraBlanks: true, tableAutoSize: true }));
    } catch (error) {
      debugLog(`Report written as plain paragraphs: ${failureClause(error)}`);
      content = plain;
    }
  }
  const layout: PdfLayout = { content, plain, bengali };
  const written =
    (typeof Worker === "function" ? await writeInWorker(layout) : undefined) ??
    (await writePdf(layout));
  if (written.plainBecause) debugLog(`Report written as plain paragraphs: ${written.plainBecause}`);
  return written.bytes;
}

/** Pure script, the same on a phone and in a browser; only the file's home differs. */
const scriptConverter: HtmlToPdfConverter = {
  async convert(html, directory, name) {
    const bytes = await renderPdf(html);
    return files().write(directory, `${name}.pdf`, bytes);
  },
};

let converter: HtmlToPdfConverter | undefined;

export function htmlToPdf(): HtmlToPdfConverter {
  converter ??= scriptConverter;
  return converter;
}

export function setHtmlToPdfConverter(next: HtmlToPdfConverter | undefined): void {
  converter = next;
}

/** A converter that records the HTML it was given and writes a stand-in PDF, for tests. */
export function manualHtmlToPdf() {
  const given: { html: string; directory: FileDirectory; name: string }[] = [];
  return {
    given,
    fail: false,
    async convert(html: string, directory: FileDirectory, name: string) {
      if (this.fail) throw new Error("conversion failed");
      given.push({ html, directory, name });
      return files().write(directory, `${name}.pdf`, new TextEncoder().encode("%PDF-1.4\n"));
    },
  } satisfies HtmlToPdfConverter & Record<string, unknown>;
}
