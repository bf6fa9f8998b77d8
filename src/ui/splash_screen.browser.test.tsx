import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { memoryFiles, setAppFiles } from "../platform/files";
import { enUS } from "../localize_core/en_us";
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
