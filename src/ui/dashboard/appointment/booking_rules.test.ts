import { describe, expect, it } from "vitest";
import { AppointmentRequest } from "../../../model-new/appointment_request";
import { Appointments } from "../../../model-new/appointments";
import { Info } from "../../../model-new/info";
import { Item } from "../../../model-new/item";
import { Items } from "../../../model-new/items";
import { Timeslot } from "../../../model-new/timeslot";
import { stringifyJson } from "../../../model-new/json_kinds";
import {
  appointmentRequest,
  bookingWindow,
  departmentEntries,
  isBookableDay,
  isSaturdayBooking,
  pickedDay,
  slotsForDepartment,
  timeRangeText,
} from "./booking_rules";

// 2025-03-10 is a Monday, 2025-03-14 a Friday, 2025-03-15 a Saturday.
const at = (text: string) => new Date(text);
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe("times of day", () => {
  it.each([
    ["09:00", "09:30", false, "9:00 AM - 9:30 AM"],
    ["09:00", "09:30", true, "9:30 AM - 10:00 AM"],
    ["10:00", "10:15", true, "10:30 AM - 10:45 AM"],
    ["11:45", "12:15", false, "11:45 AM - 12:15 PM"],
    ["23:45", "00:00", true, "12:15 AM - 12:30 AM"],
    ["9:05", "13:00", false, "9:05 AM - 1:00 PM"],
  ])("%s to %s (Saturday %s) shows %s", (start, end, saturday, shown) => {
    expect(timeRangeText(start, end, saturday)).toBe(shown);
  });

  it.each([[undefined], [""], ["9am"], ["25:00"], ["09:60"], ["09:00:00"]])(
    "an unreadable start %j is shown empty, the end still shown",
    (start) => {
      expect(timeRangeText(start, "09:30", false)).toBe(" - 9:30 AM");
    },
  );

  it.each([
    ["2025-03-15T10:00:00", true],
    ["2025-03-15T00:00:00.000Z", true],
    ["2025-03-17T10:00:00", false],
    ["15-03-2025", false],
    [undefined, false],
  ])("a booking dated %j is a Saturday one: %s", (appointmentDate, saturday) => {
    expect(isSaturdayBooking(Appointments.create({ appointmentDate }))).toBe(saturday);
  });
});

describe("the days that can be booked", () => {
  it.each([
    ["2025-03-10T00:00:00", day(2025, 3, 10)],
    ["2025-03-10T14:59:59", day(2025, 3, 10)],
    ["2025-03-10T15:00:00", day(2025, 3, 11)],
    ["2025-03-10T23:59:00", day(2025, 3, 11)],
  ])("at %s the first day is %s", (now, first) => {
    expect(bookingWindow(at(now)).first).toEqual(first);
  });

  it.each(["2025-03-10T00:00:00", "2025-03-10T14:59:00", "2025-03-10T15:00:00"])(
    "at %s the last day is today plus 30",
    (now) => {
      expect(bookingWindow(at(now)).last).toEqual(day(2025, 4, 9));
    },
  );

  it.each([
    ["a Friday morning opens on Saturday", "2025-03-14T09:00:00", day(2025, 3, 15)],
    ["a Thursday afternoon opens on Saturday", "2025-03-13T15:00:00", day(2025, 3, 15)],
    ["a Monday opens on that day", "2025-03-10T09:00:00", day(2025, 3, 10)],
  ])("%s", (_name, now, initial) => {
    const window = bookingWindow(at(now));
    expect(window.initial).toEqual(initial);
    expect(isBookableDay(window.initial)).toBe(true);
  });

  it("offers no Friday in the whole window", () => {
    const { first, last } = bookingWindow(at("2025-03-10T09:00:00"));
    const offered: number[] = [];
    for (let d = first; d <= last; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
      if (isBookableDay(d)) offered.push(d.getDay());
    }
    // 10 March to 9 April: 31 days, of which 14, 21 and 28 March and 4 April are Fridays.
    expect(offered).toHaveLength(31 - 4);
    expect(offered).not.toContain(5);
  });

  it.each([
    [day(2025, 3, 15), "15/03/2025", "2025-03-15T00:00:00.000Z", "15-03-25", true],
    [new Date(2025, 0, 5, 17, 42), "05/01/2025", "2025-01-05T00:00:00.000Z", "05-01-25", false],
  ])("%s is shown and sent as its local day", (picked, shown, booking, departmentDate, sat) => {
    expect(pickedDay(picked)).toEqual({ shown, booking, departmentDate, saturday: sat });
  });
});

