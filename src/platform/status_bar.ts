import { StatusBar } from "@capacitor/status-bar";
import { isNative } from "./native";
import { drawnColor } from "../theme/colors";

/**
 * Colours the status bar; in a browser the theme-colour meta stands for it. A colour of the
 * theme is taken as the page draws it, so the bar follows a request for more contrast too.
 */
export function setStatusBarColor(themeColor: string): void {
  const color = drawnColor(themeColor);
  if (isNative()) {
    void StatusBar.setBackgroundColor({ color }).catch(() => undefined);
    return;
  }
  if (typeof document === "undefined") return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  meta.content = color;
}
