import { expect, passSplash, signIn, test, top } from "./fixtures";
import { enUS } from "../../src/localize_core/en_us";
import { bnBD } from "../../src/localize_core/bn_bd";
import { startIn, violations } from "./a11y";

/**
 * Automated accessibility checks of each screen in both languages; colour contrast in the
 * design's colours is left out (see a11y.ts), the high-contrast colours are checked by
 * contrast_large_text.spec.ts.
 */
test.describe("accessibility", () => {
  for (const language of ["English", "Bangla"] as const) {
    test(`login, home and the feedback dialog in ${language}`, async ({ page }) => {
      await startIn(page, language);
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
