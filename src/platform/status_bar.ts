import { StatusBar } from "@capacitor/status-bar";
import { isNative } from "./native";

/** Colours the status bar; in a browser the theme-colour meta stands for it. */
export function setStatusBarColor(color: string): void {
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
