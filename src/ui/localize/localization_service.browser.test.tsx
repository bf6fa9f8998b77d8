import { memo, useEffect, useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import type { AppStorage } from "../../platform/app_storage";
import { LocalizationService, currentLocale, useTranslate } from "./localization_service";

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
    const screen = await render(<LoginForm />);
    await expect.element(screen.getByRole("heading")).toHaveTextContent("Login");
    expect(document.documentElement.lang).toBe("en");

    await screen.getByLabelText("Personal ID*").fill("rv-1234");
    await screen.getByLabelText("Password").fill("secret");

    const storage = makeStorage();
    const stored = new LocalizationService(storage).changeLocale("Bangla");
    expect(currentLocale()).toBe("bn_BD");
    await stored;

    await expect.element(screen.getByRole("heading"), { timeout: 100 }).toHaveTextContent("লগইন");
    await expect.element(screen.getByLabelText("ব্যক্তিগত আইডি*")).toHaveValue("rv-1234");
    await expect.element(screen.getByLabelText("পাসওয়ার্ড")).toHaveValue("secret");
    expect(screen.getByTestId("tile").element().textContent).toBe("ডাক্তারের\nঅ্যাপয়েন্টমেন্ট");
    expect(document.documentElement.lang).toBe("bn");
    expect(storage.data).toEqual({ language: "Bangla" });
    expect(mounts).toBe(1);
    expect(page.getByText("Login").query()).toBeNull();
  });
});
