/**
 * Types the default port and the per-port settings for TypeScript callers.
 */
export declare const DEFAULT_E2E_PORT: number;
export declare function e2eSettings(env?: NodeJS.ProcessEnv): {
  port: number;
  serviceHost: string;
  outputPath: string;
  phoneOutputPath: string;
  db: string;
};
