import type { TranslationKey } from "../../localize_core/en_us";

/**
 * The diet charts that ship with the app, in the hub's order: the hub opens them, and the
 * document script writes them under these very names. Titles and file names differ here and
 * there (entry 8).
 */
export const DIET_CHARTS: readonly { key: TranslationKey; path: string }[] = [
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
