import { describe, expect, it } from "vitest";
import { decodeBody } from "./charset";
import { charsetCases } from "./testing/charset_cases";

// Browsers map the "latin1" and "us-ascii" labels of TextDecoder to windows-1252; these cases
// show that the app's decoding does not follow them there.
describe("decodeBody in the browser", () => {
  it.each(charsetCases.map((c) => [c.name, c] as const))("%s", (_, c) => {
    expect(decodeBody(new Uint8Array(c.bytes), c.contentType)).toBe(c.text);
  });

  it("decodes every ISO-8859-1 byte to the code point of the same number", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const textOut = decodeBody(all, "text/plain; charset=latin1")!;
    expect([...textOut].map((ch) => ch.charCodeAt(0))).toEqual([...all]);
  });
});
