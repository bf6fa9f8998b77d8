import type { ReactNode } from "react";
import { Spinner } from "./shell";
import { useControlTexts } from "../localize_core/control_texts";

/**
 * A screen's content with the waiting layer over it: while `loading` is set the layer covers
 * the content and takes its taps, and the content is out of keyboard reach as well.
 */
export function LoadingOverlay({ loading, children }: { loading: boolean; children: ReactNode }) {
  return (
    <div className="loading-host">
      <div className="loading-host__content" inert={loading} aria-busy={loading || undefined}>
        {children}
      </div>
      {loading && <LoadingLayer />}
    </div>
  );
}

function LoadingLayer() {
  const controls = useControlTexts();
  return (
    <div
      className="loading-overlay"
      data-testid="loading-overlay"
      role="progressbar"
      aria-label={controls.loading}
    >
      <Spinner className="loading-overlay__spinner" />
    </div>
  );
}
