import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { applyConfig } from "../config";
import { memoryBackend, setKeyValueBackend, capacitorBackend } from "../platform/key_value";
import { resetPreferenceStore } from "../platform/preferences";
import { manualConnectivity, setConnectivityMonitor } from "../platform/connectivity";
import { installFakeService } from "../testing/fake_service";
import { Navigator } from "./navigator";
import { NavigatorView } from "./NavigatorView";
import type { RouteName } from "./route_names";
import { routes } from "./routes";

let service: ReturnType<typeof installFakeService>;

beforeAll(() => applyConfig({}, location.origin));
beforeEach(() => {
  setKeyValueBackend(memoryBackend());
  resetPreferenceStore();
  setConnectivityMonitor(manualConnectivity("wifi"));
  service = installFakeService({});
});
afterEach(() => {
  service.uninstall();
  setConnectivityMonitor(undefined);
  setKeyValueBackend(capacitorBackend);
});

describe("route table", () => {
  it.each(Object.keys(routes) as RouteName[])(
    "%s opens a screen whose code arrives",
    async (name) => {
      const nav = new Navigator();
      nav.setRoutes(routes);
      nav.resetTo(name);
      const { container } = await render(<NavigatorView nav={nav} />);
      const entry = () => container.querySelector(`[data-route="${name}"]`);
      // The first fetch of a screen's code has the dev server compile it: give it time.
      await expect
        .poll(() => entry()?.querySelector(".ion-page, ion-page") != null, { timeout: 15_000 })
        .toBe(true);
      expect(entry()?.querySelector(".lazy-screen")).toBeNull();
    },
  );

  it("takes only the app's route names", () => {
    const nav = new Navigator();
    nav.setRoutes(routes);
    // @ts-expect-error a name outside the route names must not compile
    nav.openNamed("/HealthRecord");
    expect(nav.depth).toBe(0);
  });
});
