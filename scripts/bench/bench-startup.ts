// npm run bench:startup: how long the production build takes, from navigation start,
// to show an interactive login screen in a phone-sized Chromium, beside a plain HTML page
// of the same form and a minimal Ionic + Angular page built with the same options, all
// served the same way in the same run; what the first screen downloads and whether any
// of it is requested late; then the sign-in journey to Home and the first visit of each
// tab, with the account service answered at once by interception.
//
// Options: --runs N (default 9); --rebuild forces fresh builds of dist/bench and
// dist/bench-minimal, which are otherwise reused while they are up to date; --app-dir DIR
// measures the production build in DIR instead of dist/bench; --compare DIR measures the
// build in DIR (another revision's, say) beside the app in the same run, interleaved with
// it in every part, since the machine's speed drifts between runs minutes apart;
// --lang es measures a Spanish phone's start, sign-in and tab visits, with the same
// build's English ones interleaved beside them (unless --compare is given).
/* global window */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { ensureBuilt } from '../build-app.ts';
import {
  answerServiceInstantly,
  checkLanguage,
  COMPARE_PATH,
  installPageMarks,
  median,
  keepOnlyThePagePolicy,
  phoneContext,
  serveForBench,
  signInJourney,
  visitTabs,
} from './bench-journey.ts';
import { QUIET_CHROMIUM_ARGS, requireChromium } from '../find-chromium.ts';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '9' },
    rebuild: { type: 'boolean', default: false },
    'app-dir': { type: 'string' },
    compare: { type: 'string' },
    lang: { type: 'string', default: 'en' },
  },
});
const RUNS = Number(options.runs) || 9;
// The device language the app starts in: `--lang es` measures a Spanish phone's start.
const LANGUAGE = checkLanguage(options.lang);
const RATES = [1, 4];
const TARGETS = {
  ratioToPlainAt4x: 3.5,
  ratioToMinimalAt4x: 1.3,
  downloadKiB: 160,
  lateRequests: 0,
  signInAt4xMs: 700,
  firstTabVisitAt4xMs: 200,
};

const executablePath = requireChromium();
const force = options.rebuild;
// The production build without its budget check, so that an over-budget bundle is still
// measured; the download target is checked below on the brotli figures themselves.
const appDir = options['app-dir']
  ? resolve(options['app-dir'])
  : ensureBuilt({ outputPath: 'dist/bench', configuration: 'production,unbudgeted', force });
const minimalDir = ensureBuilt({
  project: 'bench-minimal',
  outputPath: 'dist/bench-minimal',
  configuration: 'production,unbudgeted',
  force,
});

const compareDir = options.compare ? resolve(options.compare) : undefined;

const { origin, server } = await serveForBench(appDir, minimalDir, compareDir);
const PAGES = {
  app: `${origin}/`,
  plain: `${origin}/bench/plain-login.html`,
  minimal: `${origin}/minimal/`,
  ...(compareDir ? { compare: `${origin}/${COMPARE_PATH}/` } : {}),
  // Another language's start, beside the same build's English one.
  ...(LANGUAGE !== 'en' ? { english: `${origin}/` } : {}),
};
/** The device language of each page's starts. */
const languageOf = (name) => (name === 'english' ? 'en' : LANGUAGE);
/** What the journeys interleave with the app's: another build, or the English start. */
const OTHER = compareDir ? 'compare' : PAGES.english ? 'english' : undefined;
const OTHER_LABEL = compareDir ? 'the compared build' : 'the same build in English';

async function coldStart(browser, name, rate, withheld = undefined) {
  const context = await phoneContext(browser, languageOf(name));
  const url = PAGES[name];
  try {
    await context.addInitScript(installPageMarks);
    if (withheld) await context.route(`${origin}${withheld}`, (route) => route.abort());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    await page.evaluate((ms) => window.__whenMarked('firstScreen', ms), withheld ? 15_000 : 60_000);
    return await page.evaluate(() => {
      const at = window.__marks.firstScreen;
      // The document has been parsed: what is requested after this waited on script.
      const parsed = performance.getEntriesByType('navigation')[0].domInteractive;
      const files = performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= at && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => ({ path: new URL(e.name).pathname, late: e.startTime > parsed }));
      return { at, files };
    });
  } finally {
    await context.close();
  }
}

