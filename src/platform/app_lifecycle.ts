import { App } from "@capacitor/app";
import { isNative } from "./native";

/**
 * The back key and "close the application". On phones they are the hardware key and the
 * system exit; in a browser the back button is caught with one guard history entry, and
 * closing leaves the app's history.
 */
export interface AppLifecycle {
  onBackKey(listener: () => void): () => void;
  exit(): void;
}

const GUARD = "medivale-guard";

function browserLifecycle(): AppLifecycle {
  const listeners = new Set<() => void>();
  let installed = false;
  let exiting = false;

  const onPop = () => {
    if (exiting) return;
    // The user left the guard entry: put it back and treat the step as one back press.
    history.pushState({ [GUARD]: true }, "");
    for (const listener of [...listeners]) listener();
  };

  const install = () => {
    if (installed) return;
    installed = true;
    const state = history.state as Record<string, unknown> | null;
    if (!state?.[GUARD]) history.pushState({ [GUARD]: true }, "");
    window.addEventListener("popstate", onPop);
  };

  return {
    onBackKey(listener) {
      install();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    exit() {
      exiting = true;
      window.removeEventListener("popstate", onPop);
      // Step back past the page entry and our guard; with nothing before the app, a tab that
      // script opened can close, and any other is emptied.
      if (history.length > 2) {
        history.go(-2);
      } else {
        window.close();
        window.setTimeout(() => location.replace("about:blank"), 100);
      }
    },
  };
}

function nativeLifecycle(): AppLifecycle {
  return {
    onBackKey(listener) {
      const handle = App.addListener("backButton", () => listener());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    exit() {
      void App.exitApp();
    },
  };
}

let lifecycle: AppLifecycle | undefined;

export function appLifecycle(): AppLifecycle {
  lifecycle ??= isNative() ? nativeLifecycle() : browserLifecycle();
  return lifecycle;
}

export function setAppLifecycle(next: AppLifecycle | undefined): void {
  lifecycle = next;
}

/** A lifecycle driven by hand, for tests: `pressBack()` and `exits`. */
export function manualLifecycle() {
  const listeners = new Set<() => void>();
  const fake = {
    exits: 0,
    onBackKey(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    exit() {
      fake.exits += 1;
    },
    pressBack() {
      for (const listener of [...listeners]) listener();
    },
  };
  return fake;
}
