// Defaults of the local account service that the scripts (npm start), the service itself
// and the browser tests share. Plain JavaScript so that every one of them can import it.

/** Port of `npm start` and of the service's `start` command. */
export const DEFAULT_PORT = 8100;

/** The service's database file, relative to the repository root. */
export const DEFAULT_DB_PATH = 'data/orvane.db';

/**
 * Sign-in password of every demo account. This is demo data for the local stand-in
 * only, not a credential of any real system; ORVANE_DEMO_PASSWORD replaces it.
 */
export const DEMO_PASSWORD_DEFAULT = 'Demo-Pass-2026';

export function demoPassword(env = process.env) {
  return env.ORVANE_DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT;
}

/** The demo accounts' user names. */
export const DEMO_USERS = Object.freeze({
  /** An ordinary account with balance, tolls, vehicles and transponders. */
  demo: 'demo',
  lowBalance: 'lowbalance',
  payByPlate: 'plate',
  empty: 'empty',
  /** For journeys that change the password and must not disturb the other accounts. */
  spare: 'spare',
});
