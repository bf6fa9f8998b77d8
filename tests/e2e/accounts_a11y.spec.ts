import { MOMENTS } from "./steps";
import { expect, passSplash, signIn, test, top } from "./fixtures";
import { LANGUAGES, codeFrom, startIn, violations } from "./a11y";

/** Axe over every account screen in both languages (colour contrast aside: see a11y.ts). */
test.describe("account screens' accessibility", () => {
  for (const { name, texts } of LANGUAGES) {
    test(
      `registration, its calendar and its code screen in ${name}`,
      MOMENTS,
      async ({ page, service }) => {
        await startIn(page, name);
        // The registration itself is not this flow's subject: the service accepts whatever comes.
        await service.fault({ endpoint: "pat-register", status: 200, body: { success: true } });
        await page.goto("/");
        await passSplash(page);
        await top(page).getByRole("button", { name: texts.register_account }).click();
        const screen = top(page);
        await expect(screen.getByRole("heading", { name: texts.user_registration })).toBeVisible();
        expect(await violations(page)).toEqual([]);

        await screen.getByRole("button", { name: new RegExp(`^${texts.date_of_birth}`) }).click();
        await expect(page.getByRole("dialog").getByRole("grid")).toBeVisible();
        expect(await violations(page)).toEqual([]);
        // The month and year wheels too.
        await page.getByRole("dialog").getByRole("button", { expanded: false }).click();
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
        await expect(codeScreen.getByRole("textbox")).toHaveCount(1);
        await expect(codeScreen.getByRole("textbox")).toHaveAccessibleName(
          texts.enter_code_on_mobile,
        );
        await codeScreen.getByRole("button", { name: texts.verify }).click();
        await expect(codeScreen.getByText(texts.enter_otp_error)).toBeVisible();
        const field = codeScreen.getByRole("textbox", { name: texts.enter_code_on_mobile });
        await expect(field).toHaveAttribute("aria-invalid", "true");
        await expect(field).toHaveAccessibleDescription(
          `${texts.otp_limit} ${texts.enter_otp_error}`,
        );
        expect(await violations(page)).toEqual([]);
      },
    );

    test(`forgotten password, its code screen and the success dialog in ${name}`, async ({
      page,
      service,
      world,
    }) => {
      await startIn(page, name);
      await page.goto("/");
      await passSplash(page);
      await top(page).getByRole("button", { name: texts.forget_password }).click();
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
      await top(page).getByRole("navigation").getByRole("button", { name: "Profile" }).click();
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
