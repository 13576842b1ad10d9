// Where the browser tests' own service runs and what the app under test is built for.
// E2E_PORT moves the whole set (port, build folder, database), so two checkouts or two
// people on one machine can run the browser tests at the same time.
export const DEFAULT_E2E_PORT = 8210;

/**
 * outputPath: the development build the journeys run, made for the tests' own service;
 * phoneOutputPath: the production build as the phones get it (built-in service host).
 * @returns {{ port: number, serviceHost: string, outputPath: string, phoneOutputPath: string, db: string }}
 */
export function e2eSettings(env = process.env) {
  const port = env.E2E_PORT ? Number(env.E2E_PORT) : DEFAULT_E2E_PORT;
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`E2E_PORT is not a port number: ${env.E2E_PORT}`);
  }
  const suffix = port === DEFAULT_E2E_PORT ? '' : `-${port}`;
  return {
    port,
    serviceHost: `http://127.0.0.1:${port}`,
    outputPath: `dist/e2e${suffix}`,
    phoneOutputPath: `dist/e2e-phone${suffix}`,
    db: `e2e/.out/e2e${suffix}.db`,
  };
}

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
 * @returns {{ chosen: string, offsetMs: number, now: () => Date }}
 */
export function testClock(env = process.env) {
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
