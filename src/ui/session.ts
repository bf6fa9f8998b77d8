import type { AppStorage } from "../platform/app_storage";
import { Item } from "../model-new/item";
import { stringifyJson } from "../model-new/json_kinds";
import { getPreferenceStore, type PreferenceStore } from "../platform/preferences";
import { feedbackDraft } from "./dashboard/feedback_draft";

// What the phone keeps between runs, and the only place that names it: who is signed in (the
// personal number and the copy of the record tree, in the preference store) and the language
// chosen in the menu (in the app storage, which outlives a sign-out).
const PERSONAL_NUMBER = "personalNumber";
const USER_INFO = "user_info";
const LANGUAGE = "language";

/** The personal number `prefs` holds as signed in, or undefined when nobody is. */
export function signedInNumber(prefs: PreferenceStore): string | undefined {
  const stored = prefs.getString(PERSONAL_NUMBER);
  return stored === undefined || stored === "" ? undefined : stored;
}

/** The personal number signed in, or undefined when nobody is (never written, or signed out). */
export async function storedPersonalNumber(): Promise<string | undefined> {
  return signedInNumber(await getPreferenceStore());
}

/** Remembers who signed in, for the next start. */
export async function rememberSession(personalNumber: string): Promise<void> {
  (await getPreferenceStore()).setString(PERSONAL_NUMBER, personalNumber);
}

/**
 * Keeps the copy of `personalNumber`'s record tree: its entries as JSON, or "null" when a
 * refresh had none. Only while that number is still the one signed in: a refresh answered
 * after sign-out must not bring the family's names back onto the phone.
 */
export async function storeRecordTree(
  personalNumber: string,
  items: readonly Item[] | undefined,
): Promise<void> {
  const text = items ? stringifyJson(items.map((item) => Item.toJson(item))) : "null";
  const prefs = await getPreferenceStore();
  // Checked and written in one turn, with nothing awaited between.
  if (prefs.getString(PERSONAL_NUMBER)?.toUpperCase() !== personalNumber.toUpperCase()) return;
  prefs.setString(USER_INFO, text);
}

/**
 * Forgets who was signed in: the stored number no longer signs anyone in at the next start,
 * the copy of the family's names and numbers goes, and so does feedback not yet sent.
 */
export async function forgetSession(): Promise<void> {
  const prefs = await getPreferenceStore();
  prefs.setString(PERSONAL_NUMBER, "");
  prefs.setString(USER_INFO, "null");
  feedbackDraft.clear();
}

/** The language last chosen in the menu, by its name there ("English", "Bangla"), if any. */
export function storedLanguage(storage: AppStorage): string | undefined {
  return storage.read(LANGUAGE);
}

/** Keeps the language chosen in the menu; settles when it is on disk. */
export function storeLanguage(storage: AppStorage, name: string): Promise<void> {
  return storage.write(LANGUAGE, name);
}
