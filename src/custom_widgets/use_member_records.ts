import { useEffect, useRef, useState } from "react";
import { useServiceCall } from "../common/use_service_call";
import type { Info } from "../model-new/info";
import type { Item } from "../model-new/item";
import type { NetworkHelper } from "../services/networking";
import { fetchPatientRecord } from "../services/patient_records";
import { loadFailed, loaded, loading, unchosen, type KeptList, type ListState } from "./list_state";
import { usePatientChoice } from "./patient_choice_list";

/** The member a list is asked for, with her own record when the page asks for one. */
export interface Member {
  readonly item: Item;
  readonly record: Info | undefined;
}

/** Each list of a page by its name, from the element types of `Lists`. */
export type ListStates<Lists> = { readonly [K in keyof Lists]: ListState<Lists[K]> };

/** What an asking brought: the lists it fills, each possibly empty. */
export type ListsCame<Lists> = { readonly [K in keyof Lists]?: readonly Lists[K][] };

/**
 * One request for one or more of a page's lists (one reply may fill two tabs). `fetch` gives
 * undefined when no list came: a refusal, no reply or an unreadable one. Every list the asking
 * fills is then a failed load, never an empty one.
 */
export interface ListAsking<Lists> {
  readonly fills: readonly (keyof Lists)[];
  fetch(member: Member, network: NetworkHelper): Promise<ListsCame<Lists> | undefined>;
}

export type { KeptList };

/**
 * The lists of a page kept on the phone for reading without the service, by member (her
 * personal number) and list name.
 */
export interface KeptLists<Lists> {
  save<K extends keyof Lists>(member: string, name: K, items: readonly Lists[K][], at: Date): void;
  load<K extends keyof Lists>(member: string, name: K): Promise<KeptList<Lists[K]> | undefined>;
}

export interface MemberRecordsOptions<Lists> {
  /** The family members the page offers, in the order its choice list shows them. */
  items: readonly Item[];
  /** The names of the page's lists; each starts as "no patient chosen yet". */
  lists: readonly (keyof Lists)[];
  /** Whether the member's own record ("pat-profile") is fetched first; the lists wait for it. */
  withRecord: boolean;
  /** What a choice asks for once the record is in: read then, so it sees the page as it is. */
  onChoice?: (member: Member) => ListAsking<Lists> | undefined;
  /** Where each list loaded is kept, and read back from when a load fails. */
  kept?: KeptLists<Lists>;
}

/**
 * A page that acts for one family member: her choice, her own record and her lists. Every
 * reply is for the latest choice or it is dropped, so nothing of one member ever stands under
 * another's name; within one choice, only the latest asking of a list may fill it. The same
 * member chosen again keeps her lists on show until the new ones come, or fail to (then marked
 * as old); another member's go at once. Without her record no list is asked for: that is a
 * failed load of every list. Nothing is asked once the page has gone. Each list that comes is
 * kept on the phone under her number; a list that does not come shows the one kept, with the
 * moment it was loaded, unless the page already shows hers.
 */
