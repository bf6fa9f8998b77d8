import { beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page, userEvent } from "vitest/browser";
import { ListStateView, loadFailed, loaded, loading, unchosen, type ListState } from "./list_state";
import { enUS } from "../localize_core/en_us";
import { bnBD } from "../localize_core/bn_bd";
import { memoryBackend, setKeyValueBackend } from "../platform/key_value";
import { openAppStorage, resetAppStorage } from "../platform/app_storage";
import { LocalizationService } from "../ui/localize/localization_service";
import "../theme/styles";

beforeEach(async () => {
  setKeyValueBackend(memoryBackend());
  resetAppStorage();
  await new LocalizationService(await openAppStorage()).changeLocale("English");
});

const FAILED_ONLINE = `${enUS.list_not_loaded} ${enUS.went_wrong}`;
const FAILED_OFFLINE = `${enUS.list_not_loaded} ${enUS.no_internet}`;

describe("ListStateView's states", () => {
  async function show(state: ListState<string>, offline = false) {
    const onRetry = vi.fn();
    const view = await render(
      <ListStateView
        state={state}
        emptyKey="no_report_found"
        label="Reports"
        offline={offline}
        onRetry={onRetry}
        renderItem={(name) => <article aria-label={name}>{name}</article>}
      />,
    );
    const text = () => view.container.textContent ?? "";
    const cards = () => [...view.container.querySelectorAll("article")].map((a) => a.textContent);
    return { onRetry, text, cards };
  }

  it.each([
    ["nothing chosen", unchosen, false, enUS.select_patient_first],
    ["the first load under way", loading, false, ""],
    ["a list that came empty", loaded([]), false, enUS.no_report_found],
    [
      "no list, online",
      loadFailed(loading),
      false,
      `${FAILED_ONLINE}${enUS.list_never_loaded}${enUS.try_again}`,
    ],
    [
      "no list, offline",
      loadFailed(loading),
      true,
      `${FAILED_OFFLINE}${enUS.list_never_loaded}${enUS.try_again}`,
    ],
    [
      "an empty list kept from before",
      loadFailed(loading, { at: new Date(2027, 0, 3, 10, 42), items: [] }),
      true,
      `${FAILED_OFFLINE}${enUS.list_kept_as_of} 03 Jan 2027, 10:42${enUS.try_again}${enUS.no_report_found}`,
    ],
  ])("shows %s as its own text, and no cards", async (_case, state, offline, shown) => {
    const { text, cards } = await show(state, offline);
    expect(text()).toBe(shown);
    expect(cards()).toEqual([]);
  });

  it("says a reload failed above the cards it keeps, and asks again on Try again", async () => {
    const { onRetry, text, cards } = await show(loadFailed(loaded(["CBC", "Lipid profile"])));
    expect(cards()).toEqual(["CBC", "Lipid profile"]);
    expect(text().startsWith(FAILED_ONLINE)).toBe(true);
    expect(text()).not.toContain(enUS.no_report_found);
    await page.getByRole("alert").getByRole("button", { name: enUS.try_again }).click();
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("shows a kept list with the moment it was loaded above its cards", async () => {
    const at = new Date(2027, 0, 3, 10, 42);
    const { text, cards } = await show(loadFailed(loading, { at, items: ["CBC"] }), true);
    expect(cards()).toEqual(["CBC"]);
    expect(text()).toBe(
      `${FAILED_OFFLINE}${enUS.list_kept_as_of} 03 Jan 2027, 10:42${enUS.try_again}CBC`,
    );
  });

  it("keeps what an earlier failure kept when the next one fails too, over a kept list", () => {
    const at = new Date(2027, 0, 3, 10, 42);
    const shown = loaded(["CBC"], at);
    const kept = { at: new Date(2027, 0, 1), items: ["older"] };
    expect(loadFailed(loadFailed(shown), kept)).toEqual({ kind: "failed", items: ["CBC"], at });
    expect(loadFailed(unchosen)).toEqual({ kind: "failed", items: [], at: undefined });
    expect(loadFailed(loadFailed(unchosen), kept)).toEqual({ kind: "failed", ...kept });
  });

  it("says it in Bengali, the moment's month in English as everywhere", async () => {
    await new LocalizationService(await openAppStorage()).changeLocale("Bangla");
    expect((await show(loadFailed(loading), true)).text()).toBe(
      `${bnBD.list_not_loaded} ${bnBD.no_internet}${bnBD.list_never_loaded}${bnBD.try_again}`,
    );
    const kept = loadFailed(loading, { at: new Date(2027, 0, 3, 10, 42), items: ["CBC"] });
    expect((await show(kept, true)).text()).toContain(`${bnBD.list_kept_as_of} 03 Jan 2027, 10:42`);
  });
});

/** Cards of two heights in turn, 8 px apart as the app's cards are (their margins collapse). */
const height = (index: number) => (index % 2 ? 140 : 90);
const CARD_GAP = 8;

async function showList(count: number) {
  const items = Array.from({ length: count }, (_, i) => i + 1);
  await render(
    <div data-testid="scroller" style={{ height: 600, overflowY: "auto" }}>
      <ListStateView
        state={loaded(items)}
        emptyKey="no_appointment_found"
        label="Cards"
        offline={false}
        onRetry={() => undefined}
        renderItem={(n, index) => (
          <article style={{ height: height(index), margin: `${CARD_GAP}px 4px` }}>
            <button type="button">Card {n}</button>
          </article>
        )}
      />
    </div>,
  );
  const scroller = document.querySelector<HTMLElement>("[data-testid=scroller]")!;
  const drawn = () =>
    [...scroller.querySelectorAll<HTMLElement>("li[aria-posinset]")].map((li) =>
      Number(li.getAttribute("aria-posinset")),
    );
  const frame = () => new Promise((done) => requestAnimationFrame(() => done(null)));
  /** Scrolls by steps, the way a finger does, a frame each. */
  const scrollTo = async (top: number) => {
    while (Math.abs(scroller.scrollTop - top) > 1) {
      const before = scroller.scrollTop;
      scroller.scrollTop += Math.sign(top - before) * Math.min(400, Math.abs(top - before));
      await frame();
      if (scroller.scrollTop === before) break;
    }
    await frame();
  };
  return { scroller, drawn, scrollTo, frame };
}

/** Where card `index` (from 0) starts below the list's top in a list drawn whole. */
function wholeListTop(index: number) {
  let top = 0;
  for (let i = 0; i < index; i++) top += height(i) + CARD_GAP;
  return top;
}

describe("ListStateView with a long list", () => {
  it("draws only the cards near view, each with its place in the whole list", async () => {
    const { scroller, drawn } = await showList(1000);
    await vi.waitFor(() => expect(drawn()[0]).toBe(1));
    expect(drawn().length).toBeGreaterThan(4);
    expect(drawn().length).toBeLessThan(30);
    for (const li of scroller.querySelectorAll("li[aria-posinset]")) {
      expect(li.getAttribute("aria-setsize")).toBe("1000");
    }
    // The space below stands for the rest: the list is as tall as drawn whole.
    const whole = wholeListTop(1000) + CARD_GAP;
    expect(Math.abs(scroller.scrollHeight - whole) / whole).toBeLessThan(0.02);
  });

  it("keeps every card where the whole list would have it while scrolling down and back", async () => {
    const { scroller, drawn, scrollTo } = await showList(1000);
    const list = scroller.querySelector("ul")!;
    const topOf = (n: number) => {
      const li = scroller.querySelector(`li[aria-posinset="${n}"]`)!;
      return li.getBoundingClientRect().top - list.getBoundingClientRect().top;
    };
    for (const target of [20_000, 60_000, 8_000]) {
      await scrollTo(target);
      const cards = drawn();
      expect(cards[0]).toBeGreaterThan(1);
      // The cards in view are there, and at the place the whole list gives them.
      const middle = cards[Math.floor(cards.length / 2)];
      expect(Math.abs(topOf(middle) - wholeListTop(middle - 1))).toBeLessThan(CARD_GAP + 1);
      const view = scroller.getBoundingClientRect();
      const inView = [...scroller.querySelectorAll<HTMLElement>("li[aria-posinset]")].filter(
        (li) =>
          li.getBoundingClientRect().bottom > view.top &&
          li.getBoundingClientRect().top < view.bottom,
      );
      expect(inView.length).toBeGreaterThan(2);
    }
  });

  it("moves its window without taking the spaces out of the page", async () => {
    const { scroller, drawn, scrollTo } = await showList(1000);
    await scrollTo(20_000);
    const spaces = () => [...scroller.querySelectorAll("li.list-state__spacer")];
    const [above, below] = spaces();
    const shownBefore = drawn();
    await scrollTo(24_000);
    expect(drawn()).not.toEqual(shownBefore);
    // The same two nodes, only their heights changed: a replaced space is a removal and an
    // insertion in every step of a scroll.
    expect(spaces()).toHaveLength(2);
    expect(spaces()[0]).toBe(above);
    expect(spaces()[1]).toBe(below);
  });

  it("after a long jump draws the cards in view first and the rest a few a frame", async () => {
    const { scroller, drawn, frame } = await showList(1000);
    await vi.waitFor(() => expect(drawn()[0]).toBe(1));
    const added: number[] = [];
    new MutationObserver((changes) => {
      let cards = 0;
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.hasAttribute("aria-posinset")) cards += 1;
        }
      }
      if (cards) added.push(cards);
    }).observe(scroller.querySelector("ul")!, { childList: true });
    scroller.scrollTop = 80_000;
    const view = scroller.getBoundingClientRect();
    const inView = () =>
      [...scroller.querySelectorAll<HTMLElement>("li[aria-posinset]")].filter((li) => {
        const box = li.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      });
    await vi.waitFor(() => expect(inView().length).toBeGreaterThan(2));
    for (let i = 0; i < 10; i += 1) await frame();
    // The window fills in around the view: more than the view holds, a few at a time.
    expect(drawn().length).toBeGreaterThan(inView().length + 4);
    expect(added.length).toBeGreaterThan(1);
    expect(Math.max(...added.slice(1))).toBeLessThanOrEqual(6);
  });

  it("reaches its last card", async () => {
    const { scroller, drawn, scrollTo } = await showList(1000);
    await scrollTo(scroller.scrollHeight);
    await vi.waitFor(() => expect(drawn().at(-1)).toBe(1000));
    expect(drawn()).not.toContain(1);
    const last = scroller.querySelector("li[aria-posinset='1000'] button")!;
    expect(last.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      scroller.getBoundingClientRect().bottom + 1,
    );
  });

  it("lets the keyboard walk the cards in order beyond the first ones drawn", async () => {
    const { frame } = await showList(1000);
    document.querySelector<HTMLElement>("li[aria-posinset='1'] button")!.focus();
    for (let n = 2; n <= 40; n += 1) {
      await userEvent.keyboard("{Tab}");
      await frame();
      expect(document.activeElement?.textContent).toBe(`Card ${n}`);
    }
  });

  it("keeps the focused card drawn when the list is scrolled away from it", async () => {
    const { scroller, drawn, scrollTo } = await showList(1000);
    const third = document.querySelector<HTMLElement>("li[aria-posinset='3'] button")!;
    third.focus();
    await scrollTo(30_000);
    expect(drawn()).toContain(3);
    expect(drawn()[1]).toBeGreaterThan(20);
    expect(document.activeElement).toBe(third);
    // The cards keep their order: the focused one first, then the ones in view.
    expect([...drawn()].sort((a, b) => a - b)).toEqual(drawn());
    await scrollTo(0);
    expect(scroller.scrollTop).toBe(0);
    expect(drawn().slice(0, 4)).toEqual([1, 2, 3, 4]);
  });

  it("draws a short list whole", async () => {
    const { scroller } = await showList(39);
    expect(scroller.querySelectorAll("li")).toHaveLength(39);
    expect(scroller.querySelector("li[aria-posinset]")).toBeNull();
  });
});
