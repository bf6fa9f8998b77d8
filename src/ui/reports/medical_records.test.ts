import { describe, expect, it } from "vitest";
import { checkFileName, decodeBase64, encodeBase64 } from "../../platform/files";
import { hospitalNumberText, reportFileName } from "./medical_records";

describe("reportFileName", () => {
  it.each([
    ["CBC", "CBC.pdf"],
    ["Urine R/M/E", "Urine R_M_E.pdf"],
    ["a\\b/c", "a_b_c.pdf"],
    ["../../etc/passwd", ".._.._etc_passwd.pdf"],
    ["..", "__.pdf"],
    ["", ".pdf"],
  ])("%j is written as %j, a plain name in its directory", (itemName, fileName) => {
    expect(reportFileName(itemName)).toBe(fileName);
    expect(() => checkFileName(reportFileName(itemName))).not.toThrow();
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
  it.each(["", ".", "..", "a/b", "a\\b", "a\0b"])("refuses %j", (name) => {
    expect(() => checkFileName(name)).toThrow();
  });
});

describe("Base64", () => {
  const bytes = new Uint8Array(40_000).map((_, i) => (i * 31) % 256);

  it("reads back every byte it wrote, across chunk boundaries", () => {
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  });

  it.each([
    ["JVBERi0=", [0x25, 0x50, 0x44, 0x46, 0x2d]],
    ["JVBE\r\nRi0=", [0x25, 0x50, 0x44, 0x46, 0x2d]],
    ["", []],
    ["+/8=", [0xfb, 0xff]],
  ])("decodes the standard text %j", (text, expected) => {
    expect([...(decodeBase64(text) ?? [])]).toEqual(expected);
  });

  it.each([["JVBERi0"], ["-_8="], ["JVB ERi0=="], ["not base64!"], ["JVBERi0=JVBE"]])(
    "refuses %j",
    (text) => {
      expect(decodeBase64(text)).toBeUndefined();
    },
  );
});
