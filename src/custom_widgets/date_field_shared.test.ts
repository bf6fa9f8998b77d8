import { describe, expect, it } from "vitest";
import { sameDayIn } from "./date_field_shared";

/** A local day from "y-m-d", and back. */
const local = (text: string) => {
  const [y, m, d] = text.split("-").map(Number);
  return new Date(y, m - 1, d);
};
const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()].join("-");

describe("sameDayIn", () => {
  it.each([
    ["2027-1-31", "2027-2-1", "2027-2-28"],
    ["2028-1-31", "2028-2-1", "2028-2-29"],
    ["2027-3-31", "2027-2-1", "2027-2-28"],
    ["2027-5-31", "2027-6-1", "2027-6-30"],
    ["2026-12-31", "2027-1-1", "2027-1-31"],
    ["2027-1-15", "2027-2-1", "2027-2-15"],
    // A month named by any of its days is that month.
    ["2027-1-30", "2027-2-20", "2027-2-28"],
  ])("takes %s into the month of %s as %s", (from, month, expected) => {
    expect(day(sameDayIn(local(from), local(month)))).toBe(expected);
  });
});
