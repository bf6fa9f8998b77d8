/**
 * JSON with exact integers. JSON.parse reads every number as a double, so an integer beyond
 * ±(2^53-1) (a hospital's 64-bit id) comes out rounded, and JSON.stringify refuses a bigint.
 * The parser here reads such integers as bigints; it is slower than JSON.parse and runs only
 * when a parsed value shows that JSON.parse has rounded something.
 */

/** A JSON value as this app holds it: an integer beyond ±(2^53-1) is a bigint. */
export type JsonValue =
  null | boolean | number | bigint | string | JsonValue[] | { [k: string]: JsonValue };

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Whether a value JSON.parse made holds a number it may have rounded: one beyond ±(2^53-1).
 * Such a double is the sign that the text needs `parseExactJson`.
 */
export function holdsUnsafeNumber(value: unknown): boolean {
  if (typeof value === "number") return !(Math.abs(value) <= Number.MAX_SAFE_INTEGER);
  if (typeof value !== "object" || value === null) return false;
  // A walk with a list of its own rather than recursion: JSON.parse takes nesting deeper than
  // the call stack, and so must this.
  const pending: object[] = [value];
  while (pending.length > 0) {
    const next = pending.pop()!;
    for (const item of Array.isArray(next) ? next : Object.values(next)) {
      if (typeof item === "number") {
        if (!(Math.abs(item) <= Number.MAX_SAFE_INTEGER)) return true;
      } else if (typeof item === "object" && item !== null) {
        pending.push(item);
      }
    }
  }
  return false;
}

/** Parses JSON text; integers beyond ±(2^53-1) come out as exact bigints. Throws on bad JSON. */
export function parseJsonText(source: string): unknown {
  const value: unknown = JSON.parse(source);
  return holdsUnsafeNumber(value) ? parseExactJson(source) : value;
}

// JSON forbids raw control characters inside strings. A class without a repetition: a pattern
// that repeats a group over a whole string runs out of stack on a string of a few megabytes.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f]/;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** An object or array being filled; `key` is the key whose value comes next, in an object. */
interface Open {
  container: Record<string, unknown> | unknown[];
  key: string;
}

/**
 * JSON.parse's grammar and results, except that an integer beyond ±(2^53-1) is a bigint.
 * Throws a SyntaxError on bad JSON. Nesting is kept in a list of its own, not on the call
 * stack, so that any text JSON.parse reads this reads too.
 */
