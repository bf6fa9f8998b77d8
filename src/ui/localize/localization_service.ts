import type { AppStorage } from "../../platform/app_storage";
import { storedLanguage, storeLanguage } from "../session";
import {
  applyLocale,
  currentLocale,
  tables,
  type Locale,
  type Tables,
} from "../../localize_core/translate";

// The screens read their texts through this module, the translation table's own; the shared
// controls beneath the screens read the same lookup from localize_core directly.
export {
  currentLocale,
  fallbackLocale,
  startLocale,
  subscribeLocale,
  translate,
  useLocale,
  useTranslate,
  type Locale,
  type TranslationKey,
  type TranslationTable,
} from "../../localize_core/translate";

export class LocalizationService {
  /** The names offered in the language menu; their locales sit at the same positions. */
  static readonly langs: readonly string[] = Object.freeze(["English", "Bangla"]);

  readonly locales: readonly Locale[] = Object.freeze(["en_US", "bn_BD"] as const);
  readonly keys: Tables = tables;

  constructor(private readonly storage: AppStorage) {}

  /** Switches every screen to `lang` at once, then waits until the choice is stored. */
  async changeLocale(lang: string): Promise<void> {
    applyLocale(this._getLocaleFromLanguage(lang));
    await storeLanguage(this.storage, lang);
  }

  /** An unknown name leaves the language as it is. */
  _getLocaleFromLanguage(lang: string): Locale {
    const index = LocalizationService.langs.indexOf(lang);
    return index >= 0 ? this.locales[index] : currentLocale();
  }

  /** Applies the stored choice: Bengali only when "Bangla" is stored, English otherwise. */
  setLanguage(): void {
    applyLocale(storedLanguage(this.storage) === "Bangla" ? "bn_BD" : "en_US");
  }
}
