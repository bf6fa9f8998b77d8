import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useState } from "react";
import { page } from "vitest/browser";
import {
  DashBoardScreen,
  TAB_LABELS,
  dashboardPages,
  type DashboardPage,
} from "./dash_board_screen";
import { Item } from "../model-new/item";
import { getPreferenceStore } from "../platform/preferences";
import { forgetSession, rememberSession } from "./session";
import { setToastPresenter } from "../platform/toast";
import { makeItemJson, treeReply } from "../testing/fake_service";
import { setUpScreenTests, showScreen } from "../testing/screen_test";

const holder = Item.read(makeItemJson())!;
const wife = Item.read(
  makeItemJson({ patientName: "Ayesha", personalNumber: "RV-1234W1", relationshipSerialNo: 1 }),
)!;

/** Stand-ins for the pages other features build, so tab switching can be seen on its own. */
function withTestPages(): (DashboardPage | undefined)[] {
  return TAB_LABELS.map(
    (label, tab) =>
      (tab === 0 ? dashboardPages[0] : undefined) ?? {
        label,
        icon: null,
        build: () => <CountingPage label={label} />,
      },
  );
}

function CountingPage({ label }: { label: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {label} page, {taps} taps
    </button>
  );
}

const bar = (name: string) =>
  page.getByRole("navigation").getByRole("button", { name, exact: true });

// The dashboard opens before the platform has told the connection; the cases then report it.
const app = setUpScreenTests({
  connection: "unknown",
  answers: {
    "pat-profile-tree": () =>
      treeReply([
        makeItemJson(),
        makeItemJson({ personalNumber: "RV-1234W1", relationshipSerialNo: 1 }),
      ]),
  },
});
const toasts: string[] = [];

beforeEach(() => {
  toasts.length = 0;
  setToastPresenter({ show: (text) => toasts.push(text) });
});

afterEach(() => setToastPresenter(undefined));

function openDashboard(pages = withTestPages(), treeFrom: "service" | "kept" = "service") {
  return showScreen(
    <DashBoardScreen
      ownEntries={[holder]}
      allEntries={[holder, wife]}
      personalNumber="RV-1234"
      treeFrom={treeFrom}
      pages={pages}
    />,
    {
      routes: { "/": () => <p>Splash</p>, "/LoginScreen": () => <p>Login</p> },
      beneath: ["/"],
      backKey: true,
    },
  );
}

