/**
 * Types the Chromium lookup for TypeScript callers: findChromium returns a failure as a value,
 * requireChromium ends the process.
 */
export declare const CHROMIUM_SETTING: string;
export declare const CHROMIUM_NAMES: readonly string[];
export declare const NO_CHROMIUM_MESSAGE: string;
export declare const QUIET_CHROMIUM_ARGS: string[];
export declare function findChromium(env?: NodeJS.ProcessEnv): { path: string } | { error: string };
export declare function requireChromium(): string;
