import { describe, expect, it } from "vitest";
import { holdsUnsafeNumber, parseExactJson, parseJsonText, stringifyJson } from "./exact_json";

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

describe("the exact parser", () => {
  it.each([
    [
      "a backslash before the closing quote",
      String.raw`["a\\",9007199254740993]`,
      ["a\\", 9007199254740993n],
    ],
    ["an escaped quote", String.raw`["a\"b",9007199254740993]`, ['a"b', 9007199254740993n]],
    ["an escaped backslash and quote", String.raw`["\\\"",1]`, ['\\"', 1]],
    ["a key with an escape", String.raw`{"k\u0065y":9007199254740993}`, { key: 9007199254740993n }],
    [
      "integers of 15 and 16 digits",
      "[999999999999999,9007199254740991]",
      [999999999999999, 9007199254740991],
    ],
    [
      "a long integer with a fraction or exponent",
      "[9007199254740993.0,9007199254740993e0]",
      [9007199254740992, 9007199254740992],
    ],
  ])("reads %s", (_, textIn, expected) => {
    expect(parseExactJson(textIn)).toEqual(expected);
  });

  // Where JSON.parse reads a text, the exact parser must too: a long integer sends any reply
  // through it, whatever else the reply holds.
  it("reads a string of 8 MiB and more, and refuses a control character at its end", () => {
    const long = "JVBERi0x".repeat(1_048_577);
    const parsed = parseExactJson(`{"pdf":"${long}","n":9007199254740993}`) as Record<
      string,
      unknown
    >;
    expect(parsed.pdf === long).toBe(true);
    expect(parsed.n).toBe(9007199254740993n);
    expect(() => parseExactJson(`["${long}\u0000"]`)).toThrow(SyntaxError);
  });

  it("reads nesting deeper than the call stack", () => {
    const depth = 200_000;
    const textIn = "[".repeat(depth) + "9007199254740993" + "]".repeat(depth);
    let value = parseExactJson(textIn);
    for (let i = 0; i < depth; i++) value = (value as unknown[])[0];
    expect(value).toBe(9007199254740993n);
    expect(holdsUnsafeNumber(JSON.parse(textIn))).toBe(true);
  });
});

describe("holdsUnsafeNumber", () => {
  it.each<[unknown, boolean]>([
    [9007199254740991, false],
    [-9007199254740992, true],
    [1e300, true],
    [1.5, false],
    ["12345678901234567890", false],
    [null, false],
    [{ a: [1, { b: [2, 2 ** 60] }] }, true],
    [{ a: [1, { b: [2, "x"] }] }, false],
  ])("%o: %s", (value, expected) => {
    expect(holdsUnsafeNumber(value)).toBe(expected);
  });
});
