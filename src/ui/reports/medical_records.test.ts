import { describe, expect, it } from "vitest";
import { checkFileName, decodeBase64, encodeBase64, MAX_NAME_BYTES } from "../../platform/files";
import { FALLBACK_REPORT_NAME, hospitalNumberText, reportFileName } from "./medical_records";

describe("reportFileName", () => {
  it.each([
    ["CBC", "CBC.pdf"],
    ["Urine R/M/E", "Urine R_M_E.pdf"],
    ["a\\b/c", "a_b_c.pdf"],
    ["../../etc/passwd", ".._.._etc_passwd.pdf"],
    ["..", "__.pdf"],
    ["রক্ত পরীক্ষা", "রক্ত পরীক্ষা.pdf"],
    ["", FALLBACK_REPORT_NAME],
    ["   ", FALLBACK_REPORT_NAME],
    ["\0\0", FALLBACK_REPORT_NAME],
    ["CBC \uD800", "CBC _.pdf"],
  ])("%j is written as %j, a plain name in its directory", (itemName, fileName) => {
    expect(reportFileName(itemName)).toBe(fileName);
    expect(() => checkFileName(reportFileName(itemName))).not.toThrow();
  });

  // Bengali letters take three bytes each in UTF-8, and a consonant with its vowel sign or
  // conjunct is one character to a reader: the cut must not part them.
  const bengali = "সম্পূর্ণ রক্ত গণনা ও প্রস্রাবের রুটিন পরীক্ষা ";
  it.each([
    ["a Bengali name of 365 bytes", bengali.repeat(8).slice(0, 135)],
    ["a Bengali name far over the limit", bengali.repeat(20)],
    ["a Latin name of 300 letters", "A".repeat(300)],
    ["emoji of four bytes across the limit", `${"B".repeat(249)}${"🩸".repeat(3)}`],
    // The limit (251 bytes before ".pdf") falls between the consonant and its vowel sign, and
    // inside a conjunct: a cut by code point would keep half a letter.
    ["a letter whose vowel sign crosses the limit", `${"A".repeat(248)}কি রক্ত`],
    ["a conjunct that crosses the limit", `${"A".repeat(245)}ক্ষ রক্ত`],
  ])("%s is cut between two characters and keeps its .pdf within 255 bytes", (_case, name) => {
    const written = reportFileName(name);
    const bytes = new TextEncoder().encode(written).length;
    expect(bytes).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(bytes).toBeGreaterThan(MAX_NAME_BYTES - 4 - 30);
    expect(written.endsWith(".pdf")).toBe(true);
    const stem = written.slice(0, -".pdf".length);
    expect(name.startsWith(stem)).toBe(true);
    // The cut falls where one character ends and the next begins.
    const graphemes = [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(name)];
    expect(graphemes.some((part) => part.index === stem.length)).toBe(true);
    expect(() => checkFileName(written)).not.toThrow();
  });

  it("keeps a name of exactly 255 bytes as it is", () => {
    const name = "x".repeat(MAX_NAME_BYTES - 4);
    expect(reportFileName(name)).toBe(`${name}.pdf`);
  });
});

describe("hospitalNumberText", () => {
  it.each([
    [100234, "100234"],
    [9007199254740993n, "9007199254740993"],
    ["HN-77", "HN-77"],
    [null, ""],
    [undefined, ""],
    [{ id: 1 }, ""],
  ])("%s is sent as %j", (value, sent) => {
    expect(hospitalNumberText(value)).toBe(sent);
  });
});

describe("checkFileName", () => {
  it.each(["", ".", "..", "a/b", "a\\b", "a\0b", "x".repeat(256), "ক".repeat(86)])(
    "refuses %j",
    (name) => {
      expect(() => checkFileName(name)).toThrow();
    },
  );
});

describe("Base64", () => {
  const bytes = new Uint8Array(40_000).map((_, i) => (i * 31) % 256);

  it("reads back every byte it wrote, across chunk boundaries", () => {
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  });

  it("reads back a report of several megabytes, as long ones come", () => {
    const large = Buffer.alloc(5 * 1024 * 1024);
    for (let i = 0; i < large.length; i++) large[i] = (i * 7919) % 256;
    const text = large.toString("base64");
    expect(text.length).toBeGreaterThan(4_500_000);
    // Compared as whole buffers: element by element, five million bytes take seconds.
    expect(Buffer.from(decodeBase64(text) ?? []).equals(large)).toBe(true);
    expect(decodeBase64(`${text.slice(0, -8)}-_-_-_-_`)).toBeUndefined();
  });

  it.each([
    ["JVBERi0=", [0x25, 0x50, 0x44, 0x46, 0x2d]],
    ["JVBE\r\nRi0=", [0x25, 0x50, 0x44, 0x46, 0x2d]],
    ["", []],
    ["+/8=", [0xfb, 0xff]],
  ])("decodes the standard text %j", (text, expected) => {
    expect([...(decodeBase64(text) ?? [])]).toEqual(expected);
  });

  it.each([
    ["JVBERi0"],
    ["-_8="],
    ["JVB ERi0=="],
    ["not base64!"],
    ["JVBERi0=JVBE"],
    ["J==="],
    ["AB=C"],
  ])("refuses %j", (text) => {
    expect(decodeBase64(text)).toBeUndefined();
  });
});
