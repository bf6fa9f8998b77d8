/*
 * Tests the PDF output by reading the finished bytes back, and the text helpers by their return
 * values. The readPdf helper first asserts that the file's structure holds and then returns the
 * texts of each page, so a test that calls it checks the structure as well. The document tests
 * draw on one state built from the default seed file with a fixed clock, and expect values from
 * that seed, so editing the seed can break them.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { labReportPdf, prescriptionPdf, rangeFlag } from "./medical_documents";
import { PAPER, PdfDocument, textWidth, wrapText } from "./pdf";
import { toPdfText, transliterateBengali } from "./pdf_text";
import { DEFAULT_SEED_FILE } from "../http/server";
import { stateFromSeed, type Prescription } from "../hospital/state";

/**
 * Checks a PDF file the way a reader finds its way through it: the header, the cross-reference
 * table whose offsets must land on the objects, the trailer, and each stream's length.
 * Answers the texts shown on each page.
 */
function readPdf(bytes: Buffer): { pages: string[][]; mediaBoxes: string[] } {
  // Latin-1 maps each byte to one character, so positions in this string equal the byte offsets
  // stored in the file.
  const text = bytes.toString("latin1");
  expect(text.startsWith("%PDF-1.4\n")).toBe(true);
  expect(text.endsWith("%%EOF\n")).toBe(true);
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
  expect(text.slice(startxref, startxref + 5)).toBe("xref\n");
  // Expects the catalog as object 1 and the info dictionary as object 6, so a writer that numbers
  // its objects differently fails here.
  const table =
    /^xref\n0 (\d+)\n([\s\S]*?)trailer\n<< \/Size (\d+) \/Root 1 0 R \/Info 6 0 R \/ID \[<[0-9a-f]{32}> <[0-9a-f]{32}>\] >>/.exec(
      text.slice(startxref),
    )!;
  const count = Number(table[1]);
  expect(Number(table[3])).toBe(count);
  // Every entry is exactly 20 bytes, including the space and newline at its end; the s flag lets
  // the dot match that newline.
  const entries = table[2].match(/.{20}/gs)!;
  expect(entries).toHaveLength(count);
  expect(entries[0]).toBe("0000000000 65535 f \n");
  const objects = new Map<number, string>();
  // Entry 0 is the head of the free list and has no object, so after the slice index 0 stands for
  // object 1.
  entries.slice(1).forEach((entry, i) => {
    expect(entry).toMatch(/^\d{10} 00000 n \n$/);
    const offset = Number(entry.slice(0, 10));
    const header = `${i + 1} 0 obj\n`;
    expect(text.slice(offset, offset + header.length)).toBe(header);
    const end = text.indexOf("\nendobj\n", offset);
    objects.set(i + 1, text.slice(offset + header.length, end));
  });
  for (const body of objects.values()) {
    // Objects without a stream do not match and are skipped. The greedy match runs to the last
    // "endstream", so the length is checked against the complete content.
    const stream = /^<< \/Length (\d+) >>\nstream\n([\s\S]*)\nendstream$/.exec(body);
    if (stream) expect(Buffer.byteLength(stream[2], "latin1")).toBe(Number(stream[1]));
  }
  // Object 2 is taken to be the page tree; its Kids give the pages in reading order.
  const kids = /\/Kids \[([^\]]*)\]/.exec(objects.get(2)!)![1].match(/\d+ 0 R/g)!;
  const pages: string[][] = [];
  const mediaBoxes: string[] = [];
  for (const kid of kids) {
    const page = objects.get(Number(kid.split(" ")[0]))!;
    mediaBoxes.push(/\/MediaBox \[([^\]]*)\]/.exec(page)![1]);
    const content = objects.get(Number(/\/Contents (\d+) 0 R/.exec(page)![1]))!;
    // Collects each string shown by a Tj operator, in drawing order, and removes the backslash
    // before escaped characters, so "\(" reads as "(". A paragraph that wraps gives one entry per
    // line. This works only on uncompressed content.
    const shown = [...content.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((m) =>
      m[1].replace(/\\(.)/g, "$1"),
    );
    pages.push(shown);
  }
  return { pages, mediaBoxes };
}

