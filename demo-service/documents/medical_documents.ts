/*
 * Turns hospital records into documents for patients: a prescription and a laboratory report as
 * PDF bytes, and a radiology report as an HTML string. Both PDF builders place fixed blocks at
 * computed coordinates on the first page, then hand the variable part to a Flow, which writes
 * downwards and calls the builder's addPage closure when its column is full. PDF coordinates put y
 * = 0 at the bottom edge, so moving down the page means subtracting. Dates are cut out of their
 * text rather than parsed into Date objects, so the machine's time zone cannot shift them.
 */
import { MONTHS } from "../hospital/dates";
import { PAPER, PdfDocument, type FontName, type PdfPage, type Rgb, wrapText } from "./pdf";
import type {
  Department,
  Doctor,
  LabTest,
  Layout,
  Person,
  Prescription,
  RadiologyStudy,
} from "../hospital/state";

/**
 * Also becomes the author in a PDF's metadata: for a laboratory report as it stands, and for a
 * prescription that has no doctor.
 */
export const HOSPITAL_NAME = "Medivale General Hospital";
export const HOSPITAL_ADDRESS = "Cantonment Road, Dhaka 1206  |  Hotline 09610001010";

/**
 * Components run from 0 to 1. In bytes this is 96, 190, 127, or #60BE7F, which radiologyReportHtml
 * writes out in its own CSS; change both together.
 */
const GREEN: Rgb = [0.376, 0.745, 0.498];
const GREY: Rgb = [0.4, 0.4, 0.4];
const WHITE: Rgb = [1, 1, 1];
const PALE: Rgb = [0.93, 0.97, 0.94];

/** "2015-08-17T10:20:00" -> "17 Aug 2015". */
export function displayDate(dateTime: string): string {
  // Only the first ten characters count, so a time after the date is ignored. Months are written
  // from 1 while MONTHS is indexed from 0, hence m - 1 below.
  const [y, m, d] = dateTime.slice(0, 10).split("-").map(Number);
  return `${String(d).padStart(2, "0")} ${MONTHS[m - 1]} ${y}`;
}

/**
 * Reads hours and minutes at fixed positions, so the text must have the form "yyyy-MM-ddTHH:mm".
 */
function displayTime(dateTime: string): string {
  const hours = Number(dateTime.slice(11, 13));
  const minutes = dateTime.slice(14, 16);
  // Adding 11 before the remainder and 1 after it makes both midnight and noon 12: hour 0 gives 11
  // + 1 = 12 AM, hour 12 gives 23 % 12 + 1 = 12 PM, and hour 13 gives 24 % 12 + 1 = 1 PM.
  return `${((hours + 11) % 12) + 1}:${minutes} ${hours < 12 ? "AM" : "PM"}`;
}

/** Whole years between a date of birth and a day ("yyyy-MM-dd..."). */
export function ageOn(dateOfBirth: string, on: string): number {
  // Unlike `on`, the date of birth is not cut to ten characters, so it must be a bare
  // "yyyy-MM-dd".
  const [by, bm, bd] = dateOfBirth.split("-").map(Number);
  const [y, m, d] = on.slice(0, 10).split("-").map(Number);
  // Takes one year off while the birthday is still ahead: born 1980-05-10, the age on 2019-03-04
  // is 39 - 1 = 38, and on 2019-05-10 it is 39, as the birthday itself counts.
  return y - by - (m < bm || (m === bm && d < bd) ? 1 : 0);
}

/**
 * The column a Flow may fill, in page coordinates, so top is the larger number and bottom the
 * smaller. Top holds for the first page only; later pages start at the Flow's continuedTop.
 */
interface Frame {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Writes text top-down inside a column of the document's pages and continues on the next page
 * (adding one when needed) when the column is full.
 */
class Flow {
  /**
   * Each Flow keeps its own place in the shared pages array, so a second column can start again on
   * the first page after another column has run on.
   */
  private pageIndex = 0;
  /**
   * The baseline of the last line written, or the start of the column; the next line goes below
   * it.
   */
  y: number;

