import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page, userEvent } from "vitest/browser";
import { Navigator } from "../../navigation/navigator";
import { NavigatorView } from "../../navigation/NavigatorView";
import {
  DashBoardScreen,
  TAB_LABELS,
  dashboardPages,
  type DashboardPage,
} from "../dash_board_screen";
import { Item } from "../../model-new/item";
import { memoryBackend, setKeyValueBackend, capacitorBackend } from "../../platform/key_value";
import { openAppStorage, resetAppStorage } from "../../platform/app_storage";
import { resetPreferenceStore } from "../../platform/preferences";
import { manualConnectivity, setConnectivityMonitor } from "../../platform/connectivity";
import { applyConfig } from "../../config";
import { LocalizationService, currentLocale } from "../localize/localization_service";
import { enUS } from "../localize/en_us";
import { bnBD } from "../localize/bn_bd";
import { installFakeService, makeItemJson } from "../../testing/fake_service";
import "../../theme/styles";

const pages: (DashboardPage | undefined)[] = TAB_LABELS.map(
  (label, tab) =>
    (tab === 0 ? dashboardPages[0] : undefined) ?? {
      label,
      icon: null,
      build: () => <p>{label} page</p>,
    },
);

let service: ReturnType<typeof installFakeService>;
let backend: ReturnType<typeof memoryBackend>;
let feedbackAnswer: { status?: number; json?: unknown };

beforeAll(() => applyConfig({}, location.origin));

beforeEach(async () => {
  backend = memoryBackend();
  setKeyValueBackend(backend);
  resetPreferenceStore();
  resetAppStorage();
  await new LocalizationService(await openAppStorage()).changeLocale("English");
  setConnectivityMonitor(manualConnectivity(undefined));
  feedbackAnswer = { json: { success: true, message: "Thank you for your feedback." } };
  service = installFakeService({ feedback: () => feedbackAnswer });
});

afterEach(() => {
  service.uninstall();
  setConnectivityMonitor(undefined);
  setKeyValueBackend(capacitorBackend);
});

async function openHome(ownEntries: Item[] = [Item.read(makeItemJson())!], withPages = pages) {
  const nav = new Navigator();
  nav.setRoutes({ "/": () => <p>Splash</p> });
  nav.resetTo("/");
  nav.open(
    <DashBoardScreen
      ownEntries={ownEntries}
      allEntries={ownEntries}
      personalNumber="RV-1234"
      pages={withPages}
    />,
  );
  await render(<NavigatorView nav={nav} />);
  return nav;
}

const tile = (text: string) =>
  page.getByRole("main").getByRole("button", { name: text, exact: true });
const dialog = () => page.getByRole("dialog");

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
    await vi.waitFor(() => expect(backend.data.app_storage.language).toBe("Bangla"));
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
    expect(service.callsTo("feedback")).toEqual([]);
  });

  it("sends one blank unchanged with the holder's number and shows the service's message", async () => {
    await openHome();
    await tile(enUS.feedback).click();
    await userEvent.type(page.getByRole("textbox"), " ");
    await page.getByRole("button", { name: enUS.submit }).click();
    await expect.element(page.getByText("Thank you for your feedback.")).toBeVisible();
    expect(service.callsTo("feedback").map((call) => call.body)).toEqual([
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

  it("shows no dialog for a failed call and keeps the text", async () => {
    feedbackAnswer = { status: 500 };
    await openHome();
    await tile(enUS.feedback).click();
    await page.getByRole("textbox").fill("Hello");
    await page.getByRole("button", { name: enUS.submit }).click();
    await vi.waitFor(() => expect(service.callsTo("feedback").length).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(dialog()).not.toBeInTheDocument();
    await tile(enUS.feedback).click();
    await expect.element(page.getByRole("textbox")).toHaveValue("Hello");
  });

  it("says went_wrong instead of sending when there is no own entry", async () => {
    await openHome([]);
    await tile(enUS.feedback).click();
    await page.getByRole("textbox").fill("Hello");
    await page.getByRole("button", { name: enUS.submit }).click();
    await expect.element(page.getByText(enUS.went_wrong)).toBeVisible();
    expect(service.callsTo("feedback")).toEqual([]);
  });
});
