import AxeBuilder from "@axe-core/playwright";
import { expect, passSplash, signIn, test, top } from "./fixtures";
import { enUS } from "../../src/localize_core/en_us";
import { bnBD } from "../../src/localize_core/bn_bd";

/**
 * Automated accessibility checks of each screen in both languages. Colour contrast is left to
 * review: the brand green under white text is fixed by the hospital's design.
 */
async function violations(page: import("@playwright/test").Page) {
  const result = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
}

test.describe("accessibility", () => {
  for (const language of ["English", "Bangla"] as const) {
    test(`login, home and the feedback dialog in ${language}`, async ({ page }) => {
      await page.addInitScript((name) => {
        if (!sessionStorage.getItem("seeded")) {
          localStorage.setItem("app_storage.language", name);
          sessionStorage.setItem("seeded", "1");
        }
      }, language);
      await signIn(page);
      await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
      await expect(top(page).getByRole("combobox")).toHaveValue(language);
      expect(await violations(page)).toEqual([]);

      // The tile's label may run over lines; its name reads them as one.
      const feedback = (language === "Bangla" ? bnBD : enUS).feedback.replaceAll("\n", " ");
      await top(page).getByRole("button", { name: feedback, exact: true }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.keyboard.press("Escape");

      await page.evaluate(() => localStorage.setItem("session.personalNumber", ""));
      await page.reload();
      await passSplash(page);
      await expect(top(page).locator("input[autocomplete=username]")).toBeVisible({
        timeout: 8000,
      });
      expect(await violations(page)).toEqual([]);
    });
  }
});
