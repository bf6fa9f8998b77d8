/**
 * The value kinds of record fields and the one reader and writer every record uses.
 *
 * A record is declared once, as an ordered table of fields; its TypeScript type is inferred
 * from that table. Reading is all or nothing: a value of the wrong kind anywhere, a missing
 * required field or a nested value of the wrong shape makes the whole value unreadable, and
 * `read` answers `undefined` instead of a half-filled record.
 *
 * Reading walks the keys of each object: find the key's field in the table, check the value's
 * kind, keep it in a fresh record, or, for an object of JSON text the reader parsed itself, in
 * that object. What each step of the reader's fast path is worth is said beside it, measured
 * with the read benchmark in Chromium (`npm run bench -- read`: 5,000 appointments and 2,000
 * prescriptions, as ratios of decode + JSON.parse and as the time of the reading after the
 * parse).
 * Integers beyond ±(2^53-1) stay exact: when JSON.parse has rounded one in a field the record
 * keeps, the text is read again by the exact parser (exact_json.ts).
 */
import { holdsUnsafeNumber, parseExactJson, type JsonValue } from "./exact_json";
import { readDateTime, writeDateTime } from "./iso_date_time";

export { parseJsonText, stringifyJson, type JsonValue } from "./exact_json";
export { parseIsoDateTime } from "./iso_date_time";

/** A whole number: a `number` inside ±(2^53-1), a `bigint` beyond, up to the signed 64-bit range. */
export type Int = number | bigint;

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

/**
 * What the screens make of a value beyond its kind; the reader takes any value of the kind all
 * the same, but the service's contract asks for the narrower one, since only it serves:
 * - `values`: the texts a screen compares the field with (any other means none of them);
 * - `contains`: words a screen looks for in the text, in any case (a text with none of them
 *   means none);
 * - "isoDateTime": a text a screen reads as an ISO 8601 date-time (any other shows no date, or
 *   drops the entry it dates);
 * - "hoursMinutes": a text a screen reads as a 24-hour "H:mm" time of day (any other shows no
 *   time);
 * - "numberOrText": an any value a screen writes into a request as its decimal or textual form
 *   (an object, a list or null make an empty one).
 */
export type Meaning =
  | { readonly values: readonly string[] }
  | { readonly contains: readonly string[] }
  | "isoDateTime"
  | "hoursMinutes"
  | "numberOrText";

