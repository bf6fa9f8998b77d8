import { beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import type { Navigator } from "../../../navigation/navigator";
import { setUpScreenTests, showScreen } from "../../../testing/screen_test";
import { InputPage, heightFromSlider } from "./input_page";

/** The visible top entry; the input screen stays mounted, hidden, under the result. */

async function openCalculator() {
  const nav = await showScreen(<InputPage />);
  await expect.element(page.getByRole("button", { name: "Calculate BMI" })).toBeVisible();
  return nav;
}

const shown = (name: string) =>
  document.querySelector(`.nav-entry:not([hidden]) [data-testid=bmi-${name}]`)?.textContent;

async function press(name: string, times: number) {
  const button = page.getByRole("button", { name, exact: true });
  await expect.element(button).toBeVisible();
  // Real taps one after another, without a round trip to the test runner for each.
  const element = button.element() as HTMLButtonElement;
  for (let i = 0; i < times; i += 1) {
    element.click();
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

async function result() {
  await page.getByRole("button", { name: "Calculate BMI" }).click();
  await expect.element(page.getByRole("button", { name: "RE-CALCULATE" })).toBeVisible();
  const card = document.querySelector(".bmi-result__card")!;
  return {
    value: card.querySelector(".bmi-result__value")?.textContent,
    category: card.querySelector<HTMLElement>(".bmi-result__category"),
  };
}

describe("heightFromSlider", () => {
  it.each([
    [120, 120],
    [170.49, 170],
    [170.5, 171],
    [219.6, 220],
    [220, 220],
  ])("%d gives %i", (position, height) => expect(heightFromSlider(position)).toBe(height));
});

describe("InputPage and ResultPage", () => {
  setUpScreenTests();
  let nav: Navigator;
  beforeEach(async () => {
    nav = await openCalculator();
  });

  it("starts at 170 cm, 50 kg, age 20 and shows 17.3 UNDERWEIGHT at once", async () => {
    expect([shown("height"), shown("weight"), shown("age")]).toEqual(["170cm", "50", "20"]);
    const { value, category } = await result();
    expect(value).toBe("17.3");
    expect(category?.textContent).toBe("UNDERWEIGHT");
    expect(getComputedStyle(category!).color).toBe("rgb(255, 110, 64)");
    await expect.element(page.getByText("You have a lower than normal body weight.")).toBeVisible();
    await expect.element(page.getByText("18.5 - 25 kg/m2")).toBeVisible();
  });

  it.each([
    [
      "gender cards",
      () => page.getByRole("button", { name: "Male", exact: true }),
      () => page.getByRole("button", { name: "Female", exact: true }),
    ],
    [
      "weight and age cards",
      () => page.getByRole("group", { name: "Your Weight (KG)" }),
      () => page.getByRole("group", { name: "Your Age (Y)" }),
    ],
  ])(
    "sets the %s side by side 30 apart, each 15 from the screen's edge",
    async (_cards, left, right) => {
      // A card is the gender button itself, or the card around a measure's group.
      const card = (shown: Element) => shown.closest(".bmi-card")!.getBoundingClientRect();
      const [first, second] = [card(left().element()), card(right().element())];
      expect(second.left - first.right).toBeCloseTo(30, 0);
      expect(first.top).toBeCloseTo(second.top, 0);
      expect(first.left).toBeCloseTo(15, 0);
      expect(document.documentElement.clientWidth - second.right).toBeCloseTo(15, 0);
    },
  );

  it("steps the weight to 0 and below without limit", async () => {
    await press("Weight minus 1", 50);
    expect(shown("weight")).toBe("0");
    expect((await result()).value).toBe("0.0");
    expect(document.querySelector(".bmi-result__category")?.textContent).toBe("UNDERWEIGHT");
    await page.getByRole("button", { name: "RE-CALCULATE" }).click();
    await press("Weight minus 1", 1);
    expect(shown("weight")).toBe("-1");
    await press("Age plus 1", 3);
    await press("Age minus 1", 25);
    expect(shown("age")).toBe("-2");
  });

  it("moves the height between 120 and 220 only, by the slider and its keys", async () => {
    const slider = page.getByRole("slider", { name: "Your Height" });
    await slider.fill("220");
    expect(shown("height")).toBe("220cm");
    await userEvent.keyboard("{ArrowRight}");
    expect(shown("height")).toBe("220cm");
    await slider.fill("120");
    expect(shown("height")).toBe("120cm");
    await userEvent.keyboard("{ArrowLeft}");
    expect(shown("height")).toBe("120cm");
    await userEvent.keyboard("{ArrowRight}");
    expect(shown("height")).toBe("121cm");
  });

  it.each([
    ["RE-CALCULATE", async () => page.getByRole("button", { name: "RE-CALCULATE" }).click()],
    ["the back arrow", async () => page.getByRole("button", { name: "Close" }).click()],
    ["the back key", async () => nav.handleBack()],
  ])("%s returns to the input with all four values kept", async (_way, goBack) => {
    await page.getByRole("button", { name: "Female", exact: true }).click();
    await page.getByRole("slider", { name: "Your Height" }).fill("200");
    await press("Weight plus 1", 39);
    await press("Age plus 1", 2);
    expect((await result()).value).toBe("22.3");
    expect(nav.depth).toBe(2);
    await goBack();
    await vi.waitFor(() => expect(nav.depth).toBe(1));
    expect([shown("height"), shown("weight"), shown("age")]).toEqual(["200cm", "89", "22"]);
    await expect
      .element(page.getByRole("button", { name: "Female", exact: true }))
      .toHaveAttribute("aria-pressed", "true");
  });

  it("Female changes the cards' colours and nothing of the result", async () => {
    const male = page.getByRole("button", { name: "Male", exact: true });
    const female = page.getByRole("button", { name: "Female", exact: true });
    const colours = () =>
      [male, female].map((card) => getComputedStyle(card.element()).backgroundColor);
    expect(colours()).toEqual(["rgb(63, 218, 133)", "rgb(200, 200, 200)"]);
    const asMale = await result();
    const maleText = [asMale.value, asMale.category?.textContent];
    await page.getByRole("button", { name: "RE-CALCULATE" }).click();
    await female.click();
    expect(colours()).toEqual(["rgb(200, 200, 200)", "rgb(63, 218, 133)"]);
    const asFemale = await result();
    expect([asFemale.value, asFemale.category?.textContent]).toEqual(maleText);
  });

  it("writes a NORMAL category in white", async () => {
    await page.getByRole("slider", { name: "Your Height" }).fill("180");
    await press("Weight plus 1", 10);
    const { value, category } = await result();
    expect([value, category?.textContent]).toEqual(["18.5", "NORMAL"]);
    expect(getComputedStyle(category!).color).toBe("rgb(255, 255, 255)");
    expect(document.querySelector(".bmi-result__interpretation")?.textContent).toBe(
      "You have a normal body weight.\nGood job!",
    );
  });
});
