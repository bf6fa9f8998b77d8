import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "./navigator";
import { manualLifecycle, setAppLifecycle } from "../platform/app_lifecycle";

// Free route names, so the stack's own rules can be tried with names the app does not have.
function makeNavigator() {
  const nav = new Navigator<string>();
  nav.setRoutes({ "/": () => "splash", "/LoginScreen": () => "login", "/Other": () => "other" });
  nav.resetTo("/");
  return nav;
}

const names = (nav: Navigator<string>) => nav.snapshot().map((entry) => entry.name ?? entry.kind);

afterEach(() => setAppLifecycle(undefined));

describe("navigation stack", () => {
  it("opens, replaces and closes by name, several closes in a row", () => {
    const nav = makeNavigator();
    nav.replaceNamed("/LoginScreen");
    expect(names(nav)).toEqual(["/LoginScreen"]);
    nav.openNamed("/Other");
    nav.open("dashboard");
    expect(names(nav)).toEqual(["/LoginScreen", "/Other", "screen"]);
    nav.close(2);
    expect(names(nav)).toEqual(["/LoginScreen"]);
  });

  it("keeps the stack as it is for a name no screen is registered under", () => {
    const nav = makeNavigator();
    nav.openNamed("/Missing");
    nav.replaceNamed("/Missing");
    expect(names(nav)).toEqual(["/"]);
  });

  it("settles a dialog's promise when it is closed, whoever closes it", async () => {
    const nav = makeNavigator();
    let closed = false;
    const shown = nav.showDialog("message").then(() => {
      closed = true;
    });
    expect(names(nav)).toEqual(["/", "dialog"]);
    nav.handleBack();
    await shown;
    expect(closed).toBe(true);
    expect(names(nav)).toEqual(["/"]);
  });

  it("gives the back key to the top entry's latest handler, else closes the top", () => {
    const lifecycle = manualLifecycle();
    setAppLifecycle(lifecycle);
    const nav = makeNavigator();
    nav.open("screen");
    const calls: string[] = [];
    const top = nav.top()!.id;
    const removeFirst = nav.addBackHandler(top, () => calls.push("first"));
    nav.addBackHandler(top, () => calls.push("second"));
    nav.attachBackKey();
    lifecycle.pressBack();
    expect(calls).toEqual(["second"]);
    removeFirst();
    nav.close();
    // The root screen has no handler: back leaves the app.
    lifecycle.pressBack();
    expect(lifecycle.exits).toBe(1);
    nav.detachBackKey();
  });
});
