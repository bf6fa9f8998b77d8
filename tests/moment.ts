/**
 * The moment a test run stands at. By default it is the fixed moment of `tests/moments.json`,
 * in its zone, so a run today and a run next month give the same answer. `TEST_NOW` (a
 * date-time with its offset, "2026-12-24T16:30:00+06:00") replays a run at another moment and
 * `TZ` ("Asia/Dhaka", "UTC") in another zone:
 *
 *   TEST_NOW=2026-12-24T16:30:00+06:00 TZ=Asia/Dhaka npm test
 *
 * The flows' set-up pins the moment before any worker starts, so every flow's page and demo
 * service begin at the same moment whatever order the flows run in and however many run at
 * once; a flow about a particular moment (the 15:00 cut, a Friday, the year's turn) names its own.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

export const MOMENT_SETTING = "TEST_NOW";

export interface NamedMoment {
  name: string;
  at: string;
  zone: string;
}

const moments = JSON.parse(readFileSync(join(import.meta.dirname, "moments.json"), "utf8")) as {
  default: NamedMoment;
  sweep: NamedMoment[];
};

export const DEFAULT_MOMENT: NamedMoment = moments.default;
/** The moments the flows tagged @moments run at again (scripts/run-tests.mjs). */
export const SWEEP_MOMENTS: readonly NamedMoment[] = moments.sweep;

const WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

export function parseMoment(text: string): Date {
  const at = new Date(text);
  if (!WITH_OFFSET.test(text) || Number.isNaN(at.getTime())) {
    throw new Error(
      `${MOMENT_SETTING}="${text}" is not a date-time with its offset, such as 2026-12-24T16:30:00+06:00`,
    );
  }
  return at;
}

/**
 * The zone the run stands in: the default moment's unless `TZ` names one. Set before anything
 * reads the clock (the test configs call this first), and inherited by every worker and browser
 * they start, so a machine in another zone gives the same answer.
 */
export function pinSuiteZone(env: NodeJS.ProcessEnv = process.env): string {
  if (!env.TZ) env.TZ = DEFAULT_MOMENT.zone;
  return env.TZ;
}

/** The moment the setting names, else the default; either way written back for child processes. */
export function pinSuiteMoment(env: NodeJS.ProcessEnv = process.env): Date {
  const at = suiteMoment(env);
  env[MOMENT_SETTING] = at.toISOString();
  return at;
}

/** The pinned moment, or the default where nothing pinned it (a flow run on its own). */
export function suiteMoment(env: NodeJS.ProcessEnv = process.env): Date {
  return parseMoment(env[MOMENT_SETTING] || DEFAULT_MOMENT.at);
}
