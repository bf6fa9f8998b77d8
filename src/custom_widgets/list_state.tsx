import type { ReactNode } from "react";
import { formatPattern } from "../common/dates";
import { useTranslate, type TranslationKey } from "../localize_core/translate";
import { WINDOWED_FROM, WindowedList, type CardsProps } from "./windowed_list";
import "../theme/kit.css";

/**
 * What a list page shows. "unchosen": no patient picked yet, so nothing was asked; "loading":
 * asked for a member whose list is not here yet; "loaded": the list the service gave at `at`
 * (possibly empty); "failed": the last load brought no list at all, and `items` are the cards
 * of that same member loaded at `at`, still on show from before or kept on the phone from an
 * earlier visit; `at` undefined: this list of hers was never loaded on this phone.
 * The page's empty text is for a list that came and is empty, never for one that did not come.
 */
export type ListState<T> =
  | { readonly kind: "unchosen" }
  | { readonly kind: "loading" }
  | { readonly kind: "loaded"; readonly items: readonly T[]; readonly at: Date }
  | { readonly kind: "failed"; readonly items: readonly T[]; readonly at: Date | undefined };

export const unchosen: ListState<never> = { kind: "unchosen" };

export const loading: ListState<never> = { kind: "loading" };

export function loaded<T>(items: readonly T[], at: Date = new Date()): ListState<T> {
  return { kind: "loaded", items, at };
}

/** The cards a state has on show. */
export function itemsOf<T>(state: ListState<T>): readonly T[] {
  return state.kind === "loaded" || state.kind === "failed" ? state.items : [];
}

/** A list loaded earlier: its entries and the moment they came. */
export interface KeptList<T> {
  readonly at: Date;
  readonly items: readonly T[];
}

/**
 * A load that brought no list: whatever the same member had on show stays, marked as old; with
 * nothing on show, the list kept on the phone from an earlier visit, if any.
 */
export function loadFailed<T>(before: ListState<T>, kept?: KeptList<T>): ListState<T> {
  if (before.kind === "loaded" || (before.kind === "failed" && before.at !== undefined)) {
    return { kind: "failed", items: before.items, at: before.at };
  }
  return kept
    ? { kind: "failed", items: kept.items, at: kept.at }
    : { kind: "failed", items: [], at: undefined };
}

/** "03 Jan 2027, 10:42": the moment a list on show was loaded, the same in both languages. */
export function keptMomentText(at: Date): string {
  return formatPattern(at, "dd MMM yyyy, HH:mm");
}

/**
 * Says that a list could not be loaded, and why as far as the phone knows (no connection, or
 * the service gave nothing usable), with a button to ask again. `compact` sits above cards
 * still on show; otherwise it takes the place of the list. `at` is the moment the cards on show
 * were loaded; `neverLoaded` says that this phone has none of them.
 */
export function LoadFailure({
  offline,
  onRetry,
  compact = false,
  at,
  neverLoaded = false,
}: {
  offline: boolean;
  onRetry: () => void;
  compact?: boolean;
  at?: Date;
  neverLoaded?: boolean;
}) {
  const t = useTranslate();
  const reason = t(offline ? "no_internet" : "went_wrong");
  // One block, so that a page placing its message places the whole of it.
  return (
    <div
      className={`${compact ? "list-state__notice" : "list-state__message"} list-state__failure`}
      role="alert"
    >
      <p className="list-state__failure-text">
        {t("list_not_loaded")} {reason}
      </p>
      {at && (
        <p className="list-state__kept-at">
          {t("list_kept_as_of")} <time dateTime={at.toISOString()}>{keptMomentText(at)}</time>
        </p>
      )}
      {neverLoaded && <p className="list-state__kept-at">{t("list_never_loaded")}</p>}
      <button type="button" className="text-button list-state__retry" onClick={onRetry}>
        {t("try_again")}
      </button>
    </div>
  );
}

/**
 * Draws a list page's content: the "Please Select Patient" prompt, nothing while the first
 * load runs (the page's overlay says it), the page's own empty text, the cards, or the failure
 * with its way to try again, above the cards that stay. Prompt, empty and failure texts sit in
 * the same place and size on every page.
 */
export function ListStateView<T>({
  state,
  emptyKey,
  unchosenKey = "select_patient_first",
  renderItem,
  label,
  offline,
  onRetry,
}: {
  state: ListState<T>;
  emptyKey: TranslationKey;
  unchosenKey?: TranslationKey;
  renderItem: (item: T, index: number) => ReactNode;
  /** The list's accessible name. */
  label?: string;
  /** Whether the phone has no connection now, which is then the reason a load failed. */
  offline: boolean;
  /** Asks for the same list again, after a failure. */
  onRetry: () => void;
}) {
  const t = useTranslate();
  switch (state.kind) {
    case "unchosen":
      return <p className="list-state__message">{t(unchosenKey)}</p>;
    case "loading":
      return null;
    case "failed":
      if (state.at === undefined) {
        return <LoadFailure offline={offline} onRetry={onRetry} neverLoaded />;
      }
      return (
        <>
          <LoadFailure offline={offline} onRetry={onRetry} compact at={state.at} />
          {state.items.length === 0 ? (
            <p className="list-state__message">{t(emptyKey)}</p>
          ) : (
            <Cards items={state.items} renderItem={renderItem} label={label} />
          )}
        </>
      );
    case "loaded":
      if (state.items.length === 0) return <p className="list-state__message">{t(emptyKey)}</p>;
      return <Cards items={state.items} renderItem={renderItem} label={label} />;
  }
}

function Cards<T>({ items, renderItem, label }: CardsProps<T>) {
  if (items.length >= WINDOWED_FROM) {
    return <WindowedList items={items} renderItem={renderItem} label={label} />;
  }
  return (
    <ul className="list-state__list" aria-label={label}>
      {items.map((item, index) => (
        <li key={index} className="list-state__item">
          {renderItem(item, index)}
        </li>
      ))}
    </ul>
  );
}
