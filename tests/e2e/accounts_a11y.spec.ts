import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, passSplash, signIn, test, top } from "./fixtures";
import { enUS } from "../../src/ui/localize/en_us";
import { bnBD } from "../../src/ui/localize/bn_bd";

/**
 * Axe over every account screen in both languages. Colour contrast is left out: the brand green
 * under white text and the red action texts are fixed by the hospital's design.
 */
async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
}

const LANGUAGES = [
  { name: "English", texts: enUS },
  { name: "Bangla", texts: { ...enUS, ...bnBD } },
] as const;

function startIn(page: Page, language: string) {
  return page.addInitScript((name) => {
    if (!sessionStorage.getItem("seeded")) {
      localStorage.setItem("app_storage.language", name);
      sessionStorage.setItem("seeded", "1");
    }
  }, language);
}

async function codeFrom(page: Page, serviceUrl: string, personalNumber: string) {
  let code = "";
  await expect(async () => {
    const reply = await page.request.get(`${serviceUrl}/demo/outbox?to=${personalNumber}`);
    const { messages } = (await reply.json()) as { messages: { code: string }[] };
    code = messages.at(-1)?.code ?? "";
    expect(code).toHaveLength(4);
  }).toPass({ timeout: 5000 });
  return code;
}

test.describe("account screens' accessibility", () => {
  for (const { name, texts } of LANGUAGES) {
    test(`registration, its calendar and its code screen in ${name}`, async ({ page, service }) => {
      await startIn(page, name);
      // The registration itself is not this flow's subject: the service accepts whatever comes.
      await service.fault({ endpoint: "pat-register", status: 200, body: { success: true } });
      await page.goto("/");
      await passSplash(page);
      await top(page).locator(".login-screen__links button").first().click();
      const screen = top(page);
      await expect(screen.getByRole("heading", { name: texts.user_registration })).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await screen.getByRole("button", { name: new RegExp(`^${texts.date_of_birth}`) }).click();
      await expect(page.getByRole("dialog").getByRole("grid")).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // The month and year wheels too.
      await page.getByRole("dialog").locator(".calendar__toggle").click();
      await expect(page.getByRole("dialog").getByRole("listbox")).toHaveCount(2);
      expect(await violations(page)).toEqual([]);
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await screen.getByLabel(texts.personal_id, { exact: true }).fill("RV-3456");
      await screen.getByLabel(texts.mobile_number, { exact: true }).fill("01911000003");
      await screen.getByRole("button", { name: new RegExp(`^${texts.date_of_birth}`) }).click();
      await page.getByRole("dialog").getByRole("gridcell", { selected: true }).click();
      await screen.getByRole("button", { name: texts.register }).click();

      const codeScreen = top(page);
      // A screen reader meets the code field as one input, named by the line above it.
      await expect(codeScreen.locator(".otp-field")).toMatchAriaSnapshot(
        `- textbox "${texts.enter_code_on_mobile}"`,
      );
      await codeScreen.getByRole("button", { name: texts.verify }).click();
      await expect(codeScreen.getByText(texts.enter_otp_error)).toBeVisible();
      const field = codeScreen.getByRole("textbox", { name: texts.enter_code_on_mobile });
      await expect(field).toHaveAttribute("aria-invalid", "true");
      await expect(field).toHaveAccessibleDescription(
        `${texts.otp_limit} ${texts.enter_otp_error}`,
      );
      expect(await violations(page)).toEqual([]);
    });

    test(`forgotten password, its code screen and the success dialog in ${name}`, async ({
      page,
      service,
      world,
    }) => {
      await startIn(page, name);
      await page.goto("/");
      await passSplash(page);
      await top(page).locator(".login-screen__links button").last().click();
      const forgot = top(page);
      await expect(forgot.getByRole("heading", { name: texts.forget_password_text })).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await forgot.getByLabel(texts.personal_id, { exact: true }).fill("RV-1234");
      await forgot.getByRole("button", { name: texts.submit }).click();
      const codeScreen = top(page);
      const field = codeScreen.getByRole("textbox", { name: texts.enter_code_on_mobile });
      await expect(field).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await field.fill(await codeFrom(page, world.serviceUrl, "RV-1234"));
      await codeScreen.getByLabel(texts.password, { exact: true }).fill("Renewed@2024");
      await codeScreen.getByRole("button", { name: texts.change_password }).click();
      await expect(page.getByRole("dialog", { name: texts.pass_change_successful })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      expect(await service.count("password-update")).toBe(1);
    });

    test(`the profile page and its questions in ${name}`, async ({ page, service }) => {
      await startIn(page, name);
      await signIn(page);
      await top(page).locator(".dashboard-bar__item").last().click();
      const profile = top(page);
      await expect(profile.getByRole("heading", { name: texts.user_profile })).toBeVisible();
      expect(await violations(page)).toEqual([]);

      for (const action of [texts.remove_my_account, texts.logout]) {
        await profile.getByRole("button", { name: action, exact: true }).click();
        await expect(page.getByRole("dialog")).toBeVisible();
        expect(await violations(page)).toEqual([]);
        await page.getByRole("dialog").getByRole("button", { name: texts.cancel }).click();
        await expect(page.getByRole("dialog")).toHaveCount(0);
      }
      expect(await service.count("pat-delete")).toBe(0);
    });
  }
});
