// npm test: every check in order, stopping at the first that fails. Ends with one
// summary line, "N passed, N failed", over all test suites that ran (CI reads it).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find-chromium.ts';
import { hasFaketime, ROOT, runScript, runTool, runToolAt } from './run-tool.ts';
import { testClock } from './test-clock.ts';

const chromium = findChromium();
if ('error' in chromium) {
  console.error(chromium.error);
  process.exit(1);
}

// TEST_NOW runs the whole suite on another day: the browser tests and their stand-in read
// it themselves; the unit and service tests run under faketime, so that what they take
// from the system clock is that day too.
const chosenDay = process.env['TEST_NOW'];
if (chosenDay) {
  testClock(); // says at once when TEST_NOW is not a date
  if (!hasFaketime()) {
    console.error(
      `TEST_NOW is set, but faketime is missing: the unit and service tests cannot run at ${chosenDay}. ` +
        `Install it (Debian: sudo apt-get install faketime) or unset TEST_NOW.`,
    );
    process.exit(1);
  }
  console.log(`Running the tests at ${chosenDay} (TEST_NOW).`);
}
/** A test tool, at the chosen day when there is one. */
const runTest = (name, args, env) =>
  chosenDay ? runToolAt(chosenDay, name, args, env) : runTool(name, args, env);

const reports = mkdtempSync(join(tmpdir(), 'orvane-test-'));
const totals = { passed: 0, failed: 0 };

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Vitest's JSON report (also what `ng test` writes). */
function countVitest(file) {
  const report = readJson(file);
  if (!report) return;
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
}

/** Playwright's JSON report: flaky tests passed in the end. */
function countPlaywright(file) {
  const stats = readJson(file)?.stats;
  if (!stats) return;
  totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  totals.failed += stats.unexpected ?? 0;
}

function finish(code, failedStep) {
  rmSync(reports, { recursive: true, force: true });
  if (failedStep) console.error(`\n${failedStep} failed.`);
  console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
  process.exit(code);
}

const unitReport = join(reports, 'unit.json');
const unitTzReport = join(reports, 'unit-tz.json');
const serviceReport = join(reports, 'service.json');
const e2eReport = join(reports, 'e2e.json');
const webkitReport = join(reports, 'webkit.json');

// Unit tests that work with local dates run a second time in another zone: each such
// test file says so on a line of its own, `// @date-dependent: ...`.
const DATE_DEPENDENT_MARKER = /^\/\/ @date-dependent\b/m;

function dateDependentTests() {
  const files = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.test.ts'))
    .map((file) => join('src', file))
    .filter((file) => DATE_DEPENDENT_MARKER.test(readFileSync(join(ROOT, file), 'utf8')))
    .sort();
  if (files.length === 0) {
    // A marker lost in a rename must not turn the second pass into a run of every test.
    console.error('No unit test file is marked // @date-dependent.');
    process.exit(1);
  }
  return files;
}

const steps = [
  { name: 'Lint (ESLint)', run: () => runTool('eslint', ['.']) },
  { name: 'Lint (Prettier)', run: () => runTool('prettier', ['--check', '.']) },
  {
    name: 'Import cycles',
    run: () => runTool('depcruise', ['src/app', '--config', '.dependency-cruiser.mjs']),
  },
  { name: 'Native floors', run: () => runScript('scripts/check-platform-floors.ts', []) },
  {
    // messages.json is the sources' catalogue; the unit tests then compare the Spanish one.
    name: 'Text catalogue',
    run: () => runScript('scripts/check-catalogue.ts', []),
  },
  {
    // West of Greenwich, with a daylight-saving change.
    name: 'Unit tests (TZ=America/New_York)',
    run: () =>
      runTest(
        'ng',
        [
          'test',
          '--watch=false',
          '--reporters=json',
          '--reporters=default',
          `--output-file=${unitReport}`,
        ],
        { TZ: 'America/New_York' },
      ),
    count: () => countVitest(unitReport),
  },
  {
    // The tests that work with local dates again, east of Greenwich at a half-hour offset.
    name: 'Date-dependent unit tests (TZ=Asia/Kolkata)',
    run: () =>
      runTest(
        'ng',
        [
          'test',
          '--watch=false',
          ...dateDependentTests().map((file) => `--include=${file}`),
          '--reporters=json',
          '--reporters=default',
          `--output-file=${unitTzReport}`,
        ],
        { TZ: 'Asia/Kolkata' },
      ),
    count: () => countVitest(unitTzReport),
  },
  {
    name: 'Service tests',
    run: () =>
      runTest('vitest', [
        'run',
        '--config',
        'service/vitest.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${serviceReport}`,
      ]),
    count: () => countVitest(serviceReport),
  },
  {
    name: 'Browser tests',
    run: () =>
      runScript('scripts/e2e.ts', ['--reporter=list,json'], {
        CHROMIUM_PATH: chromium.path,
        PLAYWRIGHT_JSON_OUTPUT_FILE: e2eReport,
      }),
    count: () => countPlaywright(e2eReport),
  },
  {
    // The main journeys again in WebKit, the engine of an iPhone's web view.
    name: 'WebKit journeys',
    run: () =>
      runScript('scripts/webkit.ts', [
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${webkitReport}`,
      ]),
    count: () => countVitest(webkitReport),
  },
];

for (const step of steps) {
  console.log(`\n== ${step.name}`);
  const failedBefore = totals.failed;
  const code = step.run();
  step.count?.();
  if (code !== 0) {
    // A step that fails without a failing test (lint, a build error) still counts, so the
    // summary never reads "0 failed" for a failed run.
    if (totals.failed === failedBefore) totals.failed += 1;
    finish(code, step.name);
  }
}
finish(0);
