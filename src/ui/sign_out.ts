import type { Navigator } from "../navigation/navigator";
import { debugLog, errorText } from "../platform/log";
import { forgetSession, storedPersonalNumber } from "./session";
import { feedbackDraft } from "./dashboard/feedback_draft";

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
    const [{ files }, signedIn] = await Promise.all([
      import("../platform/files"),
      storedPersonalNumber(),
    ]);
    // From the check to the queued deletion nothing is awaited.
    if (signedIn !== undefined) return;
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

/**
 * Another tab of the web app ended this session (or began someone else's): this page lets go
 * of the family at once, as a sign-out here would, and shows the login screen. The stored keys
 * are that tab's to write; the files go again unless somebody is signed in by now.
 */
export function leftElsewhere(nav: Navigator): void {
  feedbackDraft.clear();
  nav.closeAll();
  void discardFiles();
  nav.resetTo("/LoginScreen");
}
