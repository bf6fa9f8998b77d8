/** The three text encodings a reply may name; everything else reads as ISO-8859-1. */
export type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

// IANA's registered names and aliases, lower-cased (the match is case-insensitive).
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map([
  ...["utf-8", "csutf8"].map((name) => [name, "utf-8"] as const),
  ...[
    "iso_8859-1:1987",
    "iso-ir-100",
    "iso_8859-1",
    "iso-8859-1",
    "latin1",
    "l1",
    "ibm819",
    "cp819",
    "csisolatin1",
  ].map((name) => [name, "iso-8859-1"] as const),
  ...[
    "ansi_x3.4-1968",
    "iso-ir-6",
    "ansi_x3.4-1986",
    "iso_646.irv:1991",
    "iso646-us",
    "us-ascii",
    "us",
    "ibm367",
    "cp367",
    "csascii",
  ].map((name) => [name, "us-ascii"] as const),
]);

// One media-type parameter: a token name, "=", and a token or a quoted string.
const PARAMETER = /;[ \t]*([^\s;=]+)[ \t]*=[ \t]*("(?:[^"\\]|\\.)*"|[^;]*)/g;

/** The "charset" parameter of a Content-Type value, unquoted, or `undefined`. */
export function charsetParameter(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const m of contentType.matchAll(PARAMETER)) {
    if (m[1].toLowerCase() !== "charset") continue;
    const raw = m[2].trim();
    return raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, "$1") : raw;
  }
  return undefined;
}

export function charsetOf(contentType: string | undefined): Charset {
  const name = charsetParameter(contentType)?.trim().toLowerCase();
  return (name !== undefined && CHARSET_NAMES.get(name)) || "iso-8859-1";
}

const utf8 = new TextDecoder("utf-8", { fatal: true });
// Every ISO-8859-1 byte is the code point of the same number. Browsers map the "latin1" and
// "us-ascii" labels of TextDecoder to windows-1252, which differs from 0x80 to 0x9F, so the
// bytes are widened to UTF-16 code units and decoded as such instead.
const utf16le = new TextDecoder("utf-16le");
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function decodeLatin1(bytes: Uint8Array): string {
  if (littleEndian) {
    const units = new Uint16Array(bytes.length);
    units.set(bytes);
    return utf16le.decode(units);
  }
  let out = "";
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

/** The text of a reply body, or `undefined` when its bytes are invalid in its charset. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string | undefined {
  switch (charsetOf(contentType)) {
    case "utf-8":
      try {
        return utf8.decode(bytes);
      } catch {
        return undefined;
      }
    case "us-ascii":
      for (let i = 0; i < bytes.length; i++) if (bytes[i] > 0x7f) return undefined;
      return decodeLatin1(bytes);
    default:
      return decodeLatin1(bytes);
  }
}
