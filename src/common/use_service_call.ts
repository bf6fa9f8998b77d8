import { useCallback, useEffect, useRef, useState } from "react";
import { NetworkHelper } from "../services/networking";

/**
 * A screen's calls to the hospital service. `call` raises the screen's loading flag, runs one
 * `NetworkHelper` method on a fresh helper and lowers the flag the moment the reply arrives,
 * before the screen looks at it. Calls may overlap (a retry, two lists); the overlay stays up
 * until the last one has answered.
 *
 * What `call` settles with says first whether the screen is still there: `gone` when it was
 * taken off the stack while it waited, and the caller then stops, so a screen that has gone
 * never sets state or opens a dialog. Only otherwise is there a `reply`, whatever it holds
 * (an empty record, or nothing at all for a call that may answer nothing).
 */
export type CallResult<R> =
  { readonly gone: true; readonly reply?: undefined } | { readonly gone: false; readonly reply: R };

export interface CallOptions {
  /** False for the few calls that run behind the user's back without the overlay. */
  overlay?: boolean;
}

const GONE: CallResult<never> = Object.freeze({ gone: true });

export function useServiceCall(): {
  loading: boolean;
  call: <R>(
    run: (network: NetworkHelper) => Promise<R>,
    options?: CallOptions,
  ) => Promise<CallResult<R>>;
} {
  const [pending, setPending] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const call = useCallback(
    async <R>(
      run: (network: NetworkHelper) => Promise<R>,
      options: CallOptions = {},
    ): Promise<CallResult<R>> => {
      const overlay = options.overlay ?? true;
      if (overlay) setPending((count) => count + 1);
      let reply: R;
      try {
        reply = await run(new NetworkHelper());
      } finally {
        if (overlay && mounted.current) setPending((count) => count - 1);
      }
      return mounted.current ? { gone: false, reply } : GONE;
    },
    [],
  );

  return { loading: pending > 0, call };
}
