/*
 * Measures the prescriptions, reports and appointments pages in a real browser, because font sizes
 * and distances exist only once the page is laid out. Each test shows one page, picks a patient
 * where the empty text is wanted, finds the element by its text or role and compares its box with
 * a share of the window's height. The service answers with empty lists, so a chosen patient leads
 * to the "none found" text.
 */
import { describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import type { ReactNode } from "react";
import { Item } from "../../model-new/item";
import { makeItemJson } from "../../testing/fake_service";
import { pickPatient } from "../../testing/patient_choice";
import { setUpScreenTests, showScreen } from "../../testing/screen_test";
import { enUS } from "../../localize_core/en_us";
import { AppointmentScreen } from "../dashboard/appointment_screen";
import { EmrScreen } from "../dashboard/emr/emr_screen";
import { ReportsScreen } from "./reports_screen";

// Where the list pages put their prompt, their empty text and their tabs, measured on the
// tests' phone screen (412 by 915).

const entries = [makeItemJson({ patientName: "Rafiq Hasan" })].map((json) => Item.read(json)!);
const inputs = { ownEntries: [], allEntries: entries, personalNumber: "RV-1234" };

setUpScreenTests({
  answers: {
    "pat-profile": () => ({ json: { success: true, obj: { patientInfo: { hospitalNumber: 7 } } } }),
    "emr-prescription-list": () => ({ json: { success: true, obj: { data: [] } } }),
    "emr-investigation-list": () => ({ json: { success: true, items: [] } }),
  },
});

/**
 * Functions rather than elements, so that each test builds its page anew when it runs.
 */
const screens: Record<string, () => ReactNode> = {
  prescriptions: () => <EmrScreen {...inputs} />,
  reports: () => <ReportsScreen {...inputs} />,
  appointments: () => <AppointmentScreen {...inputs} />,
};

/** The box of the visible element that shows `text`, once the page has settled. */
async function boxOf(text: string) {
  const shown = page.getByText(text, { exact: true }).first();
  await expect.element(shown).toBeVisible();
  return shown.element() as HTMLElement;
}

describe("the list pages' prompt and empty texts", () => {
  it.each([
    ["prescriptions", enUS.select_patient_first, false],
    ["prescriptions", enUS.no_prescription_found, true],
    ["reports", enUS.select_patient_first, false],
    ["reports", enUS.no_report_found, true],
  ] as const)("%s: %s stands 25 high", async (screen, text, choose) => {
    await showScreen(screens[screen]());
    // Without a choice the page keeps its prompt; the empty text needs a patient whose list came
    // back empty.
    if (choose) await pickPatient("Rafiq Hasan (Self)");
    const shown = await boxOf(text);
    expect(getComputedStyle(shown).fontSize).toBe("25px");
  });

  it.each([
    ["before a choice", enUS.select_patient_first, false],
    ["with no prescription", enUS.no_prescription_found, true],
  ])(
    "the prescriptions page, %s, sets its text 0.32 of the screen's height below the choice and 15 from the sides",
    async (_when, text, choose) => {
      await showScreen(screens.prescriptions());
      if (choose) await pickPatient("Rafiq Hasan (Self)");
      const shown = await boxOf(text);
      const area = shown.parentElement!.getBoundingClientRect();
      // Measured again until it holds, since the layout may still be settling. A precision of 0
      // allows less than half a pixel of difference: at a height of 915 the top is expected near
      // 0.32 × 915 = 292.8.
      await vi.waitFor(() => {
        const box = shown.getBoundingClientRect();
        expect(box.top - area.top).toBeCloseTo(0.32 * window.innerHeight, 0);
        expect(box.left - area.left).toBeCloseTo(15, 0);
        expect(area.right - box.right).toBeCloseTo(15, 0);
      });
    },
  );
});

describe("the list pages' tabs", () => {
  it.each(["reports", "appointments"])(
    "%s: the tab bar and its pages take 0.65 of the screen's height",
    async (screen) => {
      await showScreen(screens[screen]());
      const bar = page.getByRole("tablist");
      await expect.element(bar).toBeVisible();
      // The tablist is the bar alone; the section around it holds the pages as well, and its
      // height is the one compared, 0.65 × 915 = 594.75.
      const tabs = (bar.element() as HTMLElement).closest("section")!;
      await vi.waitFor(() =>
        expect(tabs.getBoundingClientRect().height).toBeCloseTo(0.65 * window.innerHeight, 0),
      );
    },
  );
});
