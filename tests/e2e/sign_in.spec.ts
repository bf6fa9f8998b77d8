import { DEMO, expect, passSplash, signIn, test, top } from "./fixtures";

const HOLDER = "Rafiq Hasan";

async function storedPersonalNumber(page: import("@playwright/test").Page) {
  return page.evaluate(() => localStorage.getItem("session.personalNumber"));
}

test.describe("signing in", () => {
  test("a fresh start waits on the splash, then signs in and restores the session at once", async ({
    page,
    service,
  }) => {
    const started = Date.now();
    await page.goto("/");
    await expect(page.getByText("Committed to secured connectivity")).toBeVisible();
    const login = top(page);
    await expect(login.getByRole("heading", { name: "Login" })).toBeVisible({ timeout: 8000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);

    await login.getByRole("button", { name: "Login" }).click();
    await expect(page.getByRole("dialog")).toContainText("Please fill up all required fields.");
    await page.getByRole("button", { name: "OK" }).click();
    expect(await service.count("pat-login")).toBe(0);

    await login.getByLabel("Username").fill("rv-1234");
    await login.getByLabel("Password", { exact: true }).fill("wrong password");
    await login.getByRole("button", { name: "Login" }).click();
    const refusal = page.getByRole("dialog");
    await expect(refusal).toBeVisible();
    const message = (await refusal.locator("p").textContent()) ?? "";
    expect(message.length).toBeGreaterThan(0);
    expect(message).not.toBe("Something went wrong. Please try again.");
    await page.getByRole("button", { name: "OK" }).click();

    await login.getByLabel("Password", { exact: true }).fill(`  ${DEMO.password}  `);
    await login.getByRole("button", { name: "Login" }).click();
    await expect(top(page).getByText(HOLDER)).toBeVisible();
    expect(await storedPersonalNumber(page)).toBe("RV-1234");

    const reloaded = Date.now();
    await page.reload();
    await expect(top(page).getByText(HOLDER)).toBeVisible();
    expect(Date.now() - reloaded).toBeLessThan(2500);
  });

  test("the eye shows the password and hides it again", async ({ page }) => {
    await page.goto("/");
    await passSplash(page);
    const field = top(page).getByLabel("Password", { exact: true });
    await expect(field).toBeVisible({ timeout: 8000 });
    await field.fill("secret");
    await expect(field).toHaveAttribute("type", "password");
    await top(page).getByRole("button", { name: "Show password" }).click();
    await expect(field).toHaveAttribute("type", "text");
    await top(page).getByRole("button", { name: "Hide password" }).click();
    await expect(field).toHaveAttribute("type", "password");
  });

  test("a stored user the service refuses gets the warning on the splash, then the login screen", async ({
    page,
    service,
  }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem("started")) {
        sessionStorage.setItem("started", "1");
        localStorage.setItem("session.personalNumber", "rv-9999");
      }
    });
    await page.goto("/");
    await expect(page.getByRole("dialog")).toContainText("Unauthorized user");
    await expect(page.getByRole("dialog")).toContainText("Warning");
    expect(await service.count("pat-profile-tree")).toBe(1);
    await page.getByRole("button", { name: "OK" }).click();
    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();
    expect(await storedPersonalNumber(page)).toBe("");
  });

  test("a stored user whose service fails, with no copy of the family on the phone, is offered Try again", async ({
    page,
    service,
  }) => {
    await service.fault({
      endpoint: "pat-profile-tree",
      status: 500,
      body: { success: false },
      times: 1,
    });
    await page.addInitScript(() => {
      if (!sessionStorage.getItem("started")) {
        sessionStorage.setItem("started", "1");
        localStorage.setItem("session.personalNumber", "rv-1234");
      }
    });
    await page.goto("/");
    const stuck = top(page).getByRole("alert");
    await expect(stuck).toContainText("The hospital service could not be reached.");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await storedPersonalNumber(page)).toBe("rv-1234");
    await stuck.getByRole("button", { name: "Try again" }).click();
    await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
  });

  test("an empty stored number, as logout leaves it, behaves like a fresh start", async ({
    page,
    service,
  }) => {
    await page.addInitScript(() => localStorage.setItem("session.personalNumber", ""));
    const started = Date.now();
    await page.goto("/");
    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible({ timeout: 8000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(await service.count("pat-profile-tree")).toBe(0);
  });

  test("a service that answers sign-in with neither verdict nor reason is asked three times", async ({
    page,
    service,
  }) => {
    await service.fault({ endpoint: "pat-login", status: 200, body: { info: true } });
    await signIn(page);
    await expect(page.getByRole("dialog")).toContainText("Something went wrong. Please try again.");
    expect(await service.count("pat-login")).toBe(3);
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  });

  test("two back presses close the app; the first one warns", async ({ page }) => {
    await page.goto("/");
    await passSplash(page);
    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible({ timeout: 8000 });
    await page.goBack();
    await expect(page.getByText("Press again to exit the app")).toBeVisible();
    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });
});
