/**
 * The moment a test run stands at. By default it is the real moment the run began; the
 * `TEST_NOW` setting (a date-time with its offset, "2026-12-24T16:30:00+06:00") replays a run
 * seen at another hour, and `TZ` sets its zone ("Asia/Dhaka"):
 *
 *   TEST_NOW=2026-12-24T16:30:00+06:00 TZ=Asia/Dhaka npm test
 *
 * The flows' set-up pins the moment before any worker starts, so every flow's page and demo
 * service begin at the same moment whatever order the flows run in and however many run at
 * once; a flow about a particular moment (the 15:00 cut, a Friday, the year's turn) names its own.
 */
export const MOMENT_SETTING = "TEST_NOW";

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

/** The moment the setting names, else now; either way written back so child processes share it. */
export function pinSuiteMoment(env: NodeJS.ProcessEnv = process.env): Date {
  const given = env[MOMENT_SETTING];
  const at = given ? parseMoment(given) : new Date();
  env[MOMENT_SETTING] = at.toISOString();
  return at;
}

/** The pinned moment, or the real one where nothing pinned it (a flow run on its own). */
export function suiteMoment(env: NodeJS.ProcessEnv = process.env): Date {
  const given = env[MOMENT_SETTING];
  return given ? parseMoment(given) : new Date();
}
