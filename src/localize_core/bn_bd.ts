import { bnBDFirst } from "./bn_bd_first";
import { bnBDLater } from "./bn_bd_later";
import { joined } from "./en_us";

/**
 * The Bengali texts. "kids_diet_2y_3y" is missing on purpose, so that chart shows its English
 * name. A few profile labels stay in English, and the product name, the sample personal number
 * and "BAR" stay in Latin letters, because that is how they appear on the hospital's paperwork.
 */
export const bnBD = joined(bnBDFirst, bnBDLater);
