/**
 * Types the plain JavaScript defaults for TypeScript callers, keeping the demo user names as exact
 * literals rather than general strings.
 */
export declare const DEFAULT_PORT: number;
export declare const DEFAULT_DB_PATH: string;
export declare const DEMO_PASSWORD_DEFAULT: string;
export declare function demoPassword(env?: NodeJS.ProcessEnv): string;
export declare const DEMO_USERS: {
  readonly demo: 'demo';
  readonly lowBalance: 'lowbalance';
  readonly payByPlate: 'plate';
  readonly empty: 'empty';
  readonly spare: 'spare';
};
