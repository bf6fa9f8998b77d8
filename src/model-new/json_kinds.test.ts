import { describe, expect, it } from "vitest";
import {
  anyValue,
  dateTime,
  defineRecord,
  field,
  flag,
  int,
  list,
  parseIsoDateTime,
  parseJsonText,
  readJsonText,
  record,
  required,
  stringifyJson,
  text,
  type JsonValue,
} from "./json_kinds";

const Inner = defineRecord("Inner", { n: int, s: text });

const Sample = defineRecord(
  "Sample",
  {
    count: int,
    label: text,
    on: flag,
    extra: anyValue,
    when: dateTime,
    inner: record(Inner),
    rows: list(Inner),
    renamed: field(int, { key: "renamed_key" }),
    must: required(text),
    always: field(list(Inner), { emptyListWhenMissing: true }),
  },
  {
    writeOrder: [
      "must",
      "count",
      "label",
      "on",
      "extra",
      "when",
      "inner",
      "rows",
      "renamed_key",
      "always",
    ],
  },
);

function makeSample(overrides: Record<string, JsonValue | undefined> = {}) {
  const base: Record<string, JsonValue | undefined> = {
    count: 7,
    label: "seven",
    on: true,
    extra: { any: ["thing", 1] },
    when: "2024-03-05T09:12:44Z",
    inner: { n: 1, s: "one" },
    rows: [{ n: 2, s: "two" }],
    renamed_key: 9,
    must: "here",
    always: [],
  };
  const out: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries({ ...base, ...overrides })) {
    if (value !== undefined) out[key] = value;
  }
  return out;
}

function reversed(json: Record<string, JsonValue>): Record<string, JsonValue> {
  return Object.fromEntries(Object.entries(json).reverse());
}

// Both ways in, in the order the table lists the keys and in another order (which takes the
// reader's lookup by name): all four must agree on every case.
const readers = [
  ["text, table order", (j: Record<string, JsonValue>) => readJsonText(Sample, stringifyJson(j))],
  [
    "text, reversed order",
    (j: Record<string, JsonValue>) => readJsonText(Sample, stringifyJson(reversed(j))),
  ],
  ["parsed value, table order", (j: Record<string, JsonValue>) => Sample.read(j)],
  ["parsed value, reversed order", (j: Record<string, JsonValue>) => Sample.read(reversed(j))],
] as const;

describe.each(readers)("reading (%s)", (_, read) => {
  it("reads every kind, renamed keys under their field names", () => {
    const rec = read(makeSample())!;
    expect(rec).toMatchObject({
      count: 7,
      label: "seven",
      on: true,
      extra: { any: ["thing", 1] },
      inner: { n: 1, s: "one" },
      rows: [{ n: 2, s: "two" }],
      renamed: 9,
      must: "here",
      always: [],
    });
    expect(rec.when).toEqual(new Date(Date.UTC(2024, 2, 5, 9, 12, 44)));
  });

  it.each<[string, JsonValue]>([
    ["count", 3.5],
    ["count", "12"],
    ["count", true],
    ["count", {}],
    ["count", [1]],
    ["count", 1e20],
    ["count", 9223372036854775808n],
    ["count", -9223372036854775809n],
    ["label", 5],
    ["label", false],
    ["label", ["x"]],
    ["on", "true"],
    ["on", 1],
    ["on", 0],
    ["when", "yesterday"],
    ["when", "2024-02-30T00:00:00Z"],
    ["when", 1709629964000],
    ["inner", "x"],
    ["inner", []],
    ["inner", { n: "1" }],
    ["rows", {}],
    ["rows", [1]],
    ["rows", [null]],
    ["rows", [{ n: 1 }, { s: 2 }]],
    ["renamed_key", "9"],
    ["must", 1],
    ["always", [{ n: 0.5 }]],
  ])("%s = %o makes the whole value unreadable", (key, value) => {
    expect(read(makeSample({ [key]: value }))).toBeUndefined();
  });

  it.each<[string, JsonValue, unknown]>([
    ["count", 0, 0],
    ["count", -9007199254740991, -9007199254740991],
    ["count", 1082000000090, 1082000000090],
    ["count", null, undefined],
    ["label", "", ""],
    ["label", null, undefined],
    ["on", false, false],
    ["extra", [1, "a", null], [1, "a", null]],
    ["extra", "text", "text"],
    ["extra", 12.5, 12.5],
    ["extra", false, false],
    ["rows", [], []],
    ["rows", null, undefined],
    ["inner", {}, { n: undefined, s: undefined }],
  ])("%s = %o reads as %o", (key, value, expected) => {
    const rec = read(makeSample({ [key]: value })) as Record<string, unknown> | undefined;
    expect(rec).toBeDefined();
    expect(rec![key === "renamed_key" ? "renamed" : key]).toEqual(expected);
  });

  it("takes a missing or null required field as unreadable", () => {
    expect(read(makeSample({ must: undefined }))).toBeUndefined();
    expect(read(makeSample({ must: null }))).toBeUndefined();
  });

  it("reads a missing key as absent, and a missing list marked so as an empty list", () => {
    const rec = read(makeSample({ count: undefined, rows: undefined, always: undefined }))!;
    expect(rec.count).toBeUndefined();
    expect(rec.rows).toBeUndefined();
    expect(rec.always).toEqual([]);
  });

  it("ignores keys it does not know, and a key under the field's name instead of its JSON key", () => {
    const rec = read(makeSample({ renamed_key: undefined, renamed: 5, unknown: "x" }))!;
    expect(rec.renamed).toBeUndefined();
    expect(rec).not.toHaveProperty("unknown");
  });
});

