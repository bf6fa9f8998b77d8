import { describe, expect, it } from "vitest";
import { Appointments } from "../../../model-new/appointments";
import { sortedLists } from "./appointment_lists";

// Noon in Dhaka. Dates are compared as instants, whatever zone their texts are written in.
const NOW = new Date("2025-03-10T06:00:00Z");

const booking = (id: number, appointmentDate: string | undefined, appointmentStatus = "active") =>
  Appointments.create({ id, appointmentDate, appointmentStatus });

const ids = (list: readonly Appointments[] | undefined) => list?.map((a) => a.id);

// In reply order: neither past nor future ones come sorted from the service.
const reply = [
  booking(1, "2025-03-01T09:00:00+06:00"),
  booking(2, "2025-03-12T09:00:00+06:00"),
  booking(3, "2025-03-09T10:00:00+06:00", "canceled"),
  booking(4, "2025-03-20T03:00:00Z"),
  booking(5, "2025-03-11T09:00:00+06:00", "Active"),
  booking(6, "2025-03-15T09:00:00+06:00", "canceled"),
  booking(7, "2025-03-10T12:00:00+06:00"),
  booking(8, "2025-03-10T11:59:00+06:00"),
  booking(9, "2025-03-10T06:01:00Z"),
];

describe("a normal load", () => {
  it("puts past ones in the history and live future ones in upcoming, latest first", () => {
    const lists = sortedLists(reply, NOW);
    expect(ids(lists?.history)).toEqual([8, 3, 1]);
    // 5 ("Active", not "active") and 6 (cancelled) are in neither tab; nor is 7, dated now.
    expect(ids(lists?.upcoming)).toEqual([4, 2, 9]);
  });

  it.each([
    ["no date", undefined],
    ["a date that is no ISO date-time", "10-03-2025"],
  ])("updates neither list when one booking has %s", (_name, date) => {
    expect(sortedLists([...reply, booking(10, date)], NOW)).toBeUndefined();
  });

  it("gives two empty lists for an empty reply", () => {
    expect(sortedLists([], NOW)).toEqual({ history: [], upcoming: [] });
  });
});

describe("the load right after a cancellation", () => {
  it("also lists the future ones no longer live in the history, sorted with the past ones", () => {
    const lists = sortedLists(reply, NOW, { calledOffToo: true });
    // 6 (cancelled) and 5 ("Active" is not "active") join the past ones; 7, dated now, does not.
    expect(ids(lists?.history)).toEqual([6, 5, 8, 3, 1]);
    expect(ids(lists?.upcoming)).toEqual([4, 2, 9]);
  });

  it("updates neither list when one booking has no readable date", () => {
    expect(sortedLists([...reply, booking(10, "soon")], NOW, { calledOffToo: true })).toBe(
      undefined,
    );
  });
});
