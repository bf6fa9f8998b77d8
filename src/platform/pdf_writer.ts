import type { Content, TFontFamilyTypes } from "pdfmake/interfaces";
import { errorText } from "./log";

// The Bengali family's name in the writer's font table (report_fonts.ts holds the face).
export const BENGALI_FONT = "NotoSansBengali";

/**
 * The writer's one Latin family: pdfmake's own Roboto, a sans-serif with bold and italics. The
 * writer has no serif or monospaced face, so a report's serif and monospaced text is drawn in
 * it as well (text lined up in columns by spaces no longer lines up).
 */
const LATIN_FONT = "Roboto";

/** A report laid out for the writer: its content, and whether any of it is in Bengali. */
export interface PdfLayout {
  content: unknown;
  /** The report's text as plain paragraphs, written when its content cannot be laid out. */
  plain: unknown;
  bengali: boolean;
}

/** A written report; `plainBecause` says why, when it was written as plain paragraphs. */
export interface WrittenPdf {
  bytes: Uint8Array;
  plainBecause?: string;
}

/**
 * The first clause of a failure, for a debug line: the writer's messages go on to quote the
 * part of the report they failed on, which may hold a patient's name.
 */
export function failureClause(error: unknown): string {
  return errorText(error).split(/[:\n]/)[0];
}

/**
 * The PDF of a laid-out report, as bytes: real text, A4 pages, tables kept as tables. A report
 * whose content the writer cannot lay out (a style it cannot follow) is written as its plain
 * paragraphs, so that it still opens. Needs no page of its own, so it runs in a worker
 * (pdf_writer.worker.ts) as well as beside the screens. The writer is large: fetched the first
 * time a report is made, the Bengali face only for a report that holds Bengali.
 */
export async function writePdf({ content, plain, bengali }: PdfLayout): Promise<WrittenPdf> {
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
  const write = async (body: unknown) => {
    const created = pdfMake.createPdf({
      pageSize: "A4",
      pageMargins: [40, 40, 40, 48],
      content: body as Content,
      defaultStyle: { font: LATIN_FONT, fontSize: 11 },
    });
    const buffer = await created.getBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
  };
  try {
    return { bytes: await write(content) };
  } catch (error) {
    return { bytes: await write(plain), plainBecause: failureClause(error) };
  }
}