export function useMemberRecords<Lists>(options: MemberRecordsOptions<Lists>) {
  const { withRecord } = options;
  // The page's one service call: its overlay covers these requests and the page's own.
  const { call, loading: busy } = useServiceCall();
  const choice = usePatientChoice();
  const [lists, setLists] = useState<ListStates<Lists>>(() => allAs(options.lists, unchosen));
  // Read by replies and by handlers of older renders, which must see the latest choice.
  const chosen = useRef<{ index: number; item: Item } | undefined>(undefined);
  const record = useRef<Info | undefined>(undefined);
  const lastAsking = useRef<ListAsking<Lists> | undefined>(undefined);
  const latestAsk = useRef(new Map<keyof Lists, number>());
  const asks = useRef(0);
  const shown = useRef(true);
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setEach = (
    names: readonly (keyof Lists)[],
    next: <K extends keyof Lists>(name: K, before: ListState<Lists[K]>) => ListState<Lists[K]>,
  ) => {
    if (names.length === 0) return;
    setLists((before) => {
      const after: { [K in keyof Lists]: ListState<Lists[K]> } = { ...before };
      for (const name of names) after[name] = next(name, before[name]);
      return after;
    });
  };

  /**
   * Marks `names` as not loaded for `item`, with her kept lists where the page shows nothing of
   * hers. `stillMine` is asked again once the kept lists are read: a later choice or asking
   * owns the lists by then.
   */
  const failLists = async (
    names: readonly (keyof Lists)[],
    item: Item,
    stillMine: (name: keyof Lists) => boolean,
  ) => {
    const store = latest.current.kept;
    const member = item.personalNumber;
    const kept = new Map<keyof Lists, KeptList<Lists[keyof Lists]>>();
    if (store && member !== undefined) {
      await Promise.all(
        names.map(async (name) => {
          const list = await store.load(member, name);
          if (list) kept.set(name, list);
        }),
      );
    }
    if (!shown.current) return;
    setEach(names.filter(stillMine), (name, before) =>
      loadFailed(before, kept.get(name) as KeptList<Lists[typeof name]> | undefined),
    );
  };

  const runAsking = async (asking: ListAsking<Lists>, turn: number, member: Member) => {
    lastAsking.current = asking;
    const ask = ++asks.current;
    for (const name of asking.fills) latestAsk.current.set(name, ask);
    const { gone, reply } = await call((network) => asking.fetch(member, network));
    if (gone || !choice.isCurrent(turn)) return;
    // A list asked again since then is that asking's to fill.
    const isMine = (name: keyof Lists) =>
      choice.isCurrent(turn) && latestAsk.current.get(name) === ask;
    const mine = asking.fills.filter(isMine);
    const at = new Date();
    const came = mine.filter((name) => reply?.[name] !== undefined);
    const missing = mine.filter((name) => reply?.[name] === undefined);
    setEach(came, (name) => loaded(reply![name]!, at));
    const store = latest.current.kept;
    const number = member.item.personalNumber;
    if (store && number !== undefined) {
      for (const name of came) store.save(number, name, reply![name]!, at);
    }
    if (missing.length > 0) await failLists(missing, member.item, isMine);
  };

  /** Asks for a list anew for the member chosen (a tab shown, a reload after a change). */
  const ask = async (asking: ListAsking<Lists>): Promise<void> => {
    const member = chosen.current;
    if (!shown.current || !member) return;
    if (withRecord && !record.current) return;
    await runAsking(asking, choice.current(), { item: member.item, record: record.current });
  };

  const choose = async (item: Item, index: number): Promise<void> => {
    const again = chosen.current?.index === index;
    const turn = choice.choose(index);
    chosen.current = { index, item };
    record.current = undefined;
    if (!again) setEach(latest.current.lists, () => loading);
    if (withRecord) {
      const { gone, reply } = await call((network) =>
        fetchPatientRecord(network, item.personalNumber),
      );
      if (gone || !choice.isCurrent(turn)) return;
      if (!reply) {
        await failLists(latest.current.lists, item, () => choice.isCurrent(turn));
        return;
      }
      record.current = reply;
    }
    const member = { item, record: record.current };
    const asking = latest.current.onChoice?.(member);
    if (asking) await runAsking(asking, turn, member);
  };

  /** Asks again for what failed: her record first if that is what did not come. */
  const retry = (): void => {
    const member = chosen.current;
    if (!member) return;
    if (withRecord && !record.current) void choose(member.item, member.index);
    else if (lastAsking.current) void ask(lastAsking.current);
  };

  return {
    /** The page's calls to the service, under the same overlay as the member's. */
    call,
    /** Whether any of the page's calls is under way (the overlay is up). */
    loading: busy,
    /** What the page's frame (`PatientPage`) draws the choice and the overlay from. */
    page: {
      items: options.items,
      chosen: choice.chosen,
      onChosen: (item: Item, index: number) => void choose(item, index),
      loading: busy,
    },
    /** The position of the member chosen in the page's list, undefined before any choice. */
    chosen: choice.chosen,
    choose,
    lists,
    ask,
    retry,
    /** The member chosen latest. */
    member: (): Item | undefined => chosen.current?.item,
    /** Her own record, once it has come for this very choice. */
    record: (): Info | undefined => record.current,
    /** The number of the choice on show, for the page's own replies to check with `isCurrent`. */
    turn: choice.current,
    isCurrent: choice.isCurrent,
  };
}

function allAs<Lists>(names: readonly (keyof Lists)[], state: ListState<never>): ListStates<Lists> {
  return Object.fromEntries(names.map((name) => [name, state])) as ListStates<Lists>;
}
