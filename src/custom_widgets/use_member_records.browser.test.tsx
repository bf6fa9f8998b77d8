import { describe, expect, it } from "vitest";
import { renderHook } from "vitest-browser-react";
import { Item } from "../model-new/item";
import { makeItemJson, type Answer } from "../testing/fake_service";
import { setUpScreenTests } from "../testing/screen_test";
import type { ListState } from "./list_state";
import {
  useMemberRecords,
  type KeptList,
  type KeptLists,
  type ListAsking,
} from "./use_member_records";

const app = setUpScreenTests();

const rafiq = Item.read(makeItemJson({ patientName: "Rafiq", personalNumber: "RV-1" }))!;
const nadia = Item.read(makeItemJson({ patientName: "Nadia", personalNumber: "RV-2" }))!;
const members = [rafiq, nadia];

const record = (hospitalNumber: number): Answer => ({
  json: { success: true, obj: { patientInfo: { hospitalNumber } } },
});
const NO_RECORD: Answer = { status: 500 };

type Lists = { cards: string };

// The moment a list came is the clock's; what matters here is that a list on show has one.
const shown = (items: string[]) => ({ kind: "loaded", items, at: expect.any(Date) });
const old = (items: string[]) => ({ kind: "failed", items, at: expect.any(Date) });
const neverLoaded = { kind: "failed", items: [], at: undefined };

/** A reply the case hands over when it says so, to let a later one overtake it. */
function held<T>(value: T) {
  let release = () => {};
  const reply = new Promise<T>((resolve) => (release = () => resolve(value)));
  return { reply, release: () => release() };
}

/**
 * The hook on a page of one list. The service answers each member's record, and the list its
 * cards, from that member's queue, in order; a list is asked under her hospital number.
 */
async function page(
  records: Record<string, (Answer | Promise<Answer>)[]>,
  lists: Record<string, (readonly string[] | undefined | Promise<readonly string[]>)[]>,
  kept?: KeptLists<Lists>,
) {
  const listsAsked: string[] = [];
  app.answer({
    "pat-profile": (body) => records[(body as { personalNumber: string }).personalNumber].shift()!,
  });
  const cards: ListAsking<Lists> = {
    fills: ["cards"],
    async fetch({ item, record }) {
      listsAsked.push(String(record?.hospitalNumber));
      const came = await lists[item.personalNumber!].shift();
      return came && { cards: came };
    },
  };
  const hook = await renderHook(() =>
    useMemberRecords<Lists>({
      items: members,
      lists: ["cards"],
      withRecord: true,
      onChoice: () => cards,
      kept,
    }),
  );
  const choose = (index: number) =>
    hook.act(() => void hook.result.current.choose(members[index], index));
  const shows = (state: unknown) =>
    expect.poll(() => hook.result.current.lists.cards).toEqual(state);
  const recordsAsked = () =>
    app.service
      .callsTo("pat-profile")
      .map((call) => (call.body as { personalNumber: string }).personalNumber);
  return { hook, choose, shows, listsAsked, recordsAsked };
}

