import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { allRecordTables } from "./index";
import {
  anyValue,
  dateTime,
  defineRecord,
  field,
  flag,
  int,
  isEmptyRecord,
  list,
  readJsonText,
  record,
  required,
  stringifyJson,
  text,
  type JsonValue,
} from "./json_kinds";
import { fullJson } from "./testing/fixtures";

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

  it("holds the null that came in an any field, and nothing for a missing one", () => {
    expect(read(makeSample({ extra: null }))!.extra).toBeNull();
    expect(read(makeSample({ extra: undefined }))!.extra).toBeUndefined();
    expect(read(makeSample({ inner: { n: null, s: null } }))!.inner).toEqual({});
  });
});

/** A table whose JSON keys are its field names: read from text, its objects become records. */
const Plain = defineRecord("Plain", {
  id: int,
  name: text,
  note: anyValue,
  when: dateTime,
  inner: record(Inner),
  rows: list(Inner),
  kept: field(list(Inner), { emptyListWhenMissing: true }),
});

const plainJson = (extra: Record<string, JsonValue> = {}): Record<string, JsonValue> => ({
  id: 1,
  name: "one",
  note: [1, "x"],
  when: "2024-03-05T09:12:44Z",
  inner: { n: 2, s: "two" },
  rows: [
    { n: 3, s: "three" },
    { s: "four", n: 4 },
  ],
  kept: [],
  ...extra,
});

