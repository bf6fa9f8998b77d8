// A reply that comes after the user has moved on (another family member, another day, another
// department) belongs to the choice it was asked for, never to the one on screen now. The
// overlay keeps taps off the page while a list loads, but the pages must not lean on it: the
// choices here are made through the controls' own click handlers while the first reply is held.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, type Locator } from "vitest/browser";
import { Item } from "../model-new/item";
import { enUS } from "../localize_core/en_us";
import { makeItemJson, type Answer } from "../testing/fake_service";
import { setUpScreenTests, showScreen } from "../testing/screen_test";
import { standAt } from "../testing/clock";
import { calendarDay } from "../custom_widgets/date_field.testing";
import { memoryFiles, setAppFiles } from "../platform/files";
import { EmrScreen } from "./dashboard/emr/emr_screen";
import { ReportsScreen } from "./reports/reports_screen";
import { AppointmentScreen } from "./dashboard/appointment_screen";
import { OnlineAppointmentScreen } from "./dashboard/appointment/online_appointment_screen";

// Monday 14 December 2026, 09:00: today and the days after it can be booked.
standAt(new Date(2026, 11, 14, 9, 0));
const TUESDAY = new Date(2026, 11, 15);
const WEDNESDAY = new Date(2026, 11, 16);

const entries = [
  makeItemJson({ patientName: "Rafiq Hasan", personalNumber: "RV-1234" }),
  makeItemJson({
    patientName: "Nadia Hasan",
    personalNumber: "RV-1234W1",
    relationshipSerialNo: 1,
  }),
].map((json) => Item.read(json)!);

const app = setUpScreenTests();

beforeEach(() => setAppFiles(memoryFiles()));
afterEach(() => setAppFiles(undefined));

/** Each member's record, with a hospital number of her own. */
const careOf = (body: unknown) => {
  const own = (body as { personalNumber?: string }).personalNumber === "RV-1234W1";
  return {
    json: {
      success: true,
      obj: { patientInfo: { hospitalNumber: own ? 100235 : 100234, patientName: "x", id: 1 } },
    },
  };
};

/**
 * Answers the first call with `first` only when the test releases it, every later one with
 * `later` at once.
 */
function heldFirst(first: Answer, later: Answer) {
  let calls = 0;
  let release = () => {};
  let markAsked = () => {};
  const asked = new Promise<void>((resolve) => {
    markAsked = resolve;
  });
  const handler = (): Answer | Promise<Answer> => {
    calls += 1;
    if (calls > 1) return later;
    markAsked();
    return new Promise<Answer>((resolve) => {
      release = () => resolve(first);
    });
  };
  return { handler, asked, release: () => release() };
}

/** A click that reaches the control's handler whatever lies over it. */
const press = (locator: Locator) => (locator.element() as HTMLElement).click();

async function chooseMember(label: string) {
  press(page.getByRole("combobox", { name: enUS.select_patient }));
  await expect.element(page.getByRole("option", { name: label, exact: true })).toBeInTheDocument();
  press(page.getByRole("option", { name: label, exact: true }));
}

/** What the page shows, as one text. */
const shownText = () => document.body.textContent ?? "";

const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

const prescription = (id: number) => ({
  id,
  doctorNo: 5001,
  departmentName: "Medicine",
  ssCreatedOn: "2024-03-05T10:15:00",
});
const labItem = (itemName: string) => ({
  invoiceNo: "LAB-0042",
  invoiceDateTime: "2024-03-05T10:15:00",
  itemName,
  buName: "Clinical Pathology",
  testPerform: "Y",
  stampNo: 2,
});
const radiologyItem = (itemName: string) => ({
  invoiceNo: 7788,
  itemNo: 12,
  itemName,
  buName: "Radiology & Imaging",
  imgCaptureDate: "2024-03-05T10:15:00",
});
const booking = (id: number) => ({
  id,
  appointment_id: 3000000 + id,
  slotSl: 3,
  start_time: "10:15",
  end_time: "10:30",
  departmentName: "Medicine",
  roomDesc: "Room 215",
  appointmentStatus: "active",
  personalNumber: "RV-1234",
  appointmentDate: "2026-12-20T10:00:00",
});

const pageInputs = { ownEntries: [], allEntries: entries, personalNumber: "RV-1234" };

