import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { memoryFiles, setAppFiles } from "../platform/files";
import { enUS } from "../localize_core/en_us";
import { makeItemJson, treeReply, type Answer } from "../testing/fake_service";
import { setUpScreenTests, showScreen } from "../testing/screen_test";
import { SplashScreen } from "./splash_screen";
import { rememberSession } from "./session";

const app = setUpScreenTests({
  answers: { "pat-profile-tree": () => ({ json: { success: false } }) },
});
let disk: ReturnType<typeof memoryFiles>;

beforeEach(async () => {
  disk = memoryFiles();
  setAppFiles(disk);
  // Left by a run that ended before it could clean up.
  await disk.write("temporary", "CBC.pdf", new Uint8Array([0x25]));
  await disk.write("documents", "RadiologyReport.pdf", new Uint8Array([0x25]));
});

afterEach(() => setAppFiles(undefined));

/** The app's start with `session` in the preference store. */
function startWith(session: Record<string, string>) {
  app.stored.session = session;
  return showScreen("/", {
    routes: {
      "/": () => <SplashScreen />,
      "/LoginScreen": () => <h1>{enUS.login}</h1>,
    },
  });
}

describe("a start", () => {
  it.each([
    ["no stored session", {}],
    ["the empty number of a sign-out", { personalNumber: "", user_info: "null" }],
  ])("with %s deletes the report files an earlier run left", async (_case, session) => {
    await startWith(session);
    await expect
      .element(page.getByRole("heading", { name: enUS.login }), { timeout: 6000 })
      .toBeVisible();
    await expect.poll(() => disk.stored.size).toBe(0);
  });

  it("without a session keeps the files of a sign-in that came before the cleanup", async () => {
    await startWith({});
    // The splash has found nobody signed in; somebody signs in before the page falls idle.
    await rememberSession("RV-1234");
    await expect
      .element(page.getByRole("heading", { name: enUS.login }), { timeout: 6000 })
      .toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(disk.stored.size).toBe(2);
  });

  it("with a stored session keeps the signed-in family's files", async () => {
    await startWith({ personalNumber: "RV-1234" });
    await expect.element(page.getByText(enUS.unknown_user)).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([...disk.stored.keys()].sort()).toEqual([
      "documents/RadiologyReport.pdf",
      "temporary/CBC.pdf",
    ]);
  });
});

describe("a start with a stored session", () => {
  const family = [
    makeItemJson(),
    makeItemJson({ personalNumber: "RV-1234W1", relationshipSerialNo: 1 }),
  ];
  const keptSession = { personalNumber: "RV-1234", user_info: JSON.stringify(family) };
  const home = () => page.getByRole("navigation", { name: "Main" });
  const treeAsked = () => app.service.callsTo("pat-profile-tree").length;

  it("with no connection opens the dashboard from the kept tree, with the band, asking nothing", async () => {
    app.connection.set("none");
    await startWith(keptSession);
    await expect.element(home()).toBeVisible();
    await expect.element(page.getByText("No Internet Connection")).toBeVisible();
    expect(document.body.textContent).not.toContain(enUS.unknown_user);
    expect(treeAsked()).toBe(0);
    // The connection back: the band goes and the tree is asked for again.
    app.connection.set("wifi");
    await expect.element(page.getByText("No Internet Connection")).not.toBeInTheDocument();
    await vi.waitFor(() => expect(treeAsked()).toBe(1));
  });

  it.each<[string, Answer | "hang"]>([
    ["fails with 503", { status: 503 }],
    [
      "answers what is not its JSON",
      {
        status: 200,
        headers: { "content-type": "text/html" },
        bytes: new TextEncoder().encode("<html>busy</html>"),
      },
    ],
    ["does not answer", "hang"],
  ])(
    "when the service %s, opens the dashboard from the kept tree and says the service is silent",
    async (_case, answer) => {
      app.answer({ "pat-profile-tree": () => answer });
      const started = performance.now();
      await startWith(keptSession);
      await expect.element(home(), { timeout: 4000 }).toBeVisible();
      // However slow the service, no longer than the splash's three seconds.
      expect(performance.now() - started).toBeLessThan(3500);
      await expect.element(page.getByText(enUS.service_unreached_kept)).toBeVisible();
      expect(document.body.textContent).not.toContain(enUS.unknown_user);
      expect(document.querySelector("[data-testid=loading-overlay]")).toBeNull();
    },
  );

  it("says Unauthorized user only when the service refuses the number, then leads to the login screen", async () => {
    app.answer({
      "pat-profile-tree": () => ({ status: 400, json: { success: false, message: "Unknown" } }),
    });
    await startWith(keptSession);
    await expect.element(page.getByText(enUS.unknown_user)).toBeVisible();
    await page.getByRole("button", { name: enUS.ok }).click();
    await expect.element(page.getByRole("heading", { name: enUS.login })).toBeVisible();
    expect(app.stored.session.personalNumber).toBe("");
    await expect.poll(() => disk.stored.size).toBe(0);
  });

  it("without a kept tree or the service, says so and offers Try again and the login screen", async () => {
    let answer: Answer = { status: 503 };
    app.answer({ "pat-profile-tree": () => answer });
    await startWith({ personalNumber: "RV-1234" });
    const stuck = page.getByRole("alert");
    await expect.element(stuck).toHaveTextContent(`${enUS.service_unreached} ${enUS.went_wrong}`);
    answer = treeReply(family);
    await stuck.getByRole("button", { name: enUS.try_again }).click();
    await expect.element(home()).toBeVisible();
    await expect.element(page.getByText(enUS.service_unreached_kept)).not.toBeInTheDocument();
  });

  it("without a kept tree or a connection, the login screen is one tap away", async () => {
    app.connection.set("none");
    await startWith({ personalNumber: "RV-1234", user_info: "null" });
    await expect.element(page.getByRole("alert")).toHaveTextContent(enUS.no_internet);
    await page.getByRole("button", { name: enUS.go_to_login }).click();
    await expect.element(page.getByRole("heading", { name: enUS.login })).toBeVisible();
    expect(app.stored.session.personalNumber).toBe("");
  });
});
