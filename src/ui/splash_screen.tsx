import { useEffect } from "react";
import { IonContent, IonPage } from "@ionic/react";
import { useNavigator } from "../navigation/NavigatorView";
import { getPreferenceStore } from "../platform/preferences";
import { enterWithTree, fetchRecordTree } from "./session";

export const CREDIT_TEXT =
  "Powered by\nOstrelyn\nCommitted to secured connectivity and satisfaction of users.";
const WAIT_MS = 3000;

/**
 * First entry of the stack. A stored personal number restores the session at once; without
 * one the login screen follows after three seconds.
 */
export function SplashScreen() {
  const nav = useNavigator();

  useEffect(() => {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }, []);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let alive = true;
    void getPreferenceStore().then(async (prefs) => {
      if (!alive) return;
      const stored = prefs.getString("personalNumber");
      if (stored !== undefined && stored !== "") {
        const personalNumber = stored.toUpperCase();
        const tree = await fetchRecordTree(personalNumber);
        if (alive) await enterWithTree(nav, tree, personalNumber);
        return;
      }
      timer = setTimeout(() => nav.replaceNamed("/LoginScreen"), WAIT_MS);
    });
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [nav]);

  return (
    <IonPage className="splash-screen">
      <IonContent fullscreen scrollY={false}>
        <div className="pattern-page">
          <div className="splash-screen__center">
            <img src="images/logo.png" width={220} alt="Medivale" className="splash-screen__logo" />
            <p className="splash-screen__credit">{CREDIT_TEXT}</p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