/**
 * Whether the first screen waits for a file: it does when, with that file withheld, it
 * never becomes interactive.
 */
async function firstScreenNeeds(browser, path) {
  try {
    await coldStart(browser, 'app', 1, path);
    return false;
  } catch {
    return true;
  }
}

async function journey(browser, rate, name = 'app') {
  const context = await phoneContext(browser, languageOf(name));
  const url = PAGES[name];
  try {
    await keepOnlyThePagePolicy(context, origin);
    await answerServiceInstantly(context);
    await context.addInitScript(installPageMarks);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.evaluate((ms) => window.__whenMarked('firstScreen', ms), 60_000);
    // The user reads the screen before typing: start-up's own work has settled.
    await page.waitForTimeout(1000);
    const signIn = await signInJourney(page);
    // The user reads Home before choosing a tab.
    await page.waitForTimeout(2500);
    const tabs = await visitTabs(page);
    return { signIn, tabs };
  } finally {
    await context.close();
  }
}

function brotliSize(file) {
  return brotliCompressSync(readFileSync(file), {
    params: { [zlib.BROTLI_PARAM_QUALITY]: 11 },
  }).length;
}

function distFile(urlPath) {
  const file = resolve(appDir, '.' + decodeURIComponent(urlPath));
  if (!file.startsWith(appDir + sep)) throw new Error(`Outside the build: ${urlPath}`);
  return file;
}

/** The JS and CSS that index.html loads before any lazy chunk: its scripts, styles, preloads and their static imports. */
function initialFiles() {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const queue = [];
  for (const [, attrs] of html.matchAll(/<(?:script|link)\b([^>]*)>/g)) {
    const ref = /\b(?:src|href)="([^"]+\.(?:js|css))"/.exec(attrs)?.[1];
    if (ref && !/^[a-z]+:/i.test(ref)) queue.push('/' + ref.replace(/^\.?\//, ''));
  }
  const seen = new Set();
  while (queue.length) {
    const path = queue.pop();
    if (seen.has(path)) continue;
    seen.add(path);
    if (!path.endsWith('.js')) continue;
    const code = readFileSync(distFile(path), 'utf8');
    // Static imports and re-exports only; import("...") is a lazy chunk.
    for (const [, ref] of code.matchAll(/(?:\bimport|\bfrom)\s*["'](\.\/[^"']+\.js)["']/g)) {
      queue.push(new URL(ref, `http://x${path}`).pathname);
    }
  }
  return [...seen].sort();
}

function sizes(files) {
  let raw = 0;
  let brotli = 0;
  for (const path of files) {
    const file = distFile(path);
    raw += readFileSync(file).length;
    brotli += brotliSize(file);
  }
  return { raw, brotli };
}

const kib = (bytes) => (bytes / 1024).toFixed(1);
const ms = (value) => (value === undefined ? '-' : value.toFixed(0));
const verdict = (ok) => (ok ? 'met' : 'MISSED');

