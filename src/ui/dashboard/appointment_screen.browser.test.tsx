import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { addDays, format, nextSaturday, nextMonday } from "date-fns";
import { Item } from "../../model-new/item";
import { enUS } from "../../localize_core/en_us";
import { bnBD } from "../../localize_core/bn_bd";
import { makeItemJson } from "../../testing/fake_service";
import { pickPatient } from "../../testing/patient_choice";
import { setUpScreenTests, showScreen } from "../../testing/screen_test";
import { AppointmentScreen } from "./appointment_screen";
import { standAt } from "../../testing/clock";

// Monday 28 December 2026, 16:30: the history splits here, and nine days on is next year.
const NOW = standAt(new Date(2026, 11, 28, 16, 30));

const patients = [
  Item.read(makeItemJson({ patientName: "Rafiq Hasan", personalNumber: "RV-1234" }))!,
  Item.read(makeItemJson({ patientName: "Nadia Hasan", personalNumber: "RV-1234W1" }))!,
];

/** A local date-time text `days` from today at the given time, as the service writes them. */
const dayText = (date: Date, time = "10:00") => `${format(date, "yyyy-MM-dd")}T${time}:00`;
const inDays = (days: number, time?: string) => dayText(addDays(NOW, days), time);

function appointment(overrides: Record<string, unknown>) {
  return {
    id: 1204,
    appointment_id: 3000104,
    slotSl: 3,
    start_time: "10:15",
    end_time: "10:30",
    departmentName: "Medicine",
    roomDesc: "Room 215",
    appointmentStatus: "active",
    personalNumber: "RV-1234",
    appointmentDate: inDays(2),
    ...overrides,
  };
}

type Answer = { status?: number; json?: unknown } | "offline";
let listReply: () => Answer;
let cancelReply: { status?: number; json?: unknown };
let lookupReply: { status?: number; json?: unknown };

const lookupObj = { serviceCategoryList: [], priorityList: [{ id: 1082000000090 }] };

const app = setUpScreenTests({
  answers: {
    "all-appointments": () => listReply(),
    "cancel-appointment": () => cancelReply,
    "priority-list": () => lookupReply,
  },
});

beforeEach(() => {
  listReply = () => ({ json: { success: "true", appointments: [] } });
  cancelReply = { json: { success: true, message: "Your appointment has been cancelled." } };
  lookupReply = { json: { success: true, obj: lookupObj } };
});

const openPage = () =>
  showScreen(<AppointmentScreen ownEntries={[]} allEntries={patients} personalNumber="RV-1234" />);

const list = () => page.getByTestId("appointment-list");
const cards = () => list().getByRole("article");
const tab = (name: string) => page.getByRole("tab", { name });
const choosePatient = (index: number) => pickPatient(index);
const dialog = () => page.getByRole("dialog");
const FAILED = `${enUS.list_not_loaded} ${enUS.went_wrong}`;
const FAILED_OFFLINE = `${enUS.list_not_loaded} ${enUS.no_internet}`;

