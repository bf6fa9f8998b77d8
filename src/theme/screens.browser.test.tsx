import { describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { DashBoardScreen } from "../ui/dash_board_screen";
import { Item } from "../model-new/item";
import { enUS } from "../localize_core/en_us";
import { makeItemJson } from "../testing/fake_service";
import { setUpScreenTests, showScreen } from "../testing/screen_test";
import { Header, Screen } from "../custom_widgets/screen";

const app = setUpScreenTests({ answers: { "pat-profile-tree": () => ({ status: 503 }) } });

describe("the dashboard's offline band", () => {
  it("lies along the page's foot, 20 high, the page ending above it, so the booking button's label stays clear", async () => {
    const holder = Item.read(makeItemJson())!;
    await showScreen(
      <DashBoardScreen ownEntries={[holder]} allEntries={[holder]} personalNumber="RV-1234" />,
    );
    await page.getByRole("navigation").getByRole("button", { name: "Appointment" }).click();
    const label = page.getByText(enUS.click, { exact: true });
    await expect.element(label).toBeVisible();
    const bar = page.getByRole("navigation").element().getBoundingClientRect();
    const pageBox = () => label.element().closest(".screen")!.getBoundingClientRect();
    // Online, the page reaches down to the bar.
    await vi.waitFor(() => expect(pageBox().bottom).toBeCloseTo(bar.top, 0));

    app.connection.set("none");
    const band = page.getByText("No Internet Connection");
    await expect.element(band).toBeVisible();
    await vi.waitFor(() => {
      const strip = band.element().getBoundingClientRect();
      expect(strip.height).toBeCloseTo(20, 0);
      expect(strip.bottom).toBeCloseTo(bar.top, 0);
      expect(pageBox().bottom).toBeCloseTo(strip.top, 0);
      expect(label.element().getBoundingClientRect().bottom).toBeLessThanOrEqual(strip.top);
    });

    // Back online, the page has its full height again.
    app.connection.set("wifi");
    await expect.element(band).not.toBeInTheDocument();
    await vi.waitFor(() => expect(pageBox().bottom).toBeCloseTo(bar.top, 0));
  });
});

describe("the base sheet", () => {
  it("frames a screen as a phone app: the screen fills the window, only its body scrolls", async () => {
    await showScreen(
      <Screen header={<Header title="Title" look="bar" />}>
        <div style={{ height: "3000px" }}>long</div>
      </Screen>,
    );
    const screen = page.getByRole("main").element().closest(".screen")!;
    await expect.element(page.getByRole("heading", { name: "Title" })).toBeVisible();
    const box = screen.getBoundingClientRect();
    expect([box.top, box.left, box.width, box.height]).toEqual([
      0,
      0,
      window.innerWidth,
      window.innerHeight,
    ]);
    const body = getComputedStyle(document.body);
    expect([body.position, body.margin, body.overflow]).toEqual(["fixed", "0px", "hidden"]);
    const main = page.getByRole("main").element();
    expect(main.scrollHeight).toBeGreaterThan(main.clientHeight);
    expect(document.documentElement.scrollHeight).toBe(document.documentElement.clientHeight);
    // A box's size includes its padding and border.
    expect(getComputedStyle(main).boxSizing).toBe("border-box");
  });
});