describe("a family member's list that answers after another member is chosen", () => {
  it.each([
    {
      list: "prescriptions",
      endpoint: "emr-prescription-list",
      screen: () => <EmrScreen {...pageInputs} />,
      first: { json: { obj: { data: [prescription(7001)] } } },
      second: { json: { obj: { data: [prescription(7002)] } } },
      firstText: /Prescription No:\s*7001/,
      secondText: /Prescription No:\s*7002/,
    },
    {
      list: "lab reports",
      endpoint: "emr-investigation-list",
      screen: () => <ReportsScreen {...pageInputs} />,
      first: { json: { success: true, items: [labItem("Rafiq's Urine R/M/E")] } },
      second: { json: { success: true, items: [labItem("Nadia's TSH")] } },
      firstText: /Rafiq's Urine/,
      secondText: /Nadia's TSH/,
    },
    {
      list: "radiology reports",
      endpoint: "emr-radiology-investigation-list",
      screen: () => <ReportsScreen {...pageInputs} />,
      tab: enUS.radiology_reports,
      first: { json: { success: true, items: [radiologyItem("Rafiq's X-Ray")] } },
      second: { json: { success: true, items: [radiologyItem("Nadia's USG")] } },
      firstText: /Rafiq's X-Ray/,
      secondText: /Nadia's USG/,
    },
    {
      list: "appointments",
      endpoint: "all-appointments",
      screen: () => <AppointmentScreen {...pageInputs} />,
      first: { json: { success: "true", appointments: [booking(1101)] } },
      second: { json: { success: "true", appointments: [booking(1202)] } },
      firstText: /Appointment No\s*1101/,
      secondText: /Appointment No\s*1202/,
    },
  ])("$list: the late reply of the first member shows nowhere", async (row) => {
    const held = heldFirst(row.first, row.second);
    app.answer({
      "pat-profile": careOf,
      "emr-investigation-list": () => ({ json: { success: true, items: [] } }),
      "emr-radiology-investigation-list": () => ({ json: { success: true, items: [] } }),
      [row.endpoint]: held.handler,
    });
    await showScreen(row.screen());
    if (row.tab) await page.getByRole("tab", { name: row.tab }).click();
    await chooseMember("Rafiq Hasan (Self)");
    await held.asked;
    await chooseMember("Nadia Hasan (Wife)");
    await expect.poll(shownText).toMatch(row.secondText);
    held.release();
    await settle();
    expect(shownText()).toMatch(row.secondText);
    expect(shownText()).not.toMatch(row.firstText);
  });
});

describe("the booking screen's lists that answer after the next pick", () => {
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
  const departments = (...items: ReturnType<typeof department>[]) => ({
    json: { success: true, items },
  });
  const timetable = {
    json: {
      success: "true",
      timeslots: [slot(1, "regular", "09:00", "09:30"), slot(101, "dental", "10:00", "10:30")],
    },
  };

  async function pick(date: Date) {
    press(page.getByRole("button", { name: new RegExp(`^${enUS["select-date"]}`) }));
    (await calendarDay(date)).click();
  }

  const departmentOptions = () =>
    Array.from(
      page.getByLabelText(enUS.Select_department).element().querySelectorAll("option"),
      (option) => (option.value === "" ? "" : option.textContent),
    ).filter((text) => text !== "");

  it("departments of the day picked first stay out of the list of the day picked next", async () => {
    const held = heldFirst(
      departments(department(104, "Dental")),
      departments(department(101, "Medicine")),
    );
    app.answer({
      "pat-profile": careOf,
      "department-by-date": held.handler,
      timeslots: () => timetable,
    });
    await showScreen(<OnlineAppointmentScreen items={entries} />, { beneath: [<p>History</p>] });
    await chooseMember("Nadia Hasan (Wife)");
    await expect.element(page.getByTestId("loading-overlay")).not.toBeInTheDocument();
    await pick(TUESDAY);
    await held.asked;
    await pick(WEDNESDAY);
    await expect.poll(departmentOptions).toEqual(["Medicine"]);
    held.release();
    await settle();
    expect(departmentOptions()).toEqual(["Medicine"]);
  });

  it("slots asked for the department chosen first are not shown under the one chosen next", async () => {
    const held = heldFirst(timetable, timetable);
    app.answer({
      "pat-profile": careOf,
      "department-by-date": () =>
        departments(department(101, "Medicine"), department(104, "Dental")),
      timeslots: held.handler,
    });
    await showScreen(<OnlineAppointmentScreen items={entries} />, { beneath: [<p>History</p>] });
    await chooseMember("Nadia Hasan (Wife)");
    await expect.element(page.getByTestId("loading-overlay")).not.toBeInTheDocument();
    await pick(TUESDAY);
    await expect.poll(departmentOptions).toEqual(["Medicine", "Dental"]);
    const select = page.getByLabelText(enUS.Select_department).element() as HTMLSelectElement;
    const chooseDepartment = (name: string) => {
      select.value = [...select.options].find((option) => option.text === name)!.value;
      select.dispatchEvent(new Event("change", { bubbles: true }));
    };
    chooseDepartment("Dental");
    await held.asked;
    chooseDepartment("Medicine");
    const slots = () =>
      page
        .getByRole("radio")
        .elements()
        .map((radio) => radio.parentElement?.textContent);
    await expect.poll(slots).toEqual(["9:00 AM - 9:30 AM"]);
    held.release();
    await settle();
    expect(slots()).toEqual(["9:00 AM - 9:30 AM"]);
  });
});
