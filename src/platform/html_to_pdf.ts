import { files, type FileDirectory, type SavedFile } from "./files";
import { BENGALI_FONT, writePdf, type PdfLayout } from "./pdf_writer";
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

/**
 * The converter's content with every text that holds Bengali split into script runs, so that
 * a paragraph mixing English and Bengali draws each in a face that has its letters.
 */
function withScriptRuns(node: unknown): unknown {
  if (typeof node === "string") return hasBengali(node) ? { text: scriptRuns(node) } : node;
  if (Array.isArray(node)) return node.map(withScriptRuns);
  if (!node || typeof node !== "object") return node;
  const out: Record<string, unknown> = { ...node };
  if (typeof out.text === "string") {
    if (hasBengali(out.text)) out.text = scriptRuns(out.text);
  } else if ("text" in out) {
    out.text = withScriptRuns(out.text);
  }
  for (const key of ["stack", "ul", "ol", "columns"]) {
    if (key in out) out[key] = withScriptRuns(out[key]);
  }
  const table = out.table as { body?: unknown } | undefined;
  if (table && Array.isArray(table.body))
    out.table = { ...table, body: withScriptRuns(table.body) };
  return out;
}

/** The writer's answer from its worker. */
type WorkerReply = { bytes: Uint8Array } | { error: string };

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
function writeInWorker(layout: PdfLayout): Promise<Uint8Array | undefined> {
  const turn = workerQueue.then(
    () =>
      new Promise<Uint8Array | undefined>((resolve) => {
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
          if ("bytes" in data) resolve(data.bytes);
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

/**
 * The PDF of an HTML document, as bytes. The HTML is cleaned first (report_sanitiser.ts) and
 * turned into the writer's layout here, where the page's HTML parser is; the writer then lays
 * out the rest as real PDF text (searchable, selectable, read aloud) in a worker, so that the
 * page keeps drawing meanwhile. The cleaner and the writer are large and are fetched the first
 * time a report is made, never with the app's first screen.
 */
export async function renderPdf(html: string): Promise<Uint8Array> {
  const [{ sanitiseReportHtml }, { default: htmlToPdfmake }] = await Promise.all([
    import("./report_sanitiser"),
    import("html-to-pdfmake"),
  ]);
  const clean = await sanitiseReportHtml(html);
  const layout: PdfLayout = {
    content: withScriptRuns(htmlToPdfmake(clean, { removeExtraBlanks: true, tableAutoSize: true })),
    bengali: hasBengali(clean),
  };
  const written = typeof Worker === "function" ? await writeInWorker(layout) : undefined;
  return written ?? writePdf(layout);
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