describe("connection watch", () => {
  it("refreshes once per return of any connection, never on a switch between kinds", async () => {
    await openDashboard();
    const refreshes = () => app.service.callsTo("pat-profile-tree").length;
    app.connection.set("wifi");
    await vi.waitFor(() => expect(refreshes()).toBe(1));
    app.connection.set("mobile");
    app.connection.set("wifi");
    app.connection.set("none");
    await expect.element(page.getByText("No Internet Connection")).toBeVisible();
    app.connection.set("mobile");
    await vi.waitFor(() => expect(refreshes()).toBe(2));
    await expect.element(page.getByText("No Internet Connection")).not.toBeInTheDocument();
    // A VPN, a wired or a tethered connection is a connection like any other.
    app.connection.set("none");
    app.connection.set("ethernet");
    await vi.waitFor(() => expect(refreshes()).toBe(3));
    await expect.element(page.getByText("No Internet Connection")).not.toBeInTheDocument();
    app.connection.set("vpn");
    app.connection.set("bluetooth");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(refreshes()).toBe(3);
    expect(app.service.callsTo("pat-profile-tree")[0].body).toEqual({ personalNumber: "RV-1234" });
  });

  it("shows the overlay while refreshing, writes the tree under user_info and keeps it when a refresh brings none", async () => {
    let mode: "hang" | "tree" | "fail" = "hang";
    app.answer({
      "pat-profile-tree": () =>
        mode === "hang" ? "hang" : mode === "tree" ? treeReply() : { status: 500 },
    });
    await rememberSession("RV-1234");
    await openDashboard();
    app.connection.set("wifi");
    await expect.element(page.getByTestId("loading-overlay")).toBeVisible();
    mode = "tree";
    app.service.releaseAll();
    await expect.element(page.getByTestId("loading-overlay")).not.toBeInTheDocument();
    const prefs = await getPreferenceStore();
    // The held call answered with an empty object, which has no list: nothing is written.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(prefs.getString("user_info")).toBeUndefined();
    app.connection.set("none");
    app.connection.set("wifi");
    await vi.waitFor(() =>
      expect(JSON.parse(prefs.getString("user_info")!)).toEqual([
        {
          patientName: "Rahim Uddin",
          unitNo: expect.objectContaining({ id: 1, dtlName: "Dhaka Unit" }),
          relationshipSerialNo: 0,
          personalNumber: "RV-1234",
          regType: 1,
        },
      ]),
    );
    expect(Object.keys(JSON.parse(prefs.getString("user_info")!)[0])).toEqual([
      "patientName",
      "unitNo",
      "relationshipSerialNo",
      "personalNumber",
      "regType",
    ]);
    // A failed refresh leaves the copy for the next start without the service.
    const kept = prefs.getString("user_info");
    mode = "fail";
    app.connection.set("none");
    app.connection.set("wifi");
    await vi.waitFor(() => expect(app.service.callsTo("pat-profile-tree")).toHaveLength(3));
    await expect.element(page.getByTestId("loading-overlay")).not.toBeInTheDocument();
    expect(prefs.getString("user_info")).toBe(kept);
  });

  it("opened from the phone's copy while the service is silent, says so without an overlay until it answers", async () => {
    let mode: "hang" | "tree" = "hang";
    app.answer({ "pat-profile-tree": () => (mode === "hang" ? "hang" : treeReply()) });
    await rememberSession("RV-1234");
    await openDashboard(withTestPages(), "kept");
    app.connection.set("wifi");
    const notice = page.getByText(
      "The hospital service is not answering. You see what this phone kept.",
    );
    await expect.element(notice).toBeVisible();
    await vi.waitFor(() => expect(app.service.callsTo("pat-profile-tree")).toHaveLength(1));
    expect(document.querySelector("[data-testid=loading-overlay]")).toBeNull();
    await bar("Reports").click();
    await expect.element(page.getByText("Reports page, 0 taps")).toBeVisible();
    mode = "tree";
    app.connection.set("none");
    await expect.element(page.getByText("No Internet Connection")).toBeVisible();
    app.connection.set("wifi");
    await expect.element(notice).not.toBeInTheDocument();
    await expect.element(page.getByText("No Internet Connection")).not.toBeInTheDocument();
  });

  it.each([
    ["signs out", ""],
    ["signs in as someone else", "RV-9999"],
  ])("leaves the family at once when another tab %s", async (_case, stored) => {
    await rememberSession("RV-1234");
    await openDashboard();
    await expect.element(bar("Home")).toBeVisible();
    app.writeElsewhere("session", "personalNumber", stored);
    await expect.element(page.getByText("Login")).toBeVisible();
    expect(document.querySelector("nav.dashboard-bar")).toBeNull();
    expect(document.body.textContent).not.toContain("Splash");
  });

  it("a refresh answered after sign-out leaves the family's tree off the phone", async () => {
    let answer: (tree: ReturnType<typeof treeReply>) => void = () => {};
    app.answer({ "pat-profile-tree": () => new Promise((resolve) => (answer = resolve)) });
    await rememberSession("RV-1234");
    await openDashboard();
    app.connection.set("wifi");
    await vi.waitFor(() => expect(app.service.callsTo("pat-profile-tree")).toHaveLength(1));
    // Signed out while the refresh was on its way; the family's tree arrives afterwards.
    await forgetSession();
    answer(treeReply());
    await expect.element(page.getByTestId("loading-overlay")).not.toBeInTheDocument();
    const prefs = await getPreferenceStore();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(prefs.getString("user_info")).toBe("null");
    expect(prefs.getString("personalNumber")).toBe("");
  });
});

describe("bar and back key", () => {
  it("switches pages at once, keeps English labels in Bengali, and makes a left page anew", async () => {
    await openDashboard();
    await app.speak("Bangla");
    for (const label of TAB_LABELS) {
      await expect.element(bar(label)).toBeVisible();
    }
    await bar("Reports").click();
    await page.getByText("Reports page").click();
    await expect.element(page.getByText("Reports page, 1 taps")).toBeVisible();
    await expect.element(bar("Reports")).toHaveAttribute("aria-current", "page");
    // Tapping the current item keeps the page as it is.
    await bar("Reports").click();
    await expect.element(page.getByText("Reports page, 1 taps")).toBeVisible();
    await bar("Profile").click();
    await bar("Reports").click();
    await expect.element(page.getByText("Reports page, 0 taps")).toBeVisible();
  });

  it("goes home on the first back press from another tab, then needs two presses to leave", async () => {
    const nav = await openDashboard();
    await bar("Reports").click();
    app.lifecycle.pressBack();
    await expect.element(bar("Home")).toHaveAttribute("aria-current", "page");
    expect(toasts).toEqual([]);
    app.lifecycle.pressBack();
    app.lifecycle.pressBack();
    expect(toasts).toEqual(["Press again to exit the app"]);
    expect(app.lifecycle.exits).toBe(1);
    expect(nav.depth).toBe(2);
  });

  it("shows only the pages this build has", async () => {
    await openDashboard(dashboardPages);
    const labels = [...document.querySelectorAll(".dashboard-bar__label")].map(
      (node) => node.textContent,
    );
    expect(labels).toEqual(TAB_LABELS.filter((_label, tab) => dashboardPages[tab] !== undefined));
  });
});
