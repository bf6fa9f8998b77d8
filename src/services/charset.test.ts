/*
 * Runs the shared decoding cases against decodeBody and pins how charsetOf picks an encoding:
 * names match in either case, and a missing, empty or unknown one, such as "utf-8x", gives
 * ISO-8859-1.
 */
import * as vitest from "vitest";
import { describe, expect, it } from "vitest";
import { charsetOf, decodeBody } from "./charset";
import { describeDecoding } from "./testing/charset_cases";

describeDecoding("decodeBody", decodeBody, vitest);

describe("charsetOf", () => {
  it.each([
    ["application/json; charset=utf-8", "utf-8"],
    ["application/json; CHARSET=Latin1", "iso-8859-1"],
    ["application/json; charset=cp367", "us-ascii"],
    ["application/json; charset=", "iso-8859-1"],
    ["application/json; charset=utf-8x", "iso-8859-1"],
    ["application/json; notcharset=utf-8", "iso-8859-1"],
    ["application/json", "iso-8859-1"],
    ["", "iso-8859-1"],
  ])("%j selects %s", (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
