import type { Content, TFontFamilyTypes } from "pdfmake/interfaces";

// The Bengali family's name in the writer's font table (report_fonts.ts holds the face).
export const BENGALI_FONT = "NotoSansBengali";

/** A report laid out for the writer: its content, and whether any of it is in Bengali. */
export interface PdfLayout {
  content: unknown;
  bengali: boolean;
}

/**
 * The PDF of a laid-out report, as bytes: real text, A4 pages, tables kept as tables. Needs no
 * page of its own, so it runs in a worker (pdf_writer.worker.ts) as well as beside the screens.
 * The writer is large: fetched the first time a report is made, the Bengali face only for a
 * report that holds Bengali.
 */
export async function writePdf({ content, bengali }: PdfLayout): Promise<Uint8Array> {
  const [pdfMakeModule, fontsModule] = await Promise.all([
    import("pdfmake/build/pdfmake"),
    import("pdfmake/build/vfs_fonts"),
  ]);
  // Both builds are CommonJS: their exports arrive as the module's default.
  const pdfMake = pdfMakeModule.default;
  pdfMake.addVirtualFileSystem(fontsModule.default);
  if (bengali) {
    const { bengaliFontFamily } = await import("./report_fonts");
    // The writer takes an opened font in place of a file; its types know only files.
    pdfMake.addFonts({ [BENGALI_FONT]: bengaliFontFamily() as unknown as TFontFamilyTypes });
  }
  const created = pdfMake.createPdf({
    pageSize: "A4",
    pageMargins: [40, 40, 40, 48],
    content: content as Content,
    defaultStyle: { font: "Roboto", fontSize: 11 },
  });
  const buffer = await created.getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
}
