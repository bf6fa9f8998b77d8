import type { Item } from "./item";

// Checked in this order, first match wins: "MS" has to come before "S", or every "...MSx"
// number would read as a son.
const RELATION_CODES: readonly (readonly [code: string, label: string])[] = [
  ["W", "Wife"],
  ["H", "Husband"],
  ["MS", "Miscellaneous"],
  ["S", "Son"],
  ["D", "Daughter"],
  ["F", "Father"],
  ["M", "Mother"],
  ["FL", "Father in Law"],
  ["ML", "Mother in Law"],
  ["MISC", "Miscellaneous"],
  ["B", "Batman"],
];

/**
 * The relation of a person to the account holder, from the code just before the last character
 * of the personal number (the last character itself is never looked at).
 */
export function relationLabel(personalNumber: string | undefined): string {
  const number = personalNumber ?? "";
  const end = number.length - 1;
  for (const [code, label] of RELATION_CODES) {
    const start = end - code.length;
    if (start >= 0 && number.slice(start, end) === code) return label;
  }
  return "Self";
}

/** The patient choice list's text of one entry. */
export function patientEntryLabel(item: Pick<Item, "patientName" | "personalNumber">): string {
  return `${item.patientName ?? ""} (${relationLabel(item.personalNumber)})`;
}

/** The account holder's own entries (relation serial 0), in the order of the tree. */
export function ownEntries(items: readonly Item[]): Item[] {
  return items.filter((item) => item.relationshipSerialNo === 0);
}
