// The clock every test suite runs on, so that no result depends on the day it is run.

/**
 * The instant the tests run at, whatever the day they are run on: an ordinary weekday
 * morning, away from a month's end and from any daylight-saving change.
 */
export const DEFAULT_TEST_NOW = '2026-11-18T10:30:00';

/**
 * The tests' clock. It reads TEST_NOW (an ISO date-time; local time unless it carries an
 * offset, as `new Date` reads it) at the real moment TEST_CLOCK_SET (milliseconds since
 * the epoch; the moment of this call when unset) and runs on from there, so that the
 * browsers, the stand-in service and the test code all agree on "now".
 */
export function testClock(env: NodeJS.ProcessEnv = process.env): {
  chosen: string;
  offsetMs: number;
  now: () => Date;
} {
  const chosen = env.TEST_NOW || DEFAULT_TEST_NOW;
  const start = new Date(chosen).getTime();
  if (Number.isNaN(start)) {
    throw new Error(`TEST_NOW is not a date and time (e.g. 2028-02-29T09:30): ${chosen}`);
  }
  const setAt = env.TEST_CLOCK_SET ? Number(env.TEST_CLOCK_SET) : Date.now();
  if (!Number.isFinite(setAt))
    throw new Error(`TEST_CLOCK_SET is not a time: ${env.TEST_CLOCK_SET}`);
  const offsetMs = start - setAt;
  return { chosen, offsetMs, now: () => new Date(Date.now() + offsetMs) };
}
