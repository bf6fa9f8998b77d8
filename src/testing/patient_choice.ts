import { page } from "vitest/browser";
import { enUS } from "../localize_core/en_us";

/**
 * Picks a member in a page's "Select Patient" list as a finger does: a tap on the box, then on
 * the entry, by its label or its place in the list. `boxName` is the box's name in the page's
 * language.
 */
export async function pickPatient(which: string | number, boxName: string = enUS.select_patient) {
  await page.getByRole("combobox", { name: boxName }).click();
  const option =
    typeof which === "number"
      ? page.getByRole("option").nth(which)
      : page.getByRole("option", { name: which, exact: true });
  await option.click();
}
