import { ScreenOrientation } from "@capacitor/screen-orientation";
import { isNative } from "./native";

/**
 * Keeps the app upright. Browsers only lock in full screen and refuse otherwise; the manifest
 * asks an installed web app for portrait instead, so a refusal is not an error here.
 */
export async function lockPortrait(): Promise<void> {
  try {
    if (isNative()) {
      await ScreenOrientation.lock({ orientation: "portrait-primary" });
      return;
    }
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (kind: string) => Promise<void>;
    };
    await Promise.race([
      orientation.lock?.("portrait-primary"),
      new Promise((resolve) => setTimeout(resolve, 500)),
    ]);
  } catch {
    // Not supported here (desktop browser, not full screen).
  }
}
