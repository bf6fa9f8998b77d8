import { describe, expect, it } from "vitest";
import { charsetOf, decodeBody } from "./charset";
import { charsetCases } from "./testing/charset_cases";

describe("decodeBody", () => {
  it.each(charsetCases.map((c) => [c.name, c] as const))("%s", (_, c) => {
    expect(decodeBody(new Uint8Array(c.bytes), c.contentType)).toBe(c.text);
  });

  it("decodes every ISO-8859-1 byte to the code point of the same number", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const textOut = decodeBody(all, "text/plain; charset=latin1")!;
    expect([...textOut].map((ch) => ch.charCodeAt(0))).toEqual([...all]);
  });
});

describe("charsetOf", () => {
  it.each([
    ["application/json; charset=utf-8", "utf-8"],
    ["application/json; CHARSET=Latin1", "iso-8859-1"],
    ["application/json; charset=cp367", "us-ascii"],
    ["application/json; charset=", "iso-8859-1"],
    ["application/json; charset=utf-8x", "iso-8859-1"],
    ["application/json; notcharset=utf-8", "iso-8859-1"],
    ["application/json", "iso-8859-1"],
    ["", "iso-8859-1"],
  ])("%j selects %s", (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