describe("reading", () => {
  it("answers undefined for a top value that is not an object, and never throws", () => {
    for (const value of [null, undefined, [], [makeSample()], "x", 5, true]) {
      expect(Sample.read(value)).toBeUndefined();
    }
    const hostile = makeSample();
    Object.defineProperty(hostile, "label", {
      enumerable: true,
      get() {
        throw new Error("boom");
      },
    });
    expect(Sample.read(hostile)).toBeUndefined();
    for (const bad of ["", "[]", "{", "not json", '"text"', "null"]) {
      expect(readJsonText(Sample, bad)).toBeUndefined();
    }
  });

  it("reads a list that comes before a key out of order (from text, where it may reuse the tree)", () => {
    const json = makeSample({ rows: [{ n: 1 }, { n: 2 }] });
    const textIn = stringifyJson({ rows: json.rows, surprise: 1, ...json });
    expect(readJsonText(Sample, textIn)?.rows).toEqual([
      { n: 1, s: undefined },
      { n: 2, s: undefined },
    ]);
  });

  it("does not change the value it reads", () => {
    const source = makeSample({ rows: [{ n: 1 }, { n: 2 }] });
    const copy = structuredClone(source);
    Sample.read(source);
    expect(source).toEqual(copy);
  });
});

describe("integers beyond 2^53", () => {
  const cases: [string, unknown][] = [
    ["9007199254740993", 9007199254740993n],
    ["-9007199254740993", -9007199254740993n],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9007199254740991", 9007199254740991],
    ["1082000000090", 1082000000090],
    ["9223372036854775808", undefined],
    ["-9223372036854775809", undefined],
    ["123456789012345678901234567890", undefined],
    ["9.007199254740993e15", undefined],
  ];

  it.each(cases)("%s reads as %s", (digits, expected) => {
    const rec = readJsonText(Sample, `{"must":"m","count":${digits}}`);
    if (expected === undefined) expect(rec).toBeUndefined();
    else expect(rec?.count).toBe(expected);
  });

  it("go back on the wire digit for digit, also inside nested records and any values", () => {
    const textIn =
      '{"must":"m","count":9007199254740993,"inner":{"n":-9223372036854775808},' +
      '"extra":{"deep":[18446744073709551617,1.5,"12345678901234567890"]}}';
    const rec = readJsonText(Sample, textIn)!;
    expect(rec.extra).toEqual({ deep: [18446744073709551617n, 1.5, "12345678901234567890"] });
    const out = stringifyJson(Sample.toJson(rec));
    expect(out).toContain('"count":9007199254740993');
    expect(out).toContain('"n":-9223372036854775808');
    expect(out).toContain('"deep":[18446744073709551617,1.5,"12345678901234567890"]');
  });

  it("leave long digit runs inside texts alone", () => {
    const rec = readJsonText(Sample, '{"must":"12345678901234567890123","count":5}')!;
    expect(rec).toMatchObject({ must: "12345678901234567890123", count: 5 });
  });
});

