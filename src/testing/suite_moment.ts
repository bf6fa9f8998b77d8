import { inject } from "vitest";

declare module "vitest" {
  export interface ProvidedContext {
    /** The moment the run stands at, as an ISO text: the suite's fixed one or `TEST_NOW`. */
    suiteMoment: string;
  }
}

// Every test file starts at the run's moment (the suite's fixed one, or `TEST_NOW`), running on
// at the real pace: a shift rather than fake timers, so durations measured with `Date` stay true.
// A test that names a moment of its own still pins it over this.
const given = inject("suiteMoment");
if (given) {
  const RealDate = Date;
  const shift = new RealDate(given).getTime() - RealDate.now();
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + shift);
      else super(...(args as [string | number | Date]));
    }
    static override now(): number {
      return RealDate.now() + shift;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}
