// npm run screenshots: every screen of e2e/screens.ts for each of its demo accounts, in
// light and dark, in the iOS and Android looks, at 390×844, into screenshots/ (not kept
// in git) with one contact sheet, screenshots/index.html. A review aid, not a test.
//
//   npm run screenshots                      everything
//   npm run screenshots -- --only home,menu  the entries named (prefixes of shot names)
//   npm run screenshots -- --readme          also refreshes the README's pictures in docs/
//   npm run screenshots -- --port 8471       service port (default 8230, or SCREENSHOTS_PORT)
//   npm run screenshots -- --lang es         the app as a Spanish phone shows it (default en)
//   npm run screenshots -- --width 320       a narrower phone (default 390), to see texts fit
//   npm run screenshots -- --text 200        the phone's text size in % (default 100), as
//                                            Dynamic Type or Android's font scale sets it
import { chromium, type Browser } from '@playwright/test';
import { type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { type IonicMode } from '../e2e/fixtures';
import { screenVisits, visitName, visitScreen, type ScreenEntry } from '../e2e/screens';
import { PHONE_USER_AGENTS } from '../e2e/phones';
import { useTextSize } from '../e2e/text-size';
import { BROWSER_LOCALE, type Language } from '../e2e/texts';
import { ensureBuilt } from './build-app.ts';
import { QUIET_CHROMIUM_ARGS, requireChromium } from './find-chromium.ts';
import { ROOT, startTool } from './run-tool.ts';

type Scheme = 'light' | 'dark';

interface Look {
  readonly mode: IonicMode;
  readonly scheme: Scheme;
}

/** The four columns of the contact sheet, in order. */
const LOOKS: readonly Look[] = [
  { mode: 'ios', scheme: 'light' },
  { mode: 'ios', scheme: 'dark' },
  { mode: 'md', scheme: 'light' },
  { mode: 'md', scheme: 'dark' },
];

/** The README's pictures: shot and look, copied to docs/screenshots/ with --readme. */
const README_SHOTS: readonly { shot: string; look: Look }[] = [
  { shot: 'login', look: { mode: 'ios', scheme: 'light' } },
  { shot: 'home-demo', look: { mode: 'ios', scheme: 'light' } },
  { shot: 'activity-results-demo', look: { mode: 'ios', scheme: 'dark' } },
  { shot: 'add-funds-demo', look: { mode: 'md', scheme: 'light' } },
  { shot: 'home-lowbalance', look: { mode: 'md', scheme: 'dark' } },
];

/**
 * A run without --only deletes this whole folder before taking its shots, so nothing else should
 * be kept in it.
 */
const OUT = join(ROOT, 'screenshots');
const DOCS = join(ROOT, 'docs', 'screenshots');

const { values } = parseArgs({
  options: {
    only: { type: 'string' },
    readme: { type: 'boolean', default: false },
    port: { type: 'string', default: process.env['SCREENSHOTS_PORT'] ?? '8230' },
    lang: { type: 'string', default: 'en' },
    width: { type: 'string', default: '390' },
    text: { type: 'string', default: '100' },
  },
});
if (values.lang !== 'en' && values.lang !== 'es') {
  console.error(`No such language: ${values.lang} (en or es).`);
  process.exit(1);
}
const language: Language = values.lang;
const VIEWPORT = { width: Number(values.width), height: 844 };
if (!Number.isInteger(VIEWPORT.width) || VIEWPORT.width < 240) {
  console.error(`Not a phone's width: ${values.width}`);
  process.exit(1);
}
const textSize = Number(values.text);
if (!Number.isInteger(textSize) || textSize < 50 || textSize > 400) {
  console.error(`Not a text size in % (50 to 400): ${values.text}`);
  process.exit(1);
}
if (values.readme && (language !== 'en' || VIEWPORT.width !== 390 || textSize !== 100)) {
  console.error(
    "The README's pictures are the English app at 390 px and 100 % text: --readme goes alone.",
  );
  process.exit(1);
}
const port = Number(values.port);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`Not a port number: ${values.port}`);
  process.exit(1);
}
const only = values.only?.split(',').filter(Boolean) ?? [];

