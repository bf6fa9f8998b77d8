import type { Page } from "@playwright/test";
import { addDays, addMinutes, format, isFriday, isSaturday, nextMonday, parse } from "date-fns";
import { expect, signIn, test, top } from "./fixtures";
import { freeDay } from "./seed_days";
import {
  MOMENTS,
  choosePatient,
  offered,
  openCalendar,
  overlayGone,
  pickDay,
  pixelRow,
} from "./steps";
import { enUS } from "../../src/localize_core/en_us";
import { decodeCode128, runsOf } from "../../src/testing/code128";

// ---------------------------------------------------------------------------------------------
// Steps

async function openAppointments(page: Page) {
  await signIn(page);
  await top(page).getByRole("navigation").getByRole("button", { name: "Appointment" }).click();
  await expect(appointmentsPage(page)).toBeVisible();
}

const appointmentsPage = (page: Page) =>
  top(page).getByRole("heading", { name: enUS.doctor_appointment });

const cards = (page: Page) => top(page).getByTestId("appointment-list").getByRole("article");
const dialog = (page: Page) => page.getByRole("dialog");

const bookButton = (page: Page) => top(page).getByRole("button", { name: enUS.click });

async function openBooking(page: Page) {
  await bookButton(page).click();
  await expect(top(page).getByRole("heading", { name: enUS.new_appointment })).toBeVisible();
}

async function chooseDepartment(page: Page, name: string) {
  await top(page)
    .getByRole("combobox", { name: enUS.Select_department })
    .selectOption({ label: name });
  await overlayGone(page);
}

/** The slots of the chosen department, each a radio button named by its times. */
const slots = (page: Page) =>
  top(page).getByRole("radiogroup", { name: enUS.select_time }).locator("label");
const slotTexts = (page: Page) => slots(page).allTextContents();
const submit = (page: Page) => top(page).getByRole("button", { name: enUS.submit }).click();

/**
 * A day the clinics see patients on, two days past the flow's moment so no slot of it has
 * passed even when the flow runs across midnight, and one the seed leaves free for the patient.
 */
const ordinaryDay = (moment: Date, personalNumber: string, department: string) =>
  freeDay(
    moment,
    { personalNumber, department },
    addDays(moment, 2),
    (day) => !isFriday(day) && !isSaturday(day),
  );

interface WireSlot {
  id: number;
  category: string;
  start_time: string;
  end_time: string;
}

async function timetable(page: Page): Promise<WireSlot[]> {
  const reply = await page.request.get("/api/v1/timeslots", { maxRetries: 2 });
  return ((await reply.json()) as { timeslots: WireSlot[] }).timeslots;
}

/** How the app should show a slot: 24-hour times as "h:mm a", half an hour on on Saturdays. */
function shown(slot: WireSlot, saturday: boolean) {
  const time = (text: string) =>
    format(addMinutes(parse(text, "H:mm", new Date(2026, 0, 1)), saturday ? 30 : 0), "h:mm a");
  return `${time(slot.start_time)} - ${time(slot.end_time)}`;
}

// ---------------------------------------------------------------------------------------------
// Flows

// Every flow starts from the seed, whichever fixtures it uses itself.
test.beforeEach(async ({ service }) => {
  expect(service).toBeDefined();
});

