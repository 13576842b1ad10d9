/**
 * Load run against the stand-in service on loopback: 100 connections for 10 s on
 * MainInfo and on TollHistory over twelve months for the ordinary demo account.
 * The service runs in its own process, so the load generator does not share its
 * event loop.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { demoPassword } from '../src/defaults.mjs';

const CONNECTIONS = 100;
const DURATION_S = 10;
const TARGET_RPS = 2000;
const TARGET_P99_MS = 50;

const pad = (n: number): string => String(n).padStart(2, '0');
const wire = (d: Date): string => `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()}`;

async function startService(
  dbPath: string,
  logLevel: string,
): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      resolve('service/src/cli.ts'),
      'start',
      '--port',
      '0',
      '--db',
      dbPath,
      '--log-level',
      logLevel,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`service exited with ${code}`)));
    lines.on('line', (line) => {
      const m = /listening on (http:\/\/\S+)/.exec(line);
      if (m) ok(m[1].replace('localhost', '127.0.0.1'));
    });
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

async function main(): Promise<void> {
  const logLevel = process.env.LOG_LEVEL ?? 'info';
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const service = await startService(join(dir, 'bench.db'), logLevel);
  const password = demoPassword();
  const login = {
    payByPlateSupported: true,
    username: 'demo',
    password,
    operatingSystem: 'unknown',
  };
  const today = new Date();
  const yearAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 364);
  const runs = [
    { name: 'MainInfo', body: login },
    { name: 'TollHistory', body: { ...login, fromDate: wire(yearAgo), toDate: wire(today) } },
  ];

  let ok = true;
  try {
    console.log(
      `Service log level: ${logLevel}; ${CONNECTIONS} connections, ${DURATION_S} s each.`,
    );
    for (const run of runs) {
      const url = `${service.url}/orvane_handlers/${run.name}.php`;
      const body = JSON.stringify(run.body);
      const headers = { 'content-type': 'text/plain' };
      // One request first, so that the full password check is not part of the figures.
      const warm = await fetch(url, { method: 'POST', headers, body });
      const answer = (await warm.json()) as { type: string; tollHistoryList?: unknown[] };
      if (answer.type !== 'Success')
        throw new Error(`${run.name} answered ${JSON.stringify(answer)}`);

      const r = await autocannon({
        url,
        method: 'POST',
        headers,
        body,
        connections: CONNECTIONS,
        duration: DURATION_S,
      });
      const items = answer.tollHistoryList
        ? ` (${answer.tollHistoryList.length} items per answer)`
        : '';
      console.log(
        `${run.name.padEnd(12)} ${r.requests.average.toFixed(0).padStart(6)} req/s   p50 ${r.latency.p50} ms   ` +
          `p99 ${r.latency.p99} ms   errors ${r.errors + r.timeouts}   non-2xx ${r.non2xx}${items}`,
      );
      if (r.errors + r.timeouts + r.non2xx > 0) ok = false;
      if (run.name === 'TollHistory') {
        const pass = r.requests.average >= TARGET_RPS && r.latency.p99 < TARGET_P99_MS;
        console.log(
          `Target (>= ${TARGET_RPS} req/s, p99 < ${TARGET_P99_MS} ms): ${pass ? 'met' : 'NOT met'}`,
        );
        ok &&= pass;
      }
    }
  } finally {
    service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = ok ? 0 : 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
