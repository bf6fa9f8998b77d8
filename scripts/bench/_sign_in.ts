import type { Page } from "playwright";
import { enUS } from "../../src/localize_core/en_us";

/** Signs the demo's account holder in from the login screen, as the benches' patient does. */
export async function signIn(page: Page) {
  const username = page.locator("input[autocomplete=username]").last();
  await username.waitFor({ state: "visible", timeout: 20_000 });
  await username.fill("RV-1234");
  await page.locator("input[autocomplete=current-password]").last().fill("Demo@1234");
  await page.getByRole("button", { name: enUS.login, exact: true }).last().click();
}
