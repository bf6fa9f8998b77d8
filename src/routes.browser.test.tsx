import { describe, expect, it } from "vitest";
import { setUpScreenTests, showScreen } from "./testing/screen_test";
import { Navigator } from "./navigation/navigator";
import type { RouteName } from "./navigation/route_names";
import { routes } from "./routes";

setUpScreenTests();

describe("route table", () => {
  it.each(Object.keys(routes) as RouteName[])(
    "%s opens a screen whose code arrives",
    async (name) => {
      await showScreen(name, { routes });
      const entry = () => document.querySelector(`[data-route="${name}"]`);
      // The first fetch of a screen's code has the dev server compile it: give it time.
      await expect
        .poll(() => entry()?.querySelector(".screen") != null, { timeout: 15_000 })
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
