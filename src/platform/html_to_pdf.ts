import type { Content, TFontFamilyTypes } from "pdfmake/interfaces";
import { files, type FileDirectory, type SavedFile } from "./files";

// The Bengali family's name in the writer's font table (report_fonts.ts holds the face).
const BENGALI_FONT = "NotoSansBengali";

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

/**
 * The PDF of an HTML document, as bytes. The HTML is cleaned first (report_sanitiser.ts); the
 * writer then lays out the rest as real PDF text (searchable, selectable, read aloud), breaks
 * it across A4 pages and keeps tables as tables. The cleaner and the writer are large and are
 * fetched the first time a report is made, never with the app's first screen; the Bengali face
 * only for a report that holds Bengali.
 */
export async function renderPdf(html: string): Promise<Uint8Array> {
  const [{ sanitiseReportHtml }, { default: htmlToPdfmake }, pdfMakeModule, fontsModule] =
    await Promise.all([
      import("./report_sanitiser"),
      import("html-to-pdfmake"),
      import("pdfmake/build/pdfmake"),
      import("pdfmake/build/vfs_fonts"),
    ]);
  // Both builds are CommonJS: their exports arrive as the module's default.
  const pdfMake = pdfMakeModule.default;
  pdfMake.addVirtualFileSystem(fontsModule.default);

  const clean = await sanitiseReportHtml(html);
  if (hasBengali(clean)) {
    const { bengaliFontFamily } = await import("./report_fonts");
    // The writer takes an opened font in place of a file; its types know only files.
    pdfMake.addFonts({ [BENGALI_FONT]: bengaliFontFamily() as unknown as TFontFamilyTypes });
  }
  const content = withScriptRuns(
    htmlToPdfmake(clean, { removeExtraBlanks: true, tableAutoSize: true }),
  );
  const created = pdfMake.createPdf({
    pageSize: "A4",
    pageMargins: [40, 40, 40, 48],
    content: content as Content,
    defaultStyle: { font: "Roboto", fontSize: 11 },
  });
  const buffer = await created.getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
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
