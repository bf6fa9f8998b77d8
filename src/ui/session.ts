import type { AppStorage } from "../platform/app_storage";
import { Item } from "../model-new/item";
import { list, readJsonText, defineRecord, stringifyJson } from "../model-new/json_kinds";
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
 * Keeps the copy of `personalNumber`'s record tree, as JSON, for a start without the service.
 * Only while that number is still the one signed in: a refresh answered after sign-out must
 * not bring the family's names back onto the phone.
 */
export async function storeRecordTree(
  personalNumber: string,
  items: readonly Item[],
): Promise<void> {
  const text = stringifyJson(items.map((item) => Item.toJson(item)));
  const prefs = await getPreferenceStore();
  // Checked and written in one turn, with nothing awaited between.
  if (prefs.getString(PERSONAL_NUMBER)?.toUpperCase() !== personalNumber.toUpperCase()) return;
  prefs.setString(USER_INFO, text);
}

// The stored copy is a bare JSON list of entries; read through a record so that every entry is
// checked exactly as a reply's would be.
const KeptTree = defineRecord("KeptTree", { items: list(Item) });

/**
 * The copy of the record tree kept for `personalNumber`, or undefined when there is none the
 * app can read (never stored, forgotten at sign-out, or from someone else's session).
 */
export async function keptRecordTree(personalNumber: string): Promise<Item[] | undefined> {
  const prefs = await getPreferenceStore();
  if (prefs.getString(PERSONAL_NUMBER)?.toUpperCase() !== personalNumber.toUpperCase()) {
    return undefined;
  }
  const text = prefs.getString(USER_INFO);
  if (text === undefined || !text.trimStart().startsWith("[")) return undefined;
  return readJsonText(KeptTree, `{"items":${text}}`)?.items;
}

/**
 * Calls `onChange` with the personal number signed in (undefined: nobody) each time another
 * tab of the web app signs in or out. Returns the function that stops it.
 */
export function watchSignIn(onChange: (signedIn: string | undefined) => void): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  void getPreferenceStore().then((prefs) => {
    if (stopped) return;
    stop = prefs.onExternalWrite((key) => {
      if (key === PERSONAL_NUMBER || key === "") onChange(signedInNumber(prefs));
    });
  });
  return () => {
    stopped = true;
    stop?.();
  };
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
