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
  it("opens, replaces and closes by name, and closes back to a named screen", () => {
    const nav = makeNavigator();
    nav.replaceNamed("/LoginScreen");
    expect(names(nav)).toEqual(["/LoginScreen"]);
    void nav.openNamed("/Other");
    void nav.open("dashboard");
    void nav.showDialog("message");
    expect(names(nav)).toEqual(["/LoginScreen", "/Other", "screen", "dialog"]);
    expect(nav.closeTo("/LoginScreen")).toBe(true);
    expect(names(nav)).toEqual(["/LoginScreen"]);
  });

  it.each([
    [
      "the topmost of two",
      ["/LoginScreen", "/Other", "/LoginScreen", "/Other"],
      ["/", "/LoginScreen", "/Other", "/LoginScreen"],
    ],
    ["itself on top", ["/LoginScreen"], ["/", "/LoginScreen"]],
  ])("closes back to %s screen of the name", (_case, opened, left) => {
    const nav = makeNavigator();
    for (const name of opened) void nav.openNamed(name);
    expect(nav.closeTo("/LoginScreen")).toBe(true);
    expect(names(nav)).toEqual(left);
  });

  it("closes nothing back to a name that is not on the stack", () => {
    const nav = makeNavigator();
    void nav.open("dashboard");
    void nav.showDialog("message");
    expect(nav.closeTo("/LoginScreen")).toBe(false);
    expect(names(nav)).toEqual(["/", "screen", "dialog"]);
  });

  it("settles an opened screen's promise once the screen has left, whoever takes it away", async () => {
    const nav = makeNavigator();
    const left: string[] = [];
    void nav.open("booking").then(() => left.push("booking"));
    void nav.openNamed("/Other").then(() => left.push("/Other"));
    void nav.showDialog("result");
    await Promise.resolve();
    expect(left).toEqual([]);
    // A dialog that takes its screen along, as the booking's result does.
    nav.close();
    nav.replaceNamed("/LoginScreen");
    await Promise.resolve();
    expect(left).toEqual(["/Other"]);
    nav.resetTo("/");
    await Promise.resolve();
    expect(left).toEqual(["/Other", "booking"]);
  });

  it("finds the screen beneath a dialog, past the dialogs between", () => {
    const nav = makeNavigator();
    void nav.open("booking");
    const booking = nav.top()!.id;
    void nav.showDialog("first");
    void nav.showDialog("second");
    expect(nav.screenBeneath(nav.top()!.id)).toBe(booking);
    expect(nav.screenBeneath(booking)).toBe(nav.snapshot()[0].id);
    expect(nav.screenBeneath(nav.snapshot()[0].id)).toBeUndefined();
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
