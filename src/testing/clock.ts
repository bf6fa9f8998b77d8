import { afterEach, beforeEach, vi } from "vitest";

/**
 * Every test of the calling file stands at `at`: the page's `Date` is pinned there (timers stay
 * real), so "today", the booking window and the history split are the same at any hour.
 */
export function standAt(at: Date): Date {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return at;
}
