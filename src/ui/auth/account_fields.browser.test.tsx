import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { useState } from "react";
import { PasswordField, PersonalNumberField } from "./account_fields";
import { setUpScreenTests, showScreen } from "../../testing/screen_test";

setUpScreenTests();

function Form({ withMask }: { withMask: boolean }) {
  const [number, setNumber] = useState("");
  const [password, setPassword] = useState("");
  const [masked, setMasked] = useState(true);
  return (
    <>
      <PersonalNumberField label="Number" hint="RV-1" value={number} onChanged={setNumber} />
      <PasswordField
        label="Secret"
        hint="word"
        value={password}
        autoComplete="new-password"
        mask={withMask ? { masked, onToggle: () => setMasked((m) => !m) } : undefined}
        onChanged={setPassword}
      />
    </>
  );
}

const input = (label: string) =>
  page.getByLabelText(label, { exact: true }).element() as HTMLInputElement;

describe("the account fields", () => {
  it("offer the personal number to a password manager as the account's name", async () => {
    await showScreen(<Form withMask />);
    expect(input("Number").autocomplete).toBe("username");
    expect(input("Number").type).toBe("text");
    expect(input("Secret").autocomplete).toBe("new-password");
  });

  it("flip the screen's own mask with the eye", async () => {
    await showScreen(<Form withMask />);
    expect(input("Secret").type).toBe("password");
    await page.getByRole("button", { name: "Show password" }).click();
    expect(input("Secret").type).toBe("text");
    await page.getByRole("button", { name: "Hide password" }).click();
    expect(input("Secret").type).toBe("password");
  });

  it("keep a password without a mask of the screen's masked, with no eye", async () => {
    await showScreen(<Form withMask={false} />);
    expect(input("Secret").type).toBe("password");
    expect(document.querySelector(".edit-text__eye")).toBeNull();
  });
});
