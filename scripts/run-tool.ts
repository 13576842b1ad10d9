// Runs the workspace's own command-line tools (node_modules/.bin) without npx, so a
// run never reaches for the registry and the exit code is the tool's own.
import { spawn, spawnSync, type SpawnOptions } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Quiet defaults for every tool started from these scripts. */
export const TOOL_ENV: Record<string, string> = {
  NG_CLI_ANALYTICS: 'false',
  FORCE_COLOR: process.env.FORCE_COLOR ?? '1',
};

export function binPath(name: string): string {
  const suffix = process.platform === 'win32' ? '.cmd' : '';
  const file = join(ROOT, 'node_modules', '.bin', name + suffix);
  if (!existsSync(file)) {
    throw new Error(`${name} is not installed in node_modules: run npm install first.`);
  }
  return file;
}

function runToEnd(
  file: string,
  args: string[],
  env: Record<string, string>,
  shell: boolean,
): number {
  const result = spawnSync(file, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...TOOL_ENV, ...env },
    shell,
  });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** Runs a tool to completion with inherited output; returns its exit code. */
export function runTool(name: string, args: string[], env: Record<string, string> = {}): number {
  return runToEnd(binPath(name), args, env, process.platform === 'win32');
}

/**
 * Runs a tool as `runTool` does, with the system clock set to `at` (a date and time as
 * `date -d` reads it, local unless it carries an offset) and running on from there, by
 * Debian's `faketime`. Timers keep the real monotonic clock, so timeouts still work.
 */
export function runToolAt(
  at: string,
  name: string,
  args: string[],
  env: Record<string, string> = {},
): number {
  return runToEnd(
    'faketime',
    [at, binPath(name), ...args],
    { DONT_FAKE_MONOTONIC: '1', ...env },
    false,
  );
}

/** Whether `faketime` (Debian's package of that name) is on PATH. */
export function hasFaketime(): boolean {
  const result = spawnSync('faketime', ['--version'], { stdio: 'ignore' });
  return !result.error;
}

/**
 * Runs a tool to completion with its output held back; returns its exit code and the
 * output. Both streams go to one file, so a failure's messages read in the order the
 * tool wrote them.
 */
export function runToolQuietly(
  name: string,
  args: string[],
  env: Record<string, string> = {},
): { code: number; output: string } {
  const dir = mkdtempSync(join(tmpdir(), `orvane-${name}-`));
  const file = join(dir, 'output.txt');
  try {
    const fd = openSync(file, 'w');
    let result: ReturnType<typeof spawnSync>;
    try {
      result = spawnSync(binPath(name), args, {
        cwd: ROOT,
        stdio: ['ignore', fd, fd],
        env: { ...process.env, ...TOOL_ENV, ...env },
        shell: process.platform === 'win32',
      });
    } finally {
      closeSync(fd);
    }
    if (result.error) throw result.error;
    return { code: result.status ?? 1, output: readFileSync(file, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs one of these scripts in a new Node process; returns its exit code. */
export function runScript(
  script: string,
  args: string[],
  env: Record<string, string> = {},
): number {
  return runToEnd(process.execPath, [join(ROOT, script), ...args], env, false);
}

/** Starts a long-running tool; the caller owns the child. */
export function startTool(name: string, args: string[], options: SpawnOptions = {}) {
  return spawn(binPath(name), args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...TOOL_ENV },
    shell: process.platform === 'win32',
    ...options,
  });
}
