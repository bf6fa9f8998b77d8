import { describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { LoginScreen } from "./login_screen";
import { getPreferenceStore } from "../../platform/preferences";
import { enUS } from "../../localize_core/en_us";
import { treeReply } from "../../testing/fake_service";
import { setUpScreenTests, showScreen } from "../../testing/screen_test";

const app = setUpScreenTests({
  answers: {
    "pat-login": () => ({ json: { success: true, message: "Login successful." } }),
    "pat-profile-tree": () => treeReply(),
  },
});

const openLogin = () =>
  showScreen("/LoginScreen", { routes: { "/LoginScreen": () => <LoginScreen /> } });

describe("LoginScreen", () => {
  it("sends the number upper-cased but untrimmed and the password trimmed, storing the number first", async () => {
    const nav = await openLogin();
    await page.getByLabelText(enUS.username).fill(" rv-1234 ");
    await page.getByLabelText(enUS.password, { exact: true }).fill("  Demo@1234 ");
    await page.getByRole("button", { name: enUS.login }).click();
    await vi.waitFor(() => expect(nav.depth).toBe(2));
    await vi.waitFor(() => expect(app.service.calls).toHaveLength(3));
    expect(app.service.calls.map((call) => [call.path, call.body])).toEqual([
      ["pat-login", { userName: " RV-1234 ", password: "Demo@1234" }],
      ["pat-profile-tree", { personalNumber: " RV-1234 " }],
      // The dashboard's own refresh on the Wi-Fi it opens on.
      ["pat-profile-tree", { personalNumber: " RV-1234 " }],
    ]);
    expect((await getPreferenceStore()).getString("personalNumber")).toBe(" RV-1234 ");
  });

  it("keeps the stored number after a tree without a list, and warns", async () => {
    app.answer({
      "pat-login": () => ({ json: { success: true } }),
      "pat-profile-tree": () => ({ status: 400, json: { success: false, message: "Unknown" } }),
    });
    const nav = await openLogin();
    await page.getByLabelText(enUS.username).fill("RV-9999");
    await page.getByLabelText(enUS.password, { exact: true }).fill("x");
    await page.getByRole("button", { name: enUS.login }).click();
    await expect.element(page.getByText(enUS.unknown_user)).toBeVisible();
    expect(nav.depth).toBe(2);
    expect((await getPreferenceStore()).getString("personalNumber")).toBe("RV-9999");
  });

  it("says the connection is missing, not that the user is unknown, when the tree does not come", async () => {
    app.answer({
      "pat-login": () => ({ json: { success: true } }),
      "pat-profile-tree": () => ({ status: 503 }),
    });
    const nav = await openLogin();
    await page.getByLabelText(enUS.username).fill("RV-1234");
    await page.getByLabelText(enUS.password, { exact: true }).fill("x");
    await page.getByRole("button", { name: enUS.login }).click();
    await expect.element(page.getByRole("dialog").getByText(enUS.went_wrong)).toBeVisible();
    expect(document.body.textContent).not.toContain(enUS.unknown_user);
    expect(nav.depth).toBe(2);
  });

  it.each([
    ["Ethernet", "ethernet", false],
    ["a VPN", "vpn", false],
    ["Bluetooth", "bluetooth", false],
    ["another kind", "other", false],
    ["no network", "none", true],
    ["mobile data", "mobile", false],
  ] as const)("with %s the red band shows: %s", async (_name, kind, shown) => {
    await openLogin();
    app.connection.set(kind);
    if (shown) await expect.element(page.getByText(enUS.no_internet)).toBeVisible();
    else await expect.element(page.getByText(enUS.no_internet)).not.toBeInTheDocument();
  });

  it("leaves no password in the page once the sign-in has succeeded", async () => {
    const nav = await openLogin();
    const password = () =>
      document.querySelector<HTMLInputElement>(
        '[data-route="/LoginScreen"] input[type="password"]',
      );
    await page.getByLabelText(enUS.username).fill("rv-1234");
    await page.getByLabelText(enUS.password, { exact: true }).fill("Demo@1234");
    await page.getByRole("button", { name: enUS.login }).click();
    await vi.waitFor(() => expect(nav.depth).toBe(2));
    // The login screen stays mounted beneath the dashboard.
    expect(password()?.value).toBe("");
  });
});
