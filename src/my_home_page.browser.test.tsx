import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { MyHomePage } from "./my_home_page";
import { memoryBackend, setKeyValueBackend, capacitorBackend } from "./platform/key_value";
import { openAppStorage, resetAppStorage } from "./platform/app_storage";
import { resetPreferenceStore } from "./platform/preferences";
import { manualConnectivity, setConnectivityMonitor } from "./platform/connectivity";
import { bnBD } from "./localize_core/bn_bd";
import { enUS } from "./localize_core/en_us";
import { LocalizationService, currentLocale, translate } from "./ui/localize/localization_service";
import "./theme/styles";

async function startWith(language?: string) {
  const backend = memoryBackend(language === undefined ? {} : { app_storage: { language } });
  setKeyValueBackend(backend);
  resetAppStorage();
  resetPreferenceStore();
  const storage = await openAppStorage();
  await render(<MyHomePage storage={storage} />);
  return { backend, storage };
}

beforeEach(() => setConnectivityMonitor(manualConnectivity("wifi")));
afterEach(() => {
  setConnectivityMonitor(undefined);
  setKeyValueBackend(capacitorBackend);
});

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
    const { backend, storage } = await startWith("Bangla");
    await new LocalizationService(storage).changeLocale("Klingon");
    expect(currentLocale()).toBe("bn_BD");
    expect(backend.data.app_storage.language).toBe("Klingon");
    new LocalizationService(storage).setLanguage();
    expect(translate("login")).toBe(enUS.login);
  });
});
