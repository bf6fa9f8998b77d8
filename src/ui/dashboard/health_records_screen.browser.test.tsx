import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReactNode } from "react";
import { page } from "vitest/browser";
import { setUrlLauncher } from "../../platform/url_launcher";
import { enUS } from "../../localize_core/en_us";
import { bnBD } from "../../localize_core/bn_bd";
import { applyConfig, HotlineNumber } from "../../config";
import { setUpScreenTests, showScreen } from "../../testing/screen_test";
import { loadPdfEngine } from "../../custom_widgets/pdf_view/pdf_engine";
import { viewerTexts } from "../../custom_widgets/pdf_view/viewer_texts";
import { DIET_CHARTS, HealthRecordsScreen } from "./health_records_screen";
import { PdfScreen } from "./more/PdfScreen";
import { TeleMedicineScreen } from "./tele_medicine/tele_medicine_screen";
import { copiesOfEachCase } from "../../custom_widgets/pdf_view/testing/copies";

const app = setUpScreenTests();

afterEach(() => setUrlLauncher(undefined));

/** The screen over the home page it is opened from. */
const show = (screen: ReactNode) => showScreen(screen, { beneath: [<div />] });

const cardTitles = () =>
  [...document.querySelectorAll(".health-record-card__title")].map((title) => title.textContent);

const bengali = bnBD as Partial<Record<keyof typeof enUS, string>>;

/**
 * Whether the viewer on top shows the shipped asset `asset`, by the bytes of a copy saved from
 * it; gives the name that copy takes (the chart's title as the hub shows it).
 */
async function savedCopyOf(language: "English" | "Bangla", asset: string): Promise<string> {
  const before = caseCopies().saved.length;
  const save = viewerTexts[language === "English" ? "en_US" : "bn_BD"].save;
  await page.getByRole("button", { name: save, exact: true }).click();
  await vi.waitFor(() => expect(caseCopies().saved.length).toBe(before + 1));
  const file = caseCopies().saved[before];
  const shipped = await fetch(new URL(`assets/${asset}`, document.baseURI));
  expect(new Uint8Array(await file.arrayBuffer())).toEqual(
    new Uint8Array(await shipped.arrayBuffer()),
  );
  return file.name;
}

const caseCopies = copiesOfEachCase();
// pdf.js is fetched once for the whole file, so no case pays for the first fetch.
beforeAll(() => loadPdfEngine().then(() => undefined), 60_000);

describe("HealthRecordsScreen", () => {
  it.each([
    ["English", (key: keyof typeof enUS) => enUS[key]],
    // A key the Bengali table lacks shows its English text.
    ["Bangla", (key: keyof typeof enUS) => bengali[key] ?? enUS[key]],
  ])("lists the fourteen charts in order in %s", async (language, text) => {
    await app.speak(language);
    await show(<HealthRecordsScreen />);
    await expect.element(page.getByRole("heading", { name: text("food_nutrition") })).toBeVisible();
    expect(cardTitles()).toEqual(DIET_CHARTS.map((chart) => text(chart.key)));
    expect(cardTitles()).toHaveLength(14);
    expect(cardTitles()).not.toContain("kids_diet_2y_3y");
  });

  it("points every card at a PDF the app ships, in each language it is written in", async () => {
    const paths = DIET_CHARTS.flatMap((chart) => [chart.path, ...Object.values(chart.editions)]);
    expect(paths).toHaveLength(28);
    const heads = await Promise.all(
      paths.map(async (path) => {
        const reply = await fetch(new URL(path, document.baseURI));
        return [
          path,
          reply.status,
          new TextDecoder().decode((await reply.arrayBuffer()).slice(0, 5)),
        ];
      }),
    );
    expect(heads).toEqual(paths.map((path) => [path, 200, "%PDF-"]));
  });

  it("keeps the titles it opened with when the language changes", async () => {
    await show(<HealthRecordsScreen />);
    await expect.element(page.getByText("Kids Diet 9 m -12 m")).toBeVisible();
    const before = cardTitles();
    await app.speak("Bangla");
    await expect.element(page.getByRole("heading", { name: bnBD.food_nutrition })).toBeVisible();
    expect(cardTitles()).toEqual(before);
  });

  it("opens entry 8's file under the hub's header, and its arrow closes it", async () => {
    const nav = await show(<HealthRecordsScreen />);
    await page.getByRole("button", { name: enUS.diet_chart_baby_2y }).click();
    await vi.waitFor(() => expect(nav.depth).toBe(3));
    await expect
      .element(page.getByRole("document", { name: enUS.diet_chart_baby_2y }))
      .toBeInTheDocument();
    await expect.element(page.getByRole("heading", { name: enUS.food_nutrition })).toBeVisible();
    await page.getByRole("button", { name: "Close" }).click();
    await vi.waitFor(() => expect(nav.depth).toBe(2));
    expect(DIET_CHARTS[7].path).toBe("assets/Diet chart (baby)- 2y.pdf");
  });

  it.each([
    ["English", "Diet chart (baby)- 2y.pdf", "Balanced Diet.pdf"],
    ["Bangla", "Diet chart (baby)- 2y.bn.pdf", "Balanced Diet.bn.pdf"],
  ] as const)("opens the charts' edition in %s: %s, %s", async (language, eighth, first) => {
    await app.speak(language);
    const nav = await show(<HealthRecordsScreen />);
    for (const [index, file] of [
      [7, eighth],
      [0, first],
    ] as const) {
      const title = cardTitles()[index]!;
      await page.getByRole("button", { name: title, exact: true }).click();
      await vi.waitFor(() => expect(nav.depth).toBe(3));
      expect(await savedCopyOf(language, file)).toBe(`${title}.pdf`);
      nav.close();
      await vi.waitFor(() => expect(nav.depth).toBe(2));
    }
  });

  it("opens the edition of the language at the tap, though its titles stay those it opened with", async () => {
    await show(<HealthRecordsScreen />);
    await app.speak("Bangla");
    await page.getByRole("button", { name: enUS.diabetic_diet, exact: true }).click();
    expect(await savedCopyOf("Bangla", "Diabetic Diet.bn.pdf")).toBe(`${enUS.diabetic_diet}.pdf`);
  });
});

