// Locates the Chromium that the browser tests and the start-up benchmark drive.
// Nothing here downloads a browser: the machine provides one, or the run stops.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The setting that names a Chromium executable explicitly. */
export const CHROMIUM_SETTING = 'CHROMIUM_PATH';

/** Names tried on PATH, in order, when the setting is absent. */
export const CHROMIUM_NAMES: readonly string[] = ['chromium', 'chromium-browser', 'google-chrome'];

export const NO_CHROMIUM_MESSAGE =
  'No Chromium found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.';

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Finds Chromium: the `CHROMIUM_PATH` setting when given, else the first of
 * `CHROMIUM_NAMES` on PATH.
 */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
): { path: string } | { error: string } {
  const configured = env[CHROMIUM_SETTING];
  if (configured) {
    return isExecutableFile(configured)
      ? { path: configured }
      : { error: `CHROMIUM_PATH is set to ${configured}, which is not an executable file.` };
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  const suffixes = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = join(dir, name + suffix);
        if (isExecutableFile(candidate)) return { path: candidate };
      }
    }
  }
  return { error: NO_CHROMIUM_MESSAGE };
}

/**
 * The Chromium executable, or ends the process with the one-line explanation.
 */
export function requireChromium(): string {
  const found = findChromium();
  if ('error' in found) {
    console.error(found.error);
    process.exit(1);
  }
  return found.path;
}

/** Flags that keep Chromium from reaching out to the network on its own during a run. */
export const QUIET_CHROMIUM_ARGS: string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
