import { enUSFirst } from "./en_us_first";
import { enUSLater } from "./en_us_later";

export { SAMPLE_EMAIL } from "./en_us_sample";

/** Two halves of a table as one, each text by its descriptor, so that a getter stays one. */
export function joined<A extends object, B extends object>(first: A, later: B): Readonly<A & B> {
  return Object.freeze(
    Object.defineProperties(
      Object.defineProperties({}, Object.getOwnPropertyDescriptors(first)),
      Object.getOwnPropertyDescriptors(later),
    ),
  ) as Readonly<A & B>;
}

/**
 * The English texts, which also stand in for any key the Bengali table lacks: the first screens'
 * and the later ones' together. The app itself reads the two halves apart (translate.ts), so
 * that a first visit carries only the first; tests and scripts read the whole table here.
 */
export const enUS = joined(enUSFirst, enUSLater);
/** Every translation key the app knows; a key outside this table does not compile. */
export type TranslationKey = keyof typeof enUS;
