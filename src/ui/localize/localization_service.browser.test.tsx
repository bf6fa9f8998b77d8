import { memo, useEffect, useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import type { AppStorage } from "../../platform/app_storage";
import { setUpScreenTests, showScreen } from "../../testing/screen_test";
import { LocalizationService, currentLocale, useTranslate } from "./localization_service";

// The cases switch the language through storages of their own.
setUpScreenTests({ language: false });

function makeStorage(
  seed: Record<string, string> = {},
): AppStorage & { data: Record<string, string> } {
  const data = { ...seed };
  return {
    data,
    read: (key) => data[key],
    write: async (key, value) => {
      data[key] = value;
    },
  };
}

let mounts = 0;

// Memoised with no props: only its own subscription can make it redraw.
const Greeting = memo(function Greeting() {
  const t = useTranslate();
  return <h1>{t("login")}</h1>;
});

function LoginForm() {
  const t = useTranslate();
  const [password, setPassword] = useState("");
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <form>
      <Greeting />
      <label>
        {t("personal_id")}
        <input name="personal" />
      </label>
      <label>
        {t("password")}
        <input name="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </label>
      <p data-testid="tile">{t("doctors_appointment")}</p>
    </form>
  );
}

describe("useTranslate", () => {
  beforeEach(() => {
    mounts = 0;
    new LocalizationService(makeStorage({ language: "English" })).setLanguage();
  });

  it("redraws every text in Bengali at once and keeps what was typed", async () => {
    await showScreen(<LoginForm />);
    await expect.element(page.getByRole("heading")).toHaveTextContent("Login");
    expect(document.documentElement.lang).toBe("en");

    await page.getByLabelText("Personal ID*").fill("rv-1234");
    await page.getByLabelText("Password").fill("secret");

    const storage = makeStorage();
    const stored = new LocalizationService(storage).changeLocale("Bangla");
    expect(currentLocale()).toBe("bn_BD");
    await stored;

    await expect.element(page.getByRole("heading"), { timeout: 100 }).toHaveTextContent("লগইন");
    await expect.element(page.getByLabelText("ব্যক্তিগত আইডি*")).toHaveValue("rv-1234");
    await expect.element(page.getByLabelText("পাসওয়ার্ড")).toHaveValue("secret");
    expect(page.getByTestId("tile").element().textContent).toBe("ডাক্তারের\nঅ্যাপয়েন্টমেন্ট");
    expect(document.documentElement.lang).toBe("bn");
    expect(storage.data).toEqual({ language: "Bangla" });
    expect(mounts).toBe(1);
    expect(page.getByText("Login").query()).toBeNull();
  });
});
