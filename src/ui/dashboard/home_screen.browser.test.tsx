import { beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import {
  DashBoardScreen,
  TAB_LABELS,
  dashboardPages,
  type DashboardPage,
} from "../dash_board_screen";
import { Item } from "../../model-new/item";
import { currentLocale } from "../localize/localization_service";
import { enUS } from "../../localize_core/en_us";
import { bnBD } from "../../localize_core/bn_bd";
import { makeItemJson, type Answer } from "../../testing/fake_service";
import { setUpScreenTests, showScreen } from "../../testing/screen_test";
import { forgetSession } from "../session";
import { feedbackDraft } from "./feedback_draft";
import { FEEDBACK_MAX_LENGTH } from "../../model-new/feedback_request";

const pages: (DashboardPage | undefined)[] = TAB_LABELS.map(
  (label, tab) =>
    (tab === 0 ? dashboardPages[0] : undefined) ?? {
      label,
      icon: null,
      build: () => <p>{label} page</p>,
    },
);

let feedbackAnswer: { status?: number; json?: unknown };

// The home page's tests watch no refresh: the platform cannot tell the connection.
const app = setUpScreenTests({
  connection: "unknown",
  answers: { feedback: () => feedbackAnswer },
});

beforeEach(() => {
  feedbackDraft.clear();
  feedbackAnswer = { json: { success: true, message: "Thank you for your feedback." } };
});

function openHome(ownEntries: Item[] = [Item.read(makeItemJson())!], withPages = pages) {
  return showScreen(
    <DashBoardScreen
      ownEntries={ownEntries}
      allEntries={ownEntries}
      personalNumber="RV-1234"
      pages={withPages}
    />,
    { routes: { "/": () => <p>Splash</p> }, beneath: ["/"] },
  );
}

const tile = (text: string) =>
  page.getByRole("main").getByRole("button", { name: text, exact: true });
const dialog = () => page.getByRole("dialog");
const bar = (label: string) =>
  page.getByRole("navigation").getByRole("button", { name: label, exact: true });

describe("home tiles and header", () => {
  it.each([
    [enUS.doctors_appointment, "Appointment"],
    [enUS.prescription, "Prescription"],
    [enUS.reports, "Reports"],
  ])("the %s tile shows its tab and highlights it", async (label, tab) => {
    await openHome();
    await tile(label).click();
    await expect.element(page.getByText(`${tab} page`)).toBeVisible();
    await expect
      .element(page.getByRole("navigation").getByRole("button", { name: tab, exact: true }))
      .toHaveAttribute("aria-current", "page");
  });

  it("stays on the home page when the tab's page is not part of the build", async () => {
    const withoutAppointments = dashboardPages.map((entry, tab) => (tab === 1 ? undefined : entry));
    await openHome(undefined, withoutAppointments);
    await tile(enUS.doctors_appointment).click();
    await expect.element(tile(enUS.feedback)).toBeVisible();
    await expect
      .element(page.getByRole("navigation").getByRole("button", { name: "Home", exact: true }))
      .toHaveAttribute("aria-current", "page");
  });

  it("greets the holder and leaves the header out when there is no name", async () => {
    await openHome();
    await expect.element(page.getByText("Rahim Uddin")).toBeVisible();
    await expect.element(page.getByRole("combobox")).toHaveValue("English");
  });

  it.each([
    ["a holder without a name", [Item.read(makeItemJson({ patientName: null }))!]],
    ["no own entry at all", []],
  ])("shows the tiles without header or language menu for %s", async (_case, entries) => {
    await openHome(entries);
    await expect.element(tile(enUS.feedback)).toBeVisible();
    expect(document.querySelector(".home-header")).toBeNull();
    expect(document.querySelector("select")).toBeNull();
  });

  it("fetches the Bengali fonts as soon as the language menu is reached, before any choice", async () => {
    await openHome();
    const bengali = () =>
      [...document.fonts].filter((face) => face.family.replace(/"/g, "") === "Noto Sans Bengali");
    expect(bengali().map((face) => face.weight)).toEqual(["400", "700"]);
    expect(bengali().map((face) => face.status)).toEqual(["unloaded", "unloaded"]);
    (page.getByRole("combobox").element() as HTMLElement).focus();
    await vi.waitFor(() =>
      expect(bengali().map((face) => face.status)).toEqual(["loaded", "loaded"]),
    );
    expect(currentLocale()).toBe("en_US");
  });

  it("turns every text Bengali at once from the menu and stores the choice", async () => {
    await openHome();
    await page.getByRole("combobox").selectOptions("Bangla");
    await expect.element(tile(bnBD.doctors_appointment)).toBeVisible();
    expect(currentLocale()).toBe("bn_BD");
    await vi.waitFor(() => expect(app.stored.app_storage.language).toBe("Bangla"));
    await expect.element(page.getByRole("combobox")).toHaveValue("Bangla");
  });
});

describe("feedback", () => {
  it("refuses an empty text over the open dialog and sends nothing", async () => {
    await openHome();
    await tile(enUS.feedback).click();
    await page.getByRole("button", { name: enUS.submit }).click();
    await expect.element(page.getByText(enUS.required_data)).toBeVisible();
    expect(document.querySelectorAll("[role=dialog]").length).toBe(2);
    expect(app.service.callsTo("feedback")).toEqual([]);
  });

  it.each([
    ["English", enUS],
    ["Bangla", bnBD],
  ] as const)(
    "in %s counts the text against the limit and sends none past it, keeping it",
    async (language, texts) => {
      if (language === "Bangla") await app.speak("Bangla");
      await openHome();
      await tile(texts.feedback).click();
      const count = (n: number) =>
        texts.feedback_count.replace("{count}", String(n)).replace("{max}", "1000");
      await expect.element(page.getByText(count(0))).toBeVisible();
      const long = "ক".repeat(FEEDBACK_MAX_LENGTH * 3);
      await page.getByRole("textbox").fill(long);
      await expect.element(page.getByText(count(3000))).toBeVisible();
      await expect.element(page.getByRole("textbox")).toHaveAttribute("aria-invalid", "true");
      await page.getByRole("button", { name: texts.submit }).click();
      await expect
        .element(page.getByText(texts.feedback_too_long.replace("{max}", "1000")))
        .toBeVisible();
      expect(app.service.callsTo("feedback")).toEqual([]);
      await page.getByRole("button", { name: texts.ok }).click();
      await expect.element(page.getByRole("textbox")).toHaveValue(long);
      // Exactly at the limit it goes.
      await page.getByRole("textbox").fill(long.slice(0, FEEDBACK_MAX_LENGTH));
      await page.getByRole("button", { name: texts.submit }).click();
      await expect.poll(() => app.service.callsTo("feedback").length).toBe(1);
    },
  );

  it("sends one blank unchanged with the holder's number and shows the service's message", async () => {
    await openHome();
    await tile(enUS.feedback).click();
    await userEvent.type(page.getByRole("textbox"), " ");
    await page.getByRole("button", { name: enUS.submit }).click();
    await expect.element(page.getByText("Thank you for your feedback.")).toBeVisible();
    expect(app.service.callsTo("feedback").map((call) => call.body)).toEqual([
      { feedback: " ", personalNumber: "RV-1234" },
    ]);
    await page.getByRole("button", { name: enUS.ok }).click();
    await tile(enUS.feedback).click();
    await expect.element(page.getByRole("textbox")).toHaveValue("");
  });

  it("keeps the text after an outside tap and after a refusal; Cancel empties it", async () => {
    feedbackAnswer = { json: { success: false, message: "Feedback is closed today." } };
    await openHome();
    await tile(enUS.feedback).click();
    await page.getByRole("textbox").fill("The queue was long");
    await page.getByTestId("dialog-backdrop").click({ position: { x: 4, y: 4 } });
    await expect.element(dialog()).not.toBeInTheDocument();
    await tile(enUS.feedback).click();
    await expect.element(page.getByRole("textbox")).toHaveValue("The queue was long");
    await page.getByRole("button", { name: enUS.submit }).click();
    await expect.element(page.getByText("Feedback is closed today.")).toBeVisible();
    await page.getByRole("button", { name: enUS.ok }).click();
    await tile(enUS.feedback).click();
    await expect.element(page.getByRole("textbox")).toHaveValue("The queue was long");
    await page.getByRole("button", { name: enUS.cancel }).click();
    await tile(enUS.feedback).click();
    await expect.element(page.getByRole("textbox")).toHaveValue("");
  });

  it.each([
    ["no reply", { status: 503 }],
    ["a refusal without a message", { json: { success: false } }],
  ])(
    "tells the user after %s, and keeps the text across pages until it is sent or the session ends",
    async (_case, answer) => {
      feedbackAnswer = answer;
      await openHome();
      await tile(enUS.feedback).click();
      await page.getByRole("textbox").fill("Hello");
      await page.getByRole("button", { name: enUS.submit }).click();
      await expect.element(dialog()).toHaveTextContent(enUS.went_wrong);
      await dialog().getByRole("button", { name: enUS.ok }).click();

      // The home page is made anew after another tab; the unsent text is still there.
      await bar("Appointment").click();
      await bar("Home").click();
      await tile(enUS.feedback).click();
      await expect.element(page.getByRole("textbox")).toHaveValue("Hello");
      await page.getByTestId("dialog-backdrop").click({ position: { x: 4, y: 4 } });

      await forgetSession();
      await tile(enUS.feedback).click();
      await expect.element(page.getByRole("textbox")).toHaveValue("");
    },
  );

  it("keeps a text begun while the last one was being sent", async () => {
    let answer: (() => void) | undefined;
    app.answer({
      feedback: () =>
        new Promise((resolve) => {
          answer = () => resolve({ json: { success: true, message: "Thanks" } });
        }),
    });
    await openHome();
    await tile(enUS.feedback).click();
    await page.getByRole("textbox").fill("First");
    await page.getByRole("button", { name: enUS.submit }).click();
    await vi.waitFor(() => expect(answer).toBeDefined());
    await tile(enUS.feedback).click();
    await page.getByRole("textbox").fill("Second");
    await page.getByTestId("dialog-backdrop").click({ position: { x: 4, y: 4 } });
    answer?.();
    await expect.element(dialog()).toHaveTextContent("Thanks");
    await dialog().getByRole("button", { name: enUS.ok }).click();
    await tile(enUS.feedback).click();
    await expect.element(page.getByRole("textbox")).toHaveValue("Second");
  });

  it("sends a text once however often it is submitted again while on its way, and again once its reply is in", async () => {
    const replies: ((answer: Answer) => void)[] = [];
    app.answer({ feedback: () => new Promise((resolve) => replies.push(resolve)) });
    await openHome();
    await tile(enUS.feedback).click();
    await page.getByRole("textbox").fill("Once");
    await page.getByRole("button", { name: enUS.submit }).click();
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    for (let again = 0; again < 2; again += 1) {
      await tile(enUS.feedback).click();
      await expect.element(page.getByRole("textbox")).toHaveValue("Once");
      await page.getByRole("button", { name: enUS.submit }).click();
      await expect.element(dialog()).not.toBeInTheDocument();
    }
    expect(app.service.callsTo("feedback")).toHaveLength(1);

    replies[0]({ json: { success: false, message: "Try later." } });
    await expect.element(dialog()).toHaveTextContent("Try later.");
    await dialog().getByRole("button", { name: enUS.ok }).click();
    await tile(enUS.feedback).click();
    await page.getByRole("button", { name: enUS.submit }).click();
    await vi.waitFor(() => expect(app.service.callsTo("feedback")).toHaveLength(2));
  });

  it("forgets a text that arrived while its home page was left, so it cannot go twice", async () => {
    const replies: ((answer: Answer) => void)[] = [];
    app.answer({ feedback: () => new Promise((resolve) => replies.push(resolve)) });
    await openHome();
    await tile(enUS.feedback).click();
    await page.getByRole("textbox").fill("Once");
    await page.getByRole("button", { name: enUS.submit }).click();
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    await bar("Appointment").click();
    replies[0]({ json: { success: true, message: "Thanks" } });
    await bar("Home").click();
    await tile(enUS.feedback).click();
    await expect.element(page.getByRole("textbox")).toHaveValue("");
  });

  it("says went_wrong instead of sending when there is no own entry", async () => {
    await openHome([]);
    await tile(enUS.feedback).click();
    await page.getByRole("textbox").fill("Hello");
    await page.getByRole("button", { name: enUS.submit }).click();
    await expect.element(page.getByText(enUS.went_wrong)).toBeVisible();
    expect(app.service.callsTo("feedback")).toEqual([]);
  });
});
