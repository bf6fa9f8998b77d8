import { useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { Item } from "../model-new/item";
import { makeItemJson } from "../testing/fake_service";
import { setUpScreenTests, showScreen } from "../testing/screen_test";
import { enUS } from "../localize_core/en_us";
import { PatientChoiceList } from "./patient_choice_list";

const family = [
  makeItemJson({ patientName: "Rafiq Hasan", personalNumber: "RV-1234" }),
  makeItemJson({ patientName: "Nadia Hasan", personalNumber: "RV-1234W1" }),
  makeItemJson({ patientName: "Arif Hasan", personalNumber: "RV-1234S1" }),
].map((json) => Item.read(json)!);

let reported: string[];

function Page() {
  const [chosen, setChosen] = useState<number | undefined>();
  return (
    <>
      <PatientChoiceList
        items={family}
        chosen={chosen}
        onChanged={(item, index) => {
          reported.push(`${index}:${item.personalNumber}`);
          setChosen(index);
        }}
      />
      <p style={{ marginTop: 400 }}>Below the list</p>
    </>
  );
}

setUpScreenTests();

beforeEach(async () => {
  reported = [];
  await showScreen(<Page />);
});

const box = () => page.getByRole("combobox", { name: enUS.select_patient });
const list = () => page.getByRole("listbox");
const option = (name: string) => page.getByRole("option", { name, exact: true });

describe("PatientChoiceList", () => {
  it("shows the hint until a member is chosen, then the member's label", async () => {
    await expect.element(box()).toHaveTextContent(enUS.select_patient);
    await expect.element(box()).toHaveAttribute("aria-expanded", "false");
    await box().click();
    await expect.element(box()).toHaveAttribute("aria-expanded", "true");
    await option("Nadia Hasan (Wife)").click();
    await expect.element(box()).toHaveTextContent("Nadia Hasan (Wife)");
    await expect.element(list()).not.toBeInTheDocument();
    expect(reported).toEqual(["1:RV-1234W1"]);
  });

  it("reports the member already chosen when chosen again, by finger and by key", async () => {
    await box().click();
    await option("Arif Hasan (Son)").click();
    await box().click();
    await expect.element(option("Arif Hasan (Son)")).toHaveAttribute("aria-selected", "true");
    await option("Arif Hasan (Son)").click();
    await userEvent.keyboard("{Enter}");
    await userEvent.keyboard("{Enter}");
    expect(reported).toEqual(["2:RV-1234S1", "2:RV-1234S1", "2:RV-1234S1"]);
  });

  it("moves through the list with the keys and picks with Enter or Space", async () => {
    // The pointer rests away from where the list opens: a hovered entry would be the active one.
    await userEvent.hover(page.getByText("Below the list"));
    (box().element() as HTMLElement).focus();
    await userEvent.keyboard("{ArrowDown}");
    await expect.element(list()).toBeVisible();
    await expect
      .element(box())
      .toHaveAttribute("aria-activedescendant", option("Rafiq Hasan (Self)").element().id);
    await userEvent.keyboard("{ArrowDown}{ArrowDown}{ArrowDown}");
    await expect
      .element(box())
      .toHaveAttribute("aria-activedescendant", option("Arif Hasan (Son)").element().id);
    await userEvent.keyboard("{Home}{ArrowDown}{Enter}");
    await expect.element(box()).toHaveTextContent("Nadia Hasan (Wife)");
    await expect.element(box()).toHaveFocus();
    await userEvent.keyboard(" ");
    await userEvent.keyboard("{End} ");
    expect(reported).toEqual(["1:RV-1234W1", "2:RV-1234S1"]);
  });

  it.each([
    ["Escape", () => userEvent.keyboard("{Escape}")],
    ["a tap beside it", () => page.getByText("Below the list").click()],
  ])("closes without a choice on %s", async (_case, leave) => {
    await box().click();
    await expect.element(list()).toBeVisible();
    await leave();
    await expect.element(list()).not.toBeInTheDocument();
    expect(reported).toEqual([]);
    await expect.element(box()).toHaveTextContent(enUS.select_patient);
  });

  it("gives the box and every entry at least 48 px to tap", async () => {
    await box().click();
    const heights = [box(), ...family.map((_, i) => page.getByRole("option").nth(i))].map(
      (target) => target.element().getBoundingClientRect().height,
    );
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);
  });
});
