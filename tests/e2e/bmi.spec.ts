import type { Page } from "@playwright/test";
import { expect, signIn, test, top } from "./fixtures";
import { enUS } from "../../src/localize_core/en_us";
import { bnBD } from "../../src/localize_core/bn_bd";
import { violations } from "./a11y";

/** The home tile's label, in the language of the home page; its lines read as one name. */
const TILE = { English: enUS.bmi_calculator, Bangla: bnBD.bmi_calculator };

async function openCalculator(page: Page, language: keyof typeof TILE = "English") {
  await signIn(page);
  const tile = TILE[language].replaceAll("\n", " ");
  await top(page).getByRole("button", { name: tile, exact: true }).click();
  await expect(top(page).getByRole("button", { name: "Calculate BMI" })).toBeVisible();
}

const value = (page: Page, name: string) => top(page).getByTestId(`bmi-${name}`);

test.describe("BMI calculator", () => {
  test("from home, Calculate BMI at once shows 17.3 UNDERWEIGHT; fifty minus presses give 0 and 0.0", async ({
    page,
  }) => {
    await openCalculator(page);
    await top(page).getByRole("button", { name: "Calculate BMI" }).click();
    await expect(top(page).getByText("17.3", { exact: true })).toBeVisible();
    await expect(top(page).getByText("UNDERWEIGHT", { exact: true })).toBeVisible();
    await top(page).getByRole("button", { name: "RE-CALCULATE" }).click();

    const minus = top(page).getByRole("button", { name: "Weight minus 1" });
    for (let i = 0; i < 50; i += 1) await minus.click();
    await expect(value(page, "weight")).toHaveText("0");
    await top(page).getByRole("button", { name: "Calculate BMI" }).click();
    await expect(top(page).getByText("0.0", { exact: true })).toBeVisible();
    await expect(top(page).getByText("UNDERWEIGHT", { exact: true })).toBeVisible();
  });

  test("RE-CALCULATE and the back arrow keep all four values; Female changes only the colours", async ({
    page,
  }) => {
    await openCalculator(page);
    const slider = top(page).getByRole("slider", { name: "Your Height" });
    await slider.fill("220");
    await expect(value(page, "height")).toHaveText("220cm");
    await slider.fill("120");
    await expect(value(page, "height")).toHaveText("120cm");
    await slider.fill("160");
    for (let i = 0; i < 14; i += 1)
      await top(page).getByRole("button", { name: "Weight plus 1" }).click();
    await top(page).getByRole("button", { name: "Age plus 1" }).click();
    const calculate = async () => {
      await top(page).getByRole("button", { name: "Calculate BMI" }).click();
      await expect(top(page).getByText("Your Result")).toBeVisible();
      const shown = top(page).getByRole("main");
      return shown.innerText();
    };
    const asMale = await calculate();
    expect(asMale).toContain("25.0");
    expect(asMale).toContain("NORMAL");
    await top(page).getByRole("button", { name: "RE-CALCULATE" }).click();

    const female = top(page).getByRole("button", { name: "Female", exact: true });
    await female.click();
    await expect(female).toHaveCSS("background-color", "rgb(63, 218, 133)");
    await expect(top(page).getByRole("button", { name: "Male", exact: true })).toHaveCSS(
      "background-color",
      "rgb(200, 200, 200)",
    );
    expect(await calculate()).toBe(asMale);
    await top(page).getByRole("button", { name: "Close", exact: true }).click();
    await expect(top(page).getByRole("button", { name: "Calculate BMI" })).toBeVisible();
    await expect(value(page, "height")).toHaveText("160cm");
    await expect(value(page, "weight")).toHaveText("64");
    await expect(value(page, "age")).toHaveText("21");
    await expect(female).toHaveAttribute("aria-pressed", "true");
  });

  for (const language of ["English", "Bangla"] as const) {
    test(`both screens pass the accessibility check in ${language}, with their texts in English`, async ({
      page,
    }) => {
      await page.addInitScript(
        (name) => localStorage.setItem("app_storage.language", name),
        language,
      );
      await openCalculator(page, language);
      await expect(top(page).getByRole("heading", { name: "BMI Calculator" })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await top(page).getByRole("button", { name: "Calculate BMI" }).click();
      await expect(top(page).getByText("Your Result")).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }
});
