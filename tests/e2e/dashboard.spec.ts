import { expect, passSplash, signIn, test, top } from "./fixtures";

test.describe("dashboard and home", () => {
  test("going offline shows the bands and each return refreshes the record tree once", async ({
    page,
    context,
    service,
  }) => {
    await signIn(page);
    const dashboard = top(page);
    await expect(dashboard.getByText("Rafiq Hasan")).toBeVisible();
    // Opening the dashboard on a known connection refreshes once.
    await expect.poll(() => service.count("pat-profile-tree")).toBe(2);

    for (const round of [1, 2]) {
      await context.setOffline(true);
      await expect(dashboard.getByText("No Internet Connection")).toBeVisible();
      // A slow answer keeps the refresh's overlay on screen long enough to be seen.
      await service.fault({ endpoint: "pat-profile-tree", delayMs: 1500, times: 1 });
      await context.setOffline(false);
      await expect(page.getByTestId("loading-overlay")).toBeVisible();
      await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
      await expect(dashboard.getByText("No Internet Connection")).toBeHidden();
      await expect.poll(() => service.count("pat-profile-tree")).toBe(2 + round);
    }
    const stored = await page.evaluate(() => localStorage.getItem("session.user_info"));
    expect(JSON.parse(stored ?? "null")[0]).toMatchObject({
      patientName: "Rafiq Hasan",
      relationshipSerialNo: 0,
    });
  });

  test("the login screen shows its own band while offline", async ({ page, context }) => {
    await page.goto("/");
    await passSplash(page);
    await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible({ timeout: 8000 });
    await context.setOffline(true);
    await expect(top(page).getByText("No Internet connection.")).toBeVisible();
    await context.setOffline(false);
    await expect(top(page).getByText("No Internet connection.")).toBeHidden();
  });

  test("Bangla from the menu turns the texts Bengali at once, keeps the bar English and survives a reload", async ({
    page,
  }) => {
    await signIn(page);
    const dashboard = top(page);
    await expect(
      dashboard.getByRole("button", { name: "Prescription", exact: true }).first(),
    ).toBeVisible();
    await dashboard.getByRole("combobox").selectOption("Bangla");
    await expect(dashboard.getByRole("button", { name: "প্রেসক্রিপশন" })).toBeVisible();
    await expect(
      dashboard.getByRole("navigation").getByRole("button", { name: "Home" }),
    ).toBeVisible();
    await page.reload();
    await expect(top(page).getByRole("combobox")).toHaveValue("Bangla");
    await expect(top(page).getByRole("button", { name: "প্রেসক্রিপশন" })).toBeVisible();
  });

  test("feedback: refused when empty, one blank is sent, the text survives an outside tap, Cancel empties it", async ({
    page,
    service,
  }) => {
    await signIn(page);
    const home = top(page);
    const openFeedback = () => home.getByRole("button", { name: "Feed back" }).click();
    await openFeedback();
    await page.getByRole("button", { name: "Submit" }).click();
    await expect(page.getByText("Please fill up all required fields.")).toBeVisible();
    await page.getByRole("button", { name: "OK" }).click();

    await page.getByRole("textbox").fill("Long queue at the counter");
    await page.mouse.click(5, 5);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await openFeedback();
    await expect(page.getByRole("textbox")).toHaveValue("Long queue at the counter");
    await page.getByRole("button", { name: "Cancel" }).click();
    await openFeedback();
    await expect(page.getByRole("textbox")).toHaveValue("");

    await page.getByRole("textbox").fill(" ");
    await page.getByRole("button", { name: "Submit" }).click();
    const answer = page.getByRole("dialog");
    await expect(answer).toContainText("Information");
    expect(await service.count("feedback")).toBe(1);
    await page.getByRole("button", { name: "OK" }).click();
  });
});