describe("PdfScreen", () => {
  it.each(["English", "Bangla"])("keeps its title English in %s", async (language) => {
    await app.speak(language);
    await show(<PdfScreen />);
    await expect
      .element(page.getByRole("heading", { name: "Medivale Documentation" }))
      .toBeVisible();
    await expect
      .element(page.getByRole("document", { name: "Medivale Documentation" }))
      .toBeInTheDocument();
  });

  it.each([
    ["English", "Medivale Documentation.pdf"],
    ["Bangla", "Medivale Documentation.bn.pdf"],
  ] as const)("shows the guide written in %s: %s", async (language, file) => {
    await app.speak(language);
    await show(<PdfScreen />);
    expect(await savedCopyOf(language, file)).toBe(file);
  });

  it("closes by its green arrow", async () => {
    const nav = await show(<PdfScreen />);
    const arrow = document.querySelector<HTMLElement>(".screen-back__picture")!;
    expect(getComputedStyle(arrow).backgroundColor).toBe("rgb(96, 190, 127)");
    await page.getByRole("button", { name: "Close" }).click();
    await vi.waitFor(() => expect(nav.depth).toBe(1));
  });
});

describe("TeleMedicineScreen", () => {
  beforeEach(() => applyConfig({ VITE_HOTLINE_NUMBER: "01700000000" }, location.origin));
  afterEach(() => applyConfig({}, location.origin));

  it("hands tel: and the hotline it shows to the launcher", async () => {
    const launched: string[] = [];
    setUrlLauncher({ canLaunch: async () => true, launch: async (url) => void launched.push(url) });
    await show(<TeleMedicineScreen />);
    await expect.element(page.getByText(enUS.telemedicine_desc)).toBeVisible();
    await expect.element(page.getByText(HotlineNumber)).toBeVisible();
    await page.getByRole("button", { name: /Telemedicine/ }).click();
    await vi.waitFor(() => expect(launched).toEqual(["tel: 01700000000"]));
  });

  it("changes nothing on screen where nothing can dial", async () => {
    const launch = vi.fn();
    setUrlLauncher({ canLaunch: async () => false, launch });
    const nav = await show(<TeleMedicineScreen />);
    const before = document.body.innerHTML;
    await page.getByRole("button", { name: /Telemedicine/ }).click();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(launch).not.toHaveBeenCalled();
    expect(nav.depth).toBe(2);
    // The tap's ripple is the only trace, and it fades by itself.
    await vi.waitFor(() => expect(document.querySelector(".app-ripple__wave")).toBeNull());
    expect(document.body.innerHTML).toBe(before);
  });

  it("follows the language, the number aside", async () => {
    await app.speak("Bangla");
    await show(<TeleMedicineScreen />);
    await expect.element(page.getByText(bnBD.telemedicine_desc)).toBeVisible();
    await expect.element(page.getByText(bnBD.all_time)).toBeVisible();
    await expect.element(page.getByText("01700000000")).toBeVisible();
  });
});
