import { useEffect, useState } from "react";
import type { AppStorage } from "./platform/app_storage";
import { setStatusBarColor } from "./platform/status_bar";
import { LocalizationService } from "./ui/localize/localization_service";
import { appNavigator as navigator } from "./navigation/navigator";
import { NavigatorView } from "./navigation/NavigatorView";
import { routes } from "./routes";
import { colors } from "./theme/colors";

/**
 * The root: applies the stored language before the first frame, so a first-time user never
 * sees a flash of the start locale, and opens the splash screen as the first stack entry.
 */
export function MyHomePage({ storage }: { storage: AppStorage }) {
  useState(() => {
    new LocalizationService(storage).setLanguage();
    navigator.setRoutes(routes);
    navigator.resetTo("/");
    return true;
  });

  useEffect(() => {
    setStatusBarColor(colors.primary);
  });

  useEffect(() => {
    navigator.attachBackKey();
    return () => navigator.detachBackKey();
  }, []);

  return <NavigatorView nav={navigator} />;
}
