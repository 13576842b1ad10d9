/**
 * Load run against the stand-in service on loopback: 100 connections for 10 s on
 * MainInfo and on TollHistory over twelve months for the ordinary demo account, then
 * real sign-ins (each a full password check) while a flood of sign-ins with unknown user
 * names runs from another loopback address. The service runs in its own process, so the
 * load generator does not share its event loop.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { DEMO_USERS, demoPassword } from '../src/defaults.mjs';

const CONNECTIONS = 100;
const DURATION_S = 10;
const TARGET_RPS = 2000;
const TARGET_P99_MS = 50;
const FLOOD_CONNECTIONS = 64;
const TARGET_SIGN_IN_MS = 2000;
/** The load generators' own address, exempt from the per-address limits. */
const BENCH_ADDRESS = '127.0.0.1';
const FLOOD_ADDRESS = '127.0.0.2';
const USER_ADDRESS = '127.0.0.3';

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
      '--host',
      '127.0.0.1',
      '--unthrottled',
      BENCH_ADDRESS,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`service exited with ${code}`)));
    lines.on('line', (line) => {
      const m = /listening on (http:\/\/\S+)/.exec(line);
      if (m) ok(m[1]);
    });
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

/** One POST from a chosen local address; gives the answer's type and message. */
function postFrom(
  agent: Agent,
  url: string,
  body: string,
): Promise<{ type?: string; message?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'text/plain' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(text) as { type?: string; message?: string });
          } catch {
            resolve({});
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Real sign-ins, each with an account not signed in before (so a full password check),
 * while FLOOD_CONNECTIONS connections from another address sign in with unknown names.
 */
async function signInUnderFlood(base: string, password: string): Promise<boolean> {
  const url = `${base}/orvane_handlers/MainInfo.php`;
  const body = (username: string) =>
    JSON.stringify({ payByPlateSupported: true, username, password, operatingSystem: 'unknown' });
  const user = new Agent({ keepAlive: false, localAddress: USER_ADDRESS });
  const floodAgent = new Agent({
    keepAlive: true,
    maxSockets: FLOOD_CONNECTIONS,
    localAddress: FLOOD_ADDRESS,
  });
  const timed = async (username: string) => {
    const t = performance.now();
    const answer = await postFrom(user, url, body(username));
    return { ms: performance.now() - t, answer };
  };

  // Accounts the throughput runs above did not sign in with, so each is a full check.
  const quiet = await timed(DEMO_USERS.spare);
  let flooding = true;
  const answers = new Map<string, number>();
  let n = 0;
  const floodWorker = async () => {
    while (flooding) {
      const a = await postFrom(floodAgent, url, body(`nobody-${n++}`)).catch(() => ({}));
      const kind = (a as { message?: string }).message ?? 'no answer';
      answers.set(kind, (answers.get(kind) ?? 0) + 1);
    }
  };
  const workers = Array.from({ length: FLOOD_CONNECTIONS }, floodWorker);
  const samples = [];
  try {
    for (const name of [DEMO_USERS.lowBalance, DEMO_USERS.payByPlate, DEMO_USERS.empty]) {
      await new Promise((r) => setTimeout(r, 1_500));
      samples.push({ name, ...(await timed(name)) });
    }
  } finally {
    flooding = false;
    await Promise.all(workers);
    floodAgent.destroy();
    user.destroy();
  }

  const worst = Math.max(...samples.map((s) => s.ms));
  const allSignedIn = samples.every((s) => s.answer.type === 'Success');
  console.log(
    `Sign-in alone: ${quiet.ms.toFixed(0)} ms; during a flood of ${FLOOD_CONNECTIONS} connections of ` +
      `unknown-user sign-ins: ${samples.map((s) => `${s.ms.toFixed(0)} ms`).join(', ')} ` +
      `(worst ${worst.toFixed(0)} ms${allSignedIn ? '' : ', NOT all signed in'})`,
  );
  console.log(
    `  flood answers: ${[...answers].map(([m, c]) => `${c} × ${JSON.stringify(m)}`).join('; ')}`,
  );
  const pass = allSignedIn && worst < TARGET_SIGN_IN_MS;
  console.log(
    `Target (sign-in < ${TARGET_SIGN_IN_MS} ms during the flood): ${pass ? 'met' : 'NOT met'}`,
  );
  return pass;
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
    ok = (await signInUnderFlood(service.url, password)) && ok;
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
