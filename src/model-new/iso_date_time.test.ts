import { describe, expect, it } from "vitest";
import { parseIsoDateTime, readDateTime, writeDateTime } from "./iso_date_time";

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

  it.each([["2024-03-05T09:12:44.100000+06:00"], ["2024-03-05"], ["2024-03-05t09:12:44-0130"]])(
    "writes %s back as it came while the date is unmoved",
    (sent) => {
      const date = readDateTime(sent)!;
      expect(writeDateTime(date)).toBe(sent);
      date.setTime(date.getTime() + 1);
      expect(writeDateTime(date)).toBe(new Date(date.getTime()).toISOString());
    },
  );

  it("writes an invalid date as null", () => {
    expect(writeDateTime(new Date(Number.NaN))).toBeNull();
  });
});
