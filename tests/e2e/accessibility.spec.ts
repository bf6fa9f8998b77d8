import { expect, passSplash, signIn, test, top } from "./fixtures";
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

      await top(page).locator(".home-tile").last().click();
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