const seed: unknown = JSON.parse(readFileSync(DEFAULT_SEED_FILE, "utf8"));
/**
 * Months count from 0 in a Date, so this is 5 March 2025, 08:00 local time.
 */
const state = stateFromSeed(seed, new Date(2025, 2, 5, 8, 0));

/**
 * Builds the PDF of prescription 7002 with some fields replaced. The spread makes a new object, so
 * the shared state keeps its values, and the lookups below use the replaced values: another
 * personalNumber also brings another patient.
 */
function prescriptionDoc(overrides: Partial<Prescription> = {}, layout = "rx-a4-standard") {
  const prescription = { ...state.prescriptions.find((p) => p.id === 7002)!, ...overrides };
  return prescriptionPdf({
    prescription,
    patient: state.people.find((p) => p.personalNumber === prescription.personalNumber)!,
    doctor: state.doctors.find((d) => d.doctorNo === prescription.doctorNo),
    department: state.departments.find((d) => d.departmentNo === prescription.departmentNo),
    layout: state.layouts.find((l) => l.templateLink === layout)!,
    printedAt: new Date(2025, 2, 5, 8, 0),
  });
}

describe("the PDF writer", () => {
  it("writes a file whose cross-reference table, trailer and stream lengths hold", () => {
    const doc = new PdfDocument(PAPER.A4.width, PAPER.A4.height, {
      title: "T (1)",
      created: new Date(),
    });
    // Brackets delimit strings in PDF syntax and the backslash escapes, so all three must be
    // escaped in the file and come back unchanged.
    doc.addPage().text(40, 800, "Brackets ( and ) and a back\\slash");
    doc.addPage().text(40, 800, "Second page");
    const { pages, mediaBoxes } = readPdf(doc.toBuffer());
    expect(pages).toEqual([["Brackets ( and ) and a back\\slash"], ["Second page"]]);
    expect(mediaBoxes).toEqual(["0 0 595.28 841.89", "0 0 595.28 841.89"]);
  });

  it("wraps text within the width and keeps every word", () => {
    const text = "Check blood pressure twice a week and write the readings down for the next visit";
    const lines = wrapText(text, "regular", 10, 120);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(textWidth(line, "regular", 10)).toBeLessThanOrEqual(120);
    // Joining with single spaces gives the input back, so lines break only at spaces and no word
    // is lost.
    expect(lines.join(" ")).toBe(text);
    // A single word wider than the 50 points has no space to break at and must be split inside.
    expect(
      wrapText("Supercalifragilisticexpialidocious", "bold", 12, 50).every(
        (l) => textWidth(l, "bold", 12) <= 50,
      ),
    ).toBe(true);
  });
});

describe("text for the standard fonts", () => {
  // The cases cover the unwritten vowel, which appears as "a" after the first letter of "Karim"
  // but not after its last, joined consonants as in "Uddin", and Bengali digits.
  it.each([
    ["তানিয়া করিম", "Taniya Karim"],
    ["করিম উদ্দিন", "Karim Uddin"],
    ["রহিমা খাতুন", "Rahima Khatun"],
    ["ডাক্তার ১২৩", "Daktar 123"],
  ])("writes the Bengali %s in Latin letters as %s", (bengali, latin) => {
    expect(transliterateBengali(bengali)).toBe(latin);
  });

  it("keeps only printable ASCII, losing accents rather than letters", () => {
    // The tick and the Chinese characters disappear, but the spaces before them stay, hence the
    // two spaces at the end.
    expect(toPdfText("Café – “Ünïcode” ✓ 世界")).toBe('Cafe - "Unicode"  ');
  });
});

