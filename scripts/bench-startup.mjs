// npm run bench:startup: how long the production build takes, from navigation start,
// to show an interactive login screen in a phone-sized Chromium, beside a plain HTML page
// of the same form served the same way in the same run. Also the initial download.
//
// Options: --runs N (default 7); --rebuild forces a fresh build of dist/bench, which is
// otherwise reused while it is up to date.
/* global window, document, requestAnimationFrame, innerWidth, innerHeight -- page-side code */
import { chromium } from '@playwright/test';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { createInterface } from 'node:readline';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { ensureBuilt } from './build-app.mjs';
import { QUIET_CHROMIUM_ARGS, requireChromium } from './find-chromium.mjs';
import { ROOT, startTool } from './run-tool.mjs';

const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7;
const RATES = [1, 4];
const TARGET_RATIO_AT_4X = 5;
const TARGET_DOWNLOAD_KIB = 160;

const executablePath = requireChromium();
// The production build without its budget check, so that an over-budget bundle is still
// measured; the download target is checked below on the brotli figures themselves.
const appDir = ensureBuilt({
  outputPath: 'dist/bench',
  configuration: 'production,unbudgeted',
  force: process.argv.includes('--rebuild'),
});

// Both pages are served by the account service itself, as `npm start` serves the app: the
// same static file server, headers and Content-Security-Policy. The plain page is copied
// beside the build; the database lives in memory for the run.
mkdirSync(join(appDir, 'bench'), { recursive: true });
copyFileSync(
  join(ROOT, 'e2e', 'bench', 'plain-login.html'),
  join(appDir, 'bench', 'plain-login.html'),
);
const server = startTool('tsx', [
  'service/src/cli.ts',
  'start',
  '--port',
  '0',
  '--host',
  '127.0.0.1',
  '--db',
  ':memory:',
  '--static',
  appDir,
  '--log-level',
  'warn',
]);
const origin = await new Promise((ready, fail) => {
  server.once('exit', (code) => fail(new Error(`The account service exited with ${code}.`)));
  createInterface({ input: server.stdout }).on('line', (line) => {
    const found = /listening on (http:\/\/\S+)/.exec(line);
    if (found) ready(found[1]);
  });
});
const TARGETS = { app: `${origin}/`, plain: `${origin}/bench/plain-login.html` };

/**
 * Installed before any script of the page: on every frame, checks whether the "Login"
 * button is visible and the user-name field visible and enabled, and records the
 * moment (performance.now(), i.e. since navigation start) when both first hold.
 */
function watchFirstScreen() {
  const onScreen = (el) => {
    if (!el.isConnected || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      return false;
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.right > 0 &&
      r.bottom > 0 &&
      r.left < innerWidth &&
      r.top < innerHeight
    );
  };
  const isLoginButton = (el) =>
    el.textContent.trim() === 'Login' &&
    !el.disabled &&
    el.getAttribute('aria-disabled') !== 'true';
  const isUsernameField = (input) =>
    input.autocomplete === 'username' ||
    input.getAttribute('aria-label') === 'Username' ||
    [...(input.labels ?? [])].some((label) => label.textContent.includes('Username'));
  const inputs = () => {
    const found = [...document.querySelectorAll('input')];
    for (const host of document.querySelectorAll('ion-input')) {
      const inner = host.shadowRoot?.querySelector('input');
      if (inner) found.push(inner);
    }
    return found;
  };
  const ready = () =>
    [...document.querySelectorAll('button, ion-button, [role="button"]')].some(
      (el) => isLoginButton(el) && onScreen(el),
    ) && inputs().some((input) => isUsernameField(input) && !input.disabled && onScreen(input));
  const poll = () => {
    if (ready()) window.__firstScreenAt = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

async function measure(browser, url, rate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(watchFirstScreen);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstScreenAt !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    return await page.evaluate(() => ({
      at: window.__firstScreenAt,
      files: performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            e.responseEnd <= window.__firstScreenAt && /\.(js|css)$/.test(new URL(e.name).pathname),
        )
        .map((e) => new URL(e.name).pathname),
    }));
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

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

const browser = await chromium.launch({ executablePath, args: QUIET_CHROMIUM_ARGS });
const results = {};
const firstScreenFiles = new Set();
try {
  for (const rate of RATES) {
    // One untimed load of each page first, so that the operating system's file cache
    // and the browser's own start-up favour neither.
    for (const url of Object.values(TARGETS)) await measure(browser, url, rate);
    results[rate] = { app: [], plain: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const [name, url] of Object.entries(TARGETS)) {
        const { at, files } = await measure(browser, url, rate);
        results[rate][name].push(at);
        if (name === 'app') files.forEach((f) => firstScreenFiles.add(f));
      }
    }
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
}

const chromiumVersion = browser.version();
console.log('');
console.log(
  `Start-up to an interactive first screen, median of ${RUNS} runs (Chromium ${chromiumVersion}, 390x844)`,
);
console.log('CPU slow-down   app (ms)   plain page (ms)   ratio');
const ratios = {};
for (const rate of RATES) {
  const app = median(results[rate].app);
  const plain = median(results[rate].plain);
  ratios[rate] = app / plain;
  console.log(
    `${`${rate}x`.padEnd(16)}${app.toFixed(0).padStart(8)}   ${plain.toFixed(0).padStart(15)}   ${ratios[rate].toFixed(2).padStart(5)}`,
  );
}
for (const rate of RATES) {
  console.log(
    `  runs at ${rate}x: app ${results[rate].app.map((v) => v.toFixed(0)).join(' ')}; plain ${results[rate].plain.map((v) => v.toFixed(0)).join(' ')}`,
  );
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

const download = Math.max(initialSize.brotli, fetchedSize.brotli) / 1024;
const ratioOk = ratios[4] <= TARGET_RATIO_AT_4X;
const downloadOk = download <= TARGET_DOWNLOAD_KIB;
console.log('');
console.log(
  `Target: ratio at 4x <= ${TARGET_RATIO_AT_4X}: ${ratioOk ? 'met' : 'MISSED'} (${ratios[4].toFixed(2)})`,
);
console.log(
  `Target: download <= ${TARGET_DOWNLOAD_KIB} KiB brotli: ${downloadOk ? 'met' : 'MISSED'} (${download.toFixed(1)} KiB)`,
);
process.exit(ratioOk && downloadOk ? 0 : 1);