test.describe("booking", () => {
  test(
    "a family member's dental booking: its serial number, then the history lists it; the same department again that day is refused",
    MOMENTS,
    async ({ page, moment }) => {
      await openAppointments(page);
      await choosePatient(page, "Nadia Hasan (Wife)");
      await expect(top(page).getByTestId("appointment-list")).toHaveText("No Appointment Found");

      const day = ordinaryDay(moment, "RV-1234W1", "Dental");
      const dental = (await timetable(page)).filter((s) =>
        s.category.toLowerCase().includes("dental"),
      );
      await openBooking(page);
      await choosePatient(page, "Nadia Hasan (Wife)");
      await pickDay(page, day);
      await chooseDepartment(page, "Dental");
      expect(await slotTexts(page)).toEqual(dental.map((slot) => shown(slot, false)));
      await slots(page).nth(1).click();

      const sent = page.waitForRequest((request) => request.url().endsWith("/create-appointment"));
      await submit(page);
      const body = (await sent).postDataJSON() as Record<string, unknown>;
      expect(body).toMatchObject({
        personalNumber: "RV-1234W1",
        timeslotId: dental[1].id,
        chifComplain: "N/A",
        chiefComplaints: "N/A",
        appointmentDate: `${format(day, "yyyy-MM-dd")}T00:00:00.000Z`,
      });
      await expect(dialog(page)).toContainText("Your serial number");
      await expect(dialog(page).getByText(/^\d+$/)).toBeVisible();
      await dialog(page).getByRole("button", { name: "OK" }).click();

      // Back on the history, reloaded: the booking is upcoming.
      await expect(appointmentsPage(page)).toBeVisible();
      await expect(cards(page)).toHaveCount(1);
      await expect(cards(page).first()).toContainText(format(day, "dd MMM yyyy"));
      await expect(cards(page).first()).toContainText("DeptDental");
      await expect(cards(page).first()).toContainText(shown(dental[1], false));

      await openBooking(page);
      await choosePatient(page, "Nadia Hasan (Wife)");
      await pickDay(page, day);
      await chooseDepartment(page, "Dental");
      await slots(page).first().click();
      await submit(page);
      await expect(dialog(page)).toContainText("Doctor Appointment");
      await expect(dialog(page)).toContainText("already has an appointment in Dental");
      await dialog(page).getByRole("button", { name: "OK" }).click();
      await expect(appointmentsPage(page)).toBeVisible();
    },
  );

  test(
    "Submit with a choice missing asks for the required fields and sends nothing",
    MOMENTS,
    async ({ page, service, moment }) => {
      await openAppointments(page);
      await openBooking(page);
      await choosePatient(page, "Arif Hasan (Son)");
      const day = ordinaryDay(moment, "RV-1234S1", "Medicine");
      await pickDay(page, day);
      await submit(page);
      await expect(dialog(page)).toContainText("Please fill up all required fields.");
      await dialog(page).getByRole("button", { name: "OK" }).click();
      await chooseDepartment(page, "Medicine");
      await slots(page).first().click();
      // A new day clears the department and the slot.
      await pickDay(page, addDays(day, 7));
      await submit(page);
      await expect(dialog(page)).toContainText("Please fill up all required fields.");
      expect(await service.count("create-appointment")).toBe(0);
    },
  );

  test.describe("on Thursday 24 December 2026", () => {
    // The day before a Friday, with the window running into the next year.
    const today = new Date(2026, 11, 24);
    test.use({ moment: new Date(2026, 11, 24, 14, 30) });

    test("the picker offers today at 14:59 and not at 15:00, never a Friday, and the last day is today plus 30", async ({
      page,
    }) => {
      await openAppointments(page);
      await openBooking(page);

      await page.clock.setSystemTime(new Date(2026, 11, 24, 14, 59));
      await openCalendar(page);
      for (let offset = 0; offset <= 31; offset += 1) {
        const day = addDays(today, offset);
        const expected = offset <= 30 && !isFriday(day);
        expect(await offered(page, day), format(day, "EEE dd MMM")).toBe(expected);
      }
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await page.clock.setSystemTime(new Date(2026, 11, 24, 15, 0));
      await openCalendar(page);
      expect(await offered(page, today)).toBe(false);
      expect(await offered(page, addDays(today, 30))).toBe(!isFriday(addDays(today, 30)));
    });
  });

  test(
    "a Saturday shows its slots half an hour later, a Monday after it as stored, and the Saturday booking keeps its shift in the history",
    MOMENTS,
    async ({ page, moment }) => {
      await openAppointments(page);
      await choosePatient(page, "Arif Hasan (Son)");
      const regular = (await timetable(page)).filter((s) => s.category.toLowerCase() === "regular");
      const saturday = freeDay(
        moment,
        { personalNumber: "RV-1234S1", department: "Medicine" },
        addDays(moment, 2),
        isSaturday,
      );
      const monday = nextMonday(saturday);

      await openBooking(page);
      await choosePatient(page, "Arif Hasan (Son)");
      await pickDay(page, saturday);
      await chooseDepartment(page, "Medicine");
      expect((await slotTexts(page))[0]).toBe(shown(regular[0], true));
      await pickDay(page, monday);
      await chooseDepartment(page, "Medicine");
      expect((await slotTexts(page))[0]).toBe(shown(regular[0], false));

      await pickDay(page, saturday);
      await chooseDepartment(page, "Medicine");
      await slots(page).first().click();
      await submit(page);
      await dialog(page).getByRole("button", { name: "OK" }).click();
      await expect(cards(page).filter({ hasText: format(saturday, "dd MMM yyyy") })).toContainText(
        shown(regular[0], true),
      );
    },
  );
});