describe("the prescription document", () => {
  it("shows the prescription's data in the A4 layout", () => {
    const { pages, mediaBoxes } = readPdf(prescriptionDoc());
    expect(mediaBoxes).toEqual(["0 0 595.28 841.89"]);
    // Order and further texts do not matter here. The age is counted to the writing date in 2019,
    // not to the print date in 2025. The medicine's detail is joined with double spaces and
    // appears with single ones after wrapping.
    expect(pages[0]).toEqual(
      expect.arrayContaining([
        "Medivale General Hospital",
        "Dr. Farhana Rahman",
        "Prescription No: 7002",
        "Date: 04 Mar 2019, 11:05 AM",
        "Patient: Rafiq Hasan",
        "Age: 39 y   Sex: Male",
        "Essential hypertension",
        "Rx",
        "1. Tab. Amlodipine 5 mg",
        "1+0+0 - Continue - Before breakfast",
        "After 1 month with reports",
      ]),
    );
  });

  it("writes a Bengali patient name in Latin letters in the A5 layout", () => {
    const { pages, mediaBoxes } = readPdf(
      prescriptionDoc({ personalNumber: "RV-1234D1" }, "rx-a5-compact"),
    );
    expect(mediaBoxes).toEqual(["0 0 419.53 595.28"]);
    expect(pages[0]).toContain("Patient: Taniya Karim");
  });

  it("continues on further pages when the medicines do not fit, keeping every text on a page", () => {
    // With no instruction, each medicine takes 3 + 13 + 12.35 = 28.35 points, so 60 need about
    // 1700, while a continued A4 page offers under 680.
    const medicines = Array.from({ length: 60 }, (_, i) => ({
      name: `Tab. Medicine ${i + 1}`,
      dose: "1+0+1",
      duration: "7 days",
    }));
    const bytes = prescriptionDoc({ medicines });
    const { pages } = readPdf(bytes);
    expect(pages.length).toBeGreaterThan(1);
    const shown = pages.flat();
    for (let i = 1; i <= 60; i++) expect(shown).toContain(`${i}. Tab. Medicine ${i}`);
    // Reads the x and y of each text from its text matrix. The bound of 20 lies below the footer
    // note, which stands at about 46, so a text that ran off the bottom would fail.
    const positions = [...bytes.toString("latin1").matchAll(/1 0 0 1 ([\d.]+) ([\d.-]+) Tm/g)];
    for (const [, x, y] of positions) {
      expect(Number(x)).toBeGreaterThanOrEqual(0);
      expect(Number(y)).toBeGreaterThan(20);
      expect(Number(y)).toBeLessThan(PAPER.A4.height);
    }
  });
});

describe("the laboratory report", () => {
  // Covers a value above, one below and one exactly on the upper limit, then two that are not
  // plain numbers and so get no flag.
  it.each([
    ["11.8", "4.0 - 11.0", "H"],
    ["3.9", "4.0 - 11.0", "L"],
    ["11.0", "4.0 - 11.0", ""],
    ["Nil", "Nil", ""],
    ["2-4", "0 - 5", ""],
  ])("flags %s against %s as %j", (value, reference, flag) => {
    expect(rangeFlag(value, reference)).toBe(flag);
  });

  it("lists each result with its flag", () => {
    const test = state.labTests.find(
      (t) => t.itemName === "CBC" && t.personalNumber === "RV-1234",
    )!;
    const patient = state.people.find((p) => p.personalNumber === "RV-1234")!;
    const { pages } = readPdf(labReportPdf({ test, patient, printedAt: new Date() }));
    // A flag is drawn in the same string as its value, two spaces apart, so "11.8  H" is one
    // entry, while "14.2" alone shows that no flag was added.
    expect(pages[0]).toEqual(
      expect.arrayContaining([
        "CBC",
        "Total WBC count",
        "11.8  H",
        "x10^9/L",
        "4.0 - 11.0",
        "14.2",
      ]),
    );
  });
});