export interface FieldSpec {
  name: string;
  key: string;
  kind: Kind;
  required: boolean;
  /** A list that reads a missing or null key as an empty list, and writes an absent one as []. */
  emptyListWhenMissing?: boolean;
  means?: Meaning;
  /**
   * A field the screens cannot do without although the reader takes its absence (the
   * appointment list is not shown while one booking has no date): the contract requires it.
   */
  needed?: boolean;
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
  means?: Meaning;
  needed?: boolean;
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

export type Decl = Kind | FieldDecl<Kind>;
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
// Reading

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;

/** A value the reader refuses: it makes the whole record unreadable. */
const UNREADABLE: unique symbol = Symbol("unreadable");
/** A number JSON.parse has rounded: the whole text is read again, with the exact parser. */
const ROUNDED: unique symbol = Symbol("rounded");
type Refusal = typeof UNREADABLE | typeof ROUNDED;

/** A table made ready for the reader once, when it is declared. */
interface Plan {
  /** The fields by JSON key, in an object without prototype, where `lastKeys` has no answer. */
  readonly byKey: { readonly [key: string]: PlannedField | undefined };
  /** The keys of the last object read by this plan, in their order, and their fields. */
  readonly lastKeys: string[];
  readonly lastFields: (PlannedField | undefined)[];
  /** The fields that a missing key concerns: required ones and lists read as empty. */
  readonly whenMissing: readonly PlannedField[];
  /** A record with every field absent, which each new record starts as a copy of. */
  readonly blank: Record<string, unknown>;
  /** Copies `blank`; see `COPIERS`. */
  readonly copy: Copier;
  /** Every field's JSON key is its name, so an object of the source can be its record. */
  readonly keysAreNames: boolean;
  /** The field names in table order, and how many. */
  readonly names: readonly string[];
  readonly fieldCount: number;
}

// How a field's value is checked, as small numbers the loop compares without reading the kind.
const TEXT = 0;
const INT = 1;
const ANY = 2;
const OTHER = 3;
const CHECKS = { text: TEXT, int: INT, any: ANY } as const;

/** A field as the reader meets it; every one made by the same literal, so all of one shape. */
interface PlannedField {
  readonly name: string;
  readonly check: number;
  readonly kind: Kind;
  readonly required: boolean;
  readonly emptyListWhenMissing: boolean;
  /** The plan of a nested record or of a list's elements. */
  readonly nested: Plan | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const plans = new WeakMap<RecordTable<any>, Plan>();

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * How a value came to the reader. `rounded`: JSON.parse made it, so its long integers may have
 * been rounded; a value from the exact parser or a caller is taken as is. `own`: a parser made
 * it for this read alone, so its objects may become the records.
 */
interface Source {
  readonly rounded: boolean;
  readonly own: boolean;
}

/**
 * Reads one object by its table.
 *
 * An object the reader owns, of a table whose JSON keys are its field names, becomes the record
 * itself: its values are checked where they stand and only a null is replaced (by undefined),
 * a nested value by its record. That spares storing every value into a copy of the blank
 * record, one store per value through a site that sees every field name: worth more than half
 * the reading of the prescriptions (1.25 ms after the parse instead of 3.0-3.5; 1.2x of decode
 * + JSON.parse instead of 1.45x). An unknown key ends it: the record becomes a copy after all,
 * with what was read so far. Either way the record holds every field of its table.
 */
// The source's keys are walked rather than the table's: engines hand out the values of an
// enumerated object faster than they look keys up by name (walking the table's fields instead
// takes the reading of the appointments from 3.1 to 4 ms, of the prescriptions from 1.25 to
// 2.8 ms), and a key that only Object.prototype knows ("constructor") is never enumerated.
function readObject(
  plan: Plan,
  source: Record<string, unknown>,
  from: Source,
): Record<string, unknown> | Refusal {
  return from.own && plan.keysAreNames
    ? readInPlace(plan, source, from)
    : readIntoCopy(plan, source, from, plan.copy(plan.blank), undefined);
}

/** The field of the key at place `at` of an object, by the key-order cache or a look-up. */
function fieldAt(plan: Plan, key: string, at: number): PlannedField | undefined {
  // The objects of one list nearly always bring the same keys in the same order: a key is
  // mostly found by one comparison with the key at its place in the last object, rather than
  // by a look-up. Worth a third of the reading: appointments 4.4 ms without it, 2.9 with
  // (1.27x of decode + JSON.parse, 1.19x); prescriptions 2.5 ms and 1.25 (1.38x, 1.2x).
  if (plan.lastKeys[at] === key) return plan.lastFields[at];
  const field = plan.byKey[key];
  plan.lastKeys[at] = key;
  plan.lastFields[at] = field;
  return field;
}

/**
 * Texts, safe integers and plain any values, most of the values, are checked here without
 * a call: a tenth of the reading (appointments 3.3 ms through `readValue`, 3.0 here;
 * prescriptions 1.45 and 1.3).
 */
function checked(field: PlannedField, raw: unknown, from: Source): unknown {
  if (field.check === TEXT) return typeof raw === "string" ? raw : UNREADABLE;
  if (field.check === INT && typeof raw === "number" && Number.isSafeInteger(raw)) return raw;
  if (field.check === ANY && typeof raw !== "object" && typeof raw !== "number") return raw;
  return readValue(field, raw, from);
}

function readInPlace(
  plan: Plan,
  source: Record<string, unknown>,
  from: Source,
): Record<string, unknown> | Refusal {
  let at = 0;
  for (const key in source) {
    const field = fieldAt(plan, key, at);
    at += 1;
    if (field === undefined)
      return readIntoCopy(plan, source, from, copyReadSoFar(plan, source, key), key);
    const raw = source[key];
    if (raw === null) {
      // An any field holds the null that came, as it holds every other value. A null of the
      // other kinds is an absent field, and the one store left in place. 18 of a prescription's
      // 21 nulls stand in any fields; storing them too would take the prescriptions from 1.2x
      // to 1.3x.
      if (field.check !== ANY) source[key] = undefined;
      continue;
    }
    const value = checked(field, raw, from);
    if (value === UNREADABLE || value === ROUNDED) return value;
    if (value !== raw) source[key] = value;
  }
  // A record holds every field of its table, as a copy of the blank one does.
  if (at < plan.fieldCount) {
    for (const name of plan.names) if (!(name in source)) source[name] = undefined;
  }
  return missingChecked(plan, source);
}

/** Reads into `out` the keys of `source`; after `resume`, when one is given. */
function readIntoCopy(
  plan: Plan,
  source: Record<string, unknown>,
  from: Source,
  out: Record<string, unknown>,
  resume: string | undefined,
): Record<string, unknown> | Refusal {
  let at = 0;
  let skipping = resume !== undefined;
  for (const key in source) {
    const field = fieldAt(plan, key, at);
    at += 1;
    if (skipping) {
      skipping = key !== resume;
      continue;
    }
    if (field === undefined) continue;
    const raw = source[key];
    if (raw === null || raw === undefined) {
      if (raw === null && field.check === ANY) out[field.name] = null;
      continue;
    }
    const value = checked(field, raw, from);
    if (value === UNREADABLE || value === ROUNDED) return value;
    out[field.name] = value;
  }
  return missingChecked(plan, out);
}

function missingChecked(
  plan: Plan,
  record: Record<string, unknown>,
): Record<string, unknown> | Refusal {
  for (const field of plan.whenMissing) {
    if (record[field.name] !== undefined) continue;
    if (field.required) return UNREADABLE;
    record[field.name] = [];
  }
  return record;
}

/** A copy of the fields read in place before `stop`, the first key the table does not know. */
function copyReadSoFar(
  plan: Plan,
  source: Record<string, unknown>,
  stop: string,
): Record<string, unknown> {
  const out = plan.copy(plan.blank);
  for (const key in source) {
    if (key === stop) break;
    // Keys are names here, and a value read is already in its record's form.
    out[key] = source[key];
  }
  return out;
}

function readValue(field: PlannedField, raw: unknown, from: Source): unknown {
  switch (field.kind.type) {
    case "text":
      return typeof raw === "string" ? raw : UNREADABLE;
    case "flag":
      return typeof raw === "boolean" ? raw : UNREADABLE;
    case "int":
      if (typeof raw === "number") {
        if (Number.isSafeInteger(raw)) return raw;
        // An integral double beyond 2^53 has lost its last digits: from JSON.parse, the text
        // holds them; from elsewhere, they are gone.
        return from.rounded && Number.isInteger(raw) ? ROUNDED : UNREADABLE;
      }
      return typeof raw === "bigint" && raw >= MIN_INT64 && raw <= MAX_INT64 ? raw : UNREADABLE;
    case "any":
      // Held unchanged and never refused; but a number JSON.parse rounded is no longer the
      // value that arrived, wherever it stands inside.
      return from.rounded && holdsUnsafeNumber(raw) ? ROUNDED : raw;
    case "dateTime":
      return (typeof raw === "string" && readDateTime(raw)) || UNREADABLE;
    case "record":
      return isObject(raw) ? readObject(field.nested!, raw, from) : UNREADABLE;
    case "list": {
      if (!Array.isArray(raw)) return UNREADABLE;
      // The list the parser made is ours too: it takes the records in place of its objects.
      const out = from.own ? raw : new Array<unknown>(raw.length);
      for (let i = 0; i < raw.length; i++) {
        const element: unknown = raw[i];
        if (!isObject(element)) return UNREADABLE;
        const read = readObject(field.nested!, element, from);
        if (read === UNREADABLE || read === ROUNDED) return read;
        out[i] = read;
      }
      return out;
    }
  }
}

function readTop<T>(table: RecordTable<T>, value: unknown, from: Source): T | Refusal {
  if (!isObject(value)) return UNREADABLE;
  try {
    return readObject(plans.get(table)!, value, from) as T | Refusal;
  } catch {
    // Only a value no JSON text makes (a getter that throws) gets here.
    return UNREADABLE;
  }
}

const FROM_JSON_PARSE: Source = { rounded: true, own: true };
const FROM_EXACT_PARSE: Source = { rounded: false, own: true };
const FROM_CALLER: Source = { rounded: false, own: false };

/**
 * Reads JSON text into a record: `undefined` when the text is not JSON, its top value is not
 * an object, or the value does not read. Integers beyond ±(2^53-1) come out exact.
 */
export function readJsonText<T>(table: RecordTable<T>, source: string): T | undefined {
  let read: T | Refusal;
  try {
    read = readTop(table, JSON.parse(source), FROM_JSON_PARSE);
    // Rare: a long integer in a field the record keeps. Only then is the text parsed again.
    if (read === ROUNDED) read = readTop(table, parseExactJson(source), FROM_EXACT_PARSE);
  } catch {
    return undefined;
  }
  return read === UNREADABLE || read === ROUNDED ? undefined : read;
}

// ---------------------------------------------------------------------------------------------
// Writing

function writeValue(field: FieldSpec, value: unknown): JsonValue {
  if (value === undefined || value === null) return field.emptyListWhenMissing ? [] : null;
  switch (field.kind.type) {
    case "dateTime":
      return value instanceof Date ? writeDateTime(value) : null;
    case "record":
      return field.kind.table.toJson(value);
    case "list": {
      const table = field.kind.table;
      return (value as unknown[]).map((element) => table.toJson(element));
    }
    default:
      return value as JsonValue;
  }
}

// ---------------------------------------------------------------------------------------------
// Declaring

/**
 * An object with the given properties, all undefined. Made by JSON.parse, so that the engine
 * lays it out as a fast object that a spread copies in one step; added to one by one, an
 * object of many properties falls back to a slow dictionary. Worth most of the copying read:
 * built by adding its 21 properties, the blank appointment takes the reading of the
 * appointments from 3 ms to 17-27 ms.
 */
function blankRecord(names: readonly string[]): Record<string, unknown> {
  const blank = JSON.parse(
    JSON.stringify(Object.fromEntries(names.map((n) => [n, null]))),
  ) as Record<string, unknown>;
  for (const n of names) blank[n] = undefined;
  return blank;
}

function fieldsByKey(specs: readonly FieldSpec[], planned: readonly PlannedField[]): Plan["byKey"] {
  const byKey = Object.create(null) as Record<string, PlannedField>;
  specs.forEach((spec, i) => (byKey[spec.key] = planned[i]));
  return byKey;
}

// A spread copies an object in one step, but only while the line that spreads has met few
// layouts of object; one line for every table would meet them all and fall back to a slow copy
// (the app has some fifty tables). So the tables take turns over these sixteen lines. The read
// benchmark cannot show what this is worth: it reads three tables, few enough for one line
// (one line or sixteen, the appointments read in 2.9-3.1 ms either way).
type Copier = (blank: Record<string, unknown>) => Record<string, unknown>;
// prettier-ignore
const COPIERS: readonly Copier[] = [
  (b) => ({ ...b }), (b) => ({ ...b }), (b) => ({ ...b }), (b) => ({ ...b }),
  (b) => ({ ...b }), (b) => ({ ...b }), (b) => ({ ...b }), (b) => ({ ...b }),
  (b) => ({ ...b }), (b) => ({ ...b }), (b) => ({ ...b }), (b) => ({ ...b }),
  (b) => ({ ...b }), (b) => ({ ...b }), (b) => ({ ...b }), (b) => ({ ...b }),
];
let tablesDeclared = 0;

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
    if (d.means !== undefined) {
      const fits = d.means === "numberOrText" ? d.kind.type === "any" : d.kind.type === "text";
      if (!fits) throw new Error(`${name}.${fieldName}: no such meaning for its kind`);
      spec.means = d.means;
    }
    if (d.needed) spec.needed = true;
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
  const planned = specs.map((s): PlannedField => ({
    name: s.name,
    check: (CHECKS as Partial<Record<string, number>>)[s.kind.type] ?? OTHER,
    kind: s.kind,
    required: s.required,
    emptyListWhenMissing: s.emptyListWhenMissing === true,
    nested:
      s.kind.type === "record" || s.kind.type === "list" ? plans.get(s.kind.table) : undefined,
  }));
  const plan: Plan = {
    blank: blankRecord(specs.map((s) => s.name)),
    copy: COPIERS[tablesDeclared++ % COPIERS.length],
    byKey: fieldsByKey(specs, planned),
    keysAreNames: specs.every((spec) => spec.key === spec.name),
    names: specs.map((spec) => spec.name),
    fieldCount: specs.length,
    lastKeys: [],
    lastFields: [],
    whenMissing: planned.filter((f) => f.required || f.emptyListWhenMissing),
  };

  const empty = (): T => plan.copy(plan.blank) as T;

  const table: RecordTable<T> = {
    name,
    fields: Object.freeze(specs),
    writeOrder: Object.freeze([...writeOrder]),
    read(value: unknown): T | undefined {
      const read = readTop(table, value, FROM_CALLER);
      return read === UNREADABLE || read === ROUNDED ? undefined : read;
    },
    empty,
    create(values: Partial<T>): T {
      const out = empty() as Record<string, unknown>;
      for (const s of specs) {
        const v = (values as Record<string, unknown>)[s.name];
        if (v !== undefined) out[s.name] = v;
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

  plans.set(table, plan);
  return Object.freeze(table);
}

/**
 * Whether a record holds no field at all: the empty record a call yields when no reply could be
 * read (no connection, a time-out, a status or body it does not read). A reply that says no
 * still carries its fields.
 */
export function isEmptyRecord(rec: object): boolean {
  return Object.values(rec).every((value) => value === undefined);
}