describe("AppointmentScreen", () => {
  it("asks for a patient in both tabs, and loads nothing until one is chosen", async () => {
    await openPage();
    await expect.element(list()).toHaveTextContent(enUS.select_patient_first);
    await tab(enUS.appointment_history).click();
    await expect.element(list()).toHaveTextContent(enUS.select_patient_first);
    await page.getByRole("combobox", { name: enUS.select_patient }).click();
    await expect
      .element(page.getByRole("option", { name: "Nadia Hasan (Wife)" }))
      .toBeInTheDocument();
    await userEvent.keyboard("{Escape}");
    await expect.element(page.getByRole("listbox")).not.toBeInTheDocument();
    expect(app.service.calls).toEqual([]);
  });

  it("sorts a patient's bookings into the tabs, latest first, each card with every row", async () => {
    listReply = () => ({
      json: {
        success: "true",
        appointments: [
          appointment({ id: 1, appointmentDate: inDays(-40), appointmentStatus: "active" }),
          appointment({ id: 2, appointmentDate: inDays(2) }),
          appointment({ id: 3, appointmentDate: inDays(-7), appointmentStatus: "canceled" }),
          appointment({ id: 4, appointmentDate: inDays(9) }),
          appointment({ id: 5, appointmentDate: inDays(5), appointmentStatus: "Active" }),
        ],
      },
    });
    await openPage();
    await choosePatient(1);
    await expect.poll(() => app.service.callsTo("all-appointments")).toHaveLength(1);
    expect(app.service.calls[0].body).toEqual({ personalNumber: "RV-1234W1" });

    await expect.poll(() => cards().elements().length).toBe(2);
    const upcomingNumbers = cards()
      .elements()
      .map((card) => card.textContent?.match(/Appointment No\s*(\d+)/)?.[1]);
    expect(upcomingNumbers).toEqual(["4", "2"]);
    const first = cards().first();
    await expect.element(first).toHaveTextContent(format(addDays(NOW, 9), "dd MMM yyyy"));
    for (const text of ["Serial No3", "Time10:15 AM - 10:30 AM", "DeptMedicine", "RoomRoom 215"]) {
      await expect.element(first).toHaveTextContent(text);
    }
    await expect.element(first.getByRole("button", { name: enUS.cancel })).toBeVisible();

    await tab(enUS.appointment_history).click();
    await expect.poll(() => cards().elements().length).toBe(2);
    const statuses = page.getByText(/^(Active|Canceled)$/).elements();
    expect(statuses.map((s) => [s.textContent, getComputedStyle(s).color])).toEqual([
      ["Canceled", "rgb(211, 47, 47)"],
      ["Active", "rgb(0, 0, 0)"],
    ]);
    expect(list().getByRole("button", { name: enUS.cancel, exact: true }).elements()).toHaveLength(
      0,
    );
  });

  it("draws a long history as it comes into view, each card numbered of all, to the last in order", async () => {
    const many = Array.from({ length: 300 }, (_, i) =>
      appointment({ id: 5000 + i, appointmentDate: inDays(-1 - i) }),
    );
    listReply = () => ({ json: { success: "true", appointments: many } });
    await openPage();
    await choosePatient(0);
    await tab(enUS.appointment_history).click();
    await expect.element(cards().first()).toHaveTextContent("Appointment No5000");
    expect(cards().elements().length).toBeLessThan(40);
    const places = () =>
      cards()
        .elements()
        .map((card) => card.closest("li")!);
    expect(places()[0].getAttribute("aria-posinset")).toBe("1");
    expect(places().every((li) => li.getAttribute("aria-setsize") === "300")).toBe(true);
    // Scrolled to its end, a frame at a time, the list ends with the last booking.
    const panel = page.getByTestId("appointment-list").element() as HTMLElement;
    await expect
      .poll(
        () => {
          panel.scrollTop += 2000;
          return places().at(-1)?.getAttribute("aria-posinset");
        },
        { timeout: 10_000, interval: 16 },
      )
      .toBe("300");
    await expect.element(cards().last()).toHaveTextContent("Appointment No5299");
    const numbers = cards()
      .elements()
      .map((card) => Number(/Appointment No(\d+)/.exec(card.textContent ?? "")?.[1]));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });

  it.each([
    ["a Saturday", dayText(nextSaturday(NOW)), "10:00", "10:15", "10:30 AM - 10:45 AM"],
    ["a Monday", dayText(nextMonday(NOW)), "10:00", "10:15", "10:00 AM - 10:15 AM"],
    [
      "a date given in UTC",
      `${format(nextSaturday(NOW), "yyyy-MM-dd")}T00:00:00.000Z`,
      "09:00",
      "09:30",
      "9:30 AM - 10:00 AM",
    ],
    ["an unreadable end", inDays(3), "14:00", "2 pm", "2:00 PM -"],
  ])("shows the time of a booking on %s", async (_name, appointmentDate, start, end, shown) => {
    listReply = () => ({
      json: {
        success: "true",
        appointments: [appointment({ appointmentDate, start_time: start, end_time: end })],
      },
    });
    await openPage();
    await choosePatient(0);
    await expect.element(cards().first()).toHaveTextContent(`${enUS.time}${shown}`);
  });

  it("leaves the places of an absent number, serial and room empty", async () => {
    listReply = () => ({
      json: {
        success: "true",
        appointments: [{ appointmentDate: inDays(2), appointmentStatus: "active" }],
      },
    });
    await openPage();
    await choosePatient(0);
    const card = cards().first();
    await expect.element(card).toBeVisible();
    expect(card.element().textContent).not.toMatch(/null|undefined/);
  });

  it("boxes a room text wider than 200 at 180, and leaves a short one as it is", async () => {
    const long =
      "Room 310, 3rd floor, OPD Block A, next to the plaster room and physiotherapy unit";
    listReply = () => ({
      json: {
        success: "true",
        appointments: [
          appointment({ id: 1, roomDesc: long, appointmentDate: inDays(3) }),
          appointment({ id: 2, roomDesc: "Room 5", appointmentDate: inDays(2) }),
        ],
      },
    });
    await openPage();
    await choosePatient(0);
    await expect.poll(() => cards().elements().length).toBe(2);
    const [wide, short] = [page.getByText(long).element(), page.getByText("Room 5").element()];
    expect(wide.getBoundingClientRect().width).toBe(180);
    // At most two lines of the 13 px type.
    expect(wide.getBoundingClientRect().height).toBeLessThanOrEqual(2 * 13 * 1.5);
    expect(short.getBoundingClientRect().width).toBeLessThan(100);
  });

  it.each<[string, Answer, "wifi" | "none", string]>([
    ["status 500", { status: 500, json: { success: "true", appointments: [] } }, "wifi", FAILED],
    ["success as a JSON true", { json: { success: true, appointments: [] } }, "wifi", FAILED],
    ["success false", { json: { success: "false", appointments: [] } }, "wifi", FAILED],
    ["no connection", "offline", "none", FAILED_OFFLINE],
  ])(
    "says the list could not be loaded after %s: another member's bookings are gone, a reload keeps the member's own",
    async (_n, failure, connection, text) => {
      listReply = () => ({
        json: { success: "true", appointments: [appointment({ id: 77 })] },
      });
      const nav = await openPage();
      await choosePatient(0);
      await expect.element(cards().first()).toHaveTextContent("77");
      listReply = () => failure;
      app.connection.set(connection);
      await choosePatient(1);
      await expect.element(list().getByRole("alert")).toHaveTextContent(text);
      expect(cards().elements()).toHaveLength(0);
      await tab(enUS.appointment_history).click();
      await expect.element(list().getByRole("alert")).toHaveTextContent(text);
      expect(list().element().textContent).not.toContain(enUS.no_appointment_found);
      await expect.element(dialog()).not.toBeInTheDocument();

      // Back on line, Try again brings her list.
      app.connection.set("wifi");
      listReply = () => ({
        json: { success: "true", appointments: [appointment({ id: 78 })] },
      });
      await tab(enUS.new_appointment).click();
      await list().getByRole("button", { name: enUS.try_again }).click();
      await expect.element(cards().first()).toHaveTextContent("78");
      await expect.element(list().getByRole("alert")).not.toBeInTheDocument();
      expect(app.service.callsTo("all-appointments").at(-1)?.body).toEqual({
        personalNumber: "RV-1234W1",
      });

      // Back from the booking screen the same member's list is loaded again; failing, it stays.
      listReply = () => failure;
      await page.getByRole("button", { name: enUS.click }).click();
      await expect.poll(() => nav.depth).toBe(2);
      nav.close();
      await expect.element(list().getByRole("alert")).toBeVisible();
      await expect.element(cards().first()).toHaveTextContent("78");
    },
  );

  it("shows nothing of the last member when the new one's reply has a booking without a readable date", async () => {
    listReply = () => ({ json: { success: "true", appointments: [appointment({ id: 77 })] } });
    await openPage();
    await choosePatient(0);
    await expect.element(cards().first()).toHaveTextContent("77");
    listReply = () => ({
      json: {
        success: "true",
        appointments: [appointment({ id: 78 }), appointment({ appointmentDate: "soon" })],
      },
    });
    await choosePatient(1);
    await expect.poll(() => app.service.callsTo("all-appointments")).toHaveLength(2);
    await expect.element(list().getByRole("alert")).toHaveTextContent(FAILED);
    expect(cards().elements()).toHaveLength(0);
    await expect.element(dialog()).not.toBeInTheDocument();
  });

  it("keeps the member's cards while her list is asked for again, an empty reply then says none found", async () => {
    listReply = () => ({ json: { success: "true", appointments: [appointment({ id: 77 })] } });
    await openPage();
    await choosePatient(1);
    await expect.element(cards().first()).toHaveTextContent("77");
    let release: (() => void) | undefined;
    app.answer({
      "all-appointments": () =>
        new Promise((resolve) => {
          release = () => resolve({ json: { success: "true", appointments: [] } });
        }),
    });
    await choosePatient(1);
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(cards().elements()).toHaveLength(1);
    release?.();
    await expect.element(list()).toHaveTextContent(enUS.no_appointment_found);
  });

  it("loads again when the member already chosen is chosen again", async () => {
    listReply = () => ({ json: { success: "true", appointments: [appointment({ id: 77 })] } });
    await openPage();
    await choosePatient(1);
    await expect.element(cards().first()).toHaveTextContent("77");
    listReply = () => ({ json: { success: "true", appointments: [appointment({ id: 79 })] } });
    await choosePatient(1);
    await expect.element(cards().first()).toHaveTextContent("79");
    expect(app.service.callsTo("all-appointments").map((call) => call.body)).toEqual([
      { personalNumber: "RV-1234W1" },
      { personalNumber: "RV-1234W1" },
    ]);
  });
});

