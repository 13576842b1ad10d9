/**
 * Types the synchronous build helper for TypeScript callers; a failing builder run exits the
 * process instead of throwing.
 */
export declare function ensureBuilt(build: {
  outputPath: string;
  configuration: string;
  serviceHost?: string;
  force?: boolean;
  project?: string;
  sourceMap?: boolean;
  quiet?: boolean;
}): string;