describe("departments and slots", () => {
  const dept = (departmentNo: number, departmentName?: string) =>
    Items.create({ departmentNo, departmentName });

  it("gives one entry per name, at the first one's place, booking the last one", () => {
    const entries = departmentEntries([
      dept(101, "Medicine"),
      dept(104, "Dental"),
      dept(117, "Medicine"),
      dept(118, "Medicine"),
    ]);
    expect(entries?.map((e) => [e.name, e.department.departmentNo])).toEqual([
      ["Medicine", 118],
      ["Dental", 104],
    ]);
  });

  it("refuses a list with a nameless department", () => {
    expect(departmentEntries([dept(101, "Medicine"), dept(102)])).toBeUndefined();
  });

  const slot = (id: number, category?: string) =>
    Timeslot.create({ id, category, startTime: "09:00", endTime: "09:30" });
  const timetable = [
    slot(1, "regular"),
    slot(2, "Dental"),
    slot(3, "Regular"),
    slot(4, "dental-extra"),
    slot(5, "evening"),
  ];

  it.each([
    ["Dental", [2, 4]],
    ["Paediatric Dental Care", [2, 4]],
    ["dental surgery", [1, 3]],
    ["Medicine", [1, 3]],
    [undefined, [1, 3]],
  ])("%j offers the slots %j", (name, ids) => {
    expect(slotsForDepartment(name, timetable)?.map((s) => s.id)).toEqual(ids);
  });

  it("offers no slot whose times cannot be read", () => {
    const times = (id: number, startTime?: string, endTime?: string) =>
      Timeslot.create({ id, category: "regular", startTime, endTime });
    const table = [
      times(1, "09:00", "09:30"),
      times(2, "9 o'clock", "09:30"),
      times(3, "09:00"),
      times(4, undefined, "10:00"),
      times(5, "25:00", "25:30"),
      times(6, "14:00", "14:30"),
    ];
    expect(slotsForDepartment("Medicine", table)?.map((s) => s.id)).toEqual([1, 6]);
  });

  it.each([
    ["no timetable", undefined],
    ["a slot without a category", [slot(1, "regular"), slot(2)]],
  ])("offers nothing new with %s", (_name, table) => {
    expect(slotsForDepartment("Medicine", table)).toBeUndefined();
  });
});

describe("the booking request", () => {
  const patient = Item.create({ patientName: "Nadia Hasan", personalNumber: "RV-1234W1" });
  const department = Items.create({ departmentNo: 104, departmentName: "Dental" });
  const info = Info.create({
    id: 300017,
    gender: "F",
    email: "nadia@example.com",
    bloodGroup: "B+",
    phoneMobile: "01711000001",
  });

  it("writes all 19 keys in order, the fixed ones included", () => {
    const request = appointmentRequest({
      patient,
      info,
      department,
      slotId: 102,
      complaint: "Toothache",
      bookingDate: "2025-03-15T00:00:00.000Z",
    });
    expect(stringifyJson(AppointmentRequest.toJson(request))).toBe(
      JSON.stringify({
        patientName: "Nadia Hasan",
        personalNumber: "RV-1234W1",
        departmentNo: 104,
        timeslotId: 102,
        chifComplain: "Toothache",
        chiefComplaints: "Toothache",
        appointmentDate: "2025-03-15T00:00:00.000Z",
        shiftDetailNo: 0,
        consulationType: 1,
        doctorNo: 0,
        priorityNo: 1082000000090,
        priorityDesc: "Routine",
        registrationNo: 300017,
        gender: "F",
        maritalStatus: null,
        email: "nadia@example.com",
        bloodGroup: "B+",
        mobileNumber: "01711000001",
        multiAppointment: false,
      }),
    );
  });

  it.each([
    ["an empty complaint", "", { bloodGroup: "B+" }, "N/A", "B+"],
    ["a blood group that is no text", "Pain", { bloodGroup: 7 }, "Pain", null],
  ])("with %s", (_name, complaint, infoFields, sentComplaint, sentBlood) => {
    const json = AppointmentRequest.toJson(
      appointmentRequest({
        patient,
        info: Info.create(infoFields),
        department,
        slotId: 1,
        complaint,
        bookingDate: "x",
      }),
    );
    expect([json.chifComplain, json.chiefComplaints, json.bloodGroup]).toEqual([
      sentComplaint,
      sentComplaint,
      sentBlood,
    ]);
  });

  it("sends nulls for the record fields of a patient whose record never arrived", () => {
    const json = AppointmentRequest.toJson(
      appointmentRequest({
        patient,
        info: Info.empty(),
        department,
        slotId: 1,
        complaint: "",
        bookingDate: "x",
      }),
    );
    expect([
      json.registrationNo,
      json.gender,
      json.email,
      json.bloodGroup,
      json.mobileNumber,
    ]).toEqual([null, null, null, null, null]);
  });
});
