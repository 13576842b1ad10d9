// npm run profile:startup: Chromium performance traces of the production build at 4x CPU
// slow-down, of a cold start to the login screen, of the sign-in journey to Home (the
// service answered at once by interception) and of the first visit of each tab, written
// to dist/profile/ (open them in the browser's DevTools, Performance panel), with a
// summary: when each script and style was requested and arrived, and what the page's main
// thread spent its time on.
//
// Options: --rate N (default 4); --lang es traces a Spanish phone's start; --minimal
// traces the cold start of the benchmark's minimal framework page instead; --source-map
// profiles a build with source maps (into dist/profile-build), so that the summary names
// source functions; --rebuild and --app-dir DIR as for bench:startup.
/* global window */
import { chromium } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ensureBuilt } from '../build-app.ts';
import {
  answerServiceInstantly,
  installPageMarks,
  keepOnlyThePagePolicy,
  checkLanguage,
  phoneContext,
  serveForBench,
  signInJourney,
  visitTabs,
} from './bench-journey.ts';
import { QUIET_CHROMIUM_ARGS, requireChromium } from '../find-chromium.ts';
import { ROOT } from '../run-tool.ts';

const { values: options } = parseArgs({
  options: {
    rate: { type: 'string', default: '4' },
    lang: { type: 'string', default: 'en' },
    minimal: { type: 'boolean', default: false },
    'source-map': { type: 'boolean', default: false },
    rebuild: { type: 'boolean', default: false },
    'app-dir': { type: 'string' },
  },
});
const RATE = Number(options.rate);
const OUT = join(ROOT, 'dist', 'profile');
const LANGUAGE = checkLanguage(options.lang);
// Each language's traces have their own names, so that two can be opened side by side.
const SUFFIX = LANGUAGE === 'en' ? '' : `-${LANGUAGE}`;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

const executablePath = requireChromium();
const SOURCE_MAPS = options['source-map'];
const appDir = options['app-dir']
  ? resolve(options['app-dir'])
  : ensureBuilt({
      // With source maps the summary names source functions; the build is otherwise
      // the benchmark's.
      outputPath: SOURCE_MAPS ? 'dist/profile-build' : 'dist/bench',
      configuration: 'production,unbudgeted',
      force: options.rebuild,
      sourceMap: SOURCE_MAPS,
    });
const MINIMAL = options.minimal;
const minimalDir = MINIMAL
  ? ensureBuilt({
      project: 'bench-minimal',
      outputPath: 'dist/bench-minimal',
      configuration: 'production,unbudgeted',
      force: options.rebuild,
    })
  : undefined;
const { origin, server } = await serveForBench(appDir, minimalDir);

async function startTrace(cdp) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: CATEGORIES.split(','),
      recordMode: 'recordAsMuchAsPossible',
    },
  });
}

async function stopTrace(cdp) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The renderer main thread of the page: the one that ran the navigation's document. */
function mainThread(events) {
  const names = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best;
  let most = -1;
  for (const t of names) {
    const count = events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X').length;
    if (count > most) {
      most = count;
      best = t;
    }
  }
  return best;
}

const TRACKED = [
  ['ParseHTML', 'parse HTML'],
  ['v8.compileModule', 'compile modules'],
  ['v8.compile', 'compile scripts'],
  ['EvaluateScript', 'evaluate scripts'],
  ['v8.evaluateModule', 'evaluate modules'],
  ['FunctionCall', 'function calls (events, timers, callbacks)'],
  ['RunMicrotasks', 'microtasks (promise continuations)'],
  ['FireAnimationFrame', 'animation-frame callbacks'],
  ['UpdateLayoutTree', 'style recalculation'],
  ['Layout', 'layout'],
  ['PrePaint', 'pre-paint'],
  ['Paint', 'paint'],
  ['Layerize', 'layerize'],
  ['MajorGC', 'major GC'],
  ['MinorGC', 'minor GC'],
];

