// npm run test:webkit: the main journeys in WebKit, the engine of an iPhone. WebKitGTK's
// MiniBrowser (Debian: webkit2gtk-driver) runs on an Xvfb display of a phone's size and is
// driven through WebKitWebDriver; the journeys are e2e/webkit/*.test.ts (Vitest with
// WebdriverIO). The app is the development build for the pass's own service (port 8250, or
// WEBKIT_PORT), served with e2e/webkit/recorder.js ahead of its scripts.
// Extra arguments go to Vitest. When WebKit cannot start, it says why and fails.
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import { ensureBuilt } from './build-app.ts';
import { testClock } from './test-clock.ts';
import { ROOT, runTool } from './run-tool.ts';

export const DEFAULT_WEBKIT_PORT = 8250;

/** Debian's multiarch folder names, by Node's name of the processor. */
const MULTIARCH = { x64: 'x86_64-linux-gnu', arm64: 'aarch64-linux-gnu' };

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const file = join(dir, name);
    if (isExecutable(file)) return file;
  }
  return undefined;
}

function findMiniBrowser() {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  // Debian installs it in its webkit2gtk-4.1 library folder.
  const file = join('/usr/lib', MULTIARCH[process.arch] ?? '', 'webkit2gtk-4.1', 'MiniBrowser');
  return isExecutable(file) ? file : undefined;
}

/** Everything the pass needs from the machine, or one line saying what is missing. */
function findWebKit() {
  const found = {
    driver: process.env.WEBKIT_DRIVER || onPath('WebKitWebDriver'),
    miniBrowser: findMiniBrowser(),
    xvfb: onPath('Xvfb'),
    faketime: onPath('faketime'),
    localedef: onPath('localedef'),
  };
  const missing = [];
  if (!found.driver) missing.push('WebKitWebDriver (webkit2gtk-driver)');
  if (!found.miniBrowser) missing.push('MiniBrowser (webkit2gtk-driver)');
  if (!found.xvfb) missing.push('Xvfb (xvfb)');
  if (!found.faketime) missing.push('faketime (faketime)');
  if (!found.localedef || !existsSync('/usr/share/i18n/locales/es_US')) {
    missing.push('localedef and the es_US locale source (locales)');
  }
  return { found, missing };
}

function cannotStart(reason) {
  console.error(`WebKit cannot start: ${reason}`);
  console.error('The WebKit pass did not run.');
  process.exit(1);
}

/** An es_US locale of its own (no root needed), for the Spanish start. */
function makeLocale(localedef) {
  const dir = join(ROOT, 'e2e', '.out', 'locale');
  if (existsSync(join(dir, 'es_US.UTF-8', 'LC_CTYPE'))) return dir;
  mkdirSync(dir, { recursive: true });
  const made = spawnSync(localedef, ['-i', 'es_US', '-f', 'UTF-8', join(dir, 'es_US.UTF-8')], {
    encoding: 'utf8',
  });
  if (!existsSync(join(dir, 'es_US.UTF-8', 'LC_CTYPE'))) {
    cannotStart(`localedef could not make es_US.UTF-8: ${made.stderr || made.error}`);
  }
  return dir;
}

/** The build served with the problem recorder as the page's first script. */
function servedCopy(built, port) {
  const dir = join(ROOT, 'e2e', '.out', `webkit-app-${port}`);
  rmSync(dir, { recursive: true, force: true });
  cpSync(built, dir, { recursive: true });
  cpSync(join(ROOT, 'e2e', 'webkit', 'recorder.js'), join(dir, 'webkit-recorder.js'));
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const withRecorder = html.replace(
    /<meta charset="utf-8"\s*\/?>/i,
    (meta) => `${meta}<script src="webkit-recorder.js"></script>`,
  );
  if (withRecorder === html)
    cannotStart('index.html has no <meta charset> to put the recorder after');
  writeFileSync(index, withRecorder);
  return dir;
}

/** An Xvfb display of a phone's size: its number when it is up. */
function startXvfb(xvfb) {
  const fixed = process.env.XVFB_DISPLAY;
  const args = [
    ...(fixed ? [fixed] : ['-displayfd', '1']),
    '-screen',
    '0',
    '390x844x24',
    '-nolisten',
    'tcp',
  ];
  const child = spawn(xvfb, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  return new Promise((resolve) => {
    const timer = setTimeout(
      () => {
        if (fixed) resolve({ child, display: fixed });
        else {
          child.kill();
          cannotStart(`Xvfb opened no display within 10 s. ${errors.trim()}`);
        }
      },
      fixed ? 1_000 : 10_000,
    );
    child.stdout.on('data', (chunk) => {
      clearTimeout(timer);
      resolve({ child, display: `:${String(chunk).trim()}` });
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      cannotStart(`Xvfb ended at once (exit ${code}). ${errors.trim()}`);
    });
  });
}

async function startService(port, staticDir, now) {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const db = join('e2e', '.out', `webkit-${port}.db`);
  const child = spawn(
    process.execPath,
    [
      tsx,
      'service/src/cli.ts',
      'start',
      ...['--port', String(port), '--host', '127.0.0.1', '--db', db, '--reseed'],
      ...['--static', staticDir, '--unthrottled', '127.0.0.1', '--now', now.toISOString()],
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  for (let tries = 0; tries < 200; tries++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  console.error(`The stand-in service did not start on port ${port}.`);
  process.exit(1);
}

const port = process.env.WEBKIT_PORT ? Number(process.env.WEBKIT_PORT) : DEFAULT_WEBKIT_PORT;
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`WEBKIT_PORT is not a port number: ${process.env.WEBKIT_PORT}`);
  process.exit(1);
}
if (process.platform !== 'linux') cannotStart('the pass runs WebKitGTK, which needs Linux.');
const { found, missing } = findWebKit();
if (missing.length > 0) {
  cannotStart(
    `missing ${missing.join(', ')}. Debian: sudo apt-get install webkit2gtk-driver xvfb faketime locales`,
  );
}

// One clock for the service, the browsers and the journeys, as in the Chromium tests.
process.env.TEST_CLOCK_SET ??= String(Date.now());
const clock = testClock();
const serviceHost = `http://127.0.0.1:${port}`;
const built = ensureBuilt({
  outputPath: `dist/webkit-${port}`,
  configuration: 'development',
  serviceHost,
});
const locpath = makeLocale(found.localedef);
const staticDir = servedCopy(built, port);
const xvfb = await startXvfb(found.xvfb);
const service = await startService(port, staticDir, clock.now());
const stop = () => {
  service.kill();
  xvfb.child.kill();
};
process.on('SIGINT', () => {
  stop();
  process.exit(130);
});

let code;
try {
  code = runTool(
    'vitest',
    ['run', '--config', 'e2e/webkit/vitest.config.ts', ...process.argv.slice(2)],
    {
      WEBKIT_BASE_URL: serviceHost,
      WEBKIT_DISPLAY: xvfb.display,
      WEBKIT_DRIVER: found.driver,
      WEBKIT_MINIBROWSER: found.miniBrowser,
      WEBKIT_LOCPATH: locpath,
    },
  );
} finally {
  stop();
}
process.exit(code);
