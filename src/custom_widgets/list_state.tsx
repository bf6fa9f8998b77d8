import type { ReactNode } from "react";
import { useTranslate, type TranslationKey } from "../localize_core/translate";
import "../theme/kit.css";

/**
 * What a list page shows. "unchosen": no patient picked yet, so nothing was asked; "loaded":
 * the list the service last gave (possibly empty). A failed reload is not a state of its own:
 * the page tells the user in a dialog and keeps the list it had, which is what the pages want.
 */
export type ListState<T> =
  { readonly kind: "unchosen" } | { readonly kind: "loaded"; readonly items: readonly T[] };

export const unchosen: ListState<never> = { kind: "unchosen" };

export function loaded<T>(items: readonly T[]): ListState<T> {
  return { kind: "loaded", items };
}

/**
 * Draws a list page's content: the "Please Select Patient" prompt, the page's own empty text,
 * or the cards. Prompt and empty text sit in the same place and size on every page.
 */
export function ListStateView<T>({
  state,
  emptyKey,
  unchosenKey = "select_patient_first",
  renderItem,
  label,
}: {
  state: ListState<T>;
  emptyKey: TranslationKey;
  unchosenKey?: TranslationKey;
  renderItem: (item: T, index: number) => ReactNode;
  /** The list's accessible name. */
  label?: string;
}) {
  const t = useTranslate();
  if (state.kind === "unchosen") {
    return <p className="list-state__message">{t(unchosenKey)}</p>;
  }
  if (state.items.length === 0) {
    return <p className="list-state__message">{t(emptyKey)}</p>;
  }
  return (
    <ul className="list-state__list" aria-label={label}>
      {state.items.map((item, index) => (
        <li key={index} className="list-state__item">
          {renderItem(item, index)}
        </li>
      ))}
    </ul>
  );
}
