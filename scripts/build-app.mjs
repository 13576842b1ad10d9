// Builds the app once per change: a stamp in the output folder records the
// configuration and service host it was built with, and any input newer than the
// stamp (or a different configuration or host) triggers a rebuild.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, runTool } from './run-tool.mjs';

const INPUTS = [
  'src',
  'public',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package-lock.json',
];
const STAMP = '.orvane-build.json';

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function readStamp(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * @param {{ outputPath: string, configuration: string, serviceHost?: string, force?: boolean }} build
 * @returns {string} the folder that holds index.html
 */
export function ensureBuilt({ outputPath, configuration, serviceHost, force = false }) {
  const output = join(ROOT, outputPath);
  const browserDir = join(output, 'browser');
  const stampFile = join(output, STAMP);
  const wanted = { configuration, serviceHost: serviceHost ?? null };
  const stamp = readStamp(stampFile);
  const fresh =
    !force &&
    existsSync(join(browserDir, 'index.html')) &&
    stamp?.configuration === wanted.configuration &&
    stamp?.serviceHost === wanted.serviceHost &&
    statSync(stampFile).mtimeMs >= Math.max(...INPUTS.map((p) => newestMtime(join(ROOT, p))));
  if (fresh) {
    console.log(`Build in ${outputPath} is up to date.`);
    return browserDir;
  }
  const args = ['build', '--configuration', configuration, '--output-path', outputPath];
  if (serviceHost) args.push('--define', `ORVANE_SERVICE_HOST='${serviceHost}'`);
  console.log(
    `Building the app (${configuration}${serviceHost ? `, service ${serviceHost}` : ''}) into ${outputPath} ...`,
  );
  const code = runTool('ng', args);
  if (code !== 0) {
    console.error(`The build failed (exit code ${code}).`);
    process.exit(code);
  }
  writeFileSync(stampFile, JSON.stringify(wanted) + '\n');
  return browserDir;
}
