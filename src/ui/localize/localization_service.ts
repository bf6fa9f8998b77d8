import { useCallback, useSyncExternalStore } from "react";
import type { AppStorage } from "../../platform/app_storage";
import { bnBD } from "./bn_bd";
import { enUS, type TranslationKey } from "./en_us";

export type { TranslationKey };

export type Locale = "en_US" | "bn_BD";
/** A language's texts; only English has every key, the others fall back to it. */
export type TranslationTable = Readonly<Partial<Record<TranslationKey, string>>>;

/** The locale the app starts in; `setLanguage` replaces it with the stored choice at once. */
export const startLocale: Locale = "bn_BD";
/** Where a key missing from the current table is looked up next. */
export const fallbackLocale: Locale = "en_US";

const LANGUAGE_KEY = "language";

interface Tables {
  readonly en_US: Readonly<Record<TranslationKey, string>>;
  readonly bn_BD: TranslationTable;
}

const tables: Tables = Object.freeze({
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

function applyLocale(locale: Locale): void {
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

export class LocalizationService {
  /** The names offered in the language menu; their locales sit at the same positions. */
  static readonly langs: readonly string[] = Object.freeze(["English", "Bangla"]);

  readonly locales: readonly Locale[] = Object.freeze(["en_US", "bn_BD"] as const);
  readonly keys: Tables = tables;

  constructor(private readonly storage: AppStorage) {}

  /** Switches every screen to `lang` at once, then waits until the choice is stored. */
  async changeLocale(lang: string): Promise<void> {
    applyLocale(this._getLocaleFromLanguage(lang));
    await this.storage.write(LANGUAGE_KEY, lang);
  }

  /** An unknown name leaves the language as it is. */
  _getLocaleFromLanguage(lang: string): Locale {
    const index = LocalizationService.langs.indexOf(lang);
    return index >= 0 ? this.locales[index] : current;
  }

  /** Applies the stored choice: Bengali only when "Bangla" is stored, English otherwise. */
  setLanguage(): void {
    applyLocale(this.storage.read(LANGUAGE_KEY) === "Bangla" ? "bn_BD" : "en_US");
  }
}