export function parseExactJson(source: string): unknown {
  let pos = 0;
  const fail = (): never => {
    throw new SyntaxError(`Bad JSON at position ${pos}`);
  };
  const at = (i: number) => source.charCodeAt(i);
  const isDigit = (c: number) => c >= ZERO && c <= NINE;
  const skipWhitespace = () => {
    for (;;) {
      const c = at(pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      pos++;
    }
  };
  const skipDigits = () => {
    if (!isDigit(at(pos))) fail();
    while (isDigit(at(pos))) pos++;
  };

  const readString = (): string => {
    if (at(pos) !== QUOTE) fail();
    const start = pos;
    let end = source.indexOf('"', start + 1);
    // A quote after an odd run of backslashes is part of the text.
    for (;;) {
      if (end < 0) fail();
      let slashes = 0;
      while (at(end - 1 - slashes) === BACKSLASH) slashes++;
      if (slashes % 2 === 0) break;
      end = source.indexOf('"', end + 1);
    }
    pos = end + 1;
    const body = source.slice(start + 1, end);
    if (body.indexOf("\\") < 0 && !CONTROL_CHARACTER.test(body)) return body;
    // Escapes are decoded, and bad ones refused, by JSON.parse itself on this one token.
    return JSON.parse(source.slice(start, end + 1)) as string;
  };

  const readNumber = (): number | bigint => {
    const start = pos;
    let integral = true;
    if (at(pos) === MINUS) pos++;
    if (at(pos) === ZERO) pos++;
    else skipDigits();
    if (at(pos) === DOT) {
      integral = false;
      pos++;
      skipDigits();
    }
    if ((at(pos) | 0x20) === 0x65) {
      integral = false;
      pos++;
      if (at(pos) === PLUS || at(pos) === MINUS) pos++;
      skipDigits();
    }
    const token = source.slice(start, pos);
    // Fifteen digits or fewer always fit a double exactly.
    if (!integral || token.length < 16) return Number(token);
    const big = BigInt(token);
    return big >= -MAX_SAFE && big <= MAX_SAFE ? Number(big) : big;
  };

  const readLiteral = <V>(word: string, value: V): V => {
    if (!source.startsWith(word, pos)) fail();
    pos += word.length;
    return value;
  };

  const readKey = (): string => {
    skipWhitespace();
    const key = readString();
    skipWhitespace();
    if (at(pos) !== COLON) fail();
    pos++;
    return key;
  };

  const put = (open: Open, value: unknown) => {
    if (Array.isArray(open.container)) {
      open.container.push(value);
    } else if (open.key === "__proto__") {
      // As JSON.parse does: an own property, never the prototype.
      Object.defineProperty(open.container, "__proto__", {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      open.container[open.key] = value;
    }
  };

  const opened: Open[] = [];
  for (;;) {
    // One value: a scalar, an empty container, or the opening of a container whose first
    // value the next round reads.
    skipWhitespace();
    const c = at(pos);
    let value: unknown;
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      pos++;
      skipWhitespace();
      if (at(pos) === (c === OPEN_BRACE ? CLOSE_BRACE : CLOSE_BRACKET)) {
        pos++;
        value = c === OPEN_BRACE ? {} : [];
      } else {
        opened.push(
          c === OPEN_BRACE ? { container: {}, key: readKey() } : { container: [], key: "" },
        );
        continue;
      }
    } else if (c === QUOTE) value = readString();
    else if (c === 0x74) value = readLiteral("true", true);
    else if (c === 0x66) value = readLiteral("false", false);
    else if (c === 0x6e) value = readLiteral("null", null);
    else value = readNumber();

    // The value is complete: place it, and close every container it completes.
    for (;;) {
      const open = opened.at(-1);
      if (open === undefined) {
        skipWhitespace();
        if (pos !== source.length) fail();
        return value;
      }
      put(open, value);
      skipWhitespace();
      const next = at(pos++);
      if (next === COMMA) {
        if (!Array.isArray(open.container)) open.key = readKey();
        break;
      }
      if (next !== (Array.isArray(open.container) ? CLOSE_BRACKET : CLOSE_BRACE)) fail();
      opened.pop();
      value = open.container;
    }
  }
}

/** JSON text of a value; a bigint is written as its digits. */
export function stringifyJson(value: JsonValue): string {
  try {
    return JSON.stringify(value) ?? "null";
  } catch {
    // JSON.stringify refuses a bigint; only then is the value written by hand.
    return writeExact(value);
  }
}

function writeExact(value: JsonValue): string {
  const parts: string[] = [];
  const write = (v: JsonValue | undefined): void => {
    if (v === null || v === undefined) {
      parts.push("null");
    } else if (typeof v === "bigint") {
      parts.push(v.toString());
    } else if (typeof v !== "object") {
      parts.push(JSON.stringify(v) ?? "null");
    } else if (Array.isArray(v)) {
      parts.push("[");
      v.forEach((item, i) => {
        if (i > 0) parts.push(",");
        write(item);
      });
      parts.push("]");
    } else {
      parts.push("{");
      let first = true;
      for (const [key, item] of Object.entries(v)) {
        if (item === undefined) continue;
        if (!first) parts.push(",");
        first = false;
        parts.push(JSON.stringify(key), ":");
        write(item);
      }
      parts.push("}");
    }
  };
  write(value);
  return parts.join("");
}
