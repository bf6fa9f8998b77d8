import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { MyHomePage } from "./my_home_page";
import { openAppStorage } from "./platform/app_storage";
import { bnBD } from "./localize_core/bn_bd";
import { enUS } from "./localize_core/en_us";
import { LocalizationService, currentLocale, translate } from "./ui/localize/localization_service";
import { setUpScreenTests } from "./testing/screen_test";

// The root applies the stored language itself: the cases store it, not the set-up.
const app = setUpScreenTests({ language: false });

/** The root as start-up shows it, with `language` stored beforehand (or none). */
async function startWith(language?: string) {
  if (language !== undefined) app.stored.app_storage = { language };
  const storage = await openAppStorage();
  await render(<MyHomePage storage={storage} />);
  return { stored: app.stored, storage };
}

describe("start-up language", () => {
  it("shows English with no stored language, although the start locale is Bengali", async () => {
    await startWith();
    // Applied while the root is first built, before any screen has drawn a text.
    expect(currentLocale()).toBe("en_US");
    await expect
      .element(page.getByRole("heading", { name: enUS.login }), { timeout: 6000 })
      .toBeVisible();
    await expect.element(page.getByPlaceholder(enUS.personal_id_example)).toBeVisible();
  });

  it("shows Bengali from the first screen on when Bangla is stored", async () => {
    await startWith("Bangla");
    expect(currentLocale()).toBe("bn_BD");
    await expect
      .element(page.getByRole("heading", { name: bnBD.login }), { timeout: 6000 })
      .toBeVisible();
    await expect.element(page.getByText(bnBD.register_account)).toBeVisible();
    await expect.element(page.getByText(bnBD.forget_password)).toBeVisible();
  });

  it("keeps the locale for an unknown name but stores the name, which counts as English next time", async () => {
    const { stored, storage } = await startWith("Bangla");
    await new LocalizationService(storage).changeLocale("Klingon");
    expect(currentLocale()).toBe("bn_BD");
    expect(stored.app_storage.language).toBe("Klingon");
    new LocalizationService(storage).setLanguage();
    expect(translate("login")).toBe(enUS.login);
  });
});