describe("cancelling", () => {
  // Monday 10 March 2025, 09:00 on the phone's clock; the bookings lie around it.
  const NOW = new Date(2025, 2, 10, 9, 0);
  const on = (day: string) => `2025-03-${day}T10:00:00`;
  const future = appointment({ id: 2, appointment_id: 3000102, appointmentDate: on("12") });
  const later = appointment({ id: 4, appointment_id: 3000104, appointmentDate: on("19") });
  const past = appointment({ id: 1, appointmentDate: on("07") });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  async function openWithBookings() {
    listReply = () => ({ json: { success: "true", appointments: [future, past, later] } });
    const nav = await openPage();
    await choosePatient(0);
    await expect.poll(() => cards().elements().length).toBe(2);
    return nav;
  }

  const shownNumbers = () =>
    cards()
      .elements()
      .map((card) => card.textContent?.match(/Appointment No(\d+)/)?.[1]);
  const shownStatuses = () =>
    cards()
      .elements()
      .map((card) => card.querySelector(".appointment-card__status")?.textContent);

  it("asks first, sends the booking's own number, then lists it as Canceled in the history, sorted with the rest", async () => {
    await openWithBookings();
    const cancelled = { ...future, appointmentStatus: "canceled" };
    const yesterday = appointment({ id: 5, appointmentDate: on("09") });
    const nextWeek = appointment({ id: 6, appointmentDate: on("17") });
    const calledOff = appointment({ id: 8, appointmentDate: on("21"), appointmentStatus: "x" });
    // The service answers in an order of its own.
    listReply = () => ({
      json: {
        success: "true",
        appointments: [cancelled, past, later, yesterday, calledOff, nextWeek],
      },
    });
    await cards().nth(1).getByRole("button", { name: enUS.cancel }).click();
    await expect.element(dialog()).toHaveTextContent(enUS.cancel_confirm);
    await expect.element(dialog()).toHaveTextContent(enUS.warning);
    await dialog().getByRole("button", { name: enUS.submit }).click();

    await expect.element(dialog()).toHaveTextContent(enUS.canceled_appointment);
    await expect.element(dialog()).toHaveTextContent(enUS.successful);
    expect(app.service.callsTo("cancel-appointment")[0].body).toEqual({
      personalNumber: "RV-1234",
      appointment_id: "3000102",
    });
    expect(app.service.callsTo("all-appointments")).toHaveLength(2);
    await dialog().getByRole("button", { name: enUS.ok }).click();

    // Upcoming: the live future ones, latest first.
    await expect.poll(shownNumbers).toEqual(["4", "6"]);
    await tab(enUS.appointment_history).click();
    // History: the past ones and the future ones no longer live, latest first, with status.
    await expect.poll(shownNumbers).toEqual(["8", "2", "5", "1"]);
    expect(shownStatuses()).toEqual([enUS.canceled, enUS.canceled, enUS.active, enUS.active]);

    // A later choice of the member loads as a first load does.
    await choosePatient(0);
    await expect.poll(shownNumbers).toEqual(["5", "1"]);
  });

  it("keeps the cards when the reload after a cancellation fails, and Try again reloads it as one", async () => {
    await openWithBookings();
    listReply = () => ({ status: 500 });
    await cards().first().getByRole("button", { name: enUS.cancel }).click();
    await dialog().getByRole("button", { name: enUS.submit }).click();
    await dialog().getByRole("button", { name: enUS.ok }).click();
    await expect.element(list().getByRole("alert")).toHaveTextContent(FAILED);
    await expect.poll(shownNumbers).toEqual(["4", "2"]);

    const cancelled = { ...later, appointmentStatus: "canceled" };
    listReply = () => ({ json: { success: "true", appointments: [future, past, cancelled] } });
    await list().getByRole("button", { name: enUS.try_again }).click();
    await expect.poll(shownNumbers).toEqual(["2"]);
    await tab(enUS.appointment_history).click();
    await expect.poll(shownNumbers).toEqual(["4", "1"]);
    expect(shownStatuses()).toEqual([enUS.canceled, enUS.active]);
  });

  it.each([
    ["the backdrop", () => page.getByTestId("dialog-backdrop").click({ position: { x: 5, y: 5 } })],
    ["Escape", () => userEvent.keyboard("{Escape}")],
  ])("cancels nothing when the question is left by %s", async (_name, leave) => {
    await openWithBookings();
    await cards().first().getByRole("button", { name: enUS.cancel }).click();
    await expect.element(dialog()).toBeVisible();
    await leave();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(app.service.callsTo("cancel-appointment")).toHaveLength(0);
  });

  it.each([
    ["a refusal", { status: 400, json: { success: false, message: "Too late" } }],
    ["a failure", { status: 503, json: {} }],
  ])("says it is unable to cancel after %s and reloads nothing", async (_name, reply) => {
    await openWithBookings();
    cancelReply = reply;
    await cards().first().getByRole("button", { name: enUS.cancel }).click();
    await dialog().getByRole("button", { name: enUS.submit }).click();
    await expect.element(dialog()).toHaveTextContent(enUS.unable_cancel);
    expect(app.service.callsTo("all-appointments")).toHaveLength(1);
  });

  it("says the connection is missing when there is none, and the booking stays", async () => {
    await openWithBookings();
    app.connection.set("none");
    cancelReply = { status: 503, json: {} };
    await cards().first().getByRole("button", { name: enUS.cancel }).click();
    await dialog().getByRole("button", { name: enUS.submit }).click();
    await expect.element(dialog()).toHaveTextContent(enUS.no_internet);
    expect(dialog().element().textContent).not.toContain(enUS.unable_cancel);
    expect(app.service.callsTo("all-appointments")).toHaveLength(1);
  });
});