  constructor(
    private readonly pages: PdfPage[],
    private readonly addPage: () => PdfPage,
    private readonly frame: Frame,
    private readonly continuedTop: number,
    startY = frame.top,
  ) {
    this.y = startY;
  }

  /**
   * Read this again after every ensure: a page kept from before may no longer be the one that y
   * belongs to.
   */
  get page(): PdfPage {
    return this.pages[this.pageIndex];
  }

  get left(): number {
    return this.frame.left;
  }

  get width(): number {
    return this.frame.right - this.frame.left;
  }

  /**
   * Makes room for a block of the given height, moving to the next page if it would cross the
   * bottom. With bottom at 76, a 13 point line still fits from y = 89 but not from y = 88. It
   * moves one page at most, so a block must be no taller than a page's column.
   */
  ensure(height: number): void {
    if (this.y - height >= this.frame.bottom) return;
    this.pageIndex++;
    // A page that another Flow has already added is reused; a new one is made only past the end of
    // the array.
    if (this.pageIndex >= this.pages.length) this.pages.push(this.addPage());
    this.y = this.continuedTop;
  }

  /**
   * Moves down without checking the bottom, so the text that follows must go through ensure, or
   * enough room must have been reserved beforehand.
   */
  gap(height: number): void {
    this.y -= height;
  }

  /**
   * Wraps the text to the column and checks for room line by line, so a long paragraph can split
   * across pages.
   */
  paragraph(
    text: string,
    options: { font?: FontName; size?: number; color?: Rgb; indent?: number; lead?: string } = {},
  ): void {
    const font = options.font ?? "regular";
    const size = options.size ?? 10;
    const indent = options.indent ?? 0;
    const lineHeight = size * 1.3;
    const lines = wrapText(text, font, size, this.width - indent);
    lines.forEach((line, i) => {
      this.ensure(lineHeight);
      this.y -= lineHeight;
      // The lead stands 10 points left of the indent, on the first line only. With the indent of
      // 10 that bullets passes, the dash sits on the column's left edge and wrapped lines align
      // under the text.
      if (i === 0 && options.lead)
        this.page.text(this.frame.left + indent - 10, this.y, options.lead, { font, size });
      this.page.text(this.frame.left + indent, this.y, line, { font, size, color: options.color });
    });
  }

  heading(text: string, size = 11): void {
    // Reserves more than a one-line heading uses, so the gap cannot push it over the bottom: at
    // size 11 that is 33 points against 6.6 + 14.3 + 2 = 22.9.
    this.ensure(size * 3);
    this.gap(size * 0.6);
    this.paragraph(text, { font: "bold", size, color: GREEN });
    this.gap(2);
  }