test.describe("history", () => {
  test(
    "cancelling an upcoming booking: the question, the confirmation, then the history shows it as Canceled and upcoming no longer lists it",
    MOMENTS,
    async ({ page }) => {
      await openAppointments(page);
      await choosePatient(page, "Rafiq Hasan (Self)");
      await expect(cards(page)).toHaveCount(1);
      const cancelledNumber = (await cards(page).first().textContent())?.match(
        /Appointment No(\d+)/,
      )?.[1];
      await cards(page).first().getByRole("button", { name: "Cancel", exact: true }).click();
      await expect(dialog(page)).toContainText("Do you want to cancel?");
      await dialog(page).getByRole("button", { name: "Submit" }).click();
      await expect(dialog(page)).toContainText("Your appointment has been canceled.");
      await dialog(page).getByRole("button", { name: "OK" }).click();
      await expect(cards(page)).toHaveCount(0);

      const reply = await page.request.post("/api/v1/all-appointments", {
        data: { personalNumber: "RV-1234" },
        maxRetries: 2,
      });
      const listed = (
        (await reply.json()) as {
          appointments: { id: number; appointmentDate: string; appointmentStatus: string }[];
        }
      ).appointments;
      const now = await page.evaluate(() => Date.now());
      // The past ones and the called-off future ones, latest first: the booking just cancelled
      // stays in sight, with its status.
      const past = listed
        .map((a) => ({
          id: String(a.id),
          at: Date.parse(a.appointmentDate),
          status: a.appointmentStatus.toLowerCase(),
        }))
        .filter((a) => a.at < now || a.status !== "active")
        .sort((a, b) => b.at - a.at)
        .map((a) => a.id);
      await top(page).getByRole("tab", { name: "Appointment History" }).click();
      await expect(cards(page)).toHaveCount(past.length);
      const numbers = await cards(page).evaluateAll((nodes) =>
        nodes.map((node) => node.textContent?.match(/Appointment No(\d+)/)?.[1]),
      );
      expect(numbers).toEqual(past);
      expect(numbers).toContain(cancelledNumber);
      await expect(
        cards(page).filter({ hasText: `Appointment No${cancelledNumber}` }),
      ).toContainText("Status:Canceled");
    },
  );

  test(
    "a failing list says it could not be loaded and shows nothing of the member chosen before; a failing lookup opens nothing and says so",
    MOMENTS,
    async ({ page, service }) => {
      await openAppointments(page);
      await choosePatient(page, "Rafiq Hasan (Self)");
      await top(page).getByRole("tab", { name: "Appointment History" }).click();
      const before = await cards(page).allTextContents();
      expect(before.length).toBeGreaterThan(0);

      await service.fault({ endpoint: "all-appointments", status: 500, times: 1 });
      await choosePatient(page, "Nadia Hasan (Wife)");
      await expect(top(page).getByTestId("appointment-list").getByRole("alert")).toHaveText(
        `The list could not be loaded. Something went wrong. Please try again.${enUS.list_never_loaded}Try again`,
      );
      await expect(dialog(page)).toHaveCount(0);
      await expect(cards(page)).toHaveCount(0);
      await expect(top(page).getByText("No Appointment Found")).toHaveCount(0);

      await service.fault({ endpoint: "priority-list", action: "close", times: 1 });
      await bookButton(page).click();
      await expect.poll(() => service.count("priority-list")).toBe(1);
      await overlayGone(page);
      // It says why rather than do nothing, and leaves the patient where she was.
      await expect(dialog(page)).toContainText(enUS.went_wrong);
      await dialog(page).getByRole("button", { name: "OK" }).click();
      await expect(appointmentsPage(page)).toBeVisible();
    },
  );
});

test.describe("the barcode", () => {
  // A phone's screen density, so each module of the symbol covers whole pixels.
  test.use({ deviceScaleFactor: 3 });

  test(
    "reads back as the booking's personal number, and its code arrives only with the dialog",
    MOMENTS,
    async ({ page }) => {
      const scripts: { url: string; body: Promise<string> }[] = [];
      page.on("response", (response) => {
        if (response.request().resourceType() === "script") {
          scripts.push({ url: response.url(), body: response.text() });
        }
      });
      await openAppointments(page);
      await choosePatient(page, "Nadia Hasan (Wife)");
      await top(page).getByRole("tab", { name: "Appointment History" }).click();
      const card = cards(page).first();
      await expect(card).toBeVisible();
      // A name only the barcode library's own code carries.
      const barcodeLibraryLoaded = async () =>
        (await Promise.all(scripts.map((s) => s.body))).some((body) =>
          body.includes("InvalidElementException"),
        );
      expect(await barcodeLibraryLoaded()).toBe(false);

      await card.getByRole("button", { name: /Appointment No/ }).click();
      const symbol = dialog(page).getByTestId("barcode");
      await expect(symbol).toBeVisible();
      expect(await barcodeLibraryLoaded()).toBe(true);
      const box = await symbol.boundingBox();
      expect([box?.width, box?.height]).toEqual([200, 100]);
      await expect(dialog(page)).toContainText("BAR Code");
      await expect(dialog(page)).toContainText("3000102");

      const row = await pixelRow(page, await symbol.screenshot());
      expect(decodeCode128(runsOf(row.map((level) => level < 128)))).toBe("RV-1234W1");
      await dialog(page).getByRole("button", { name: "Cancel" }).click();
      await expect(dialog(page)).toHaveCount(0);
    },
  );
});