describe("useMemberRecords", () => {
  it("asks nothing before a choice", async () => {
    const { hook, listsAsked, recordsAsked } = await page({}, {});
    expect(hook.result.current.lists.cards).toEqual({ kind: "unchosen" });
    hook.result.current.retry();
    expect(recordsAsked()).toEqual([]);
    expect(listsAsked).toEqual([]);
  });

  it.each([
    {
      story: "the latest choice wins: the first member's late record brings nothing",
      run: async ({ choose, shows }: Page, release: () => void) => {
        await choose(0);
        await choose(1);
        await shows(shown(["Nadia's"]));
        release();
      },
      records: (late: Promise<Answer>) => ({ "RV-1": [late], "RV-2": [record(2)] }),
      lists: { "RV-1": [["Rafiq's"]], "RV-2": [["Nadia's"]] },
      finally: shown(["Nadia's"]),
      recordsAsked: ["RV-1", "RV-2"],
      listsAsked: ["2"],
    },
    {
      story: "a failed record is a failed load of every list, and none is asked",
      run: async ({ choose }: Page) => choose(0),
      records: () => ({ "RV-1": [NO_RECORD] }),
      lists: {},
      finally: neverLoaded,
      recordsAsked: ["RV-1"],
      listsAsked: [],
    },
    {
      story: "a failed list is a failed load, not an empty one",
      run: async ({ choose }: Page) => choose(0),
      records: () => ({ "RV-1": [record(1)] }),
      lists: { "RV-1": [undefined] },
      finally: neverLoaded,
      recordsAsked: ["RV-1"],
      listsAsked: ["1"],
    },
    {
      story: "the same member again keeps her cards on show while asked and when it fails",
      run: async ({ choose, shows, hook }: Page, release: () => void) => {
        await choose(0);
        await shows(shown(["old"]));
        await choose(0);
        expect(hook.result.current.lists.cards).toEqual(shown(["old"]));
        release();
      },
      records: (late: Promise<Answer>) => ({ "RV-1": [record(1), late] }),
      lists: { "RV-1": [["old"]] },
      finally: old(["old"]),
      recordsAsked: ["RV-1", "RV-1"],
      listsAsked: ["1"],
    },
    {
      story: "another member's cards go at once",
      run: async ({ choose, shows, hook }: Page, release: () => void) => {
        await choose(0);
        await shows(shown(["Rafiq's"]));
        await choose(1);
        expect(hook.result.current.lists.cards).toEqual({ kind: "loading" });
        release();
      },
      records: (late: Promise<Answer>) => ({ "RV-1": [record(1)], "RV-2": [late] }),
      lists: { "RV-1": [["Rafiq's"]] },
      finally: neverLoaded,
      recordsAsked: ["RV-1", "RV-2"],
      listsAsked: ["1"],
    },
    {
      story: "retry after a failed record asks for the record again, then the list",
      run: async ({ choose, shows, hook }: Page) => {
        await choose(0);
        await shows(neverLoaded);
        await hook.act(() => hook.result.current.retry());
      },
      records: () => ({ "RV-1": [NO_RECORD, record(1)] }),
      lists: { "RV-1": [["came"]] },
      finally: shown(["came"]),
      recordsAsked: ["RV-1", "RV-1"],
      listsAsked: ["1"],
    },
    {
      story: "retry after a failed list asks for the list alone",
      run: async ({ choose, shows, hook }: Page) => {
        await choose(0);
        await shows(neverLoaded);
        await hook.act(() => hook.result.current.retry());
      },
      records: () => ({ "RV-1": [record(1)] }),
      lists: { "RV-1": [undefined, ["came"]] },
      finally: shown(["came"]),
      recordsAsked: ["RV-1"],
      listsAsked: ["1", "1"],
    },
  ])("$story", async (row) => {
    const late = held<Answer>(NO_RECORD);
    const lists = { ...row.lists } as Record<string, (readonly string[] | undefined)[]>;
    for (const key of Object.keys(lists)) lists[key] = [...lists[key]];
    const shownPage = await page(row.records(late.reply), lists);
    await row.run(shownPage, late.release);
    await shownPage.shows(row.finally as ListState<string>);
    // Whatever was still on its way has come by now, and changed nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownPage.hook.result.current.lists.cards).toEqual(row.finally);
    expect(shownPage.recordsAsked()).toEqual(row.recordsAsked);
    expect(shownPage.listsAsked).toEqual(row.listsAsked);
  });

  it("lets only the latest asking of a list fill it, and asks nothing once the page has gone", async () => {
    const first = held<readonly string[]>(["asked first"]);
    const replies = [first.reply, Promise.resolve(["asked next"])];
    let asked = 0;
    const again: ListAsking<Lists> = {
      fills: ["cards"],
      async fetch() {
        asked += 1;
        return { cards: await replies.shift()! };
      },
    };
    const { hook, choose, shows } = await page({ "RV-1": [record(1)] }, { "RV-1": [["chosen"]] });
    await choose(0);
    await shows(shown(["chosen"]));
    void hook.result.current.ask(again);
    void hook.result.current.ask(again);
    await shows(shown(["asked next"]));
    first.release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(hook.result.current.lists.cards).toEqual(shown(["asked next"]));

    const { ask } = hook.result.current;
    await hook.unmount();
    await ask(again);
    expect(asked).toBe(2);
  });
});

