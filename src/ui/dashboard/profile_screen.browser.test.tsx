import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import type { Navigator } from "../../navigation/navigator";
import { getPreferenceStore } from "../../platform/preferences";
import { enUS } from "../../localize_core/en_us";
import { makeItemJson } from "../../testing/fake_service";
import { setUpScreenTests, showScreen } from "../../testing/screen_test";
import { Item } from "../../model-new/item";
import { memoryFiles, setAppFiles } from "../../platform/files";
import { feedbackDraft } from "./feedback_draft";
import { ProfileScreen } from "./profile_screen";

const app = setUpScreenTests({
  stored: () => ({
    session: { personalNumber: "RV-1234", user_info: JSON.stringify([makeItemJson()]) },
  }),
  answers: {
    "change-password-request": () => ({ json: { userName: "rv-1234", otpStatus: 1 } }),
    "pat-delete": () => ({ json: { success: true, message: "Removed" } }),
  },
});
let disk: ReturnType<typeof memoryFiles>;

beforeEach(async () => {
  disk = memoryFiles();
  setAppFiles(disk);
  await disk.write("temporary", "CBC.pdf", new Uint8Array([0x25]));
  await disk.write("documents", "RadiologyReport.pdf", new Uint8Array([0x25]));
});

afterEach(() => {
  setAppFiles(undefined);
  vi.restoreAllMocks();
});

const holder = (overrides: Record<string, unknown> = {}) =>
  Item.read(makeItemJson({ personalNumber: "rv-1234", ...overrides }))!;

/** The profile page as the dashboard shows it, the dashboard standing on the login screen. */
async function openProfile(ownEntries: Item[] = [holder()]) {
  return showScreen(
    <ProfileScreen ownEntries={ownEntries} allEntries={ownEntries} personalNumber="RV-1234" />,
    {
      routes: {
        "/LoginScreen": () => <div className="screen">login screen</div>,
        "/PdfScreen": () => <div className="screen">user guide</div>,
      },
      beneath: ["/LoginScreen"],
    },
  );
}

const tile = (label: string) => page.getByRole("button", { name: label, exact: true });
const names = (nav: Navigator) => nav.snapshot().map((entry) => entry.name ?? "screen");

