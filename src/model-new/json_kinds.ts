/**
 * The value kinds of record fields and the one reader and writer every record uses.
 *
 * A record is declared once, as an ordered table of fields; its TypeScript type is inferred
 * from that table. Reading is all or nothing: a value of the wrong kind anywhere, a missing
 * required field or a nested value of the wrong shape makes the whole value unreadable, and
 * `read` answers `undefined` instead of a half-filled record.
 *
 * Reading walks the keys of each object: find the key's field in the table, check the value's
 * kind, keep it in a fresh record.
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
  readonly fields: readonly PlannedField[];
  /** The fields by JSON key, in an object without prototype: a faster look-up than a Map. */
  readonly byKey: { readonly [key: string]: PlannedField | undefined };
  /** The fields that a missing key concerns: required ones and lists read as empty. */
  readonly whenMissing: readonly PlannedField[];
  /** A record with every field absent, which each new record starts as a copy of. */
  readonly blank: Record<string, unknown>;
  /** Copies `blank`; see `COPIERS`. */
  readonly copy: Copier;
}

interface PlannedField extends FieldSpec {
  /** The plan of a nested record or of a list's elements. */
  readonly nested: Plan | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const plans = new WeakMap<RecordTable<any>, Plan>();

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads one object by its table. `rounded` says whether the value came from JSON.parse, which
 * may have rounded its long integers; a value from the exact parser or a caller is taken as is.
 */
// The source's keys are walked rather than the table's: engines hand out the values of an
// enumerated object far faster than they look keys up by name, and a key that only
// Object.prototype knows ("constructor") is never enumerated.
function readObject(
  plan: Plan,
  source: Record<string, unknown>,
  rounded: boolean,
): Record<string, unknown> | Refusal {
  const out = plan.copy(plan.blank);
  for (const key in source) {
    const field = plan.byKey[key];
    if (field === undefined) continue;
    const raw = source[key];
    if (raw === null || raw === undefined) continue;
    const value = readValue(field, raw, rounded);
    if (value === UNREADABLE || value === ROUNDED) return value;
    out[field.name] = value;
  }
  for (const field of plan.whenMissing) {
    if (out[field.name] !== undefined) continue;
    if (field.required) return UNREADABLE;
    out[field.name] = [];
  }
  return out;
}

function readValue(field: PlannedField, raw: unknown, rounded: boolean): unknown {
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
        return rounded && Number.isInteger(raw) ? ROUNDED : UNREADABLE;
      }
      return typeof raw === "bigint" && raw >= MIN_INT64 && raw <= MAX_INT64 ? raw : UNREADABLE;
    case "any":
      // Held unchanged and never refused; but a number JSON.parse rounded is no longer the
      // value that arrived, wherever it stands inside.
      return rounded && holdsUnsafeNumber(raw) ? ROUNDED : raw;
    case "dateTime":
      return (typeof raw === "string" && readDateTime(raw)) || UNREADABLE;
    case "record":
      return isObject(raw) ? readObject(field.nested!, raw, rounded) : UNREADABLE;
    case "list": {
      if (!Array.isArray(raw)) return UNREADABLE;
      const out = new Array<unknown>(raw.length);
      for (let i = 0; i < raw.length; i++) {
        const element: unknown = raw[i];
        if (!isObject(element)) return UNREADABLE;
        const read = readObject(field.nested!, element, rounded);
        if (read === UNREADABLE || read === ROUNDED) return read;
        out[i] = read;
      }
      return out;
    }
  }
}

function readTop<T>(table: RecordTable<T>, value: unknown, rounded: boolean): T | Refusal {
  if (!isObject(value)) return UNREADABLE;
  try {
    return readObject(plans.get(table)!, value, rounded) as T | Refusal;
  } catch {
    // Only a value no JSON text makes (a getter that throws) gets here.
    return UNREADABLE;
  }
}

/**
 * Reads JSON text into a record: `undefined` when the text is not JSON, its top value is not
 * an object, or the value does not read. Integers beyond ±(2^53-1) come out exact.
 */
export function readJsonText<T>(table: RecordTable<T>, source: string): T | undefined {
  let read: T | Refusal;
  try {
    read = readTop(table, JSON.parse(source), true);
    // Rare: a long integer in a field the record keeps. Only then is the text parsed again.
    if (read === ROUNDED) read = readTop(table, parseExactJson(source), false);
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
 * object of many properties falls back to a slow dictionary.
 */
function blankRecord(names: readonly string[]): Record<string, unknown> {
  const blank = JSON.parse(
    JSON.stringify(Object.fromEntries(names.map((n) => [n, null]))),
  ) as Record<string, unknown>;
  for (const n of names) blank[n] = undefined;
  return blank;
}

function fieldsByKey(fields: readonly PlannedField[]): Plan["byKey"] {
  const byKey = Object.create(null) as Record<string, PlannedField>;
  for (const f of fields) byKey[f.key] = f;
  return byKey;
}

// A spread copies an object in one step, but only while the line that spreads has met few
// layouts of object; one line for every table would meet them all and fall back to a slow copy
// (the app has some fifty tables). So the tables take turns over these sixteen lines.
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
  const planned = specs.map((s) => ({
    ...s,
    nested:
      s.kind.type === "record" || s.kind.type === "list" ? plans.get(s.kind.table) : undefined,
  }));
  const plan: Plan = {
    blank: blankRecord(specs.map((s) => s.name)),
    copy: COPIERS[tablesDeclared++ % COPIERS.length],
    fields: planned,
    byKey: fieldsByKey(planned),
    whenMissing: planned.filter((f) => f.required || f.emptyListWhenMissing),
  };

  const empty = (): T => plan.copy(plan.blank) as T;

  const table: RecordTable<T> = {
    name,
    fields: Object.freeze(specs),
    writeOrder: Object.freeze([...writeOrder]),
    read(value: unknown): T | undefined {
      const read = readTop(table, value, false);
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