async function summarise(label, events, from, to) {
  const main = mainThread(events);
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const inWindow = (e) => e.ts >= from && e.ts <= to;
  const ms = (us) => (us / 1000).toFixed(1);
  console.log(`\n== ${label}: ${ms(to - from)} ms`);

  // Busy time: top-level tasks of the main thread within the window.
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask' && inWindow(e));
  const busy = tasks.reduce((sum, e) => sum + Math.min(e.dur ?? 0, to - e.ts), 0);
  console.log(
    `main thread busy ${ms(busy)} ms, idle ${ms(to - from - busy)} ms; ${tasks.length} tasks, longest ${ms(Math.max(0, ...tasks.map((e) => e.dur ?? 0)))} ms`,
  );
  for (const [name, text] of TRACKED) {
    const total = onMain
      .filter((e) => e.ph === 'X' && e.name === name && inWindow(e))
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (total >= 1000) console.log(`  ${ms(total).padStart(7)} ms  ${text}`);
  }

  // Network: the page's requests by the time they were sent and finished.
  const sent = new Map();
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'ResourceSendRequest' && data?.url && inWindow(e)) {
      sent.set(data.requestId, { url: data.url, sent: e.ts, priority: data.priority });
    }
    if (e.name === 'ResourceFinish' && sent.has(data?.requestId)) {
      sent.get(data.requestId).finished = e.ts;
    }
  }
  const rows = [...sent.values()].sort((a, b) => a.sent - b.sent);
  console.log(`  requests (${rows.length}), ms from the window's start: sent -> finished`);
  for (const r of rows) {
    const path = new URL(r.url).pathname;
    console.log(
      `  ${ms(r.sent - from).padStart(7)} -> ${(r.finished ? ms(r.finished - from) : '?').padStart(7)}  ${path} ${r.priority ?? ''}`,
    );
  }

  // The page's own marks (the benchmark's conditions).
  const marks = events
    .filter((e) => e.cat?.includes('blink.user_timing') && e.name.startsWith('bench:'))
    .sort((a, b) => a.ts - b.ts);
  for (const m of marks) console.log(`  mark ${m.name.slice(6)} at ${ms(m.ts - from)} ms`);

  // Where script time went: the heaviest functions by self time, from the CPU profile.
  await hotFunctions(events, main, from, to);
}

/**
 * Names a profile's call frame. With the build's source maps beside its scripts (a build
 * with --source-map), a frame is named by the source function and file it came from;
 * otherwise by the minified name and the script's line.
 */
const consumers = new Map();
async function frameLabel(frame) {
  // The browser's own scripts (`v8/LoadTimes`) have no address of a file.
  const file = URL.canParse(frame.url) ? new URL(frame.url).pathname.split('/').pop() : '';
  // A script's own top level (the module body: its classes and constants defined, the
  // entry's bootstrap call) starts at its first byte, which the source map gives to
  // whichever source happens to come first in the bundle.
  if (file && frame.lineNumber === 0 && frame.columnNumber === 0) return `(top level) ${file}`;
  if (file && frame.lineNumber >= 0) {
    if (!consumers.has(file)) {
      const map = join(appDir, `${file}.map`);
      consumers.set(
        file,
        existsSync(map) ? await new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : null,
      );
    }
    const consumer = consumers.get(file);
    if (consumer) {
      const at = consumer.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      });
      if (at.source) {
        const source = at.source.replace(/^.*node_modules\//, '').replace(/^.*?\/src\//, 'src/');
        return `${at.name ?? (frame.functionName || '(anonymous)')} ${source}:${at.line}`;
      }
    }
  }
  return `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
}

/**
 * Where script time went, from the trace's CPU profile: the heaviest functions by self
 * time and, when the build has source maps, the app's own functions by inclusive time.
 */
async function hotFunctions(events, main, from, to) {
  // The main thread's profile: its samples are timed from the profile's own start time
  // by deltas. A chunk's trace time is only when the chunk was written, up to some
  // hundreds of milliseconds after its first sample, so it cannot be the base.
  const profile = events.find(
    (e) => e.name === 'Profile' && e.pid === main.pid && e.tid === main.tid,
  );
  const nodes = new Map();
  const samples = [];
  let ts = profile?.args?.data?.startTime;
  for (const e of events) {
    if (ts === undefined || e.name !== 'ProfileChunk' || e.pid !== main.pid) continue;
    if (e.id !== profile.id) continue;
    const data = e.args?.data;
    if (!data) continue;
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      ts += deltas[i] ?? 0;
      if (ts >= from && ts <= to) samples.push([ids[i], deltas[i + 1] ?? deltas[i] ?? 0]);
    }
  }
  const labels = new Map();
  for (const [id, node] of nodes) labels.set(id, await frameLabel(node.callFrame));
  const skip = /^\((idle|program|root)\) /;
  const self = new Map();
  const inclusive = new Map();
  for (const [id, us] of samples) {
    const label = labels.get(id);
    if (label && !skip.test(label)) self.set(label, (self.get(label) ?? 0) + us);
    const seen = new Set();
    for (let at = id; at !== undefined; at = nodes.get(at)?.parent) {
      const name = labels.get(at);
      if (!name || seen.has(name)) continue;
      seen.add(name);
      if (/ src\//.test(name)) inclusive.set(name, (inclusive.get(name) ?? 0) + us);
    }
  }
  const show = (title, totals) => {
    const top = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15);
    if (top.length === 0) return;
    console.log(`  ${title}:`);
    for (const [key, us] of top) console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${key}`);
  };
  show('heaviest functions (self time, sampled)', self);
  show("the app's own functions (inclusive time, sampled; source-mapped builds)", inclusive);
}

