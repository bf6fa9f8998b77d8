import { afterEach, beforeEach, inject, vi } from "vitest";

declare module "vitest" {
  export interface ProvidedContext {
    /** The run's `TEST_NOW` as an ISO text, or "" to stand at the real moment. */
    suiteMoment: string;
  }
}

// A run asked to stand at another moment (`TEST_NOW`) starts every test there, with the clock
// running on at the real pace; a test that names a moment of its own still sets it after this.
const given = inject("suiteMoment");
if (given) {
  const at = new Date(given);
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
    vi.setSystemTime(at);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
