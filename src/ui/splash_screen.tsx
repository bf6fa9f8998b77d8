import { useCallback, useEffect, useState } from "react";
import { Screen } from "../custom_widgets/screen";
import { PrimaryButton } from "../custom_widgets/MateriaIconButton";
import { useNavigator } from "../navigation/NavigatorView";
import type { Navigator } from "../navigation/navigator";
import { dialogsFor } from "../common/dialogs";
import { connectivity } from "../platform/connectivity";
import { treeOf, type TreeAnswer } from "../services/patient_records";
import { useTranslate } from "./localize/localization_service";
import { askRecordTreeForDashboard, enterDashboard } from "./enter_dashboard";
import { keptRecordTree, storedPersonalNumber } from "./session";
import { discardFiles, leaveSession } from "./sign_out";
import { dropFocus } from "../common/focus";
import { whenIdle } from "../common/idle";
import { firstScreenShown } from "../common/first_screen";
export const CREDIT_TEXT =
  "Powered by\nOstrelyn\nCommitted to secured connectivity and satisfaction of users.";
const WAIT_MS = 3000;

/**
 * When the user first saw the splash: index.html paints it before any script runs, so the
 * three seconds count from that paint, not from when this screen mounts. A page painted
 * nothing yet (or a browser that keeps no paint timings) counts from now.
 */
function splashPaintedAt(): number {
  const paints = performance.getEntriesByType("paint").map((entry) => entry.startTime);
  return paints.length > 0 ? Math.min(...paints) : performance.now();
}

/** What is left of the three seconds; never more, however the clocks disagree. */
export function remainingSplashWait(now: number, paintedAt: number): number {
  return Math.min(WAIT_MS, Math.max(0, WAIT_MS - (now - paintedAt)));
}

/**
 * How long a signed-in patient waits on the splash for the service's record tree before the
 * dashboard opens from the copy the phone keeps: the three seconds a patient who is not signed
 * in sees the splash anyway, counted from the same paint, and never less than one second for
 * the request itself. A service that answers later refreshes the copy from the dashboard.
 */
export function treeWait(now: number, paintedAt: number): number {
  return Math.max(MIN_TREE_WAIT_MS, remainingSplashWait(now, paintedAt));
}
const MIN_TREE_WAIT_MS = 1000;

const UNREACHED: TreeAnswer = { kind: "unreached" };

/** The service's answer, or "unreached" once `ms` have passed without one. */
function within(answer: Promise<TreeAnswer>, ms: number): Promise<TreeAnswer> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<TreeAnswer>((resolve) => {
    timer = setTimeout(() => resolve(UNREACHED), ms);
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

/**
 * Restores a stored session: the dashboard from the service's tree when it answers in time,
 * else from the phone's copy (offline, a failing or silent service). "Unauthorized user" only
 * when the service says it has no records under the number; that session then ends and the
 * login screen follows. Resolves false when neither the service nor the phone has the tree.
 */
async function restoreSession(
  nav: Navigator,
  personalNumber: string,
  alive: () => boolean,
): Promise<boolean> {
  const offline = (await connectivity().current()) === "none";
  const answer = offline
    ? UNREACHED
    : await within(
        askRecordTreeForDashboard(personalNumber),
        treeWait(performance.now(), splashPaintedAt()),
      );
  if (!alive()) return true;
  if (answer.kind === "tree") {
    enterDashboard(nav, answer.tree, personalNumber);
    return true;
  }
  if (answer.kind === "unknown") {
    await dialogsFor(nav).warningKey("unknown_user");
    if (alive()) await leaveSession(nav);
    return true;
  }
  const kept = await keptRecordTree(personalNumber);
  if (!alive()) return true;
  if (!kept) return false;
  enterDashboard(nav, treeOf(kept), personalNumber, "kept");
  return true;
}

/**
 * Takes away index.html's splash once this one has been painted: removing it any sooner would
 * flash an empty page between the two.
 */
async function dropBootSplash(): Promise<void> {
  const boot = document.getElementById("boot-splash");
  if (!boot) return;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  boot.remove();
}

/**
 * First entry of the stack. A stored personal number restores the session at once; without
 * one the login screen follows after three seconds.
 */
export function SplashScreen() {
  const nav = useNavigator();
  const t = useTranslate();
  // Set when a stored session could be restored neither from the service nor from the phone.
  const [stuck, setStuck] = useState<{ personalNumber: string; offline: boolean } | undefined>();
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    dropFocus();
    void dropBootSplash();
  }, []);

  const tryAgain = useCallback(() => {
    setStuck(undefined);
    setAttempt((count) => count + 1);
  }, []);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let alive = true;
    void storedPersonalNumber().then(async (stored) => {
      if (!alive) return;
      if (stored !== undefined) {
        const personalNumber = stored.toUpperCase();
        const restored = await restoreSession(nav, personalNumber, () => alive);
        if (alive && !restored) {
          const offline = (await connectivity().current()) === "none";
          if (alive) setStuck({ personalNumber, offline });
        }
        firstScreenShown();
        return;
      }
      const wait = remainingSplashWait(performance.now(), splashPaintedAt());
      timer = setTimeout(() => {
        nav.replaceNamed("/LoginScreen");
        firstScreenShown();
        // Nobody is signed in, so any report still on the phone is left from a run that ended
        // before it could clean up. Done once the login screen is up and the page is idle:
        // the file layer's code and the walk through the files would otherwise compete with
        // the login screen's first frames on a slow phone.
        whenIdle(() => void discardFiles());
      }, wait);
    });
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [nav, attempt]);

  return (
    <Screen className="splash-screen" scroll={false}>
      <div className="pattern-page">
        <div className="splash-screen__center">
          <img src="images/logo.png" width={220} alt="Medivale" className="splash-screen__logo" />
          <p className="splash-screen__credit">{CREDIT_TEXT}</p>
          {stuck && (
            <div className="splash-screen__unreached" role="alert">
              <p>
                {t("service_unreached")} {t(stuck.offline ? "no_internet" : "went_wrong")}
              </p>
              <PrimaryButton label={t("try_again")} onPress={tryAgain} />
              <button
                type="button"
                className="text-button splash-screen__login"
                onClick={() => void leaveSession(nav)}
              >
                {t("go_to_login")}
              </button>
            </div>
          )}
        </div>
      </div>
    </Screen>
  );
}
