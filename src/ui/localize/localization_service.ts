import type { AppStorage } from "../../platform/app_storage";
import { storedLanguage, storeLanguage } from "../session";
import {
  applyLocale,
  currentLocale,
  fallbackLocale,
  LANGUAGES,
  languageNamed,
  tables,
  type Locale,
  type Tables,
} from "../../localize_core/translate";

// The screens read their texts through this module, the translation table's own; the shared
// controls beneath the screens read the same lookup from localize_core directly.
export {
  currentLocale,
  fallbackLocale,
  LANGUAGES,
  startLocale,
  subscribeLocale,
  translate,
  useLocale,
  useTranslate,
  type Language,
  type Locale,
  type TranslationKey,
  type TranslationTable,
} from "../../localize_core/translate";

/**
 * Fetches the faces of the language named `menuName` ahead of a switch to it. Text in a script
 * shown for the first time has its fonts fetched and read in the frame of the switch: 180 ms for
 * Bengali on a mid-range phone (the CPU slowed four times) against 60 with the fonts at hand.
 */
export function prepareLanguageFonts(menuName?: string): void {
  const languages = menuName === undefined ? LANGUAGES : [languageNamed(menuName)];
  for (const language of languages) {
    for (const font of language?.fonts ?? []) {
      for (const weight of font.weights) {
        document.fonts?.load(`${weight} 16px "${font.family}"`, font.sample).catch(() => undefined);
      }
    }
  }
}

export class LocalizationService {
  /** The names offered in the language menu, from the language table. */
  static readonly langs: readonly string[] = Object.freeze(LANGUAGES.map((l) => l.menuName));

  readonly locales: readonly Locale[] = Object.freeze(LANGUAGES.map((l) => l.locale));
  readonly keys: Tables = tables;

  constructor(private readonly storage: AppStorage) {}

  /** Switches every screen to `lang` at once, then waits until the choice is stored. */
  async changeLocale(lang: string): Promise<void> {
    applyLocale(this._getLocaleFromLanguage(lang));
    await storeLanguage(this.storage, lang);
  }

  /** An unknown name leaves the language as it is. */
  _getLocaleFromLanguage(lang: string): Locale {
    return languageNamed(lang)?.locale ?? currentLocale();
  }

  /**
   * Applies the stored choice: the language whose menu name is stored, and the first of the
   * table (English) for anything else, nothing stored included.
   */
  setLanguage(): void {
    applyLocale(languageNamed(storedLanguage(this.storage))?.locale ?? fallbackLocale);
  }
}
