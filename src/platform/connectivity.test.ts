/*
 * Feeds plain values to the two functions that turn a platform's report into a connection kind,
 * then passes the kind on to the online check. Neither mapping touches the plugin or `navigator`,
 * so no monitor has to be set up.
 */
import { describe, expect, it } from "vitest";
import { browserKindOf, isOnline, nativeKind, type ConnectionKind } from "./connectivity";

describe("what counts as online", () => {
  // The annotation does not make this list exhaustive: a kind added to the union compiles without
  // a case here and has to be added by hand.
  const connected: ConnectionKind[] = ["wifi", "mobile", "ethernet", "bluetooth", "vpn", "other"];

  it.each(connected)("%s is online", (kind) => {
    expect(isOnline(kind)).toBe(true);
  });

  it("only none is offline", () => {
    expect(isOnline("none")).toBe(false);
  });

  // What the phone's plugin reports: every type it names while connected is a connection.
  it.each([
    ["wifi", "wifi"],
    ["cellular", "mobile"],
    ["unknown", "other"],
  ])("a connected native %s is online", (type, kind) => {
    expect(nativeKind({ connected: true, connectionType: type })).toBe(kind);
    expect(isOnline(nativeKind({ connected: true, connectionType: type }))).toBe(true);
  });

  it("a native report of no connection is offline, whatever type it names", () => {
    expect(isOnline(nativeKind({ connected: false, connectionType: "wifi" }))).toBe(false);
  });

  it.each([
    [undefined, "wifi"],
    ["wifi", "wifi"],
    ["cellular", "mobile"],
    ["ethernet", "ethernet"],
    ["bluetooth", "bluetooth"],
    ["wimax", "other"],
    ["mixed", "other"],
    ["other", "other"],
    ["unknown", "other"],
  ])("a browser online on %s is online", (type, kind) => {
    expect(browserKindOf(true, type)).toBe(kind);
    expect(isOnline(browserKindOf(true, type))).toBe(true);
  });

  it("a browser that says it is offline is offline, whatever its connection type", () => {
    // Either argument alone is enough for offline: a false flag returns before the type is looked
    // at, and the type "none" overrides a true flag.
    expect(browserKindOf(false, "wifi")).toBe("none");
    expect(browserKindOf(true, "none")).toBe("none");
  });
});
