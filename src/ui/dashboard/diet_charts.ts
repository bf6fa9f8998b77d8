import type { TranslationKey } from "../../localize_core/en_us";
import type { Locale } from "../../localize_core/translate";

/**
 * A document the app ships: `path` is its English edition, the one every language falls back
 * to; `editions` names the file written in another language, beside it under a name of its own.
 */
export interface ShippedDocument {
  path: string;
  editions: Readonly<Partial<Record<Locale, string>>>;
}

/** The file to open in `locale`: its own edition where one was written, else the English one. */
export function editionPath(document: ShippedDocument, locale: Locale): string {
  return document.editions[locale] ?? document.path;
}

// The Bengali edition keeps the English file's name with ".bn" before ".pdf", so the two sit
// side by side in assets/ and the English paths stay the ones the app has always opened.
function withBengali<T extends { path: string }>(document: T): T & ShippedDocument {
  return { ...document, editions: { bn_BD: document.path.replace(/\.pdf$/, ".bn.pdf") } };
}

/**
 * The diet charts that ship with the app, in the hub's order: the hub opens them, and the
 * document script writes them under these very names. Titles and file names differ here and
 * there (entry 8).
 */
const CHARTS: readonly { key: TranslationKey; path: string }[] = [
  { key: "balanced_diet", path: "assets/Balanced Diet.pdf" },
  { key: "balanced_diet_children", path: "assets/Balanced Diet for children.pdf" },
  { key: "carcinoma_diet", path: "assets/Carcinoma Diet.pdf" },
  { key: "diabetic_diet", path: "assets/Diabetic Diet.pdf" },
  { key: "diabetic_renal_diet", path: "assets/Diabetic Renal Diet.pdf" },
  { key: "diarrheal_diet", path: "assets/Diarrheal Diet.pdf" },
  { key: "diet_chart_baby_1y", path: "assets/Diet chart (baby) -1y.pdf" },
  { key: "diet_chart_baby_2y", path: "assets/Diet chart (baby)- 2y.pdf" },
  { key: "gallbladder_diet", path: "assets/Gallbladder Diet.pdf" },
  { key: "high_fiber_diet", path: "assets/High Fiber Diet.pdf" },
  { key: "iron_rich_diet", path: "assets/Iron Rich Diet.pdf" },
  { key: "kids_diet_2y_3y", path: "assets/Kids Diet 2y-3y.pdf" },
  { key: "kids_diet_6m_8m", path: "assets/Kids Diet 6 m -8 m.pdf" },
  { key: "kids_diet_9m_12m", path: "assets/Kids Diet 9 m -12 m.pdf" },
];

export const DIET_CHARTS: readonly ({ key: TranslationKey } & ShippedDocument)[] =
  CHARTS.map(withBengali);

/** The app's user guide, opened from the profile page. */
export const USER_GUIDE: ShippedDocument = withBengali({
  path: "assets/Medivale Documentation.pdf",
});
