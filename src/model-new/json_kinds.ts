/**
 * The value kinds of record fields and the one reader and writer every record uses.
 *
 * A record is declared once, as an ordered table of fields; its TypeScript type is inferred
 * from that table. Reading is all or nothing: a value of the wrong kind anywhere, a missing
 * required field or a nested value of the wrong shape makes the whole value unreadable, and
 * `read` answers `undefined` instead of a half-filled record.
 */

/** A whole number: a `number` inside ±(2^53-1), a `bigint` beyond, up to the signed 64-bit range. */
export type Int = number | bigint;

export type JsonValue =
  null | boolean | number | bigint | string | JsonValue[] | { [k: string]: JsonValue };

export type Kind =
  | { type: "int" }
  | { type: "text" }
  | { type: "flag" }
  | { type: "any" }
  | { type: "dateTime" }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  | { type: "record"; table: RecordTable<any> }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  | { type: "list"; table: RecordTable<any> };

export interface FieldSpec {
  name: string;
  key: string;
  kind: Kind;
  required: boolean;
  /** A list that reads a missing or null key as an empty list, and writes an absent one as []. */
  emptyListWhenMissing?: boolean;
}

export interface RecordTable<T> {
  readonly name: string;
  /** In field order. */
  readonly fields: readonly FieldSpec[];
  /** JSON keys in the order `toJson` writes them. */
  readonly writeOrder: readonly string[];
  /** `undefined` means unreadable; never throws. */
  read(value: unknown): T | undefined;
  /** Every field absent. */
  empty(): T;
  create(values: Partial<T>): T;
  /** Every key of `writeOrder`, in that order; an absent field is written as null. */
  toJson(record: T): { [key: string]: JsonValue };
}

// ---------------------------------------------------------------------------------------------
// Kinds and field declarations

export const int = { type: "int" } as const;
export const text = { type: "text" } as const;
export const flag = { type: "flag" } as const;
export const anyValue = { type: "any" } as const;
export const dateTime = { type: "dateTime" } as const;

export function record<T>(table: RecordTable<T>): { type: "record"; table: RecordTable<T> } {
  return { type: "record", table };
}

export function list<T>(table: RecordTable<T>): { type: "list"; table: RecordTable<T> } {
  return { type: "list", table };
}

export interface FieldOptions {
  /** The JSON key, when it differs from the field name. */
  key?: string;
  required?: boolean;
  emptyListWhenMissing?: boolean;
}

export interface FieldDecl<K extends Kind> extends FieldOptions {
  kind: K;
}

/** A field whose JSON key differs from its name, or that is required. */
export function field<K extends Kind>(kind: K, options: FieldOptions): FieldDecl<K> {
  return { kind, ...options };
}

export function required<K extends Kind>(kind: K, key?: string): FieldDecl<K> {
  return key === undefined ? { kind, required: true } : { kind, key, required: true };
}

type Decl = Kind | FieldDecl<Kind>;
type KindOf<D> = D extends FieldDecl<infer K> ? K : D;

export type ValueOf<K> = K extends { type: "int" }
  ? Int
  : K extends { type: "text" }
    ? string
    : K extends { type: "flag" }
      ? boolean
      : K extends { type: "any" }
        ? JsonValue
        : K extends { type: "dateTime" }
          ? Date
          : K extends { type: "record"; table: RecordTable<infer T> }
            ? T
            : K extends { type: "list"; table: RecordTable<infer T> }
              ? T[]
              : never;

/** Every field may be absent: the empty record is a record of every type. */
export type RecordOf<F extends Record<string, Decl>> = {
  -readonly [P in keyof F]?: ValueOf<KindOf<F[P]>>;
};

/** The record type of a table. */
export type RecordType<Table> = Table extends RecordTable<infer T> ? T : never;

// ---------------------------------------------------------------------------------------------
// Integers

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MAX_SAFE_NUMBER = Number.MAX_SAFE_INTEGER;

