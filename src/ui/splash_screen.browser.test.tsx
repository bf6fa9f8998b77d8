import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { applyConfig } from "../config";
import { Navigator } from "../navigation/navigator";
import { NavigatorView } from "../navigation/NavigatorView";
import { memoryFiles, setAppFiles } from "../platform/files";
import { capacitorBackend, memoryBackend, setKeyValueBackend } from "../platform/key_value";
import { resetPreferenceStore } from "../platform/preferences";
import { openAppStorage, resetAppStorage } from "../platform/app_storage";
import { LocalizationService } from "./localize/localization_service";
import { installFakeService } from "../testing/fake_service";
import { enUS } from "./localize/en_us";
import { SplashScreen } from "./splash_screen";
import "../theme/styles";

let disk: ReturnType<typeof memoryFiles>;
let service: ReturnType<typeof installFakeService>;

beforeAll(() => applyConfig({}, location.origin));

beforeEach(async () => {
  disk = memoryFiles();
  setAppFiles(disk);
  // Left by a run that ended before it could clean up.
  await disk.write("temporary", "CBC.pdf", new Uint8Array([0x25]));
  await disk.write("documents", "RadiologyReport.pdf", new Uint8Array([0x25]));
  service = installFakeService({ "pat-profile-tree": () => ({ json: { success: false } }) });
});

afterEach(() => {
  service.uninstall();
  setAppFiles(undefined);
  setKeyValueBackend(capacitorBackend);
});

async function startWith(session: Record<string, string>) {
  setKeyValueBackend(memoryBackend({ session }));
  resetPreferenceStore();
  resetAppStorage();
  await new LocalizationService(await openAppStorage()).changeLocale("English");
  const nav = new Navigator();
  nav.setRoutes({
    "/": () => <SplashScreen />,
    "/LoginScreen": () => <h1>{enUS.login}</h1>,
  });
  nav.resetTo("/");
  await render(<NavigatorView nav={nav} />);
  return nav;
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