  bullets(items: string[], size = 10): void {
    for (const item of items) this.paragraph(item, { size, indent: 10, lead: "-" });
  }
}

/**
 * Returns the y of the band's lower edge: 841.89 - 62 = 779.89 on A4. The heights 44 and 62 are
 * repeated in prescriptionPdf and labReportPdf, so they must change in all three places.
 */
function letterhead(page: PdfPage, compact: boolean): number {
  const band = compact ? 44 : 62;
  page.rect(0, page.height - band, page.width, band, { fill: GREEN });
  page.text(page.width / 2, page.height - band * 0.5, HOSPITAL_NAME, {
    font: "bold",
    size: compact ? 14 : 19,
    color: WHITE,
    align: "center",
  });
  page.text(page.width / 2, page.height - band * 0.8, HOSPITAL_ADDRESS, {
    size: compact ? 7 : 8.5,
    color: WHITE,
    align: "center",
  });
  return page.height - band;
}

/**
 * Must stay below the bottom of the flows. On an A4 prescription the rule is at 40 + 8 * 2.2 =
 * 57.6, while the text stops at 76.
 */
function footer(page: PdfPage, margin: number, note: string, size: number): void {
  page.line(margin, margin + size * 2.2, page.width - margin, margin + size * 2.2, 0.5, GREY);
  page.text(margin, margin + size * 0.8, note, { size, color: GREY });
}

/**
 * A missing doctor or department is allowed and leads to a general label or a blank. The printedAt
 * value only feeds the PDF's creation date; the date shown on the page is the prescription's
 * writtenOn.
 */
export interface PrescriptionDocument {
  prescription: Prescription;
  patient: Person;
  doctor: Doctor | undefined;
  department: Department | undefined;
  layout: Layout;
  printedAt: Date;
}

/** The prescription as a PDF in the doctor's layout: A4 in two columns, or A5 in one. */
export function prescriptionPdf(input: PrescriptionDocument): Buffer {
  const { prescription: rx, patient, doctor, department, layout } = input;
  const compact = layout.paper === "A5";
  const paper = PAPER[layout.paper];
  const margin = compact ? 24 : 40;
  const doc = new PdfDocument(paper.width, paper.height, {
    title: `Prescription ${rx.id} - ${patient.name}`,
    author: doctor?.name ?? HOSPITAL_NAME,
    subject: layout.templateName,
    created: input.printedAt,
  });
  const small = compact ? 7.5 : 9;
  const body = compact ? 8.5 : 10;
  const note = `Prescription ${rx.id}, printed from the Medivale patient app. Layout: ${layout.templateName}.`;

  const pages: PdfPage[] = [];
  // Returns the page without adding it to pages; the caller does that. So pages is still empty
  // when the first page is drawn, and only later ones get the "(continued)" line.
  const addPage = () => {
    const page = doc.addPage();
    const top = letterhead(page, compact);
    if (pages.length > 0) {
      page.text(margin, top - 16, `Prescription ${rx.id} (continued)`, {
        font: "oblique",
        size: small,
        color: GREY,
      });
    }
    footer(page, margin, note, small - 1);
    return page;
  };
  pages.push(addPage());
  const first = pages[0];
  const top = paper.height - (compact ? 44 : 62);
  // The 26 points leave room for the "(continued)" line, which stands 16 below the letterhead.
  const continuedTop = top - 26;
  const bottom = margin + small * 4;

  // Doctor on the left, the prescription's own data on the right.
  let y = top - (compact ? 18 : 24);
  first.text(margin, y, doctor?.name ?? "Outpatient doctor", {
    font: "bold",
    size: compact ? 10 : 12.5,
  });
  first.text(paper.width - margin, y, `Prescription No: ${rx.id}`, {
    font: "bold",
    size: body,
    align: "right",
  });
  y -= body * 1.35;
  first.text(margin, y, doctor?.qualifications ?? "", { size: small });
  first.text(
    paper.width - margin,
    y,
    `Date: ${displayDate(rx.writtenOn)}, ${displayTime(rx.writtenOn)}`,
    {
      size: small,
      align: "right",
    },
  );
  y -= small * 1.45;
  first.text(margin, y, department ? `Department of ${department.name}` : "", {
    size: small,
    color: GREY,
  });
  first.text(paper.width - margin, y, `Room ${rx.roomNo}  |  Consultation ${rx.consultationNo}`, {
    size: small,
    color: GREY,
    align: "right",
  });
  y -= small * 1.2;
  first.line(margin, y, paper.width - margin, y, 0.75, GREEN);

  // The patient strip.
  const stripHeight = compact ? 30 : 34;
  // Painted before the patient's texts, because later drawing covers earlier drawing in a PDF. On
  // A4 the strip spans y - 38 to y - 4, with baselines at y - 17 and y - 30.
  first.rect(margin, y - stripHeight - 4, paper.width - 2 * margin, stripHeight, { fill: PALE });
  // The age on the day of writing, so a later reprint shows the same number.
  const age = ageOn(patient.dateOfBirth, rx.writtenOn);
  first.text(margin + 6, y - 4 - body * 1.3, `Patient: ${patient.name}`, {
    font: "bold",
    size: body,
  });
  first.text(
    paper.width - margin - 6,
    y - 4 - body * 1.3,
    `Age: ${age} y   Sex: ${patient.gender}`,
    {
      size: body,
      align: "right",
    },
  );
  first.text(
    margin + 6,
    y - 4 - body * 2.6,
    `Personal No: ${patient.personalNumber}   Hospital No: ${patient.hospitalNumber}` +
      (patient.bloodGroup ? `   Blood group: ${patient.bloodGroup}` : ""),
    { size: small, color: GREY },
  );
  y -= stripHeight + 10;

  // Takes the Flow as a parameter so that the same code serves a column of its own or one shared
  // with the treatment. An empty list drops its heading too.
  const clinical = (flow: Flow) => {
    if (rx.complaints.length) {
      flow.heading("Chief complaints", body + 1);
      flow.bullets(rx.complaints, body);
    }
    if (rx.diagnosis.length) {
      flow.heading("Diagnosis", body + 1);
      flow.bullets(rx.diagnosis, body);
    }
    if (rx.investigations.length) {
      flow.heading("Investigations", body + 1);
      flow.bullets(rx.investigations, body);
    }
  };
  const treatment = (flow: Flow) => {
    // Covers the 24 + 4 points that the "Rx" sign takes on A4; page.text neither checks for room
    // nor moves the Flow.
    flow.ensure(30);
    flow.gap(compact ? 18 : 24);
    flow.page.text(flow.left, flow.y, "Rx", {
      font: "bold",
      size: compact ? 16 : 20,
      color: GREEN,
    });
    flow.gap(4);
    rx.medicines.forEach((medicine, i) => {
      flow.gap(3);
      flow.paragraph(`${i + 1}. ${medicine.name}`, { font: "bold", size: body });
      // Parts that are missing or empty leave no stray dash: "1+0+1" and "7 days" without an
      // instruction give "1+0+1  -  7 days".
      const detail = [medicine.dose, medicine.duration, medicine.instruction]
        .filter(Boolean)
        .join("  -  ");
      flow.paragraph(detail, { size: small + 0.5, indent: 12, color: GREY });
    });
    if (rx.advice.length) {
      flow.heading("Advice", body + 1);
      flow.bullets(rx.advice, body);
    }
    if (rx.followUp) {
      flow.heading("Follow-up", body + 1);
      flow.paragraph(rx.followUp, { size: body });
    }
  };
  // The Flow that ends with the treatment; the signature goes under it.
  let last: Flow;
  if (compact) {
    last = new Flow(
      pages,
      addPage,
      { left: margin, right: paper.width - margin, top: y, bottom },
      continuedTop,
    );
    clinical(last);
    treatment(last);
  } else {
    // On A4 this is 40 + 515.28 * 0.36, about 225.5. With 12 points kept free on either side, the
    // columns run from 40 to 213.5 and from 237.5 to 555.28.
    const split = margin + (paper.width - 2 * margin) * 0.36;
    const left = new Flow(
      pages,
      addPage,
      { left: margin, right: split - 12, top: y, bottom },
      continuedTop,
    );
    clinical(left);
    // Starts at the same y as the left column and back on the first page, then continues on pages
    // the left column may have added.
    const right = new Flow(
      pages,
      addPage,
      { left: split + 12, right: paper.width - margin, top: y, bottom },
      continuedTop,
    );
    treatment(right);
    first.line(split, y - 6, split, bottom + 40, 0.5, GREY);
    last = right;
  }

  // The signature line under the last text, at the right.
  last.ensure(50);
  // Blank space to sign in, above the line.
  last.gap(40);
  // Taken after ensure, which may have moved the Flow to another page.
  const signAt = last.page;
  signAt.line(paper.width - margin - 150, last.y, paper.width - margin, last.y, 0.5);
  signAt.text(paper.width - margin, last.y - small * 1.4, doctor?.name ?? "Signature", {
    size: small,
    align: "right",
  });
  return doc.toBuffer();
}

/** "4.0 - 11.0" and a numeric value: "H" above, "L" below, "" inside or not numeric. */
export function rangeFlag(value: string, reference: string): "" | "H" | "L" {
  // The whole text must be "low - high", with an optional minus on either number; a reference such
  // as "< 5" or "Nil" therefore never gives a flag.
  const range = /^\s*(-?\d+(?:\.\d+)?)\s*-\s*(-?\d+(?:\.\d+)?)\s*$/.exec(reference);
  if (!range || !/^-?\d+(?:\.\d+)?$/.test(value.trim())) return "";
  const v = Number(value);
  // Both limits belong to the range: against "4.0 - 11.0", 11.0 gets no flag and 11.1 gets "H".
  if (v > Number(range[2])) return "H";
  if (v < Number(range[1])) return "L";
  return "";
}

export interface LabDocument {
  test: LabTest;
  patient: Person;
  printedAt: Date;
}

/**
 * Lays out a details box and a results table on A4, always with the large letterhead. The title
 * bar of the table is drawn once, so continued pages show rows without it.
 */
export function labReportPdf(input: LabDocument): Buffer {
  const { test, patient } = input;
  const paper = PAPER.A4;
  const margin = 40;
  const doc = new PdfDocument(paper.width, paper.height, {
    title: `${test.itemName} - ${patient.name}`,
    author: HOSPITAL_NAME,
    subject: "Laboratory report",
    created: input.printedAt,
  });
  const note = `Invoice ${test.invoiceNo}, stamp ${test.stampNo}. This report was produced electronically and needs no signature.`;
  const pages: PdfPage[] = [];
  const addPage = () => {
    const page = doc.addPage();
    letterhead(page, false);
    footer(page, margin, note, 8);
    return page;
  };
  pages.push(addPage());
  const page = pages[0];
  let y = paper.height - 62 - 30;
  page.text(paper.width / 2, y, `LABORATORY REPORT - ${test.buName.toUpperCase()}`, {
    font: "bold",
    size: 13,
    align: "center",
  });
  y -= 22;
  const details: [string, string, string, string][] = [
    ["Patient", patient.name, "Invoice No", test.invoiceNo],
    [
      "Age / Sex",
      `${ageOn(patient.dateOfBirth, test.invoiceDateTime)} y / ${patient.gender}`,
      "Collected",
      `${displayDate(test.invoiceDateTime)}, ${displayTime(test.invoiceDateTime)}`,
    ],
    ["Personal No", patient.personalNumber, "Specimen", test.specimen],
    ["Hospital No", String(patient.hospitalNumber), "Test code", test.itemId],
  ];
  // The box is sized from the number of rows: four rows give a height of 70, from y - 66 to y + 4,
  // around baselines at y - 15 to y - 60.
  page.rect(
    margin,
    y - details.length * 15 - 6,
    paper.width - 2 * margin,
    details.length * 15 + 10,
    { fill: PALE },
  );
  for (const [l1, v1, l2, v2] of details) {
    y -= 15;
    page.text(margin + 8, y, `${l1}:`, { font: "bold", size: 9.5 });
    page.text(margin + 85, y, v1, { size: 9.5 });
    page.text(paper.width / 2 + 10, y, `${l2}:`, { font: "bold", size: 9.5 });
    page.text(paper.width / 2 + 80, y, v2, { size: 9.5 });
  }
  y -= 34;
  page.text(margin, y, test.itemName, { font: "bold", size: 12, color: GREEN });
  y -= 20;

  const columns = [margin + 6, margin + 220, margin + 320, margin + 400];
  page.rect(margin, y - 5, paper.width - 2 * margin, 18, { fill: GREEN });
  ["Test", "Result", "Unit", "Reference range"].forEach((title, i) =>
    page.text(columns[i], y, title, { font: "bold", size: 9.5, color: WHITE }),
  );
  const flow = new Flow(
    pages,
    addPage,
    { left: margin, right: paper.width - margin, top: y - 6, bottom: margin + 40 },
    paper.height - 62 - 30,
  );
  test.results.forEach((result, i) => {
    // One check per row, before any of its cells, keeps all four cells on the same page. The cells
    // are not wrapped.
    flow.ensure(17);
    flow.gap(17);
    // Shades every second row, before its texts so that they stay visible.
    if (i % 2 === 1)
      flow.page.rect(margin, flow.y - 5, paper.width - 2 * margin, 17, { fill: PALE });
    const flag = rangeFlag(result.value, result.reference);
    flow.page.text(columns[0], flow.y, result.parameter, { size: 9.5 });
    flow.page.text(columns[1], flow.y, flag ? `${result.value}  ${flag}` : result.value, {
      font: flag ? "bold" : "regular",
      size: 9.5,
    });
    flow.page.text(columns[2], flow.y, result.unit, { size: 9.5 });
    flow.page.text(columns[3], flow.y, result.reference, { size: 9.5, color: GREY });
  });
  // May pass the bottom; the paragraph's own ensure then moves the legend to the next page.
  flow.gap(30);
  flow.paragraph("H: above the reference range   L: below the reference range", {
    font: "oblique",
    size: 8.5,
    color: GREY,
  });
  flow.gap(24);
  flow.paragraph(`Reported by ${test.reportedBy}`, { font: "bold", size: 9.5 });
  return doc.toBuffer();
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again: "a<b & c" becomes
 * "a&lt;b &amp; c". Each character in the pattern needs an entry in HTML_ESCAPES.
 */
const html = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

export interface RadiologyDocument {
  study: RadiologyStudy;
  patient: Person;
}

/** The radiology report as the complete HTML document that the app turns into a PDF. */
export function radiologyReportHtml({ study, patient }: RadiologyDocument): string {
  // Escapes both arguments itself, so callers pass plain text; escaping beforehand would show
  // entities to the reader.
  const row = (label: string, value: string) =>
    `<tr><th style="text-align:left;padding:2px 12px 2px 0">${html(label)}</th><td>${html(value)}</td></tr>`;
  // The best date available for "Reported": finalized, else drafted, else the day the images were
  // taken.
  const finalized = study.finalizeDate ?? study.draftDate ?? study.imgCaptureDate;
  return [
    "<!DOCTYPE html>",
    '<html lang="en">',
    "<head>",
    '<meta charset="utf-8">',
    `<title>${html(study.itemName)} - ${html(patient.name)}</title>`,
    "</head>",
    '<body style="font-family:sans-serif;font-size:12pt;color:#222">',
    `<h1 style="color:#60BE7F;font-size:18pt;margin-bottom:0">${html(HOSPITAL_NAME)}</h1>`,
    `<p style="margin-top:2px;color:#666">${html(study.buName)}</p>`,
    `<h2 style="font-size:15pt">${html(study.itemName)}</h2>`,
    "<table>",
    row("Patient", patient.name),
    row("Age / Sex", `${ageOn(patient.dateOfBirth, study.imgCaptureDate)} y / ${patient.gender}`),
    row("Personal No", patient.personalNumber),
    row("Hospital No", String(patient.hospitalNumber)),
    row("Invoice No", `${study.invoiceNo} / item ${study.itemNo}`),
    row("Accession", study.accessionId),
    row(
      "Images taken",
      `${displayDate(study.imgCaptureDate)}, ${displayTime(study.imgCaptureDate)}`,
    ),
    row("Reported", `${displayDate(finalized)}, ${displayTime(finalized)}`),
    "</table>",
    "<h3>Findings</h3>",
    "<ul>",
    ...study.findings.map((finding) => `<li>${html(finding)}</li>`),
    "</ul>",
    "<h3>Impression</h3>",
    `<p><strong>${html(study.impression)}</strong></p>`,
    `<p style="margin-top:36px">${html(study.radiologist)}</p>`,
    "</body>",
    "</html>",
  ].join("\n");
}
