/*
 * Checks that a refusal or a limit reaches the patient in its own words and that the refused step
 * goes no further. Sentences about a particular test or limit are written out here, while the
 * app's labels come from `enUS`. After each message is closed, the tests look for what must not
 * have happened: a screen opened or a request sent.
 */
import { expect, signIn, test, top } from "./fixtures";
import { enUS } from "../../src/localize_core/en_us";
import { FEEDBACK_MAX_LENGTH } from "../../src/model-new/feedback_request";
import { choosePatient, openBarTab, overlayGone } from "./steps";

/** What the app tells a patient is what the service said, never a guess of its own. */
const dialog = (page: import("@playwright/test").Page) => page.getByRole("dialog");

test.describe("the service's own words", () => {
  test("a lab test not yet performed says the service's words, not that nothing was found", async ({
    page,
  }) => {
    await signIn(page);
    await openBarTab(page, "Reports");
    await choosePatient(page, "Rafiq Hasan (Self)");
    await top(page)
      .getByTestId("tab-page-0")
      .getByRole("article", { name: "Serum Creatinine , Biochemistry" })
      .getByRole("button", { name: enUS.view_report })
      .click();
    await expect(dialog(page)).toContainText("The report of Serum Creatinine is not ready yet.");
    await expect(dialog(page)).not.toContainText(enUS["no-data"]);
    await dialog(page).getByRole("button", { name: "OK" }).click();
    await expect(top(page).getByTestId("document-screen")).toHaveCount(0);
  });

  test("with the limit of code requests reached, Password Change says so and opens no code screen", async ({
    page,
    service,
  }) => {
    await signIn(page);
    await expect(top(page).getByText("Rafiq Hasan")).toBeVisible();
    // Codes asked for this number until the service's limit is reached.
    for (let asked = 0; asked < 5; asked++) {
      // Sent straight to the service, past the app's screens. These five are still answered with
      // 200, so the app's own request is the one refused.
      const reply = await page.request.post("/api/v1/change-password-request", {
        data: { userName: "RV-1234" },
      });
      expect(reply.status()).toBe(200);
    }
    await openBarTab(page, "Profile");
    await top(page).getByRole("button", { name: enUS.password_change }).click();
    await expect(dialog(page)).toContainText(
      "Too many codes were asked for this personal number. Please try again in 15 minutes.",
    );
    await dialog(page).getByRole("button", { name: "OK" }).click();
    await expect(top(page).getByRole("textbox", { name: enUS.enter_code_on_mobile })).toHaveCount(
      0,
    );
    // Five direct requests and one from the app make 6: the refused one is counted too, and the
    // app did not repeat it.
    expect(await service.count("change-password-request")).toBe(6);
  });

  test("a feedback text past the limit cannot be sent: the count shows it, and nothing reaches the service", async ({
    page,
    service,
  }) => {
    await signIn(page);
    await top(page).getByRole("button", { name: "Feed back" }).click();
    // The phrase has 32 characters, so 100 of them give 3200, cut to 3000. The cut falls inside
    // "was", so the text does not end in a space that trimming could take off.
    const text = "The queue at the desk was long. ".repeat(100).slice(0, 3000);
    await dialog(page).getByRole("textbox").fill(text);
    await expect(dialog(page)).toContainText(`3000 of ${FEEDBACK_MAX_LENGTH} characters`);
    await dialog(page).getByRole("button", { name: "Submit" }).click();
    await expect(page.getByText(`at most ${FEEDBACK_MAX_LENGTH} characters long`)).toBeVisible();
    // The message lies over the feedback form, which is a dialog too, so `last()` picks the
    // message. Once it is closed, `dialog(page)` matches the form alone again.
    await page.getByRole("dialog").last().getByRole("button", { name: "OK" }).click();
    await expect(dialog(page).getByRole("textbox")).toHaveValue(text);
    // A count of zero read while a call was still under way would prove nothing.
    await overlayGone(page);
    expect(await service.count("feedback")).toBe(0);
  });
});