describe("ProfileScreen", () => {
  it.each([
    ["the holder's name and number", [holder()], ["Rahim Uddin", "rv-1234"]],
    ["N/A for an absent name", [holder({ patientName: null })], ["N/A", "rv-1234"]],
    ["N/A in both rows without a holder", [], ["N/A", "N/A"]],
  ])("shows %s", async (_case, entries, [name, id]) => {
    await openProfile(entries);
    await expect.element(page.getByText(enUS.user_profile)).toBeVisible();
    const values = [...document.querySelectorAll(".profile-details dd")].map(
      (dd) => dd.textContent,
    );
    expect(values).toEqual([name, id]);
  });

  it("titles the page in the app's green", async () => {
    await openProfile();
    const title = page.getByRole("heading", { name: enUS.user_profile });
    await expect.element(title).toBeVisible();
    expect(getComputedStyle(title.element()).color).toBe("rgb(96, 190, 127)");
  });

  it.each([
    [enUS.remove_my_account, enUS.warning, [enUS.ok, enUS.cancel]],
    [enUS.logout, enUS.logout, [enUS.logout, enUS.cancel]],
  ])("asks before %s under %s with its buttons in the order %j", async (label, title, order) => {
    await openProfile();
    await tile(label).click();
    const dialog = page.getByRole("dialog", { name: title });
    await expect.element(dialog).toBeVisible();
    const buttons = dialog.getByRole("button").elements();
    expect(buttons.map((button) => button.textContent)).toEqual(order);
    // Drawn in that order too, left to right.
    const [first, second] = buttons.map((button) => button.getBoundingClientRect().left);
    expect(first).toBeLessThan(second);
  });

  it.each([
    ["a reply", { json: { userName: "RV-1234", otpStatus: 1 } }],
    ["a reply that names no status", { json: { userName: "RV-1234" } }],
  ])(
    "requests a code with the number as stored and opens the code screen after %s",
    async (_case, answer) => {
      app.answer({ "change-password-request": () => answer });
      const nav = await openProfile();
      await tile(enUS.password_change).click();
      await expect.element(page.getByText(enUS.enter_code_on_mobile)).toBeVisible();
      expect(nav.depth).toBe(3);
      expect(app.service.calls).toEqual([
        { path: "change-password-request", body: { userName: "rv-1234" } },
      ]);
      expect(page.getByTestId("loading-overlay").all()).toHaveLength(0);
    },
  );

  it.each([
    [
      "with its message",
      { userName: "RV-1234", otpStatus: 0, otpMessage: "Too many codes. Try in 15 minutes." },
      "Too many codes. Try in 15 minutes.",
    ],
    ["without one", { userName: "RV-1234", otpStatus: 0 }, enUS.went_wrong],
  ])(
    "a refused code request shows the refusal %s and opens no code screen",
    async (_c, json, text) => {
      app.answer({ "change-password-request": () => ({ status: 400, json }) });
      const nav = await openProfile();
      await tile(enUS.password_change).click();
      await expect.element(page.getByRole("dialog")).toHaveTextContent(text);
      await page.getByRole("button", { name: enUS.ok }).click();
      expect(nav.depth).toBe(2);
      await expect.element(page.getByText(enUS.enter_code_on_mobile)).not.toBeInTheDocument();
    },
  );

  it.each([
    ["no readable reply", { status: 503, json: "down" }],
    ["a reply the record cannot read", { status: 404, json: { success: false } }],
  ])("says went_wrong after %s to the code request and stays on the page", async (_c, answer) => {
    app.answer({ "change-password-request": () => answer });
    const nav = await openProfile();
    await tile(enUS.password_change).click();
    await expect.element(page.getByText(enUS.went_wrong)).toBeVisible();
    await page.getByRole("button", { name: enUS.ok }).click();
    expect(nav.depth).toBe(2);
    await expect.element(page.getByText(enUS.enter_code_on_mobile)).not.toBeInTheDocument();
  });

  it.each([enUS.password_change, enUS.remove_my_account])(
    "without a holder, %s shows went_wrong and sends nothing",
    async (label) => {
      const nav = await openProfile([]);
      await tile(label).click();
      await expect.element(page.getByText(enUS.went_wrong)).toBeVisible();
      expect(app.service.calls).toEqual([]);
      expect(nav.depth).toBe(3);
    },
  );

  it("opens the user guide", async () => {
    const nav = await openProfile();
    await tile(enUS.how_to_use).click();
    expect(names(nav)).toEqual(["/LoginScreen", "screen", "/PdfScreen"]);
  });

  describe("removal", () => {
    it("does nothing on Cancel", async () => {
      const nav = await openProfile();
      await tile(enUS.remove_my_account).click();
      await expect.element(page.getByText(enUS.remove_my_account_details)).toBeVisible();
      await page.getByRole("button", { name: enUS.cancel }).click();
      expect(nav.depth).toBe(2);
      expect(app.service.calls).toEqual([]);
    });

    it("on OK closes the question, removes, forgets the session and its files, and leaves the login screen alone on the stack", async () => {
      const nav = await openProfile();
      await tile(enUS.remove_my_account).click();
      await page.getByRole("button", { name: enUS.ok }).click();
      await vi.waitFor(() => expect(names(nav)).toEqual(["/LoginScreen"]));
      expect(app.service.calls).toEqual([{ path: "pat-delete", body: { userName: "rv-1234" } }]);
      const prefs = await getPreferenceStore();
      expect(prefs.getString("personalNumber")).toBe("");
      expect(prefs.getString("user_info")).toBe("null");
      expect(disk.stored.size).toBe(0);
    });

    it.each([
      [
        "the service's message",
        { json: { success: false, message: "Cannot remove." } },
        "Cannot remove.",
      ],
      [
        "went_wrong for a 400",
        { status: 400, json: { success: false, message: "No" } },
        enUS.went_wrong,
      ],
    ])("refused, shows %s and stays signed in", async (_case, answer, text) => {
      app.answer({ "pat-delete": () => answer });
      const nav = await openProfile();
      await tile(enUS.remove_my_account).click();
      await page.getByRole("button", { name: enUS.ok }).click();
      await expect.element(page.getByText(text)).toBeVisible();
      await page.getByRole("button", { name: enUS.ok }).click();
      expect(nav.depth).toBe(2);
      expect((await getPreferenceStore()).getString("personalNumber")).toBe("RV-1234");
    });
  });

  describe("sign-out", () => {
    it("does nothing on Cancel", async () => {
      const nav = await openProfile();
      await tile(enUS.logout).click();
      await expect.element(page.getByText(enUS.logout_confirm)).toBeVisible();
      await page.getByRole("button", { name: enUS.cancel }).click();
      expect(nav.depth).toBe(2);
      expect((await getPreferenceStore()).getString("personalNumber")).toBe("RV-1234");
    });

    it("forgets the number, the records, the unsent feedback and every file before the login screen shows, alone on the stack", async () => {
      feedbackDraft.set("The lift was out of order");
      let finishRemoval: (() => void) | undefined;
      setAppFiles({
        ...disk,
        removeAll: () =>
          new Promise<void>((resolve) => {
            finishRemoval = () => void disk.removeAll().then(resolve);
          }),
      });
      const nav = await openProfile();
      await tile(enUS.logout).click();
      await page.getByRole("dialog").getByRole("button", { name: enUS.logout }).click();
      // While the files go, no screen of the family is left, and the login screen waits.
      await vi.waitFor(() => expect(finishRemoval).toBeDefined());
      expect(names(nav)).toEqual([]);
      expect(document.body.textContent).not.toContain("Rahim Uddin");
      finishRemoval?.();
      await vi.waitFor(() => expect(names(nav)).toEqual(["/LoginScreen"]));
      expect(disk.stored.size).toBe(0);
      const prefs = await getPreferenceStore();
      expect(prefs.getString("personalNumber")).toBe("");
      expect(prefs.getString("user_info")).toBe("null");
      expect(feedbackDraft.get()).toBe("");
      expect(app.service.calls).toEqual([]);
    });

    it("still shows the login screen when the files cannot be deleted", async () => {
      vi.spyOn(console, "debug").mockImplementation(() => undefined);
      setAppFiles({ ...disk, removeAll: () => Promise.reject(new Error("locked")) });
      const nav = await openProfile();
      await tile(enUS.logout).click();
      await page.getByRole("dialog").getByRole("button", { name: enUS.logout }).click();
      await vi.waitFor(() => expect(names(nav)).toEqual(["/LoginScreen"]));
      expect(console.debug).toHaveBeenCalledWith("Error: locked");
    });
  });
});
