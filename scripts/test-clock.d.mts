/**
 * Types a test clock that runs offset from real time.
 */
export declare const DEFAULT_TEST_NOW: string;
export declare function testClock(env?: NodeJS.ProcessEnv): {
  chosen: string;
  /**
   * Added to real time; negative when the chosen instant is earlier.
   */
  offsetMs: number;
  now: () => Date;
};
