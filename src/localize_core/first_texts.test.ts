import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { bnBDFirst } from "./bn_bd_first";
import { bnBDLater } from "./bn_bd_later";
import { enUS } from "./en_us";
import { enUSFirst } from "./en_us_first";

/**
 * The screens a first visit and a restored session draw before any other: their texts must be in
 * the half that ships with them, or they would show a key until the rest arrives.
 */
const FIRST_SCREENS = [
  "common/constants.tsx",
  "common/dialogs.ts",
  "common/double_back_exit.ts",
  "custom_widgets/LoadingOverlay.tsx",
  "custom_widgets/MateriaIconButton.tsx",
  "custom_widgets/edit_text_witout_card.tsx",
  "custom_widgets/screen.tsx",
  "custom_widgets/shell.tsx",
  "navigation/Dialog.tsx",
  "navigation/NavigatorView.tsx",
  "navigation/lazy_screen.tsx",
  "ui/auth/account_fields.tsx",
  "ui/auth/auth_links.ts",
  "ui/auth/login_screen.tsx",
  "ui/dash_board_screen.tsx",
  "ui/dashboard/home_screen.tsx",
  "ui/splash_screen.tsx",
];

const keys = Object.keys(enUS);

/** The translation keys a module names as text literals. */
function keysNamedIn(path: string): string[] {
  const source = readFileSync(join(import.meta.dirname, "..", path), "utf8");
  return keys.filter((key) =>
    new RegExp(`["'\`]${key.replace(/[-:]/g, "\\$&")}["'\`]`).test(source),
  );
}

describe("the first screens' half of the texts", () => {
  it.each(FIRST_SCREENS)("holds every key %s names", (path) => {
    const missing = keysNamedIn(path).filter((key) => !Object.hasOwn(enUSFirst, key));
    expect(missing).toEqual([]);
  });

  it("splits the Bengali table where it splits the English one", () => {
    expect(Object.keys(bnBDFirst).filter((key) => !Object.hasOwn(enUSFirst, key))).toEqual([]);
    expect(Object.keys(bnBDLater).filter((key) => Object.hasOwn(enUSFirst, key))).toEqual([]);
  });
});