type Page = Awaited<ReturnType<typeof page>>;

/** The phone's kept lists, in memory, by member and list. */
function keptStore(seed: Record<string, KeptList<string>> = {}) {
  const lists = new Map(Object.entries(seed));
  const store: KeptLists<Lists> = {
    save(member, name, items, at) {
      lists.set(`${member}/${String(name)}`, { at, items: [...items] });
    },
    async load(member, name) {
      return lists.get(`${member}/${String(name)}`);
    },
  };
  return { store, lists };
}

describe("useMemberRecords feeds the page's frame", () => {
  it("hands the page its members, the choice and the overlay, and a choice made there counts", async () => {
    const { hook, shows } = await page({ "RV-2": [record(2)] }, { "RV-2": [["Nadia's"]] });
    expect(hook.result.current.page).toMatchObject({ items: members, chosen: undefined });
    await hook.act(() => hook.result.current.page.onChosen(nadia, 1));
    await shows(shown(["Nadia's"]));
    expect(hook.result.current.page.chosen).toBe(1);
    expect(hook.result.current.page.loading).toBe(false);
  });
});

describe("useMemberRecords with the lists kept on the phone", () => {
  const yesterday = new Date("2027-01-03T10:42:00+06:00");

  it("keeps each list that comes, under the member it came for", async () => {
    const kept = keptStore();
    const { choose, shows } = await page(
      { "RV-1": [record(1)], "RV-2": [record(2)] },
      { "RV-1": [["Rafiq's"]], "RV-2": [["Nadia's"]] },
      kept.store,
    );
    await choose(0);
    await shows(shown(["Rafiq's"]));
    await choose(1);
    await shows(shown(["Nadia's"]));
    expect(kept.lists.get("RV-1/cards")?.items).toEqual(["Rafiq's"]);
    expect(kept.lists.get("RV-2/cards")?.items).toEqual(["Nadia's"]);
  });

  it.each([
    { story: "her record does not come", records: [NO_RECORD], lists: [] },
    { story: "her list does not come", records: [record(2)], lists: [undefined] },
  ])("shows the member's own kept list, with its moment, when $story", async (row) => {
    const kept = keptStore({
      "RV-1/cards": { at: new Date(), items: ["Rafiq's kept"] },
      "RV-2/cards": { at: yesterday, items: ["Nadia's kept"] },
    });
    const { choose, shows } = await page(
      { "RV-2": [...row.records] },
      { "RV-2": [...row.lists] },
      kept.store,
    );
    await choose(1);
    await shows({ kind: "failed", items: ["Nadia's kept"], at: yesterday });
  });

  it("shows nothing of anyone else for a member whose list this phone never had", async () => {
    const kept = keptStore({ "RV-1/cards": { at: yesterday, items: ["Rafiq's kept"] } });
    const { choose, shows } = await page({ "RV-2": [NO_RECORD] }, {}, kept.store);
    await choose(1);
    await shows(neverLoaded);
  });

  it("never lets a late list of the member chosen before stand under the next one", async () => {
    const rafiqsList = held<readonly string[]>(["Rafiq's"]);
    const nadiasRecord = held<Answer>(NO_RECORD);
    const kept = keptStore();
    const { choose, shows, hook } = await page(
      { "RV-1": [record(1)], "RV-2": [nadiasRecord.reply] },
      { "RV-1": [rafiqsList.reply] },
      kept.store,
    );
    await choose(0);
    await choose(1);
    // Her record still on its way: Rafiq's list answers now and must not show.
    rafiqsList.release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(hook.result.current.lists.cards).toEqual({ kind: "loading" });
    // Her record fails: still nothing of his.
    nadiasRecord.release();
    await shows(neverLoaded);
  });
});
