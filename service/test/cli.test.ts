/*
 * Runs the real command line in a child process and judges it by what it prints. One helper starts
 * the service on a free port, learns the address from the announcement line, sends the same four
 * requests each time and returns the lines printed after that announcement. The two tests differ
 * in the log level, and so in which requests leave a line. The script path is relative, so the
 * tests have to run from the directory that holds the service folder.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'orvane-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A built app of two files. */
const site = join(dir, 'site');
mkdirSync(site);
writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(site, 'main-ABCD1234.js'), 'console.log(1)');

/**
 * Starts the command line as `npm start` does, sends a sign-in, two of the app's files and
 * a missing file, and gives what it wrote after its address line.
 */
async function linesOfStart(db: string, ...options: string[]): Promise<string[]> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output. The child's error output goes straight to the test's own, so a failed start shows its
  // reason.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'service/src/cli.ts',
      'start',
      '--port',
      '0',
      '--db',
      join(dir, db),
      '--static',
      site,
      ...options,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines: string[] = [];
  try {
    const address = await new Promise<string>((resolve, reject) => {
      // A child that dies before announcing itself fails the test at once instead of hanging it.
      // After the address has resolved the promise, a later exit has no effect here.
      child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      createInterface({ input: child.stdout }).on('line', (line) => {
        lines.push(line);
        const m = /^Account service listening on (http:\/\/\S+)$/.exec(line);
        if (m) resolve(m[1]);
      });
    });
    await fetch(`${address}/orvane_handlers/MainInfo.php`, {
      method: 'POST',
      body: JSON.stringify({ username: 'nobody', password: 'guess' }),
    });
    await fetch(`${address}/`);
    await fetch(`${address}/main-ABCD1234.js`);
    await fetch(`${address}/anything.js`);
    // The log lines come through a pipe and can arrive after the responses, so they get a moment
    // before the child is stopped.
    await new Promise((r) => setTimeout(r, 300));
  } finally {
    // Runs on failure too, so no service process outlives the test.
    child.kill('SIGTERM');
  }
  const announced = (l: string) => l.startsWith('Account service listening on ');
  expect(lines.filter(announced)).toHaveLength(1);
  return lines.slice(lines.findIndex(announced) + 1);
}

describe('start', () => {
  it('announces its address once, then one short line per handler request and per refused file', async () => {
    // Four requests but two lines: the page and the script that were served leave none at the
    // default level. The refused sign-in still has HTTP status 200, so the line carries the
    // reason.
    expect(await linesOfStart('a.db')).toEqual([
      expect.stringMatching(
        /^\d\d:\d\d:\d\d POST \/orvane_handlers\/MainInfo\.php 200 refused: bad credentials [\d.]+ ms$/,
      ),
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/anything\.js 404 [\d.]+ ms$/),
    ]);
  });

  it('logs the files served at the debug level', async () => {
    // At this level the requests appear as JSON records, so other lines are skipped before
    // parsing. Served files are logged at 20, handler calls and the missing file at 30.
    const requests = (await linesOfStart('b.db', '--log-level', 'debug'))
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg?: string; level: number; url?: string })
      .filter((record) => record.msg === 'request')
      .map(({ level, url }) => ({ level, url }));
    expect(requests).toEqual([
      { level: 30, url: '/orvane_handlers/MainInfo.php' },
      { level: 20, url: '/' },
      { level: 20, url: '/main-ABCD1234.js' },
      { level: 30, url: '/anything.js' },
    ]);
  });
});
