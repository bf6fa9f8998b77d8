import { describe, expect, it } from "vitest";
import { formatServiceDay } from "./dates";

it("runs in the zone its project names", () => {
  // The suite sets the zone for each project (vitest.config.ts); a zone that did not take would
  // leave the cases below unable to fail.
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
});

describe("formatServiceDay", () => {
  // The file runs in the suite's zone and again in zones east and west of UTC; the cases that
  // matter are those where the UTC day and the local day differ, so they are built around
  // midnight UTC.
  it.each([
    ["2024-03-05T10:15:00", "05 Mar 2024"],
    ["2024-03-05", "05 Mar 2024"],
    ["2024-03-05T23:30:00Z", "05 Mar 2024"],
    ["2024-03-05T01:00:00Z", "05 Mar 2024"],
    ["2024-03-05T23:30:00+06:00", "05 Mar 2024"],
    ["2024-03-06T02:00:00+06:00", "05 Mar 2024"],
    ["2024-03-05T00:30:00-05:00", "05 Mar 2024"],
    ["not a date", ""],
  ])("%s shows %j", (text, expected) => {
    expect(formatServiceDay(text, "dd MMM yyyy")).toBe(expected);
  });

  it("writes service patterns with English months", () => {
    expect(formatServiceDay("2021-01-01T00:00:00", "dd-MMM-yyyy")).toBe("01-Jan-2021");
    expect(formatServiceDay(null, "dd-MMM-yyyy")).toBe("");
  });
});