describe("parseJsonText", () => {
  // A long integer first sends the text through the exact parser, whose grammar must be
  // JSON.parse's own.
  const LONG = "9007199254740993";

  it.each([
    '"a\\u00e9\\n\\"b\\\\"',
    '"\\ud83d\\ude00 ক"',
    "[]",
    "{}",
    ' { "a" : [ 1 , 2 , { } ] } ',
    "-0",
    "1.5e-3",
    "1E+2",
    "0.1234567890123456789",
    "true",
    "false",
    "null",
    '{"a":1,"a":2}',
  ])("reads %s as JSON.parse does", (construct) => {
    const parsed = parseJsonText(`[${LONG},${construct}]`) as unknown[];
    expect(parsed[0]).toBe(9007199254740993n);
    expect(parsed[1]).toEqual(JSON.parse(construct));
  });

  it("keeps a __proto__ key an own property, as JSON.parse does", () => {
    const parsed = parseJsonText(`{"__proto__":{"x":1},"n":${LONG}}`) as Record<string, unknown>;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.hasOwn(parsed, "__proto__")).toBe(true);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it.each([
    "",
    "[1,]",
    "[1 2]",
    "{1:2}",
    "{'a':1}",
    "01",
    "1.",
    ".5",
    "-",
    "tru",
    '"\t"',
    '"\\x"',
    "[1] x",
    "NaN",
  ])("throws on %j, with or without a long integer", (construct) => {
    expect(() => JSON.parse(construct)).toThrow();
    expect(() => parseJsonText(`[${LONG},${construct}]`)).toThrow();
    expect(() => parseJsonText(construct)).toThrow();
  });

  it("answers what JSON.parse answers when nothing is long", () => {
    const textIn = '{"a":[1,2.5,"x",null,true],"b":{"c":-3}}';
    expect(parseJsonText(textIn)).toEqual(JSON.parse(textIn));
  });
});

describe("stringifyJson", () => {
  it("writes what JSON.stringify writes, and a bigint as its digits", () => {
    const value = { a: [1, -2.5, 'ক\n"', null, true, false], b: {}, c: [] };
    expect(stringifyJson(value)).toBe(JSON.stringify(value));
    expect(stringifyJson([2n ** 64n, -1n])).toBe("[18446744073709551616,-1]");
  });
});

describe("date-time texts", () => {
  it.each<[string, Date]>([
    ["2024-03-05T09:12:44Z", new Date(Date.UTC(2024, 2, 5, 9, 12, 44))],
    ["2024-03-05T09:12:44.123456+06:00", new Date(Date.UTC(2024, 2, 5, 3, 12, 44, 123))],
    ["2024-03-05t09:12:44-0130", new Date(Date.UTC(2024, 2, 5, 10, 42, 44))],
    ["2024-03-05T09:12+05", new Date(Date.UTC(2024, 2, 5, 4, 12))],
    ["2024-03-05 09:12", new Date(2024, 2, 5, 9, 12)],
    ["2024-03-05", new Date(2024, 2, 5)],
    ["2024-02-29T00:00:00.5Z", new Date(Date.UTC(2024, 1, 29, 0, 0, 0, 500))],
  ])("%s is read", (textIn, expected) => {
    expect(parseIsoDateTime(textIn)).toEqual(expected);
  });

  it("keeps two-digit years as they are", () => {
    expect(parseIsoDateTime("0099-01-01T00:00:00Z")!.getUTCFullYear()).toBe(99);
    expect(parseIsoDateTime("0099-01-01")!.getFullYear()).toBe(99);
  });

  it.each([
    "",
    "2024-3-5",
    "2024-03-05T",
    "2023-02-29",
    "2024-04-31",
    "2024-13-01",
    "2024-03-05T24:00:00Z",
    "2024-03-05T09:60:00Z",
    "2024-03-05T09:12:61Z",
    "2024-03-05T09:12:44+25:00",
    "2024-03-05Z",
    "05-03-2024",
    " 2024-03-05",
  ])("%j is malformed", (textIn) => {
    expect(parseIsoDateTime(textIn)).toBeUndefined();
  });

  it("goes back as the text that came, unless the date was moved", () => {
    const sent = "2024-03-05T09:12:44.100000+06:00";
    const rec = readJsonText(Sample, `{"must":"m","when":"${sent}"}`)!;
    expect(Sample.toJson(rec).when).toBe(sent);
    rec.when!.setTime(rec.when!.getTime() + 1000);
    expect(Sample.toJson(rec).when).toBe("2024-03-05T03:12:45.100Z");
    expect(Sample.toJson(Sample.create({ when: new Date(Date.UTC(2024, 0, 2)) })).when).toBe(
      "2024-01-02T00:00:00.000Z",
    );
  });
});

describe("writing", () => {
  it("writes every key in the write order, nested records through their own tables", () => {
    const rec = Sample.read(makeSample({ inner: { s: "only" } }))!;
    const json = Sample.toJson(rec);
    expect(Object.keys(json)).toEqual(Sample.writeOrder);
    expect(json.inner).toEqual({ n: null, s: "only" });
    expect(json.rows).toEqual([{ n: 2, s: "two" }]);
  });

  it("writes absent fields as null, and an absent list marked so as []", () => {
    expect(Sample.toJson(Sample.empty())).toEqual({
      must: null,
      count: null,
      label: null,
      on: null,
      extra: null,
      when: null,
      inner: null,
      rows: null,
      renamed_key: null,
      always: [],
    });
  });

  it("creates records with every field absent unless given", () => {
    expect(Object.values(Sample.empty()).every((v) => v === undefined)).toBe(true);
    expect(Object.keys(Sample.empty())).toEqual(Sample.fields.map((f) => f.name));
    const rec = Sample.create({ count: 3n, label: "x" });
    expect(rec).toMatchObject({ count: 3n, label: "x", must: undefined });
  });
});

describe("table declarations", () => {
  it("refuse two fields with one JSON key, and a write order that is not a permutation", () => {
    expect(() => defineRecord("Twice", { a: text, b: field(text, { key: "a" }) })).toThrow();
    expect(() => defineRecord("Short", { a: text, b: text }, { writeOrder: ["a"] })).toThrow();
    expect(() => defineRecord("Wrong", { a: text }, { writeOrder: ["b"] })).toThrow();
  });
});
