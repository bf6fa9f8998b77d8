import { createElement } from "react";
import { NetworkHelper } from "../services/networking";
import { UserRequest } from "../model-new/user_request";
import { CareOfRequest } from "../model-new/care_of_request";
import type { Info } from "../model-new/info";
import { Item } from "../model-new/item";
import { stringifyJson } from "../model-new/json_kinds";
import { ownEntries } from "../model-new/patient_labels";
import type { Navigator } from "../navigation/navigator";
import { lazyScreen } from "../navigation/lazy_screen";
import { dialogsFor } from "../common/dialogs";
import { getPreferenceStore, type PreferenceStore } from "../platform/preferences";
import { debugLog, errorText } from "../platform/log";
import { feedbackDraft } from "./dashboard/feedback_draft";

// Who is signed in, as the phone keeps it: the personal number and the copy of the record tree,
// under the two keys of the preference store. Nothing else in the app names them.
const PERSONAL_NUMBER = "personalNumber";
const USER_INFO = "user_info";

function signedInNumber(prefs: PreferenceStore): string | undefined {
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

const DashBoardScreen = lazyScreen(() =>
  import("./dash_board_screen").then((module) => module.DashBoardScreen),
);

export interface RecordTree {
  allEntries: Item[];
  ownEntries: Item[];
}

/**
 * Fetches the record tree of a personal number. Undefined means the service gave no list:
 * an unknown user, an unreadable reply or no reply at all.
 */
export async function fetchRecordTree(
  personalNumber: string,
  network: NetworkHelper = new NetworkHelper(),
): Promise<RecordTree | undefined> {
  // The dashboard is where a tree leads: its code travels while the service answers.
  DashBoardScreen.preload();
  const reply = await network.getUserNew(UserRequest.create({ personalNumber }));
  if (!reply.items) return undefined;
  return { allEntries: reply.items, ownEntries: ownEntries(reply.items) };
}

/**
 * One patient's full record ("pat-profile"), the way the booking, prescriptions and reports
 * pages ask for it; undefined when the reply holds none (every failed call among them).
 */
export async function fetchPatientRecord(
  network: NetworkHelper,
  personalNumber: string | undefined,
): Promise<Info | undefined> {
  const reply = await network.getCareOf(
    CareOfRequest.create({ personalNumber, serviceCategory: "0" }),
  );
  return reply.obj?.patientInfo;
}

/**
 * Where a fetched tree leads, from the splash and the login screen alike: the dashboard on
 * top of the calling screen, or the "Unauthorized user" warning when there is no list.
 */
export async function enterWithTree(
  nav: Navigator,
  tree: RecordTree | undefined,
  personalNumber: string,
): Promise<void> {
  if (!tree) {
    await dialogsFor(nav).warningKey("unknown_user");
    return;
  }
  nav.open(
    createElement(DashBoardScreen, {
      ownEntries: tree.ownEntries,
      allEntries: tree.allEntries,
      personalNumber,
    }),
  );
}

/**
 * Deletes every report, prescription and radiology file the app has written, unless somebody
 * is signed in by the time it runs: after a sign-out, and at a start without a session (what a
 * run that ended before it could clean up left behind). The check and the queuing of the
 * deletion happen in one turn; the file layer runs its operations in order, so whatever a new
 * session writes after the check comes after the deletion and stays. The file layer is fetched
 * here rather than with the first screen, which needs none of it. A failure is only logged: the
 * next start without a session tries again.
 */
export async function discardFiles(): Promise<void> {
  try {
    const [{ files }, prefs] = await Promise.all([
      import("../platform/files"),
      getPreferenceStore(),
    ]);
    if (signedInNumber(prefs) !== undefined) return;
    await files().removeAll();
  } catch (error) {
    debugLog(`Error: ${errorText(error)}`);
  }
}

/**
 * Sign-out, account removal and a changed password: nothing of the family stays on the phone or
 * in the page, and the next start asks for the password. Every
 * screen goes first, with its fields and records, so that none is left to finish a report
 * after the files are deleted; then the files go; the login screen comes last, alone on the
 * stack, so the back key cannot lead to anything of the family.
 */
export async function leaveSession(nav: Navigator): Promise<void> {
  await forgetSession();
  nav.closeAll();
  await discardFiles();
  nav.resetTo("/LoginScreen");
}
