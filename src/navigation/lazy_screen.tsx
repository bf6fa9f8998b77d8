import { useEffect, useState, type ComponentType } from "react";
import { Spinner } from "../custom_widgets/shell";
import { useControlTexts } from "../localize_core/control_texts";
import { useTranslate } from "../localize_core/translate";
import "../theme/kit.css";

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts fetching the screen's code ahead of time (a hint; failures surface on mount). */
  preload(): void;
};

/**
 * A screen whose code is fetched the first time it is shown, so the first screen carries only
 * what it draws. Unlike `React.lazy`, a failed fetch (offline, a build replaced under a running
 * app) is not remembered: the screen offers to try again and the next try fetches anew.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const fetchCode = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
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
        () => alive && setFailed(true),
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
            setFailed(false);
            setAttempt((count) => count + 1);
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
      <Spinner className="lazy-screen__spinner" />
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
