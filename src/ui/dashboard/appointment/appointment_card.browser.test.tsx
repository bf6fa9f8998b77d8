import { afterAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { addDays, format } from "date-fns";
import seed from "../../../../demo-service/seed/hospital.json";
import { Item } from "../../../model-new/item";
import { enUS } from "../../../localize_core/en_us";
import { bnBD } from "../../../localize_core/bn_bd";
import { makeItemJson } from "../../../testing/fake_service";
import { pickPatient } from "../../../testing/patient_choice";
import { standAt } from "../../../testing/clock";
import { setUpScreenTests, showScreen } from "../../../testing/screen_test";
import { AppointmentScreen } from "../appointment_screen";

// Tuesday 10 March 2026, 10:00: half the cards are upcoming, half past.
const NOW = standAt(new Date(2026, 2, 10, 10, 0));

/** Phones held upright, from the narrowest the app is drawn for to a large one. */
const WIDTHS = [320, 360, 375, 390, 412, 430, 480];

/** Every room the demo hospital names, longest first: the texts most likely to overrun. */
const ROOMS = [
  ...new Set([
    ...seed.departments.flatMap((department) => department.rooms.map((room) => room.desc)),
    ...seed.appointments.map((appointment) => appointment.roomDesc),
  ]),
].sort((a, b) => b.length - a.length);

const dayText = (days: number) => `${format(addDays(NOW, days), "yyyy-MM-dd")}T10:00:00`;

const appointments = ROOMS.flatMap((roomDesc, index) =>
  [3, -3].map((days) => ({
    id: 1200 + index,
    appointment_id: 3000100 + index,
    slotSl: index + 1,
    start_time: "10:15",
    end_time: "10:30",
    departmentName: "Medicine",
    roomDesc,
    appointmentStatus: "active",
    personalNumber: "RV-1234",
    appointmentDate: dayText(days),
  })),
);

const app = setUpScreenTests({
  answers: { "all-appointments": () => ({ json: { success: "true", appointments } }) },
});

afterAll(() => page.viewport(412, 915));

interface Overrun {
  room: string;
  width: number;
  what: string;
}

/** What of a card's room text leaves its box, is cut sideways or runs past two lines. */
function overruns(width: number): Overrun[] {
  const found: Overrun[] = [];
  for (const card of document.querySelectorAll<HTMLElement>(".nav-entry:not([hidden]) article")) {
    const room = card.querySelector<HTMLElement>(".appointment-card__room")!;
    const label = room.previousElementSibling!.getBoundingClientRect();
    const style = getComputedStyle(card);
    const box = card.getBoundingClientRect();
    const right = box.right - parseFloat(style.paddingRight);
    const text = room.textContent ?? "";
    const report = (what: string) => found.push({ room: text, width, what });
    const shown = room.getBoundingClientRect();
    if (shown.left < label.right - 0.5)
      report(`starts ${label.right - shown.left}px over its label`);
    if (shown.right > right + 0.5) report(`ends ${shown.right - right}px past the card`);
    if (room.scrollWidth > room.clientWidth + 1) report("is cut at the side");
    const lines = new Range();
    lines.selectNodeContents(room);
    for (const line of lines.getClientRects()) {
      // Lines past the second are clamped away; only the lines shown must fit.
      if (line.top >= shown.bottom - 1) continue;
      if (line.right > right + 0.5) report(`has a line ${line.right - right}px past the card`);
    }
    const lineHeight = parseFloat(getComputedStyle(room).lineHeight);
    if (shown.height > 2 * lineHeight + 1) report(`is ${shown.height / lineHeight} lines high`);
  }
  return found;
}

/** A room text's width in the type the card draws it in. */
function widthInCardType(room: HTMLElement): number {
  const context = document.createElement("canvas").getContext("2d")!;
  const style = getComputedStyle(room);
  context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return context.measureText(room.textContent ?? "").width;
}

describe("the appointment card's room", () => {
  it.each([
    ["English", enUS],
    ["Bangla", { ...enUS, ...bnBD }],
  ])("fits inside its card at every width in %s", async (language, texts) => {
    await app.speak(language);
    await showScreen(
      <AppointmentScreen
        ownEntries={[]}
        allEntries={[Item.read(makeItemJson())!]}
        personalNumber="RV-1234"
      />,
    );
    await pickPatient(0, texts.select_patient);
    await expect.element(page.getByRole("article").first()).toBeVisible();
    await document.fonts.ready;
    const found: Overrun[] = [];
    for (const tab of [texts.new_appointment, texts.appointment_history]) {
      await page.getByRole("tab", { name: tab }).click();
      await expect.element(page.getByText(ROOMS[0]).first()).toBeVisible();
      for (const width of WIDTHS) {
        await page.viewport(width, 915);
        await new Promise(requestAnimationFrame);
        found.push(...overruns(width));
      }
    }
    expect(found).toEqual([]);
  });

  it("sets a room wider than 200 in the card's type in a box 180 wide, one of 200 or less as it is", async () => {
    await page.viewport(412, 915);
    await showScreen(
      <AppointmentScreen
        ownEntries={[]}
        allEntries={[Item.read(makeItemJson())!]}
        personalNumber="RV-1234"
      />,
    );
    await pickPatient(0);
    await expect.element(page.getByRole("article").first()).toBeVisible();
    await document.fonts.ready;
    const rooms = [
      ...document.querySelectorAll<HTMLElement>(".nav-entry:not([hidden]) .appointment-card__room"),
    ];
    const boxed = rooms.map((room) => [
      room.textContent,
      widthInCardType(room) > 200,
      Math.round(room.getBoundingClientRect().width),
    ]);
    // The demo rooms include both kinds.
    expect(new Set(boxed.map(([, wide]) => wide))).toEqual(new Set([true, false]));
    for (const [text, wide, width] of boxed) {
      if (wide) expect(width, String(text)).toBe(180);
      else expect(width, String(text)).toBeLessThanOrEqual(200);
    }
  });
});
