import { beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { Item } from "../../../model-new/item";
import { enUS } from "../../../localize_core/en_us";
import { makeItemJson } from "../../../testing/fake_service";
import { pickPatient } from "../../../testing/patient_choice";
import { setUpScreenTests, showScreen } from "../../../testing/screen_test";
import { standAt } from "../../../testing/clock";
import { OnlineAppointmentScreen } from "./online_appointment_screen";
import {
  calendarDay,
  holdsFocus,
  isChosen,
  isPickable,
} from "../../../custom_widgets/date_field.testing";

const patients = [
  Item.read(makeItemJson({ patientName: "Rafiq Hasan", personalNumber: "RV-1234" }))!,
  Item.read(makeItemJson({ patientName: "Nadia Hasan", personalNumber: "RV-1234W1" }))!,
];

// Monday 10 March 2025, morning: today can still be booked. 15 March is a Saturday.
standAt(new Date(2025, 2, 10, 9, 0));
const MONDAY = new Date(2025, 2, 17);
const SATURDAY = new Date(2025, 2, 15);

const department = (departmentNo: number, departmentName: string) => ({
  id: departmentNo,
  departmentNo,
  departmentName,
});
const slot = (id: number, category: string, start: string, end: string) => ({
  id,
  status: 1,
  category,
  start_time: start,
  end_time: end,
  created_at: "2019-01-01T00:00:00.000Z",
});
const TIMETABLE = [
  slot(1, "regular", "09:00", "09:30"),
  slot(2, "Regular", "09:30", "10:00"),
  slot(101, "dental", "10:00", "10:30"),
  slot(102, "Dental", "10:30", "11:00"),
];
const PATIENT_INFO = {
  id: 300017,
  gender: "F",
  email: "nadia@example.com",
  bloodGroup: "B+",
  phoneMobile: "01711000001",
  patientName: "Nadia Hasan",
};

type Answer = { status?: number; json?: unknown } | "offline";
let answers: Record<string, () => Answer>;

const app = setUpScreenTests({
  answers: Object.fromEntries(
    ["pat-profile", "department-by-date", "timeslots", "create-appointment"].map((path) => [
      path,
      () => answers[path](),
    ]),
  ),
});

beforeEach(() => {
  answers = {
    "pat-profile": () => ({ json: { success: true, obj: { patientInfo: PATIENT_INFO } } }),
    "department-by-date": () => ({
      json: {
        success: true,
        items: [
          department(101, "Medicine"),
          department(104, "Dental"),
          department(117, "Medicine"),
        ],
      },
    }),
    timeslots: () => ({ json: { success: "true", timeslots: TIMETABLE } }),
    "create-appointment": () => ({ json: { success: true, slotSl: 7 } }),
  };
});

/** The booking screen over the appointments page it is opened from. */
const openBooking = () =>
  showScreen(<OnlineAppointmentScreen items={patients} />, { beneath: [<p>History</p>] });

const dialog = () => page.getByRole("dialog");
const FAILED = `${enUS.list_not_loaded} ${enUS.went_wrong}`;
const FAILED_OFFLINE = `${enUS.list_not_loaded} ${enUS.no_internet}`;
const idle = () => expect.element(page.getByTestId("loading-overlay")).not.toBeInTheDocument();

async function choosePatient(index: number) {
  await pickPatient(index);
  await idle();
}

/** Opens the calendar and hands back its day buttons. */
async function openCalendar() {
  await page.getByRole("button", { name: new RegExp(`^${enUS["select-date"]}`) }).click();
  await expect.element(page.getByRole("grid")).toBeVisible();
  return calendarDay;
}

async function pickDay(date: Date) {
  const day = await openCalendar();
  (await day(date)).click();
  await expect
    .element(page.getByRole("button", { name: new RegExp(`^${enUS["select-date"]} \\d`) }))
    .toBeVisible();
  await idle();
}

async function chooseDepartment(name: string) {
  await page.getByLabelText(enUS.Select_department).selectOptions(name);
  await idle();
}

const cells = () => page.getByRole("radio");
const cellTexts = () =>
  cells()
    .elements()
    .map((cell) => cell.parentElement?.textContent);

/** A tap on the cell, as a finger does it (the radio inside is drawn by the cell). */
const chooseSlot = (text: string) => page.getByText(text, { exact: true }).click();

async function fillEverything() {
  await choosePatient(1);
  await pickDay(MONDAY);
  await chooseDepartment("Dental");
  await chooseSlot("10:30 AM - 11:00 AM");
}

const submit = () => page.getByRole("button", { name: enUS.submit }).click();

describe("OnlineAppointmentScreen", () => {
  it("books a dental slot for the chosen patient with all 19 fields, and OK leaves", async () => {
    const nav = await openBooking();
    await fillEverything();
    await page.getByLabelText(enUS.chief_complaint).fill("Toothache");
    await submit();

    await expect.element(dialog()).toHaveTextContent(enUS.serial_number);
    await expect.element(dialog()).toHaveTextContent("7");
    expect(app.service.calls.map((call) => [call.path, call.body])).toEqual([
      ["pat-profile", { personalNumber: "RV-1234W1", serviceCategory: "0" }],
      ["department-by-date", { date: "17-03-25" }],
      ["timeslots", undefined],
      [
        "create-appointment",
        {
          patientName: "Nadia Hasan",
          personalNumber: "RV-1234W1",
          // Two departments named Medicine make one entry; Dental stands alone.
          departmentNo: 104,
          timeslotId: 102,
          chifComplain: "Toothache",
          chiefComplaints: "Toothache",
          appointmentDate: "2025-03-17T00:00:00.000Z",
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
        },
      ],
    ]);
    await dialog().getByRole("button", { name: enUS.ok }).click();
    await expect.poll(() => nav.depth).toBe(1);
  });

  it("lists a name once, at its first place, booking the last department of that name", async () => {
    await openBooking();
    await pickDay(MONDAY);
    const options = page
      .getByLabelText(enUS.Select_department)
      .element()
      .querySelectorAll("option:not([hidden])");
    expect([...options].map((option) => option.textContent)).toEqual(["Medicine", "Dental"]);
    await chooseDepartment("Medicine");
    expect(cellTexts()).toEqual(["9:00 AM - 9:30 AM", "9:30 AM - 10:00 AM"]);
  });

  it("shows Saturday's slots half an hour later, and Monday's as stored after it", async () => {
    await openBooking();
    await pickDay(SATURDAY);
    await chooseDepartment("Dental");
    expect(cellTexts()).toEqual(["10:30 AM - 11:00 AM", "11:00 AM - 11:30 AM"]);
    await pickDay(MONDAY);
    expect(cellTexts()).toEqual(["10:00 AM - 10:30 AM", "10:30 AM - 11:00 AM"]);
  });

  it.each([
    ["nothing chosen", async () => {}],
    [
      "no slot",
      async () => {
        await choosePatient(0);
        await pickDay(MONDAY);
        await chooseDepartment("Dental");
      },
    ],
    [
      "a new day picked after the department",
      async () => {
        await fillEverything();
        await pickDay(SATURDAY);
      },
    ],
    [
      "no patient",
      async () => {
        await pickDay(MONDAY);
        await chooseDepartment("Dental");
        await chooseSlot("10:00 AM - 10:30 AM");
      },
    ],
  ])("asks for the required fields with %s, and sends nothing", async (_name, fill) => {
    await openBooking();
    await fill();
    await submit();
    await expect.element(dialog()).toHaveTextContent(enUS.required_data);
    expect(app.service.callsTo("create-appointment")).toHaveLength(0);
  });

  it("clears the chosen slot when a day is picked or the slots come anew", async () => {
    await openBooking();
    await fillEverything();
    expect(
      cells()
        .elements()
        .map((cell) => (cell as HTMLInputElement).checked),
    ).toEqual([false, true]);
    await pickDay(SATURDAY);
    // The old slots stay on show until a department is chosen again, but none is chosen.
    expect(
      cells()
        .elements()
        .map((cell) => (cell as HTMLInputElement).checked),
    ).toEqual([false, false]);
    // On a Saturday the same slots show half an hour later.
    await chooseSlot("11:00 AM - 11:30 AM");
    await chooseDepartment("Medicine");
    expect(
      cells()
        .elements()
        .map((cell) => (cell as HTMLInputElement).checked),
    ).toEqual([false, false]);
  });

  it("sends N/A for an empty complaint, and the fields a record leaves out as nulls", async () => {
    answers["pat-profile"] = () => ({
      json: { success: true, obj: { patientInfo: { id: 300017 } } },
    });
    await openBooking();
    await fillEverything();
    await submit();
    await expect.element(dialog()).toHaveTextContent(enUS.serial_number);
    const body = app.service.callsTo("create-appointment")[0].body as Record<string, unknown>;
    expect([body.chifComplain, body.chiefComplaints]).toEqual(["N/A", "N/A"]);
    expect([
      body.registrationNo,
      body.gender,
      body.email,
      body.bloodGroup,
      body.mobileNumber,
    ]).toEqual([300017, null, null, null, null]);
  });

  it("books nobody while the chosen member's own record has not come, and books her once it has", async () => {
    const rafiq = { id: 300001, gender: "M", email: "rafiq@example.com", phoneMobile: "0171" };
    let nadiaAnswers = 0;
    answers["pat-profile"] = () => {
      const body = app.service.calls.at(-1)?.body as { personalNumber: string };
      if (body.personalNumber === "RV-1234") {
        return { json: { success: true, obj: { patientInfo: rafiq } } };
      }
      nadiaAnswers += 1;
      return nadiaAnswers === 1
        ? { status: 500, json: {} }
        : { json: { success: true, obj: { patientInfo: PATIENT_INFO } } };
    };
    const nav = await openBooking();
    await choosePatient(0);
    // Nadia's record fails: Rafiq's must not stand in for it.
    await fillEverything();
    await submit();
    await expect.element(dialog()).toHaveTextContent(enUS.went_wrong);
    await dialog().getByRole("button", { name: enUS.ok }).click();
    expect(app.service.callsTo("create-appointment")).toHaveLength(0);
    expect(nav.depth).toBe(2);

    // Choosing her again asks for her record again; the day, department and slot stay.
    await choosePatient(1);
    await submit();
    await expect.element(dialog()).toHaveTextContent(enUS.serial_number);
    const body = app.service.callsTo("create-appointment")[0].body as Record<string, unknown>;
    expect(body).toMatchObject({
      patientName: "Nadia Hasan",
      personalNumber: "RV-1234W1",
      registrationNo: 300017,
      gender: "F",
      email: "nadia@example.com",
      mobileNumber: "01711000001",
    });
    expect(app.service.callsTo("pat-profile")).toHaveLength(3);
  });

  it.each([
    [
      "a refusal with its message",
      { status: 400, json: { success: false, message: "Already booked" } },
      enUS.dr_appointment,
      "Already booked",
    ],
    [
      "a refusal without a message",
      { json: { success: false } },
      enUS.dr_appointment,
      enUS.went_wrong,
    ],
    [
      "a success without a serial",
      { json: { success: true } },
      enUS.dr_appointment,
      enUS.booked_without_serial,
    ],
    [
      "a success whose serial is null",
      { json: { success: true, slotSl: null } },
      enUS.dr_appointment,
      enUS.booked_without_serial,
    ],
  ])("shows %s, and its OK leaves the screen", async (_name, reply, title, text) => {
    answers["create-appointment"] = () => reply;
    const nav = await openBooking();
    await fillEverything();
    await submit();
    await expect.element(dialog()).toHaveTextContent(title);
    await expect.element(dialog()).toHaveTextContent(text);
    expect(dialog().element().textContent).not.toMatch(/null|undefined/);
    await dialog().getByRole("button", { name: enUS.ok }).click();
    await expect.poll(() => nav.depth).toBe(1);
  });

  it.each<[string, "wifi" | "none", string]>([
    ["online, the service silent", "wifi", enUS.went_wrong],
    ["offline", "none", enUS.no_internet],
  ])(
    "keeps every choice after a send that got no reply (%s), so Submit books it once later",
    async (_name, connection, text) => {
      answers["create-appointment"] = () => ({ status: 502, json: {} });
      const nav = await openBooking();
      await fillEverything();
      await page.getByLabelText(enUS.chief_complaint).fill("Toothache");
      app.connection.set(connection);
      await submit();
      await expect.element(dialog()).toHaveTextContent(enUS.information);
      await expect.element(dialog()).toHaveTextContent(text);
      await dialog().getByRole("button", { name: enUS.ok }).click();
      await expect.element(dialog()).not.toBeInTheDocument();
      expect(nav.depth).toBe(2);
      // All four choices and the complaint are still there.
      await expect
        .element(page.getByRole("combobox", { name: enUS.select_patient }))
        .toHaveTextContent("Nadia");
      await expect
        .element(page.getByLabelText(enUS.Select_department))
        .toHaveDisplayValue("Dental");
      await expect.element(page.getByRole("radio", { name: "10:30 AM - 11:00 AM" })).toBeChecked();
      await expect.element(page.getByLabelText(enUS.chief_complaint)).toHaveValue("Toothache");
      await expect
        .element(page.getByRole("button", { name: new RegExp(`^${enUS["select-date"]} \\d`) }))
        .toBeVisible();

      app.connection.set("wifi");
      answers["create-appointment"] = () => ({ json: { success: true, slotSl: 7 } });
      await submit();
      await expect.element(dialog()).toHaveTextContent(enUS.serial_number);
      await expect.element(dialog()).toHaveTextContent("7");
      expect(app.service.callsTo("create-appointment")).toHaveLength(2);
      expect(app.service.callsTo("create-appointment")[1].body).toEqual(
        app.service.callsTo("create-appointment")[0].body,
      );
    },
  );

  it("keeps the booking screen when the serial dialog is left by a tap outside", async () => {
    const nav = await openBooking();
    await fillEverything();
    await submit();
    await expect.element(dialog()).toBeVisible();
    await page.getByTestId("dialog-backdrop").click({ position: { x: 5, y: 5 } });
    await expect.poll(() => nav.depth).toBe(2);
  });

  const departmentOptions = () =>
    [
      ...page
        .getByLabelText(enUS.Select_department)
        .element()
        .querySelectorAll("option:not([hidden])"),
    ].map((option) => option.textContent);

  it.each<[string, Answer, "wifi" | "none", string]>([
    ["success false", { json: { success: false, items: [department(1, "Eye")] } }, "wifi", FAILED],
    ["a failed call", { status: 500, json: {} }, "wifi", FAILED],
    [
      "a nameless department",
      { json: { success: true, items: [{ departmentNo: 5 }] } },
      "wifi",
      FAILED,
    ],
    ["no items", { json: { success: true } }, "wifi", FAILED],
    ["no connection", "offline", "none", FAILED_OFFLINE],
  ])(
    "offers no other day's departments after %s, says why, and Try again asks for the day's",
    async (_name, reply, connection, text) => {
      await openBooking();
      await pickDay(MONDAY);
      answers["department-by-date"] = () => reply;
      app.connection.set(connection);
      await pickDay(SATURDAY);
      await expect.element(page.getByRole("alert")).toHaveTextContent(text);
      await expect.element(dialog()).not.toBeInTheDocument();
      expect(departmentOptions()).toEqual([]);

      answers["department-by-date"] = () => ({
        json: { success: true, items: [department(1, "Eye")] },
      });
      await page.getByRole("button", { name: enUS.try_again }).click();
      await idle();
      expect(departmentOptions()).toEqual(["Eye"]);
      await expect.element(page.getByRole("alert")).not.toBeInTheDocument();
      expect(app.service.callsTo("department-by-date").map((call) => call.body)).toEqual([
        { date: "17-03-25" },
        { date: "15-03-25" },
        { date: "15-03-25" },
      ]);
    },
  );

  it.each<[string, Answer]>([
    ["a failed call", { status: 500, json: {} }],
    [
      "a slot without a category",
      { json: { success: "true", timeslots: [{ ...TIMETABLE[0], category: null }] } },
    ],
  ])(
    "shows no other department's slots after %s, says so, and Try again brings this one's",
    async (_name, reply) => {
      await openBooking();
      await pickDay(MONDAY);
      await chooseDepartment("Dental");
      answers.timeslots = () => reply;
      await chooseDepartment("Medicine");
      await expect.element(page.getByRole("alert")).toHaveTextContent(FAILED);
      expect(cellTexts()).toEqual([]);

      answers.timeslots = () => ({ json: { success: "true", timeslots: TIMETABLE } });
      await page.getByRole("button", { name: enUS.try_again }).click();
      await idle();
      expect(cellTexts()).toEqual(["9:00 AM - 9:30 AM", "9:30 AM - 10:00 AM"]);
      await expect.element(page.getByRole("alert")).not.toBeInTheDocument();
    },
  );

  it("hides the slot heading until there are slots", async () => {
    await openBooking();
    await expect
      .element(page.getByRole("heading", { name: enUS.select_time }))
      .not.toBeInTheDocument();
    await pickDay(MONDAY);
    await chooseDepartment("Dental");
    await expect.element(page.getByRole("radiogroup", { name: enUS.select_time })).toBeVisible();
  });
});

describe("the date picker", () => {
  const at = (hours: number, minutes: number) => new Date(2025, 2, 10, hours, minutes);

  it.each([
    ["14:59", false, at(14, 59)],
    ["15:00", true, at(15, 0)],
  ])("at %s today is closed: %s", async (_name, closed, now) => {
    vi.setSystemTime(now);
    await openBooking();
    const day = await openCalendar();
    expect(isPickable(await day(new Date(2025, 2, 10)))).toBe(!closed);
    expect(isPickable(await day(new Date(2025, 2, 11)))).toBe(true);
    // Fridays never; the last day is today plus 30.
    expect(isPickable(await day(new Date(2025, 2, 14)))).toBe(false);
    expect(isPickable(await day(new Date(2025, 2, 21)))).toBe(false);
  });

  it("takes the day it opens on, today, as a pick", async () => {
    vi.setSystemTime(at(9, 0));
    await openBooking();
    const day = await openCalendar();
    (await day(new Date(2025, 2, 10))).click();
    await expect
      .element(page.getByRole("button", { name: `${enUS["select-date"]} 10/03/2025` }))
      .toBeVisible();
    await expect.poll(() => app.service.callsTo("department-by-date")).toHaveLength(1);
  });

  it("opens on Saturday when the first day is a Friday", async () => {
    vi.setSystemTime(new Date(2025, 2, 14, 10, 0));
    await openBooking();
    const day = await openCalendar();
    expect(isPickable(await day(new Date(2025, 2, 14)))).toBe(false);
    // It opens there, with nothing shown as chosen before a pick.
    expect(holdsFocus(await day(new Date(2025, 2, 15)))).toBe(true);
    expect(document.querySelectorAll("[role=dialog] [aria-selected=true]")).toHaveLength(0);
  });

  it("opens on the first day that can be picked every time, the picked day shown as chosen", async () => {
    await openBooking();
    await pickDay(new Date(2025, 2, 12));
    const day = await openCalendar();
    expect(holdsFocus(await day(new Date(2025, 2, 10)))).toBe(true);
    expect(isChosen(await day(new Date(2025, 2, 12)))).toBe(true);
    expect(isChosen(await day(new Date(2025, 2, 10)))).toBe(false);
  });

  it("offers the last day and not the one after it", async () => {
    vi.setSystemTime(at(16, 0));
    await openBooking();
    const day = await openCalendar();
    // 9 April is today plus 30.
    expect(isPickable(await day(new Date(2025, 3, 9)))).toBe(true);
    expect(isPickable(await day(new Date(2025, 3, 10)))).toBe(false);
  });
});