const browser = await chromium.launch({ executablePath, args: QUIET_CHROMIUM_ARGS });
const results = {};
const firstScreenFiles = new Set();
const lateFiles = new Set();
const neededLateFiles = new Set();
const journeys = [];
const otherJourneys = [];
try {
  for (const rate of RATES) {
    // One untimed load of each page first, so that the operating system's file cache
    // and the browser's own start-up favour none.
    for (const name of Object.keys(PAGES)) await coldStart(browser, name, rate);
    results[rate] = Object.fromEntries(Object.keys(PAGES).map((name) => [name, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const name of Object.keys(PAGES)) {
        const { at, files } = await coldStart(browser, name, rate);
        results[rate][name].push(at);
        if (name !== 'app') continue;
        for (const { path, late } of files) {
          firstScreenFiles.add(path);
          if (late) lateFiles.add(path);
        }
      }
    }
  }
  for (const path of lateFiles) {
    if (await firstScreenNeeds(browser, path)) neededLateFiles.add(path);
  }
  await journey(browser, 4);
  for (let run = 0; run < RUNS; run++) {
    if (!OTHER) {
      journeys.push(await journey(browser, 4));
      continue;
    }
    // Each goes first in every other run.
    const order = run % 2 ? [OTHER, 'app'] : ['app', OTHER];
    for (const name of order) {
      const result = await journey(browser, 4, name);
      (name === 'app' ? journeys : otherJourneys).push(result);
    }
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
}

const chromiumVersion = browser.version();
console.log('');
console.log(
  `Start-up to an interactive first screen, median of ${RUNS} interleaved runs (Chromium ${chromiumVersion}, 390x844)`,
);
console.log(
  'CPU slow-down   app (ms)   plain page (ms)   minimal page (ms)   app/plain   app/minimal',
);
const ratios = {};
for (const rate of RATES) {
  const app = median(results[rate].app);
  const plain = median(results[rate].plain);
  const minimal = median(results[rate].minimal);
  ratios[rate] = { plain: app / plain, minimal: app / minimal };
  console.log(
    `${`${rate}x`.padEnd(16)}${ms(app).padStart(8)}   ${ms(plain).padStart(15)}   ${ms(minimal).padStart(17)}   ${ratios[rate].plain.toFixed(2).padStart(9)}   ${ratios[rate].minimal.toFixed(2).padStart(11)}`,
  );
}
if (compareDir) {
  console.log(`Compared build: ${compareDir}`);
  for (const rate of RATES) {
    const other = median(results[rate].compare);
    console.log(
      `  at ${rate}x: ${ms(other)} ms, app/compared ${(median(results[rate].app) / other).toFixed(2)}, compared/minimal ${(other / median(results[rate].minimal)).toFixed(2)}, compared/plain ${(other / median(results[rate].plain)).toFixed(2)}`,
    );
  }
}
if (PAGES.english) {
  console.log(`The same build's English start, interleaved:`);
  for (const rate of RATES) {
    const english = median(results[rate].english);
    console.log(
      `  at ${rate}x: ${ms(english)} ms, ${LANGUAGE}/en ${(median(results[rate].app) / english).toFixed(2)}, en/minimal ${(english / median(results[rate].minimal)).toFixed(2)}`,
    );
  }
}
for (const rate of RATES) {
  for (const name of Object.keys(PAGES)) {
    console.log(`  runs at ${rate}x, ${name}: ${results[rate][name].map(ms).join(' ')}`);
  }
}

const initial = initialFiles();
const initialSize = sizes(initial);
const fetched = [...firstScreenFiles].sort();
const fetchedSize = sizes(fetched);
console.log('');
console.log(
  `Initial download (JS+CSS, brotli q11): ${kib(initialSize.brotli)} KiB (raw ${kib(initialSize.raw)} KiB, ${initial.length} files)`,
);
console.log(
  `JS+CSS fetched before the first screen was interactive: ${kib(fetchedSize.brotli)} KiB brotli (raw ${kib(fetchedSize.raw)} KiB, ${fetched.length} files)`,
);
console.log(
  `  of which requested only after index.html had been parsed: ${lateFiles.size}${lateFiles.size ? ` (${[...lateFiles].sort().join(', ')})` : ''}`,
);
for (const path of [...lateFiles].sort()) {
  console.log(
    `  ${path}: ${neededLateFiles.has(path) ? 'the first screen waits for it' : 'not waited for: with it withheld the first screen still becomes interactive'}`,
  );
}

// The sign-in journey: each mark in ms after the tap on "Login".
const STEPS = [
  ['indicatorShown', 'progress indicator shown'],
  ['answered', 'sign-in answered'],
  ['indicatorGone', 'progress indicator gone'],
  ['tabFrame', 'tab frame built (tab bar on screen)'],
  ['homeDidEnter', "Home's appearance (ionViewDidEnter)"],
  ['tollsSent', 'toll request sent'],
  ['tollsAnswered', 'toll request answered'],
  ['homeReady', 'balance and recent toll rows drawn'],
];
const stepOf = (runs, key) => median(runs.map((j) => j.signIn[key]));
const step = (key) => stepOf(journeys, key);
console.log('');
console.log(
  `Sign-in to Home at 4x, service answered at once, median of ${RUNS} runs (ms after the tap on "Login")${OTHER ? `; app, then ${OTHER_LABEL}` : ''}`,
);
for (const [key, text] of STEPS) {
  const other = OTHER ? `  ${ms(stepOf(otherJourneys, key)).padStart(6)}` : '';
  console.log(`  ${ms(step(key)).padStart(6)}${other}  ${text}`);
}
console.log(`  runs: ${journeys.map((j) => ms(j.signIn.homeReady)).join(' ')}`);
if (OTHER) {
  console.log(
    `  runs, ${OTHER_LABEL}: ${otherJourneys.map((j) => ms(j.signIn.homeReady)).join(' ')}`,
  );
}

const tabNames = Object.keys(journeys[0]?.tabs ?? {});
console.log('');
console.log(
  `First visit of each tab at 4x, from the tap to its screen drawn, median of ${RUNS} runs`,
);
const tabMedians = {};
for (const name of tabNames) {
  tabMedians[name] = median(journeys.map((j) => j.tabs[name]));
  console.log(
    `  ${name.padEnd(10)} ${ms(tabMedians[name]).padStart(5)} ms   (runs ${journeys.map((j) => ms(j.tabs[name])).join(' ')})`,
  );
  if (OTHER) {
    // The same tab, by its place in the bar: in another language it has another name.
    const place = tabNames.indexOf(name);
    const runs = otherJourneys.map((j) => Object.values(j.tabs)[place]);
    console.log(
      `  ${(compareDir ? 'compared' : 'English').padEnd(10)} ${ms(median(runs)).padStart(5)} ms   (runs ${runs.map(ms).join(' ')})`,
    );
  }
}

const download = Math.max(initialSize.brotli, fetchedSize.brotli) / 1024;
const signIn = step('homeReady');
const slowestTab = Math.max(...Object.values(tabMedians));
const checks = [
  [
    `ratio to the plain page at 4x <= ${TARGETS.ratioToPlainAt4x}`,
    ratios[4].plain <= TARGETS.ratioToPlainAt4x,
    ratios[4].plain.toFixed(2),
  ],
  [
    `ratio to the minimal page at 4x <= ${TARGETS.ratioToMinimalAt4x}`,
    ratios[4].minimal <= TARGETS.ratioToMinimalAt4x,
    ratios[4].minimal.toFixed(2),
  ],
  [
    `download <= ${TARGETS.downloadKiB} KiB brotli`,
    download <= TARGETS.downloadKiB,
    `${download.toFixed(1)} KiB`,
  ],
  [
    'scripts the first screen waits for, requested after index.html was parsed: none',
    neededLateFiles.size <= TARGETS.lateRequests,
    String(neededLateFiles.size),
  ],
  [
    `sign-in to Home at 4x <= ${TARGETS.signInAt4xMs} ms`,
    signIn !== undefined && signIn <= TARGETS.signInAt4xMs,
    `${ms(signIn)} ms`,
  ],
  [
    `first visit of each tab at 4x <= ${TARGETS.firstTabVisitAt4xMs} ms`,
    tabNames.length > 0 && slowestTab <= TARGETS.firstTabVisitAt4xMs,
    `slowest ${ms(slowestTab)} ms`,
  ],
];
console.log('');
for (const [text, ok, figure] of checks) console.log(`Target: ${text}: ${verdict(ok)} (${figure})`);
process.exit(checks.every(([, ok]) => ok) ? 0 : 1);
