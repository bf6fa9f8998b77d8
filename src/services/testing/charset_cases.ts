/** Reply bodies and the text they decode to (`undefined`: unreadable), for node and browser. */
export interface CharsetCase {
  name: string;
  contentType: string | undefined;
  bytes: readonly number[];
  text: string | undefined;
}

const BENGALI = "নাম";
const BENGALI_UTF8 = [0xe0, 0xa6, 0xa8, 0xe0, 0xa6, 0xbe, 0xe0, 0xa6, 0xae];
const BENGALI_AS_LATIN1 = String.fromCharCode(...BENGALI_UTF8);
// 0x80 and 0x93 are where ISO-8859-1 (C1 controls) and windows-1252 ("€", a curly quote) part.
const HIGH_BYTES = [0x22, 0x80, 0x93, 0xe9, 0x22];
const HIGH_AS_LATIN1 = '"\u0080\u0093\u00e9"';
const ASCII = [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x31, 0x7d];

export const charsetCases: readonly CharsetCase[] = [
  {
    name: "Bengali under utf-8",
    contentType: "application/json; charset=utf-8",
    bytes: BENGALI_UTF8,
    text: BENGALI,
  },
  {
    name: "the same bytes with no charset",
    contentType: "application/json",
    bytes: BENGALI_UTF8,
    text: BENGALI_AS_LATIN1,
  },
  {
    name: "no Content-Type at all",
    contentType: undefined,
    bytes: BENGALI_UTF8,
    text: BENGALI_AS_LATIN1,
  },
  {
    name: "UTF-8 in capitals",
    contentType: "application/json; charset=UTF-8",
    bytes: BENGALI_UTF8,
    text: BENGALI,
  },
  {
    name: "a quoted charset",
    contentType: 'application/json; charset="utf-8"',
    bytes: BENGALI_UTF8,
    text: BENGALI,
  },
  {
    name: "the alias csUTF8",
    contentType: "application/json;charset=csUTF8",
    bytes: BENGALI_UTF8,
    text: BENGALI,
  },
  {
    name: "charset after another parameter",
    contentType: "application/json; q=1; Charset=utf-8",
    bytes: BENGALI_UTF8,
    text: BENGALI,
  },
  {
    name: "latin1",
    contentType: "application/json; charset=latin1",
    bytes: HIGH_BYTES,
    text: HIGH_AS_LATIN1,
  },
  {
    name: "ISO_8859-1:1987",
    contentType: "application/json; charset=ISO_8859-1:1987",
    bytes: HIGH_BYTES,
    text: HIGH_AS_LATIN1,
  },
  {
    name: "ISO-8859-1",
    contentType: "application/json; charset=iso-8859-1",
    bytes: HIGH_BYTES,
    text: HIGH_AS_LATIN1,
  },
  {
    name: "IBM819",
    contentType: "application/json; charset=IBM819",
    bytes: HIGH_BYTES,
    text: HIGH_AS_LATIN1,
  },
  {
    name: "windows-1252 (not ours: ISO-8859-1)",
    contentType: "application/json; charset=windows-1252",
    bytes: HIGH_BYTES,
    text: HIGH_AS_LATIN1,
  },
  {
    name: "utf-16 (not ours: ISO-8859-1)",
    contentType: "application/json; charset=utf-16",
    bytes: ASCII,
    text: '{"a":1}',
  },
  {
    name: "us-ascii, all below 128",
    contentType: "application/json; charset=us-ascii",
    bytes: ASCII,
    text: '{"a":1}',
  },
  {
    name: "us-ascii with a byte above 127",
    contentType: "application/json; charset=us-ascii",
    bytes: [...ASCII, 0xe9],
    text: undefined,
  },
  {
    name: "ANSI_X3.4-1968 with 0x80",
    contentType: "application/json; charset=ANSI_X3.4-1968",
    bytes: [0x22, 0x80, 0x22],
    text: undefined,
  },
  {
    name: "malformed UTF-8",
    contentType: "application/json; charset=utf-8",
    bytes: [0x22, 0xc3, 0x28, 0x22],
    text: undefined,
  },
  {
    name: "UTF-8 cut short",
    contentType: "application/json; charset=utf-8",
    bytes: [0x22, 0xe0, 0xa6],
    text: undefined,
  },
  {
    name: "an overlong UTF-8 form",
    contentType: "application/json; charset=utf-8",
    bytes: [0xc0, 0x80],
    text: undefined,
  },
  {
    name: "an encoded surrogate",
    contentType: "application/json; charset=utf-8",
    bytes: [0xed, 0xa0, 0x80],
    text: undefined,
  },
  { name: "an empty body", contentType: "application/json; charset=utf-8", bytes: [], text: "" },
];

/** The decoding tests, run as they are by the node project and again in Chromium. */
export function describeDecoding(
  title: string,
  decodeBody: (bytes: Uint8Array, contentType: string | undefined) => string | undefined,
  { describe, expect, it }: typeof import("vitest"),
): void {
  describe(title, () => {
    it.each(charsetCases.map((c) => [c.name, c] as const))("%s", (_, c) => {
      expect(decodeBody(new Uint8Array(c.bytes), c.contentType)).toBe(c.text);
    });

    it("decodes every ISO-8859-1 byte to the code point of the same number", () => {
      const all = Uint8Array.from({ length: 256 }, (_, i) => i);
      const textOut = decodeBody(all, "text/plain; charset=latin1")!;
      expect([...textOut].map((ch) => ch.charCodeAt(0))).toEqual([...all]);
    });
  });
}
