import { useCallback, useSyncExternalStore } from "react";
import { bnBDFirst } from "./bn_bd_first";
import type { TranslationKey } from "./en_us";
import { enUSFirst } from "./en_us_first";

// The reading half of the translations: the language table, the current locale and the lookup.
// It sits below everything that shows a text (dialogs, shared controls, the navigator's
// waiting panel, the screens), so those import it downwards; `LocalizationService` in
// ui/localize/localization_service.ts is the half that switches and stores the language.

export type { TranslationKey };

/** A language's texts; only English has every key, the others fall back to it. */
export type TranslationTable = Readonly<Partial<Record<TranslationKey, string>>>;

/** A face a language's script needs, fetched ahead of a switch to it (`sample` in that script). */
export interface LanguageFont {
  readonly family: string;
  readonly sample: string;
  readonly weights: readonly number[];
}

/** Everything the app knows of one language. */
export interface Language {
  /** The key of its texts and of everything else kept per language (`en_US`, `bn_BD`). */
  readonly locale: string;
  /** Its name in the language menu, and the name stored as the choice. */
  readonly menuName: string;
  /** The page's `lang` while it is chosen, so that screen readers and hyphenation follow. */
  readonly documentLanguage: string;
  /** The faces its script needs beyond the app's Latin ones. */
  readonly fonts: readonly LanguageFont[];
  /**
   * Its texts: the first screens' from the start, every other screen's once `loadLaterTexts`
   * has brought them (the first screen the patient opens after the home page asks for them).
   */
  readonly texts: TranslationTable;
  /** Fetches the texts of the later screens, which the first visit does not carry. */
  readonly laterTexts: () => Promise<TranslationTable>;
}

/**
 * The languages offered, in the menu's order; the first is the fallback of every other and the
 * language of a stored choice that names none of them. A language is one row here and its
 * text table beside en_us.ts (the compiler then asks for its controls' and viewer's words).
 */
export const LANGUAGES = Object.freeze([
  {
    locale: "en_US",
    menuName: "English",
    documentLanguage: "en",
    fonts: [],
    // Filled in with the later texts when they come; English then has every key.
    texts: { ...enUSFirst } as Readonly<Record<TranslationKey, string>>,
    laterTexts: () => import("./en_us_later").then((module) => module.enUSLater),
  },
  {
    locale: "bn_BD",
    menuName: "Bangla",
    documentLanguage: "bn",
    fonts: [{ family: "Noto Sans Bengali", sample: "বাংলা", weights: [400, 700] }],
    texts: { ...bnBDFirst } satisfies TranslationTable,
    laterTexts: () => import("./bn_bd_later").then((module) => module.bnBDLater),
  },
] as const satisfies readonly Language[]);

/** A row of the table, with its locale as the literal it is. */
export type LanguageRow = (typeof LANGUAGES)[number];
export type Locale = LanguageRow["locale"];

/** Where a key missing from the current table is looked up next. */
export const fallbackLocale: Locale = LANGUAGES[0].locale;
/** The locale the app starts in; the stored choice replaces it before the first frame. */
export const startLocale: Locale = "bn_BD";

/** The row of `locale`. */
export function languageOf(locale: Locale): LanguageRow {
  return LANGUAGES.find((language) => language.locale === locale)!;
}

/** The row whose menu name is `menuName`, if one is. */
export function languageNamed(menuName: string | undefined): LanguageRow | undefined {
  return LANGUAGES.find((language) => language.menuName === menuName);
}

export type Tables = { readonly [L in Locale]: TranslationTable } & {
  readonly en_US: Readonly<Record<TranslationKey, string>>;
};

/** Every language's texts by locale. */
export const tables: Tables = Object.freeze(
  Object.fromEntries(LANGUAGES.map((language) => [language.locale, language.texts])),
) as Tables;

let later: Promise<void> | undefined;

/**
 * Brings every language's texts of the later screens into the lookup, once; a screen after the
 * first ones waits for it before it is drawn. A failed fetch is tried again at the next call.
 */
export function loadLaterTexts(): Promise<void> {
  later ??= Promise.all(
    LANGUAGES.map(async (language) => {
      // By their descriptors: a text kept as a getter (the support address) stays one.
      Object.defineProperties(
        language.texts,
        Object.getOwnPropertyDescriptors(await language.laterTexts()),
      );
    }),
  ).then(
    () => {
      for (const listener of [...listeners]) listener();
    },
    (error: unknown) => {
      later = undefined;
      throw error;
    },
  );
  return later;
}

let current: Locale = startLocale;
const listeners = new Set<() => void>();

function markDocument(locale: Locale): void {
  if (typeof document !== "undefined") {
    document.documentElement.lang = languageOf(locale).documentLanguage;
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