describe("reading text into records made of its own objects", () => {
  const cases: [string, JsonValue][] = [
    ["every key", plainJson()],
    [
      "nulls everywhere",
      { id: null, name: null, note: null, when: null, inner: null, rows: null, kept: null },
    ],
    ["missing keys", { name: "only" }],
    ["an unknown key first", { surprise: 1, ...plainJson() }],
    [
      "an unknown key after a null and a nested record",
      {
        id: null,
        inner: { n: 5, s: null },
        surprise: { deep: true },
        name: "x",
        when: null,
        rows: [{ n: null }],
      },
    ],
    ["an unknown key last", { ...plainJson(), surprise: null }],
    [
      "list elements in different orders, with keys the table does not know",
      plainJson({
        rows: [
          { n: 1, s: "a" },
          { s: "b", n: 2 },
          { n: 3, odd: "?", s: "c" },
          { s: null },
          { n: 5, s: "e", more: 1, most: 2 },
          { n: 6, s: "f" },
        ],
      }),
    ],
  ];

  it.each(cases)("reads %s as a copy would, with every field of the table", (_, json) => {
    const textIn = stringifyJson(json);
    const inPlace = readJsonText(Plain, textIn)!;
    const copied = Plain.read(JSON.parse(textIn))!;
    expect(inPlace).toEqual(copied);
    const names = (table: { fields: readonly { name: string }[] }) =>
      table.fields.map((f) => f.name).sort();
    expect(Object.keys(inPlace).sort()).toEqual(names(Plain));
    for (const row of [inPlace.inner, ...(inPlace.rows ?? [])]) {
      if (row) expect(Object.keys(row).sort()).toEqual(names(Inner));
    }
    expect(Plain.toJson(inPlace)).toEqual(Plain.toJson(copied));
  });

  it("refuses a wrong kind after values were read in place", () => {
    expect(readJsonText(Plain, stringifyJson(plainJson({ name: 5 })))).toBeUndefined();
    expect(
      readJsonText(Plain, stringifyJson(plainJson({ rows: [{ n: 1 }, { n: "2" }] }))),
    ).toBeUndefined();
  });

  it("leaves a value handed in by a caller as it was", () => {
    const source = plainJson({ id: null, note: null, inner: { n: null, s: "s" } });
    const copy = structuredClone(source);
    const read = Plain.read(source)!;
    expect(source).toEqual(copy);
    expect(read).not.toBe(source);
    expect(read.rows?.[0]).not.toBe((source.rows as JsonValue[])[0]);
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

  it.each<[string, JsonValue]>([
    ["12345678901234567", 12345678901234567n],
    ["-9223372036854775808", -9223372036854775808n],
    ["123456789012345678901234567890", 123456789012345678901234567890n],
    ["[12345678901234567]", [12345678901234567n]],
    ["1e20", 1e20],
    ["12345678901234567.5", 12345678901234568],
  ])(
    "stand exactly in an any field as %s, where JSON.parse would round them",
    (digits, expected) => {
      expect(readJsonText(Sample, `{"must":"m","extra":${digits}}`)?.extra).toEqual(expected);
    },
  );

  it("leave long digit runs inside texts alone", () => {
    const rec = readJsonText(Sample, '{"must":"12345678901234567890123","count":5}')!;
    expect(rec).toMatchObject({ must: "12345678901234567890123", count: 5 });
  });
});

describe("date-time fields", () => {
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

  it.each([
    ["the empty record", true, Sample.empty()],
    ["a record with one field", false, Sample.create({ on: false })],
    ["a record whose any-field holds null", false, Sample.create({ extra: null })],
  ])("counts %s as empty: %s", (_case, empty, rec) => {
    expect(isEmptyRecord(rec)).toBe(empty);
  });
});

describe("table declarations", () => {
  it("refuse two fields with one JSON key, and a write order that is not a permutation", () => {
    expect(() => defineRecord("Twice", { a: text, b: field(text, { key: "a" }) })).toThrow();
    expect(() => defineRecord("Short", { a: text, b: text }, { writeOrder: ["a"] })).toThrow();
    expect(() => defineRecord("Wrong", { a: text }, { writeOrder: ["b"] })).toThrow();
  });

  it.each([
    ["values on a flag", field(flag, { means: { values: ["yes"] } })],
    ["a date-time on an integer", field(int, { means: "isoDateTime" })],
    ["a number or text on a text", field(text, { means: "numberOrText" })],
  ])("refuse a meaning its kind cannot carry: %s", (_, decl) => {
    expect(() => defineRecord("Meant", { a: decl })).toThrow("no such meaning");
  });

  it("keep a meaning where the kind carries it, and read any value of the kind all the same", () => {
    const Meant = defineRecord("Meant", {
      when: field(text, { means: "isoDateTime" }),
      ok: field(text, { means: { values: ["true", "false"] } }),
    });
    expect(Meant.fields.map((f) => f.means)).toEqual([
      "isoDateTime",
      { values: ["true", "false"] },
    ]);
    expect(readJsonText(Meant, '{"when":"soon","ok":"maybe"}')).toEqual({
      when: "soon",
      ok: "maybe",
    });
  });
});

describe("under a policy that forbids compiling code", () => {
  // What a Content-Security-Policy without 'unsafe-eval' does to a page, this flag does to Node.
  it("reads and writes every record table as it does here", () => {
    const script = `
      import { allRecordTables } from "./src/model-new/index.ts";
      import { readJsonText, stringifyJson } from "./src/model-new/json_kinds.ts";
      import { fullJson } from "./src/model-new/testing/fixtures.ts";
      let compiles = true;
      try { new Function(""); } catch { compiles = false; }
      const written = allRecordTables.map((table) =>
        stringifyJson(table.toJson(readJsonText(table, stringifyJson(fullJson(table))))));
      process.stdout.write(JSON.stringify({ compiles, written }));`;
    const run = spawnSync(
      process.execPath,
      ["--disallow-code-generation-from-strings", "--import", "tsx", "--input-type=module"],
      { input: script, encoding: "utf8", cwd: fileURLToPath(new URL("../..", import.meta.url)) },
    );
    expect(run.status, run.stderr).toBe(0);
    const { compiles, written } = JSON.parse(run.stdout) as {
      compiles: boolean;
      written: string[];
    };
    expect(compiles).toBe(false);
    expect(written).toEqual(
      allRecordTables.map((table) =>
        stringifyJson(table.toJson(readJsonText(table, stringifyJson(fullJson(table))))),
      ),
    );
  });
});
