import type { Content } from "pdfmake/interfaces";
import { files, type FileDirectory, type SavedFile } from "./files";

export interface HtmlToPdfConverter {
  /**
   * Turns a complete HTML document into "<name>.pdf" in `directory`, replacing an earlier
   * file of that name; rejects when the HTML cannot be converted or the file not written.
   */
  convert(html: string, directory: FileDirectory, name: string): Promise<SavedFile>;
}

/**
 * The PDF of an HTML document, as bytes. The HTML is cleaned first (report_sanitiser.ts); the
 * writer then lays out the rest as real PDF text (searchable, selectable, read aloud), breaks
 * it across A4 pages and keeps tables as tables. The cleaner and the writer are large and are
 * fetched the first time a report is made, never with the app's first screen.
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
  const content = htmlToPdfmake(clean, { removeExtraBlanks: true, tableAutoSize: true });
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
