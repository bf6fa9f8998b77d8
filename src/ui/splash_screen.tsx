import { useEffect } from "react";
import { Screen } from "../custom_widgets/screen";
import { useNavigator } from "../navigation/NavigatorView";
import { enterWithTree, fetchRecordTree } from "./enter_dashboard";
import { storedPersonalNumber } from "./session";
import { discardFiles } from "./sign_out";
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

  useEffect(() => {
    dropFocus();
    void dropBootSplash();
  }, []);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let alive = true;
    void storedPersonalNumber().then(async (stored) => {
      if (!alive) return;
      if (stored !== undefined) {
        const personalNumber = stored.toUpperCase();
        const tree = await fetchRecordTree(personalNumber);
        if (alive) await enterWithTree(nav, tree, personalNumber);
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
  }, [nav]);

  return (
    <Screen className="splash-screen" scroll={false}>
      <div className="pattern-page">
        <div className="splash-screen__center">
          <img src="images/logo.png" width={220} alt="Medivale" className="splash-screen__logo" />
          <p className="splash-screen__credit">{CREDIT_TEXT}</p>
        </div>
      </div>
    </Screen>
  );
}
