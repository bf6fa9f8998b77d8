/*
 * Builds a PDF in memory from drawing calls. A PdfDocument hands out pages of one shared size, and
 * a page turns text, line and rectangle calls into drawing operators kept in call order, so later
 * shapes cover earlier ones. Nothing becomes PDF objects until toBuffer, which numbers the
 * objects, joins them into one string that stands for one byte per character, and notes where each
 * object starts for the cross-reference table. Text passes through toPdfText both when measured
 * and when written, so widths agree with what is shown.
 */
import { createHash } from "node:crypto";
import { toPdfText } from "./pdf_text";

/**
 * A small writer of PDF 1.4 files: pages with text in the three standard Helvetica faces, lines
 * and filled rectangles. Content streams stay uncompressed; the files are a few kilobytes.
 */

export type FontName = "regular" | "bold" | "oblique";
export type Rgb = readonly [number, number, number];

const BASE_FONTS: Record<FontName, string> = {
  regular: "Helvetica",
  bold: "Helvetica-Bold",
  oblique: "Helvetica-Oblique",
};
/**
 * These names must match the font dictionary that toBuffer writes for the pages, where F1 is
 * object 3, F2 object 4 and F3 object 5.
 */
const FONT_RESOURCE: Record<FontName, string> = { regular: "F1", bold: "F2", oblique: "F3" };

/** Paper sizes in points. */
export const PAPER = {
  A4: { width: 595.28, height: 841.89 },
  A5: { width: 419.53, height: 595.28 },
} as const;

// Advance widths (thousandths of the font size) of the printable ASCII characters, space to
// tilde, from the Adobe font metrics of the standard fonts; the oblique face shares the regular
// widths.
// prettier-ignore
const REGULAR_WIDTHS = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278,
  556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556,
  1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556,
  333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556,
  556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
// prettier-ignore
const BOLD_WIDTHS = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278,
  556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611,
  975, 722, 722, 722, 722, 667, 611, 778, 722, 278, 556, 722, 611, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584, 556,
  333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611,
  611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];

/** Width in points of a text as it will be shown (after `toPdfText`). */
export function textWidth(text: string, font: FontName, size: number): number {
  const widths = font === "bold" ? BOLD_WIDTHS : REGULAR_WIDTHS;
  let total = 0;
  // toPdfText leaves only codes 32 to 126, which are the 95 table entries after subtracting 32: A
  // is 65, so index 33 and width 667 in the regular face.
  for (const ch of toPdfText(text)) total += widths[ch.charCodeAt(0) - 32] ?? 556;
  return (total * size) / 1000;
}