function isInt(value: unknown): value is Int {
  if (typeof value === "number") {
    // An integral double beyond the safe range has lost its last digits already: it cannot be
    // held exactly. (`readJsonText` reads such text again, exactly, before it gets here.)
    return Number.isInteger(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER;
  }
  return typeof value === "bigint" && value >= MIN_INT64 && value <= MAX_INT64;
}

// ---------------------------------------------------------------------------------------------
// Date-time text

// ISO 8601 extended form: a calendar date, optionally a time (seconds and fraction optional)
// and an offset. Without an offset the time is local, as ECMAScript reads such texts.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The instant an ISO 8601 date-time text names, or `undefined` when it is malformed. */
export function parseIsoDateTime(textValue: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(textValue);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const monthDays = month === 2 && !leap ? 28 : DAYS_IN_MONTH[month - 1];
  if (month < 1 || month > 12 || day < 1 || day > monthDays) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (m[9] === "-" ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return date;
}

// A date read from the wire remembers its text, so that writing it back gives the service the
// very characters it sent (precision, offset and all) as long as nobody moved the date.
const originalDateText = new WeakMap<Date, { time: number; text: string }>();

function readDateTime(value: string): Date | undefined {
  const date = parseIsoDateTime(value);
  if (date) originalDateText.set(date, { time: date.getTime(), text: value });
  return date;
}

function writeDateTime(date: Date): JsonValue {
  const time = date.getTime();
  if (Number.isNaN(time)) return null;
  const original = originalDateText.get(date);
  return original && original.time === time ? original.text : date.toISOString();
}

// ---------------------------------------------------------------------------------------------
// The generic reader and writer

const INT = 0;
const TEXT = 1;
const FLAG = 2;
const ANY = 3;
const DATE_TIME = 4;
const RECORD = 5;
const LIST = 6;

const KIND_CODES: Record<Kind["type"], number> = {
  int: INT,
  text: TEXT,
  flag: FLAG,
  any: ANY,
  dateTime: DATE_TIME,
  record: RECORD,
  list: LIST,
};

/** Marks a failed reading inside the reader; never leaves this module. */
const UNREADABLE: unique symbol = Symbol("unreadable");

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A table laid out for the reader: one entry per field, in field order. */
interface Layout {
  readonly keys: readonly string[];
  readonly names: readonly string[];
  readonly codes: readonly number[];
  readonly required: readonly boolean[];
  readonly emptyList: readonly boolean[];
  /** Keys that Object.prototype also knows are looked up as own properties only. */
  readonly ownOnly: readonly boolean[];
  readonly nested: readonly (Layout | undefined)[];
  /** Makes a new record of the given values, in field order. */
  readonly make: (values: readonly unknown[]) => Record<string, unknown>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const layouts = new WeakMap<RecordTable<any>, Layout>();

/**
 * Set when the reader met an integer that JSON.parse may have rounded (beyond ±(2^53-1)).
 * `readJsonText` then reads the text again with the exact parser.
 */
let roundedSeen = false;
/** Whether "any" values are searched for rounded numbers too (only on JSON.parse output). */
let ownTree = false;

function holdsRoundedNumber(value: unknown): boolean {
  if (typeof value === "number") return !(Math.abs(value) <= Number.MAX_SAFE_INTEGER);
  if (typeof value !== "object" || value === null) return false;
  if (Array.isArray(value)) return value.some(holdsRoundedNumber);
  for (const key in value) {
    if (holdsRoundedNumber((value as Record<string, unknown>)[key])) return true;
  }
  return false;
}

/** The common cases, kept small enough to be inlined: a value taken as it is. */
function isPlainFit(code: number, raw: unknown): boolean {
  if (code === TEXT) return typeof raw === "string";
  if (code === INT) {
    return typeof raw === "number" && Number.isInteger(raw) && Math.abs(raw) <= MAX_SAFE_NUMBER;
  }
  if (code === FLAG) return typeof raw === "boolean";
  return code === ANY && (typeof raw !== "object" || !ownTree);
}

function readValue(code: number, nested: Layout | undefined, raw: unknown): unknown {
  switch (code) {
    case INT:
      if (typeof raw === "number") {
        if (Number.isInteger(raw) && Math.abs(raw) <= Number.MAX_SAFE_INTEGER) return raw;
        // An integral double beyond the safe range has lost its last digits already.
        if (Number.isInteger(raw)) roundedSeen = true;
        return UNREADABLE;
      }
      return isInt(raw) ? raw : UNREADABLE;
    case TEXT:
      return typeof raw === "string" ? raw : UNREADABLE;
    case FLAG:
      return typeof raw === "boolean" ? raw : UNREADABLE;
    case ANY:
      if (ownTree && typeof raw === "object" && holdsRoundedNumber(raw)) {
        roundedSeen = true;
        return UNREADABLE;
      }
      return raw;
    case DATE_TIME:
      return (typeof raw === "string" && readDateTime(raw)) || UNREADABLE;
    case RECORD:
      return (isObject(raw) && readLayout(nested!, raw)) || UNREADABLE;
    default: {
      if (!Array.isArray(raw)) return UNREADABLE;
      const out = new Array<unknown>(raw.length);
      for (let i = 0; i < raw.length; i++) {
        const element: unknown = raw[i];
        const read = isObject(element) ? readLayout(nested!, element) : undefined;
        if (read === undefined) return UNREADABLE;
        out[i] = read;
        if (ownTree) (raw as unknown[])[i] = null;
      }
      return out;
    }
  }
}

// The reader takes the fields in the order the source lists its keys, for as long as that is
// the table's order (the usual case: the service writes what we read). Such a value is loaded
// as it is enumerated, which engines do far faster than a lookup by name. From the first key
// out of order on, the remaining fields are looked up by name. The values are gathered first
// and the record is made from them in one step.
function readLayout(
  layout: Layout,
  source: Record<string, unknown>,
): Record<string, unknown> | undefined {
  const { keys, ownOnly } = layout;
  const values = new Array<unknown>(keys.length);
  let i = 0;
  for (const key in source) {
    if (key !== keys[i]) break;
    if (!readField(layout, i, source[key], values)) return undefined;
    i++;
  }
  for (; i < keys.length; i++) {
    const raw = ownOnly[i] && !Object.hasOwn(source, keys[i]) ? undefined : source[keys[i]];
    if (!readField(layout, i, raw, values)) return undefined;
  }
  return layout.make(values);
}

/** Reads field `i` into `values`; false when the value makes the record unreadable. */
function readField(layout: Layout, i: number, raw: unknown, values: unknown[]): boolean {
  if (raw === null || raw === undefined) {
    if (layout.required[i]) return false;
    values[i] = layout.emptyList[i] ? [] : undefined;
    return true;
  }
  const code = layout.codes[i];
  if (isPlainFit(code, raw)) {
    values[i] = raw;
    return true;
  }
  const value = readValue(code, layout.nested[i], raw);
  values[i] = value;
  return value !== UNREADABLE;
}

function readTop<T>(table: RecordTable<T>, value: unknown): T | undefined {
  if (!isObject(value)) return undefined;
  try {
    return readLayout(layouts.get(table)!, value) as T | undefined;
  } catch {
    // Only a pathological value (a getter that throws, nesting deeper than the stack) gets
    // here; it is unreadable like any other.
    return undefined;
  }
}

/**
 * Reads JSON text into a record: `undefined` when the text is not JSON, its top value is not
 * an object, or the value does not read. Integers beyond ±(2^53-1) come out exact.
 */
export function readJsonText<T>(table: RecordTable<T>, source: string): T | undefined {
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch {
    return undefined;
  }
  roundedSeen = false;
  ownTree = true;
  let read: T | undefined;
  try {
    read = readTop(table, value);
  } finally {
    ownTree = false;
  }
  // Rare: a long integer somewhere. Only then is the text parsed a second time, exactly.
  if (!roundedSeen) return read;
  roundedSeen = false;
  try {
    value = parseExact(source);
  } catch {
    return undefined;
  }
  return readTop(table, value);
}

function writeValue(f: FieldSpec, value: unknown): JsonValue {
  if (value === undefined || value === null) return f.emptyListWhenMissing ? [] : null;
  switch (f.kind.type) {
    case "dateTime":
      return value instanceof Date ? writeDateTime(value) : null;
    case "record":
      return f.kind.table.toJson(value);
    case "list": {
      const table = f.kind.table;
      return (value as unknown[]).map((element) => table.toJson(element));
    }
    default:
      return value as JsonValue;
  }
}

/**
 * A maker of records of one table. Engines keep optimised code per object literal, so a maker
 * of its own per table, written out as one literal of the table's field names, builds its
 * records at full speed however many tables the app reads. Its source is made here from the
 * names in our own tables only, never from anything that arrived over the wire. Where the page
 * forbids compiling code, the records are made field by field instead: the same records, more
 * slowly.
 */
export function recordMaker(
  names: readonly string[],
): (values: readonly unknown[]) => Record<string, unknown> {
  const literal = names.map((n, i) => `${JSON.stringify(n)}: v[${i}]`).join(", ");
  try {
    return new Function("v", `"use strict"; return { ${literal} };`) as (
      values: readonly unknown[],
    ) => Record<string, unknown>;
  } catch {
    return plainMaker(names);
  }
}

/** The maker used where code cannot be compiled. */
export function plainMaker(
  names: readonly string[],
): (values: readonly unknown[]) => Record<string, unknown> {
  return (values) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) out[names[i]] = values[i];
    return out;
  };
}

function layoutOf(specs: readonly FieldSpec[]): Layout {
  const names = specs.map((s) => s.name);
  return {
    keys: specs.map((s) => s.key),
    names,
    codes: specs.map((s) => KIND_CODES[s.kind.type]),
    required: specs.map((s) => s.required),
    emptyList: specs.map((s) => s.emptyListWhenMissing === true),
    ownOnly: specs.map((s) => s.key in Object.prototype),
    nested: specs.map((s) =>
      s.kind.type === "record" || s.kind.type === "list" ? layouts.get(s.kind.table) : undefined,
    ),
    make: recordMaker(names),
  };
}

export interface DefineOptions {
  /** JSON keys in the order `toJson` writes them, when that differs from the field order. */
  writeOrder?: readonly string[];
}

/**
 * Declares a record. `fields` lists the fields in their order (object literal order), each as a
 * kind, or as `field(kind, { key, required })` / `required(kind)`.
 */
export function defineRecord<const F extends Record<string, Decl>>(
  name: string,
  fields: F,
  options: DefineOptions = {},
): RecordTable<RecordOf<F>> {
  type T = RecordOf<F>;
  const specs: FieldSpec[] = Object.entries(fields).map(([fieldName, decl]) => {
    if (fieldName === "__proto__") throw new Error(`${name}: "__proto__" cannot be a field`);
    const d: FieldDecl<Kind> = "kind" in decl ? decl : { kind: decl };
    const spec: FieldSpec = {
      name: fieldName,
      key: d.key ?? fieldName,
      kind: d.kind,
      required: d.required === true,
    };
    if (d.emptyListWhenMissing) {
      if (d.kind.type !== "list") throw new Error(`${name}.${fieldName}: not a list`);
      spec.emptyListWhenMissing = true;
    }
    return Object.freeze(spec);
  });

  const byKey = new Map(specs.map((s) => [s.key, s]));
  if (byKey.size !== specs.length) throw new Error(`${name}: two fields share a JSON key`);
  const writeOrder = options.writeOrder ?? specs.map((s) => s.key);
  if (writeOrder.length !== specs.length || !writeOrder.every((key) => byKey.has(key))) {
    throw new Error(`${name}: the write order must list every JSON key once`);
  }
  const writeSpecs = writeOrder.map((key) => byKey.get(key)!);
  const names = specs.map((s) => s.name);
  const layout = layoutOf(specs);
  const none: readonly unknown[] = names.map(() => undefined);
  const empty = (): T => layout.make(none) as T;

  const table: RecordTable<T> = {
    name,
    fields: Object.freeze(specs),
    writeOrder: Object.freeze([...writeOrder]),
    read: (value: unknown): T | undefined => readTop(table, value),
    empty,
    create(values: Partial<T>): T {
      const out = empty() as Record<string, unknown>;
      for (const n of names) {
        const v = (values as Record<string, unknown>)[n];
        if (v !== undefined) out[n] = v;
      }
      return out as T;
    },
    toJson(rec: T): { [key: string]: JsonValue } {
      const source = rec as Record<string, unknown>;
      const out: { [key: string]: JsonValue } = {};
      for (const s of writeSpecs) out[s.key] = writeValue(s, source[s.name]);
      return out;
    },
  };

  layouts.set(table, layout);
  return Object.freeze(table);
}

// ---------------------------------------------------------------------------------------------
// JSON text

/** Parses JSON text; integers beyond ±(2^53-1) come out as exact bigints. Throws on bad JSON. */
export function parseJsonText(source: string): unknown {
  const value: unknown = JSON.parse(source);
  // JSON.parse rounds every integer beyond 2^53 to a double beyond it, so such a double is the
  // sign that the text needs the exact parser.
  return holdsRoundedNumber(value) ? parseExact(source) : value;
}

const NUMBER_TOKEN = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// JSON forbids raw control characters inside strings, so the pattern has to name them.
// eslint-disable-next-line no-control-regex
const STRING_BODY = /(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const WHITESPACE = /[ \t\n\r]*/y;

function parseExact(source: string): unknown {
  let pos = 0;

  const fail = (): never => {
    throw new SyntaxError(`Bad JSON at position ${pos}`);
  };
  const skipWhitespace = () => {
    WHITESPACE.lastIndex = pos;
    WHITESPACE.test(source);
    pos = WHITESPACE.lastIndex;
  };
  const readString = (): string => {
    // pos is on the opening quote; the escapes are decoded by JSON.parse on the token alone.
    STRING_BODY.lastIndex = pos + 1;
    if (!STRING_BODY.test(source)) fail();
    const end = STRING_BODY.lastIndex;
    const token = source.slice(pos, end);
    pos = end;
    return token.indexOf("\\") < 0 ? token.slice(1, -1) : (JSON.parse(token) as string);
  };
  const readNumber = (): number | bigint => {
    NUMBER_TOKEN.lastIndex = pos;
    const m = NUMBER_TOKEN.exec(source);
    if (!m) return fail();
    pos = NUMBER_TOKEN.lastIndex;
    const token = m[0];
    if (m[1] !== undefined || m[2] !== undefined || token.length < 16) return Number(token);
    const big = BigInt(token);
    return big >= -MAX_SAFE && big <= MAX_SAFE ? Number(big) : big;
  };
  const readLiteral = (word: string, value: unknown): unknown => {
    if (!source.startsWith(word, pos)) fail();
    pos += word.length;
    return value;
  };

  const readAny = (): unknown => {
    skipWhitespace();
    const c = source.charCodeAt(pos);
    if (c === 0x22) return readString();
    if (c === 0x7b) {
      pos++;
      const out: Record<string, unknown> = {};
      skipWhitespace();
      if (source.charCodeAt(pos) === 0x7d) {
        pos++;
        return out;
      }
      for (;;) {
        skipWhitespace();
        if (source.charCodeAt(pos) !== 0x22) fail();
        const key = readString();
        skipWhitespace();
        if (source.charCodeAt(pos) !== 0x3a) fail();
        pos++;
        const value = readAny();
        if (key === "__proto__") {
          // As JSON.parse does: an own property, never the prototype.
          Object.defineProperty(out, key, {
            value,
            writable: true,
            enumerable: true,
            configurable: true,
          });
        } else {
          out[key] = value;
        }
        skipWhitespace();
        const next = source.charCodeAt(pos++);
        if (next === 0x7d) return out;
        if (next !== 0x2c) fail();
      }
    }
    if (c === 0x5b) {
      pos++;
      const out: unknown[] = [];
      skipWhitespace();
      if (source.charCodeAt(pos) === 0x5d) {
        pos++;
        return out;
      }
      for (;;) {
        out.push(readAny());
        skipWhitespace();
        const next = source.charCodeAt(pos++);
        if (next === 0x5d) return out;
        if (next !== 0x2c) fail();
      }
    }
    if (c === 0x74) return readLiteral("true", true);
    if (c === 0x66) return readLiteral("false", false);
    if (c === 0x6e) return readLiteral("null", null);
    return readNumber();
  };

  const value = readAny();
  skipWhitespace();
  if (pos !== source.length) fail();
  return value;
}

/** JSON text of a value; a bigint is written as its digits. */
export function stringifyJson(value: JsonValue): string {
  const parts: string[] = [];
  const write = (v: JsonValue | undefined): void => {
    if (v === null || v === undefined) {
      parts.push("null");
    } else if (typeof v === "string") {
      parts.push(JSON.stringify(v));
    } else if (typeof v === "number") {
      parts.push(Number.isFinite(v) ? String(v) : "null");
    } else if (typeof v === "bigint") {
      parts.push(v.toString());
    } else if (typeof v === "boolean") {
      parts.push(v ? "true" : "false");
    } else if (Array.isArray(v)) {
      parts.push("[");
      for (let i = 0; i < v.length; i++) {
        if (i > 0) parts.push(",");
        write(v[i]);
      }
      parts.push("]");
    } else {
      parts.push("{");
      let first = true;
      for (const key of Object.keys(v)) {
        const item = v[key];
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