describe("the barcode and the booking screen", () => {
  it("opens a card's barcode of the personal number, the appointment id under it", async () => {
    listReply = () => ({ json: { success: "true", appointments: [appointment({})] } });
    await openPage();
    await choosePatient(0);
    await cards().first().getByText("Room 215").click();
    await expect.element(dialog()).toHaveTextContent(enUS.qr_code);
    const symbol = dialog().getByRole("img", { name: `${enUS.qr_code}: RV-1234` });
    await expect.element(symbol).toBeVisible();
    const box = symbol.element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([200, 100]);
    await expect.element(dialog()).toHaveTextContent("3000104");
    expect(dialog().element().textContent).not.toContain("1204");
    await dialog().getByRole("button", { name: enUS.cancel }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(app.service.callsTo("cancel-appointment")).toHaveLength(0);
  });

  it("opens the booking screen with or without a patient, and reloads on return if one is chosen", async () => {
    listReply = () => ({ json: { success: "true", appointments: [] } });
    const nav = await openPage();
    const plus = page.getByRole("button", { name: enUS.click });
    await plus.click();
    await expect.poll(() => nav.depth).toBe(2);
    expect(app.service.callsTo("priority-list")[0].body).toBeUndefined();
    nav.close();
    await expect.poll(() => nav.depth).toBe(1);
    expect(app.service.callsTo("all-appointments")).toHaveLength(0);

    await choosePatient(1);
    await expect.poll(() => app.service.callsTo("all-appointments")).toHaveLength(1);
    await plus.click();
    await expect.poll(() => nav.depth).toBe(2);
    nav.close();
    await expect.poll(() => app.service.callsTo("all-appointments")).toHaveLength(2);
    expect(app.service.callsTo("all-appointments")[1].body).toEqual({
      personalNumber: "RV-1234W1",
    });
  });

  it.each([
    ["fails", { status: 500, json: { obj: lookupObj } }],
    ["has no obj", { json: { success: true } }],
  ])("opens nothing when the lookup %s, and says so", async (_name, reply) => {
    lookupReply = reply;
    const nav = await openPage();
    await page.getByRole("button", { name: enUS.click }).click();
    await expect.poll(() => app.service.callsTo("priority-list")).toHaveLength(1);
    await expect.element(page.getByTestId("loading-overlay")).not.toBeInTheDocument();
    await expect.element(dialog()).toHaveTextContent(enUS.went_wrong);
    await dialog().getByRole("button", { name: enUS.ok }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(nav.depth).toBe(1);
  });

  it("says the connection is missing when the lookup cannot be asked", async () => {
    lookupReply = { status: 503, json: {} };
    app.connection.set("none");
    await openPage();
    await page.getByRole("button", { name: enUS.click }).click();
    await expect.element(dialog()).toHaveTextContent(enUS.no_internet);
  });
});

describe("in Bengali", () => {
  it("keeps English months and AM/PM on the cards", async () => {
    await app.speak("Bangla");
    const date = nextMonday(NOW);
    listReply = () => ({
      json: { success: "true", appointments: [appointment({ appointmentDate: dayText(date) })] },
    });
    await openPage();
    await pickPatient(0, bnBD.select_patient);
    await expect.element(cards().first()).toHaveTextContent(format(date, "dd MMM yyyy"));
    await expect.element(cards().first()).toHaveTextContent("10:15 AM - 10:30 AM");
    await expect.element(page.getByRole("tab", { name: bnBD.new_appointment })).toBeVisible();
  });
});