/** Breaks a text into lines no wider than `width`; a word longer than a line is cut. */
export function wrapText(text: string, font: FontName, size: number, width: number): string[] {
  const words = toPdfText(text).split(" ").filter(Boolean);
  const lines: string[] = [];
  let line = "";
  for (let word of words) {
    // Cuts pieces off a word too wide for a line. At least one character goes each time, so the
    // loop ends; a single character wider than the line is kept as it is.
    while (textWidth(word, font, size) > width && word.length > 1) {
      let cut = word.length - 1;
      while (cut > 1 && textWidth(word.slice(0, cut), font, size) > width) cut--;
      if (line) lines.push(line);
      lines.push(word.slice(0, cut));
      line = "";
      word = word.slice(cut);
    }
    const candidate = line ? `${line} ${word}` : word;
    if (line && textWidth(candidate, font, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  // Empty or blank text still gives one empty line, so the result has at least one element.
  return lines.length > 0 ? lines : [""];
}

/**
 * At most two decimals, without trailing zeros: 2.5 stays 2.5 and 10.001 gives 10. This also keeps
 * out exponent notation, which PDF does not accept.
 */
const num = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2).replace(/\.?0+$/, ""));
const colour = (c: Rgb) => c.map((v) => num(v)).join(" ");

/**
 * Backslashes and parentheses have a meaning inside a PDF string, so each gets a backslash in
 * front: a (b) is written as (a \(b\)).
 */
function pdfString(text: string): string {
  return `(${toPdfText(text).replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

export interface TextStyle {
  font?: FontName;
  size?: number;
  color?: Rgb;
  align?: "left" | "right" | "center";
}

export class PdfPage {
  private readonly ops: string[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** Text with its baseline at `y` (points from the bottom); `x` is the left, right or centre. */
  text(x: number, y: number, text: string, style: TextStyle = {}): void {
    const font = style.font ?? "regular";
    const size = style.size ?? 10;
    const width = textWidth(text, font, size);
    // A text 40 points wide with x at 100 starts at 60 when right-aligned and at 80 when centred.
    const left = style.align === "right" ? x - width : style.align === "center" ? x - width / 2 : x;
    // The colour is set on each call because a fill colour stays in force for whatever the page
    // draws next.
    this.ops.push(
      `BT ${colour(style.color ?? [0, 0, 0])} rg /${FONT_RESOURCE[font]} ${num(size)} Tf ` +
        `1 0 0 1 ${num(left)} ${num(y)} Tm ${pdfString(text)} Tj ET`,
    );
  }

  line(x1: number, y1: number, x2: number, y2: number, width = 0.75, color: Rgb = [0, 0, 0]): void {
    this.ops.push(
      `${colour(color)} RG ${num(width)} w ${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S`,
    );
  }

  /** A rectangle from its lower left corner, filled and/or outlined. */
  rect(
    x: number,
    y: number,
    w: number,
    h: number,
    style: { fill?: Rgb; stroke?: Rgb; width?: number },
  ): void {
    const path = `${num(x)} ${num(y)} ${num(w)} ${num(h)} re`;
    // B fills first and strokes after, so the outline lies on top; with neither fill nor stroke
    // nothing is drawn.
    if (style.fill && style.stroke) {
      this.ops.push(
        `${colour(style.fill)} rg ${colour(style.stroke)} RG ${num(style.width ?? 0.75)} w ${path} B`,
      );
    } else if (style.fill) {
      this.ops.push(`${colour(style.fill)} rg ${path} f`);
    } else if (style.stroke) {
      this.ops.push(`${colour(style.stroke)} RG ${num(style.width ?? 0.75)} w ${path} S`);
    }
  }

  content(): string {
    return this.ops.join("\n") + "\n";
  }
}

export interface DocumentInfo {
  title: string;
  author?: string;
  subject?: string;
  created: Date;
}

function pdfDate(at: Date): string {
  const pad = (n: number) => String(Math.abs(n)).padStart(2, "0");
  // getTimezoneOffset counts minutes behind UTC, hence the negation: -360 for UTC+6 becomes
  // +06'00'. The sign is written separately, so pad drops it.
  const offset = -at.getTimezoneOffset();
  const sign = offset >= 0 ? "+" : "-";
  return (
    `D:${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}` +
    `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}` +
    `${sign}${pad(Math.trunc(offset / 60))}'${pad(offset % 60)}'`
  );
}

export class PdfDocument {
  private readonly pages: PdfPage[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly info: DocumentInfo,
  ) {}

  addPage(): PdfPage {
    const page = new PdfPage(this.width, this.height);
    this.pages.push(page);
    return page;
  }

  get pageCount(): number {
    return this.pages.length;
  }

  toBuffer(): Buffer {
    // An empty document gets one blank page, which then also counts in pageCount.
    if (this.pages.length === 0) this.addPage();
    // Object numbers: 1 catalog, 2 page tree, 3-5 fonts, 6 info, then a page and its content.
    const objects: string[] = [];
    // The first page is object 7 with content 8, the second 9 and 10. The pushes below must keep
    // this order, as an object's number is its place in the array plus one.
    const pageRefs = this.pages.map((_, i) => `${7 + 2 * i} 0 R`);
    objects.push("<< /Type /Catalog /Pages 2 0 R >>");
    objects.push(`<< /Type /Pages /Kids [${pageRefs.join(" ")}] /Count ${this.pages.length} >>`);
    for (const font of ["regular", "bold", "oblique"] as const) {
      objects.push(
        `<< /Type /Font /Subtype /Type1 /BaseFont /${BASE_FONTS[font]} /Encoding /WinAnsiEncoding >>`,
      );
    }
    const infoEntries = [
      `/Title ${pdfString(this.info.title)}`,
      this.info.author ? `/Author ${pdfString(this.info.author)}` : "",
      this.info.subject ? `/Subject ${pdfString(this.info.subject)}` : "",
      "/Producer (Medivale demo service)",
      `/CreationDate (${pdfDate(this.info.created)})`,
    ].filter(Boolean);
    objects.push(`<< ${infoEntries.join(" ")} >>`);
    const fonts = "/F1 3 0 R /F2 4 0 R /F3 5 0 R";
    this.pages.forEach((page, i) => {
      const contentNo = 8 + 2 * i;
      objects.push(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(this.width)} ${num(this.height)}] ` +
          `/Resources << /Font << ${fonts} >> >> /Contents ${contentNo} 0 R >>`,
      );
      const stream = page.content();
      objects.push(
        `<< /Length ${Buffer.byteLength(stream, "latin1")} >>\nstream\n${stream}\nendstream`,
      );
    });

    // The comment of four high bytes tells transfer tools that the file is binary.
    let out = "%PDF-1.4\n%\xe2\xe3\xcf\xd3\n";
    // Offsets are counted in latin1, the encoding of the final buffer; in UTF-8 the four high
    // bytes would count double and shift every offset by 4. The first object starts at 15.
    const offsets: number[] = [];
    objects.forEach((body, i) => {
      offsets.push(Buffer.byteLength(out, "latin1"));
      out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    });
    const xrefAt = Buffer.byteLength(out, "latin1");
    out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    // Readers rely on entries of exactly 20 bytes, hence the padding to ten digits and the blank
    // before the newline.
    for (const offset of offsets) out += `${String(offset).padStart(10, "0")} 00000 n \n`;
    const id = createHash("md5").update(out, "latin1").digest("hex");
    out +=
      `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R /ID [<${id}> <${id}>] >>\n` +
      `startxref\n${xrefAt}\n%%EOF\n`;
    return Buffer.from(out, "latin1");
  }
}
