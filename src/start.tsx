import { createRoot } from "react-dom/client";
import "./theme/styles";
import { applyConfig, ConfigError } from "./config";
import { openAppStorage } from "./platform/app_storage";
import { debugLog } from "./platform/log";
import { isNative } from "./platform/native";
import { lockPortrait } from "./platform/orientation";
import { MyHomePage } from "./my_home_page";
import { afterFirstScreen } from "./common/first_screen";
import { loadLaterTexts } from "./localize_core/translate";
import { whenIdle } from "./common/idle";
import { storedPersonalNumber } from "./ui/session";

function showConfigError(root: HTMLElement, error: ConfigError): void {
  const box = document.createElement("div");
  box.className = "config-error";
  box.setAttribute("role", "alert");
  box.textContent = `The app cannot start: ${error.message}`;
  root.replaceChildren(box);
  // index.html's splash would cover the message; no splash screen follows to take it away.
  document.getElementById("boot-splash")?.remove();
  console.warn(error.message);
}

/** The home tiles' card picture: the largest thing the home page draws. */
export const HOME_TILE_PICTURE = "/images/regular.png";

/**
 * With a session stored the home page follows the splash as soon as the record tree is in;
 * fetching its largest picture meanwhile keeps the page from waiting for it afterwards.
 */
async function preloadHomeWhenSignedIn(): Promise<void> {
  if ((await storedPersonalNumber()) === undefined) return;
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "image";
  link.href = HOME_TILE_PICTURE;
  document.head.appendChild(link);
}

/**
 * The installable web app's service worker, in the production build only: the dev server and
 * the screen tests serve modules that must never come from a cache. The shells load the app
 * from the phone itself and need none.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNative() || !("serviceWorker" in navigator)) return;
  // The update watch is fetched apart, so that the first screen does not wait for it.
  const register = () =>
    Promise.all([import("./platform/app_update"), import("./update_notice")])
      .then(([{ watchForUpdates }, { showUpdateNotice }]) =>
        watchForUpdates(navigator.serviceWorker, showUpdateNotice),
      )
      .catch((error: unknown) => debugLog("service worker not registered", String(error)));
  // Its code and its precaching would compete with the first screen for the network: both
  // wait until that screen is up and the page is idle.
  void afterFirstScreen().then(() => whenIdle(() => void register()));
}

/**
 * Start-up, in order: check the settings (a bad one stops everything with one message), open
 * the app storage, lock portrait, then show the root.
 */
export async function start(
  root: HTMLElement | null = document.getElementById("root"),
): Promise<void> {
  if (!root) return;
  try {
    applyConfig(import.meta.env, location.origin);
  } catch (error) {
    if (error instanceof ConfigError) {
      showConfigError(root, error);
      return;
    }
    throw error;
  }
  void preloadHomeWhenSignedIn().catch(() => undefined);
  registerServiceWorker();
  // The later screens' texts, fetched while the patient looks at the first screen, so that the
  // next screen she opens finds them here (and offline, in the worker's cache).
  void afterFirstScreen().then(() => whenIdle(() => void loadLaterTexts().catch(() => undefined)));
  const storage = await openAppStorage();
  await lockPortrait();
  createRoot(root).render(<MyHomePage storage={storage} />);
}
