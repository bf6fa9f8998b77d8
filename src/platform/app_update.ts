import { debugLog } from "./log";

// A new version of the installable app waits: the page keeps running the version it started
// with (its worker still holds that version's files) until the patient takes the offer to
// reload. Reloading on our own would need to know that nothing is half done anywhere in the
// navigation stack (a form below the top screen, a code being typed), which no one place knows;
// the patient does.

/** The parts of `navigator.serviceWorker` used here (tests hand in their own). */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  "register" | "controller" | "addEventListener"
>;

interface UpdateState {
  registration?: ServiceWorkerRegistration;
  /** A newer version is installed and waiting, or has taken this page over. */
  outdated: boolean;
  /** This page asked the waiting version to take over and reloads when it has. */
  reloading: boolean;
  reload: () => void;
  /** Tells the patient a new version is there; `apply` brings it up. */
  offer: (apply: () => void) => void;
}

let state: UpdateState = {
  outdated: false,
  reloading: false,
  reload: () => location.reload(),
  offer: () => {},
};

/**
 * Registers the worker and watches for a new version of the app; `offer` tells the patient
 * when one waits (the start-up hands in the notice, which speaks the app's language). `reload`
 * reloads the page (tests hand in their own).
 */
export async function watchForUpdates(
  container: WorkerContainer,
  offer: (apply: () => void) => void,
  reload: () => void = () => location.reload(),
): Promise<void> {
  state = { outdated: false, reloading: false, reload, offer };
  const ownState = state;
  let controlled = container.controller !== null;
  container.addEventListener("controllerchange", () => {
    if (ownState !== state) return;
    if (state.reloading) {
      state.reload();
    } else if (controlled) {
      // Another tab took the new version: this page's files are gone from the cache.
      offerUpdate();
    } else {
      // The first version took the page that installed it.
      controlled = true;
      tellWhatWasUsed(container);
    }
  });
  const registration = await container.register("/sw.js");
  if (ownState !== state) return;
  state.registration = registration;
  const watchInstalling = (worker: ServiceWorker | null) => {
    worker?.addEventListener("statechange", () => {
      // "installed" with a version in control: it waits for this page.
      if (worker.state === "installed" && container.controller) offerUpdate();
    });
  };
  if (registration.waiting && container.controller) offerUpdate();
  watchInstalling(registration.installing);
  registration.addEventListener("updatefound", () => watchInstalling(registration.installing));
}

/**
 * The files the page fetched before a worker controlled it (on the first visit), for the
 * worker to keep those it keeps once used.
 */
function tellWhatWasUsed(container: WorkerContainer): void {
  const urls = performance
    .getEntriesByType("resource")
    .map((entry) => entry.name)
    .filter((url) => url.startsWith(location.origin + "/assets/"));
  container.controller?.postMessage({ type: "USED", urls });
}

function offerUpdate(): void {
  state.outdated = true;
  state.offer(() => void applyUpdate());
}

/** Whether a reload would bring up a newer version than the one this page runs. */
export function newVersionReady(): boolean {
  return state.outdated;
}

/**
 * Reloads into the new version: the waiting one is asked to take over first, and the page
 * reloads once it has; a version already in control needs only the reload.
 */
export async function applyUpdate(): Promise<void> {
  const waiting = state.registration?.waiting;
  if (!waiting) {
    state.reload();
    return;
  }
  state.reloading = true;
  waiting.postMessage({ type: "SKIP_WAITING" });
}

/**
 * After a screen's code could not be fetched: asks the server whether a new version came out
 * (its files replace the old ones there), so that the next try can bring it up.
 */
export async function lookForUpdate(): Promise<void> {
  try {
    await state.registration?.update();
  } catch (error) {
    debugLog("no update check", String(error));
  }
}
