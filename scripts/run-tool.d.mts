export declare const ROOT: string;
export declare const TOOL_ENV: Record<string, string>;
export declare function binPath(name: string): string;
export declare function runTool(name: string, args: string[], env?: Record<string, string>): number;
export declare function runToolQuietly(
  name: string,
  args: string[],
  env?: Record<string, string>,
): { code: number; output: string };
export declare function runScript(
  script: string,
  args: string[],
  env?: Record<string, string>,
): number;
export declare function startTool(
  name: string,
  args: string[],
  options?: import('node:child_process').SpawnOptions,
): import('node:child_process').ChildProcessByStdio<null, import('node:stream').Readable, null>;
