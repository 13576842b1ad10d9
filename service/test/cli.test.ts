/*
 * Starts the command line as a child process, waits for the address it prints, sends it two
 * requests and then checks everything it wrote to standard output. Port 0 lets the system choose a
 * free port, so the printed address is the only way to find the service.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'orvane-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('start', () => {
  it('announces its address once, then writes one short line per request', async () => {
    // The script path is relative, so the tests must run from the directory that holds service.
    // Errors go straight to the test output.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'service/src/cli.ts', 'start', '--port', '0', '--db', join(dir, 'a.db')],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const lines: string[] = [];
    try {
      // An exit before the address line rejects at once instead of hanging; an exit after it no
      // longer matters, as the promise is settled.
      const address = await new Promise<string>((resolve, reject) => {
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
      await fetch(`${address}/anything.js`);
      // Gives the last log line time to come through the pipe before the process is stopped.
      await new Promise((r) => setTimeout(r, 300));
    } finally {
      child.kill('SIGTERM');
    }
    expect(lines.filter((l) => /listening/i.test(l))).toHaveLength(1);
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(
        /^\d\d:\d\d:\d\d POST \/orvane_handlers\/MainInfo\.php 200 refused: bad credentials [\d.]+ ms$/,
      ),
      expect.stringMatching(/^\d\d:\d\d:\d\d GET \/anything\.js 404 [\d.]+ ms$/),
    ]);
  });
});
