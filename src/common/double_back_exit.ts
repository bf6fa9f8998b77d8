import { useCallback, useEffect, useRef } from "react";
import { toast } from "../platform/toast";
import { appLifecycle } from "../platform/app_lifecycle";

export const EXIT_HINT = "Press again to exit the app";
const WINDOW_MS = 3000;

/**
 * The screen never lets the back key close it: the first press warns, a second press within
 * three seconds closes the app.
 */
export function useDoubleBackExit(): () => void {
  const count = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  return useCallback(() => {
    if (count.current !== 0) {
      appLifecycle().exit();
      return;
    }
    toast().show(EXIT_HINT);
    count.current = 1;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      count.current = 0;
    }, WINDOW_MS);
  }, []);
}