const browser = await chromium.launch({ executablePath, args: QUIET_CHROMIUM_ARGS });
mkdirSync(OUT, { recursive: true });
try {
  // An untimed load first, so that the file cache favours no run.
  {
    const context = await phoneContext(browser, LANGUAGE);
    await (await context.newPage()).goto(origin + '/');
    await context.close();
  }
  const context = await phoneContext(browser, LANGUAGE);
  await keepOnlyThePagePolicy(context, origin);
  await answerServiceInstantly(context);
  await context.addInitScript(installPageMarks);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });

  await startTrace(cdp);
  await page.goto(origin + (MINIMAL ? '/minimal/' : '/'), { waitUntil: 'commit' });
  await page.evaluate((ms) => window.__whenMarked('firstScreen', ms), 60_000);
  await page.waitForTimeout(300);
  const cold = await stopTrace(cdp);
  writeFileSync(
    join(OUT, `cold-start${MINIMAL ? '-minimal' : ''}${SUFFIX}-${RATE}x.json`),
    JSON.stringify(cold),
  );
  const navStart = cold.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame,
  );
  const firstScreen = cold.find((e) => e.name === 'bench:firstScreen');
  await summarise(
    `Cold start to the ${MINIMAL ? 'minimal page' : 'login screen'} at ${RATE}x`,
    cold,
    navStart?.ts ?? cold[0].ts,
    firstScreen?.ts ?? cold.at(-1).ts,
  );

  if (!MINIMAL) {
    await startTrace(cdp);
    const journey = await signInJourney(page);
    await page.waitForTimeout(200);
    const signIn = await stopTrace(cdp);
    writeFileSync(join(OUT, `sign-in${SUFFIX}-${RATE}x.json`), JSON.stringify(signIn));
    const tap = signIn.find((e) => e.name === 'bench:tap');
    const ready = signIn.find((e) => e.name === 'bench:homeReady');
    await summarise(
      `Sign-in journey at ${RATE}x, from the tap on "Login"`,
      signIn,
      tap.ts,
      ready.ts,
    );
    console.log('\njourney marks (ms after the tap):', journey);

    // The first visit of each tab, after a while on Home as in the benchmark.
    await page.waitForTimeout(2500);
    await startTrace(cdp);
    const visits = await visitTabs(page);
    await page.waitForTimeout(200);
    const tabs = await stopTrace(cdp);
    writeFileSync(join(OUT, `tab-visits${SUFFIX}-${RATE}x.json`), JSON.stringify(tabs));
    for (const tap of tabs.filter((e) => e.name.startsWith('bench:tabTap:'))) {
      const name = tap.name.slice('bench:tabTap:'.length);
      const shown = tabs.find((e) => e.name === `bench:tabShown:${name}`);
      await summarise(`First visit of the ${name} tab at ${RATE}x`, tabs, tap.ts, shown.ts);
    }
    console.log('\ntab visits (ms from the tap to the screen drawn):', visits);
  }
  await context.close();
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
console.log(`\nTraces in ${OUT}`);
