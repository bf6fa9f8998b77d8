import { useEffect, useState, type ComponentType } from "react";
import { useControlTexts } from "../localize_core/control_texts";
import { loadLaterTexts, useTranslate } from "../localize_core/translate";
import "../theme/kit.css";

/** The update watch, fetched apart from the first screen (none when it cannot be had). */
const appUpdate = () => import("../platform/app_update").catch(() => undefined);

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts fetching the screen's code ahead of time (a hint; failures surface on mount). */
  preload(): void;
};

/**
 * A screen whose code is fetched the first time it is shown, so the first screen carries only
 * what it draws. Unlike `React.lazy`, a failed fetch (offline, a build replaced under a running
 * app) is not remembered: the screen offers to try again and the next try fetches anew. A
 * failure may mean a new version replaced this one's files on the server: the app then looks
 * for it, and once it is there the next try reloads into it, since this version's code can no
 * longer be had.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: {
    /**
     * The screen shows only the first screens' texts (the dashboard and its home page), so it
     * need not wait for the later ones; every other screen is drawn once they are there.
     */
    firstTextsOnly?: boolean;
  } = {},
): LazyScreen<P> {
  const withTexts = options.firstTextsOnly
    ? load
    : () => Promise.all([load(), loadLaterTexts()]).then(([component]) => component);
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const fetchCode = (): Promise<ComponentType<P>> => {
    pending ??= withTexts().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [, setArrived] = useState(0);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (loaded) return;
      let alive = true;
      fetchCode().then(
        () => alive && setArrived((count) => count + 1),
        () => {
          void appUpdate().then((update) => update?.lookForUpdate());
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, [attempt]);

    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (failed) {
      return (
        <RetryPanel
          onRetry={() => {
            void appUpdate().then((update) => {
              if (update?.newVersionReady()) {
                void update.applyUpdate();
                return;
              }
              setFailed(false);
              setAttempt((count) => count + 1);
            });
          }}
        />
      );
    }
    return <WaitingPanel />;
  }

  return Object.assign(Screen, {
    preload: () => {
      fetchCode().catch(() => undefined);
    },
  });
}

function WaitingPanel() {
  const controls = useControlTexts();
  return (
    <div className="lazy-screen" role="progressbar" aria-label={controls.loading}>
      {/* The shell's spinner, drawn from the kit's style sheet: the navigation sits beneath the widgets. */}
      <span className="app-spinner lazy-screen__spinner" aria-hidden="true" />
    </div>
  );
}

function RetryPanel({ onRetry }: { onRetry: () => void }) {
  const t = useTranslate();
  return (
    <div className="lazy-screen">
      <button type="button" className="text-button lazy-screen__retry" onClick={onRetry}>
        {t("went_wrong")}
      </button>
    </div>
  );
}
