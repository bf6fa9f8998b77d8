import { useCallback, useSyncExternalStore } from "react";
import { bnBD } from "./bn_bd";
import { enUS, type TranslationKey } from "./en_us";

// The reading half of the translations: the two tables, the current locale and the lookup.
// It sits below everything that shows a text (dialogs, shared controls, the navigator's
// waiting panel, the screens), so those import it downwards; `LocalizationService` in
// ui/localize/localization_service.ts is the half that switches and stores the language.

export type { TranslationKey };

export type Locale = "en_US" | "bn_BD";
/** A language's texts; only English has every key, the others fall back to it. */
export type TranslationTable = Readonly<Partial<Record<TranslationKey, string>>>;

/** The locale the app starts in; the stored choice replaces it before the first frame. */
export const startLocale: Locale = "bn_BD";
/** Where a key missing from the current table is looked up next. */
export const fallbackLocale: Locale = "en_US";

export interface Tables {
  readonly en_US: Readonly<Record<TranslationKey, string>>;
  readonly bn_BD: TranslationTable;
}

export const tables: Tables = Object.freeze({
  en_US: enUS,
  bn_BD: bnBD,
});

const documentLanguage: Readonly<Record<Locale, string>> = { en_US: "en", bn_BD: "bn" };

let current: Locale = startLocale;
const listeners = new Set<() => void>();

function markDocument(locale: Locale): void {
  if (typeof document !== "undefined") {
    document.documentElement.lang = documentLanguage[locale];
  }
}

markDocument(current);

/** Makes `locale` the current one and tells every listener; the language switch calls it. */
export function applyLocale(locale: Locale): void {
  if (locale === current) return;
  current = locale;
  markDocument(locale);
  // A copy, so a listener that unsubscribes while being told does not skip its neighbour.
  for (const listener of [...listeners]) listener();
}

// Own properties only: a key such as "constructor" must not find something on Object.prototype.
function lookUp(table: TranslationTable, key: TranslationKey): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function translateIn(locale: Locale, key: TranslationKey): string {
  const table: TranslationTable = tables[locale];
  return lookUp(table, key) ?? lookUp(tables[fallbackLocale], key) ?? key;
}

/** The text of `key` in the current language, else in English, else the key itself. */
export function translate(key: TranslationKey): string {
  return translateIn(current, key);
}

export function currentLocale(): Locale {
  return current;
}

/** Calls `listener` after every change of the current locale; gives back the unsubscribe. */
export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current locale, re-rendering the component whenever it changes. */
export function useLocale(): Locale {
  return useSyncExternalStore(subscribeLocale, currentLocale, currentLocale);
}

/**
 * The translate function for a component's render. The component re-renders in place when the
 * language changes, so typed input and other state survive the switch; the function changes
 * identity with the locale, so it can sit in dependency lists.
 */
export function useTranslate(): (key: TranslationKey) => string {
  const locale = useLocale();
  return useCallback((key: TranslationKey) => translateIn(locale, key), [locale]);
}
