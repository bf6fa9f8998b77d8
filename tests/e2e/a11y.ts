import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { enUS } from "../../src/ui/localize/en_us";
import { bnBD } from "../../src/ui/localize/bn_bd";

/** The two languages, with the texts a flow finds controls by (Bengali falls back to English). */
export const LANGUAGES = [
  { name: "English", texts: enUS },
  { name: "Bangla", texts: { ...enUS, ...bnBD } },
] as const;

/** The app starts in `language` (once: a reload keeps what the flow chose since). */
export function startIn(page: Page, language: string) {
  return page.addInitScript((name) => {
    if (!sessionStorage.getItem("seeded")) {
      localStorage.setItem("app_storage.language", name);
      sessionStorage.setItem("seeded", "1");
    }
  }, language);
}

/**
 * Axe's findings on the page, one line per rule with the elements it names. By default every
 * rule but colour contrast, which the design's colours fail by choice (white on the brand
 * green); `{ contrast: true }` runs colour contrast alone. Ionic's calendar marks its day
 * buttons with aria-selected, which a button may not carry: with `ionicCalendar` its grid is
 * checked on its own with only that rule left out.
 */
export async function violations(page: Page, { contrast = false, ionicCalendar = false } = {}) {
  const builder = (also: string[] = []) => {
    const axe = new AxeBuilder({ page });
    return contrast
      ? axe.withRules(["color-contrast"])
      : axe.disableRules(["color-contrast", ...also]);
  };
  const whole = builder();
  if (ionicCalendar) whole.exclude("ion-datetime");
  const result = await whole.analyze();
  if (ionicCalendar) {
    const calendar = await builder(["aria-allowed-attr"]).include("ion-datetime").analyze();
    result.violations.push(...calendar.violations);
  }
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
}

/** The last code the demo service "texted" to `personalNumber`, from its outbox. */
export async function codeFrom(page: Page, serviceUrl: string, personalNumber: string) {
  let code = "";
  await expect(async () => {
    const reply = await page.request.get(`${serviceUrl}/demo/outbox?to=${personalNumber}`);
    const { messages } = (await reply.json()) as { messages: { code: string }[] };
    code = messages.at(-1)?.code ?? "";
    expect(code).toHaveLength(4);
  }).toPass({ timeout: 5000 });
  return code;
}
