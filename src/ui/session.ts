import { createElement } from "react";
import { NetworkHelper } from "../services/networking";
import { UserRequest } from "../model-new/user_request";
import type { Item } from "../model-new/item";
import { ownEntries } from "../model-new/patient_labels";
import type { Navigator } from "../navigation/navigator";
import { lazyScreen } from "../navigation/lazy_screen";
import { dialogsFor } from "../common/dialogs";
import { getPreferenceStore } from "../platform/preferences";
import { debugLog, errorText } from "../platform/log";
import { feedbackDraft } from "./dashboard/feedback_draft";

// The dashboard and its home page draw without Ionic, so a restored session does not wait
// for Ionic's code; the other pages bring it along when first shown.
const DashBoardScreen = lazyScreen(
  () => import("./dash_board_screen").then((module) => module.DashBoardScreen),
  { ionic: false },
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
 * Forgets who was signed in: the stored number no longer signs anyone in at the next start,
 * the copy of the family's names and numbers goes, and so does feedback not yet sent.
 */
export async function forgetSession(): Promise<void> {
  const prefs = await getPreferenceStore();
  prefs.setString("personalNumber", "");
  prefs.setString("user_info", "null");
  feedbackDraft.clear();
}

/**
 * Deletes every report, prescription and radiology file the app has written. The file layer is
 * fetched here rather than with the first screen, which needs none of it. A failure is only
 * logged: the next start without a session tries again.
 */
export async function discardFiles(): Promise<void> {
  try {
    const { files } = await import("../platform/files");
    await files().removeAll();
  } catch (error) {
    debugLog(`Error: ${errorText(error)}`);
  }
}

/**
 * Sign-out and account removal: nothing of the family stays on the phone or in the page. Every
 * screen goes first, with its fields and records, so that none is left to finish a report
 * after the files are deleted; then the files go; the login screen comes last, alone on the
 * stack, so the back key cannot lead to anything of the family.
 */
export async function leaveSession(nav: Navigator): Promise<void> {
  await forgetSession();
  nav.close(nav.depth);
  await discardFiles();
  nav.resetTo("/LoginScreen");
}
