import { expect, signIn, test, top } from "./fixtures";

// The flows' build gives up on a call after 2.5 seconds.
test.describe("a failing service", () => {
  test("a hung sign-in is given up on after three tries, and the overlay goes", async ({
    page,
    service,
  }) => {
    await service.fault({ endpoint: "pat-login", action: "hang" });
    await signIn(page);
    await expect(page.getByTestId("loading-overlay")).toBeVisible();
    await expect(page.getByRole("dialog")).toContainText(
      "Something went wrong. Please try again.",
      {
        timeout: 15_000,
      },
    );
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
    expect(await service.count("pat-login")).toBe(3);
    await page.getByRole("button", { name: "OK" }).click();
    // What was typed is still there for the next try.
    await expect(top(page).getByLabel("Username")).toHaveValue("RV-1234");
  });

  const treeFaults = [
    ["garbage", { status: 200, body: "<html>oops</html>", contentType: "text/html" }],
    ["a closed connection", { action: "close" }],
    ["a hang", { action: "hang" }],
  ] as const;
  for (const [what, fault] of treeFaults) {
    test(`a record tree answered with ${what} leaves the user on the login screen, told it went wrong`, async ({
      page,
      service,
    }) => {
      await service.fault({ endpoint: "pat-profile-tree", ...fault });
      await signIn(page);
      // No answer says nothing about the user: never "Unauthorized user".
      await expect(page.getByRole("dialog")).toContainText(
        "Something went wrong. Please try again.",
        { timeout: 10_000 },
      );
      await expect(page.getByRole("dialog")).not.toContainText("Unauthorized user");
      await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
      await page.getByRole("button", { name: "OK" }).click();
      await expect(top(page).getByRole("heading", { name: "Login" })).toBeVisible();
      // Sign-in itself succeeded, so the number stays stored for the next start.
      expect(await page.evaluate(() => localStorage.getItem("session.personalNumber"))).toBe(
        "RV-1234",
      );
    });
  }

  test("feedback to a dead service says it went wrong and keeps the text", async ({
    page,
    service,
  }) => {
    await signIn(page);
    await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
    await service.fault({
      endpoint: "feedback",
      status: 502,
      body: "Bad gateway",
      contentType: "text/plain",
    });
    await top(page).getByRole("button", { name: "Feed back" }).click();
    await page.getByRole("textbox").fill("The lift was broken");
    await page.getByRole("button", { name: "Submit" }).click();
    await expect.poll(() => service.count("feedback")).toBe(1);
    await expect(page.getByRole("dialog")).toContainText("Something went wrong. Please try again.");
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await top(page).getByRole("button", { name: "Feed back" }).click();
    await expect(page.getByRole("textbox")).toHaveValue("The lift was broken");
  });
});
