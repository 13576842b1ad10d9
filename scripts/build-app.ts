// Builds the app once per change: a stamp in the output folder records the
// configuration and service host it was built with, and any input newer than the
// stamp (or a different configuration or host) triggers a rebuild. A build for another
// service host also gets that host into the page's Content-Security-Policy.
//
// As a command (`npm run build -- [--service-host https://…] [--configuration …]`) it
// builds once, always, into dist/orvane-manager, which Capacitor copies to the phones.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { ROOT, runTool, runToolQuietly } from './run-tool.ts';

/**
 * Every build of the app goes through these settings. The Angular builder's chunk
 * optimizer merges the code that start-up always runs into one file: without it the
 * bundler splits that code into some twenty chunks by which lazy screens share them, and
 * index.html preloads only ten, so the rest arrive in a second wave after the first has
 * been parsed.
 */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

const INPUTS = [
  'src',
  'e2e/bench/minimal',
  'public',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package-lock.json',
  'scripts/build-app.ts',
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
 * `quiet` holds back the builder's own output (its table of some seventy chunk files)
 * unless the build fails, and says nothing when the build is up to date: for `npm start`
 * and the screenshots, whose readers want the app, not the bundle.
 *
 * Returns the folder that holds index.html.
 */
export function ensureBuilt({
  outputPath,
  configuration,
  serviceHost,
  force = false,
  project,
  sourceMap = false,
  quiet = false,
}: {
  outputPath: string;
  configuration: string;
  serviceHost?: string;
  force?: boolean;
  project?: string;
  sourceMap?: boolean;
  quiet?: boolean;
}): string {
  const output = join(ROOT, outputPath);
  const browserDir = join(output, 'browser');
  const stampFile = join(output, STAMP);
  const wanted = {
    configuration,
    serviceHost: serviceHost ?? null,
    ...(project ? { project } : {}),
    ...(sourceMap ? { sourceMap } : {}),
  };
  const stamp = readStamp(stampFile);
  const fresh =
    !force &&
    existsSync(join(browserDir, 'index.html')) &&
    stamp?.configuration === wanted.configuration &&
    stamp?.serviceHost === wanted.serviceHost &&
    stamp?.project === wanted.project &&
    stamp?.sourceMap === wanted.sourceMap &&
    statSync(stampFile).mtimeMs >= Math.max(...INPUTS.map((p) => newestMtime(join(ROOT, p))));
  if (fresh) {
    if (!quiet) console.log(`Build in ${outputPath} is up to date.`);
    return browserDir;
  }
  const args = ['build', ...(project ? [project] : [])];
  args.push('--configuration', configuration, '--output-path', outputPath);
  if (serviceHost) args.push('--define', `ORVANE_SERVICE_HOST='${serviceHost}'`);
  if (sourceMap) args.push('--source-map');
  const code = quiet
    ? buildQuietly(args, project)
    : buildAloud(args, project, configuration, serviceHost, outputPath);
  if (code !== 0) {
    console.error(`The build failed (exit code ${code}).`);
    process.exit(code);
  }
  preloadEntryScripts(join(browserDir, 'index.html'));
  hintEagerCompile(browserDir);
  if (serviceHost) allowServiceHost(join(browserDir, 'index.html'), serviceHost);
  writeFileSync(stampFile, JSON.stringify(wanted) + '\n');
  return browserDir;
}

function buildAloud(args, project, configuration, serviceHost, outputPath) {
  console.log(
    `Building ${project ?? 'the app'} (${configuration}${serviceHost ? `, service ${serviceHost}` : ''}) into ${outputPath} ...`,
  );
  return runTool('ng', args, BUILD_ENV);
}

function buildQuietly(args, project) {
  console.log(`Building ${project ?? 'the app'} ...`);
  const { code, output } = runToolQuietly('ng', args, BUILD_ENV);
  if (code !== 0) process.stderr.write(output);
  return code;
}

/**
 * Announces the entry scripts in the head. The builder puts them at the end of the body,
 * and with the page's Content-Security-Policy in a meta tag the browser's preload scanner
 * does not always fetch them ahead: in about half the cold starts at 4x slow-down the
 * main script was requested only once the parser had reached it, some 150 ms after the
 * stylesheet. A module preload right after `<base>` (so that its address resolves as the
 * script's does) has it requested with the stylesheet every time.
 */
export function preloadEntryScripts(indexFile) {
  const html = readFileSync(indexFile, 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)" type="module"><\/script>/g)].map(
    (m) => m[1],
  );
  const base = /<base\b[^>]*>/.exec(html);
  if (!base || scripts.length === 0) throw new Error(`${indexFile} has no <base> or entry script.`);
  const links = scripts
    .filter((src) => !html.includes(`rel="modulepreload" href="${src}"`))
    .map((src) => `<link rel="modulepreload" href="${src}"/>`)
    .join('');
  const at = base.index + base[0].length;
  writeFileSync(indexFile, html.slice(0, at) + links + html.slice(at));
}

/** V8's explicit compile hint: compile every function of this file when it loads. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks every lazily loaded chunk (each .js file that index.html does not load) for
 * eager compilation. V8 otherwise compiles a function the first time it runs, so the
 * first sign-in and each tab's first visit compiled their screen's code on the main
 * thread, between the tap and the screen: some 10-15 % of those stretches in a 4x trace.
 * With the hint, Chromium's web views compile the chunk off the main thread as it
 * arrives, and the chunks arrive ahead of the taps (the tab frame's while the login
 * screen waits, the other screens while Home is idle). The entry script stays lazily
 * compiled: most of it does not run at start, and the hint there did not make the cold
 * start any faster. Other engines ignore the comment. Source maps get one empty line in
 * front, so that they still match.
 */
export function hintEagerCompile(browserDir) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const loadedByPage = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  for (const name of readdirSync(browserDir)) {
    if (!name.endsWith('.js') || loadedByPage.has(name)) continue;
    const file = join(browserDir, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(file, EAGER_COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = ';' + map.mappings;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  }
}

const CSP_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/**
 * Lets the built page's Content-Security-Policy reach `serviceHost` (an origin) in place
 * of the host that src/index.html names, which is the built-in one.
 */
export function allowServiceHost(indexFile, serviceHost) {
  const html = readFileSync(indexFile, 'utf8');
  const meta = CSP_META.exec(html);
  if (!meta || !/(^|;)\s*connect-src /.test(meta[2])) {
    throw new Error(`${indexFile} has no Content-Security-Policy with a connect-src.`);
  }
  const origin = new URL(serviceHost).origin;
  const policy = meta[2].replace(/(^|;)(\s*)connect-src [^;]*/, `$1$2connect-src 'self' ${origin}`);
  writeFileSync(indexFile, html.replace(CSP_META, `$1${policy}$3`));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: {
      'service-host': { type: 'string' },
      configuration: { type: 'string', default: 'production' },
    },
  });
  ensureBuilt({
    outputPath: 'dist/orvane-manager',
    configuration: values.configuration,
    serviceHost: values['service-host'],
    force: true,
  });
}
