export declare const DEFAULT_E2E_PORT: number;
export declare function e2eSettings(env?: NodeJS.ProcessEnv): {
  port: number;
  serviceHost: string;
  outputPath: string;
  phoneOutputPath: string;
  db: string;
};
export declare const DEFAULT_TEST_NOW: string;
export declare function testClock(env?: NodeJS.ProcessEnv): {
  chosen: string;
  offsetMs: number;
  now: () => Date;
};
