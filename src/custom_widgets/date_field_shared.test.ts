import { describe, expect, it } from "vitest";
import { sameDayIn } from "./date_field_shared";

const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()].join("-");

describe("sameDayIn", () => {
  // Titled by their place: a Date in a title prints its whole zone name.

  it.each([
    [new Date(2027, 0, 31), new Date(2027, 1, 1), "2027-2-28"],
    [new Date(2028, 0, 31), new Date(2028, 1, 1), "2028-2-29"],
    [new Date(2027, 2, 31), new Date(2027, 1, 1), "2027-2-28"],
    [new Date(2027, 4, 31), new Date(2027, 5, 1), "2027-6-30"],
    [new Date(2026, 11, 31), new Date(2027, 0, 1), "2027-1-31"],
    [new Date(2027, 0, 15), new Date(2027, 1, 1), "2027-2-15"],
    // A month named by any of its days, at any hour, is that month.
    [new Date(2027, 0, 30), new Date(2027, 1, 20, 23, 59), "2027-2-28"],
  ] as const)("%#: %s into the month of %s", (from, month, expected) => {
    expect(day(sameDayIn(from, month))).toBe(expected);
  });
});