interface Shot {
  readonly entry: ScreenEntry;
  readonly name: string;
  readonly visit: ReturnType<typeof screenVisits>[number];
}

/**
 * Prefixes match from the start of the name, so --only home keeps a shot named home-demo but not
 * one named my-home.
 */
const shots: Shot[] = screenVisits()
  .map((visit) => ({ entry: visit.entry, name: visitName(visit.entry, visit.account), visit }))
  .filter((shot) => only.length === 0 || only.some((prefix) => shot.name.startsWith(prefix)));
if (shots.length === 0) {
  console.error(`No screen matches --only ${values.only}.`);
  process.exit(1);
}

const lookName = ({ mode, scheme }: Look) => `${mode}-${scheme}`;
/**
 * Relative to OUT, with forward slashes, because it serves both as a path on disk and as a link in
 * index.html, which lies in OUT. Shot home-demo in iOS dark gives ios-dark/home-demo.png.
 */
const shotFile = (name: string, look: Look) => `${lookName(look)}/${name}.png`;

/** Starts the stand-in service on a database of its own, seeded fresh. */
function startService(staticDir: string, db: string): Promise<ChildProcess> {
  const service = startTool('tsx', [
    'service/src/cli.ts',
    'start',
    '--port',
    String(port),
    '--host',
    '127.0.0.1',
    '--db',
    db,
    '--reseed',
    '--static',
    staticDir,
    '--log-level',
    'warn',
    // Every shot signs in anew from loopback, far more often than the per-address limits allow.
    '--unthrottled',
    '127.0.0.1',
  ]);
  // Settles on whichever comes first, the service's announcement or its exit. An exit after that
  // changes nothing, so stopping the service at the end of the run raises no error here.
  return new Promise((resolve, reject) => {
    service.once('exit', (code) => reject(new Error(`The service stopped (exit code ${code}).`)));
    // The line reader stays attached after the promise resolves, which keeps the child's stdout
    // pipe drained for the whole run.
    createInterface({ input: service.stdout }).on('line', (line) => {
      if (line.includes('listening on')) resolve(service);
    });
  });
}

/**
 * One line per screen once it has been taken in every look: the looks run side by side,
 * so a screen is done when its slowest look is.
 */
function progressReporter(): (name: string) => void {
  // The looks share these counts, keyed by shot name. With four looks, the first three calls for a
  // name only count and the fourth prints its line.
  const looksDone = new Map<string, number>();
  const width = String(shots.length).length;
  let screensDone = 0;
  return (name) => {
    const count = (looksDone.get(name) ?? 0) + 1;
    looksDone.set(name, count);
    if (count < LOOKS.length) return;
    screensDone += 1;
    console.log(`[${String(screensDone).padStart(width)}/${shots.length}] ${name}`);
  };
}

async function renderLook(
  browser: Browser,
  look: Look,
  failures: string[],
  shotTaken: (name: string) => void,
): Promise<void> {
  mkdirSync(join(OUT, lookName(look)), { recursive: true });
  for (const { name, visit } of shots) {
    const context = await browser.newContext({
      baseURL: `http://127.0.0.1:${port}`,
      viewport: VIEWPORT,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      userAgent: PHONE_USER_AGENTS[look.mode],
      colorScheme: look.scheme,
      locale: BROWSER_LOCALE[language],
      serviceWorkers: 'block',
    });
    await useTextSize(context, textSize);
    const page = await context.newPage();
    try {
      await visitScreen(page, visit.entry, look.mode, visit.account, language);
      await page.screenshot({ path: join(OUT, shotFile(name, look)) });
    } catch (error) {
      const failure = `${lookName(look)} ${name}: ${(error as Error).message.split('\n')[0]}`;
      failures.push(failure);
      console.error(`Not taken: ${failure}`);
    } finally {
      await context.close();
      shotTaken(name);
    }
  }
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again. Single quotes stay
 * as they are: attributes in the sheet must use double quotes.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );

function contactSheet(): string {
  const heads = LOOKS.map(
    (look) => `<th>${look.mode === 'ios' ? 'iOS' : 'Android'}, ${look.scheme}</th>`,
  );
  const rows = shots.map(({ entry, name, visit }) => {
    const label = visit.account ? `${entry.caption} (${visit.account})` : entry.caption;
    const cells = LOOKS.map((look) => {
      const file = escapeHtml(shotFile(name, look));
      return `<td><a href="${file}"><img src="${file}" width="${VIEWPORT.width / 2}" height="422" loading="lazy" alt="${escapeHtml(`${label}, ${lookName(look)}`)}"></a></td>`;
    });
    return `<tr><th scope="row">${escapeHtml(label)}<br><code>${escapeHtml(name)}</code></th>${cells.join('')}</tr>`;
  });
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>OrvaneManager screens</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 16px; background: #f4f5f6; color: #1d2125; }
  table { border-collapse: separate; border-spacing: 12px 16px; }
  thead th { position: sticky; top: 0; background: #f4f5f6; padding: 8px 0; }
  th[scope=row] { text-align: right; vertical-align: top; max-width: 160px; }
  td img { display: block; border: 1px solid #c8ccd0; border-radius: 8px; background: #fff; }
  code { color: #5c6670; font-size: 12px; }
</style>
</head>
<body>
<h1>OrvaneManager screens</h1>
<p>${shots.length} screens and states (a screen once per account shown), ${VIEWPORT.width}×${VIEWPORT.height}, ${language === 'es' ? 'in Spanish' : 'in English'}, text at ${textSize} %, taken ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC. Click a shot for its full size.</p>
<table>
<thead><tr><th></th>${heads.join('')}</tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>
</body>
</html>
`;
}

async function main(): Promise<void> {
  // Looked up first, so a machine without Chromium stops before the build.
  const chromiumPath = requireChromium();
  // The service host is given to the build, so the port is part of the folder name: runs on 8230
  // and 8471 keep separate builds. The returned folder is what the service serves.
  const browserDir = ensureBuilt({
    outputPath: `dist/shots-${port}`,
    configuration: 'development',
    serviceHost: `http://127.0.0.1:${port}`,
    quiet: true,
  });
  const dbDir = mkdtempSync(join(tmpdir(), 'orvane-shots-'));
  const service = await startService(browserDir, join(dbDir, 'shots.db'));
  const failures: string[] = [];
  try {
    // Only a full run clears old pictures, so screens that no longer exist disappear. With --only,
    // the other shots stay on disk.
    if (only.length === 0) rmSync(OUT, { recursive: true, force: true });
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: QUIET_CHROMIUM_ARGS,
    });
    try {
      console.log(`Taking ${shots.length} screens in ${LOOKS.length} looks ...`);
      const shotTaken = progressReporter();
      // The looks run at the same time in one browser against one service, and add to the same
      // failures list, so its order follows timing.
      await Promise.all(LOOKS.map((look) => renderLook(browser, look, failures, shotTaken)));
    } finally {
      await browser.close();
    }
    writeFileSync(join(OUT, 'index.html'), contactSheet());
    if (values.readme) {
      mkdirSync(DOCS, { recursive: true });
      for (const { shot, look } of README_SHOTS) {
        // The look moves from the folder into the file name: ios-light/home-demo.png is copied as
        // home-demo-ios-light.png.
        copyFileSync(join(OUT, shotFile(shot, look)), join(DOCS, `${shot}-${lookName(look)}.png`));
      }
    }
  } finally {
    service.kill('SIGTERM');
    rmSync(dbDir, { recursive: true, force: true });
  }

  // Each failure is one shot in one look: 10 shots in 4 looks with 3 failures report 37.
  console.log(
    `${shots.length * LOOKS.length - failures.length} screenshots in screenshots/; contact sheet screenshots/index.html`,
  );
  // Comes after the cleanup above because process.exit would skip a pending finally, leaving the
  // service running and its database folder behind.
  if (failures.length > 0) {
    console.error(`Not taken:\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
