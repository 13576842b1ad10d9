/**
 * Load run against the stand-in service on loopback: 100 connections for 10 s on
 * MainInfo and on TollHistory over twelve months for the ordinary demo account; real
 * sign-ins (each a full password check) while a flood of sign-ins with unknown user
 * names runs from one loopback address, and then from twelve, each under the rate limit;
 * a real client's requests while one address holds connections open and while another
 * trickles its headers and reconnects; and how long an idle kept-alive connection lives.
 * The service runs in its own process, so the load generator does not share its event
 * loop. Everything stays on loopback (127.0.0.0/8) and is bounded in count and time.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { openDb } from '../src/db';
import { DEMO_USERS, demoPassword } from '../src/defaults.mjs';
import { setPassword } from '../src/seed';

const CONNECTIONS = 100;
const DURATION_S = 10;
const TARGET_RPS = 2000;
const TARGET_P99_MS = 50;
const FLOOD_CONNECTIONS = 64;
const TARGET_SIGN_IN_MS = 2000;
/** The spread flood: this many addresses, each this often, just under the rate limit. */
const SPREAD_ADDRESSES = 12;
const SPREAD_PER_SECOND = 1.9;
const SPREAD_SIGN_INS = 19;
/** Connections held open by one address, and tricklers of another, against a real client. */
const HELD_CONNECTIONS = 256;
const TRICKLERS = 300;
/** The idle time of a kept-alive connection that the service README states. */
const IDLE_LIMIT_S = 30;
/** The load generators' own address, exempt from the per-address limits. */
const BENCH_ADDRESS = '127.0.0.1';
const FLOOD_ADDRESS = '127.0.0.2';
const USER_ADDRESS = '127.0.0.3';
const HOLDER_ADDRESS = '127.0.0.4';
const TRICKLER_ADDRESS = '127.0.0.5';
const CLIENT_ADDRESS = '127.0.0.6';
const IDLE_ADDRESS = '127.0.0.7';
/** The spread flood's addresses: 127.0.0.10 and up. */
const spreadAddress = (i: number): string => `127.0.0.${10 + i}`;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const percentile = (xs: number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

const pad = (n: number): string => String(n).padStart(2, '0');
const wire = (d: Date): string => `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()}`;

async function startService(
  dbPath: string,
  staticDir: string,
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
      '--static',
      staticDir,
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
      const a = await postFrom(floodAgent, url, body(`nobody-${n++}`)).catch(() => undefined);
      const kind = a ? (a.message ?? 'no answer') : 'connection refused';
      answers.set(kind, (answers.get(kind) ?? 0) + 1);
      // A refused connection fails at once; do not spin on it.
      if (!a) await sleep(50);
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

const countAnswers = (answers: Map<string, number>): string =>
  [...answers].map(([m, c]) => `${c} × ${JSON.stringify(m)}`).join('; ');

/**
 * Real sign-ins, each a full password check (the account's password is changed before
 * each, so nothing is remembered), while SPREAD_ADDRESSES addresses each send
 * SPREAD_PER_SECOND sign-ins a second with unknown user names, under the rate limit.
 */
async function signInUnderSpreadFlood(base: string, dbPath: string): Promise<boolean> {
  const url = `${base}/orvane_handlers/MainInfo.php`;
  const body = (username: string, password: string) =>
    JSON.stringify({ payByPlateSupported: true, username, password, operatingSystem: 'unknown' });
  const { db } = openDb(dbPath);
  const user = new Agent({ keepAlive: false, localAddress: USER_ADDRESS });
  const agents = Array.from(
    { length: SPREAD_ADDRESSES },
    (_, i) => new Agent({ keepAlive: true, localAddress: spreadAddress(i) }),
  );
  const answers = new Map<string, number>();
  let flooding = true;
  let n = 0;
  const inFlight = new Set<Promise<void>>();
  const floodFrom = async (agent: Agent) => {
    while (flooding) {
      const sent = postFrom(agent, url, body(`spread-${n++}`, 'guess')).then(
        (a) =>
          void answers.set(
            a.message ?? 'no answer',
            (answers.get(a.message ?? 'no answer') ?? 0) + 1,
          ),
        () => void answers.set('connection refused', (answers.get('connection refused') ?? 0) + 1),
      );
      inFlight.add(sent);
      void sent.finally(() => inFlight.delete(sent));
      await sleep(1_000 / SPREAD_PER_SECOND);
    }
  };
  const floods = agents.map(floodFrom);
  const times: number[] = [];
  let refusedSignIns = 0;
  try {
    // Let the flood fill whatever it can fill first.
    await sleep(3_000);
    for (let i = 0; i < SPREAD_SIGN_INS; i++) {
      const password = `Real-Pass-${i}-${Date.now()}`;
      await setPassword(db, DEMO_USERS.spare, password);
      const t = performance.now();
      const a = await postFrom(user, url, body(DEMO_USERS.spare, password)).catch(() => ({
        type: 'no answer',
      }));
      times.push(performance.now() - t);
      if ((a as { type?: string }).type !== 'Success') refusedSignIns += 1;
      await sleep(300);
    }
  } finally {
    flooding = false;
    await Promise.all(floods);
    await Promise.all(inFlight);
    for (const a of agents) a.destroy();
    user.destroy();
    db.close();
  }
  const p50 = percentile(times, 50);
  const p95 = percentile(times, 95);
  console.log(
    `Sign-in during a flood from ${SPREAD_ADDRESSES} addresses at ${SPREAD_PER_SECOND}/s each: ` +
      `p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms; ` +
      `${times.length - refusedSignIns} of ${times.length} signed in`,
  );
  console.log(`  flood answers: ${countAnswers(answers)}`);
  const pass = refusedSignIns === 0 && p95 < TARGET_SIGN_IN_MS;
  console.log(
    `Target (every sign-in through, p95 < ${TARGET_SIGN_IN_MS} ms during the spread flood): ${pass ? 'met' : 'NOT met'}`,
  );
  return pass;
}

/** A raw connection from a chosen loopback address. */
function rawSocket(port: number, from: string): Socket {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  socket.on('error', () => undefined);
  return socket;
}

const STATIC_GET = 'GET /index.html HTTP/1.1\r\nHost: bench\r\n\r\n';

/** A real client's GETs, one every 250 ms on a new connection, for `ms`; gives how many were answered. */
async function realClient(base: string, ms: number): Promise<{ ok: number; sent: number }> {
  const agent = new Agent({ keepAlive: false, localAddress: CLIENT_ADDRESS });
  const one = () =>
    new Promise<boolean>((done) => {
      const req = request(`${base}/index.html`, { agent, timeout: 2_000 }, (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode === 200));
      });
      req.on('timeout', () => req.destroy());
      req.on('error', () => done(false));
      req.end();
    });
  const results: Promise<boolean>[] = [];
  for (const until = performance.now() + ms; performance.now() < until;) {
    results.push(one());
    await sleep(250);
  }
  const answered = await Promise.all(results);
  agent.destroy();
  return { ok: answered.filter(Boolean).length, sent: answered.length };
}

/**
 * One address holds HELD_CONNECTIONS connections open, each after one cheap GET; then
 * another trickles its headers on TRICKLERS connections and reconnects whenever one is
 * closed. Meanwhile a real client from a third address sends GETs.
 */
async function connectionFloods(base: string): Promise<boolean> {
  const port = Number(new URL(base).port);
  const held = Array.from({ length: HELD_CONNECTIONS }, () => {
    const s = rawSocket(port, HOLDER_ADDRESS);
    s.write(STATIC_GET);
    s.resume();
    return s;
  });
  await sleep(1_000);
  const whileHeld = await realClient(base, 5_000);
  for (const s of held) s.destroy();

  let trickling = true;
  const open = new Set<Socket>();
  const trickle = async () => {
    while (trickling) {
      const s = rawSocket(port, TRICKLER_ADDRESS);
      open.add(s);
      s.resume();
      s.write('GET /index.html HTTP/1.1\r\nHost: bench\r\n');
      const timer = setInterval(() => s.writable && s.write('X'), 500);
      await new Promise((r) => s.once('close', r));
      clearInterval(timer);
      open.delete(s);
      await sleep(250);
    }
  };
  const tricklers = Array.from({ length: TRICKLERS }, trickle);
  await sleep(500);
  const whileTrickled = await realClient(base, 8_000);
  trickling = false;
  for (const s of open) s.destroy();
  await Promise.all(tricklers);

  console.log(
    `Real client while one address holds ${HELD_CONNECTIONS} kept-alive connections: ` +
      `${whileHeld.ok} of ${whileHeld.sent} answered; while ${TRICKLERS} connections trickle ` +
      `their headers and reconnect: ${whileTrickled.ok} of ${whileTrickled.sent} answered`,
  );
  const pass = whileHeld.ok === whileHeld.sent && whileTrickled.ok === whileTrickled.sent;
  console.log(`Target (every request of the real client answered): ${pass ? 'met' : 'NOT met'}`);
  return pass;
}

/**
 * Opens a connection, sends one GET and then nothing; gives a function that reports,
 * when asked, how long the connection lived idle after its answer.
 */
function idleConnection(base: string): {
  report(): { closedAfterS?: number; openForS: number };
  close(): void;
} {
  const s = rawSocket(Number(new URL(base).port), IDLE_ADDRESS);
  let answeredAt = NaN;
  let closedAt: number | undefined;
  s.once('data', () => (answeredAt = performance.now()));
  s.once('close', () => (closedAt = performance.now()));
  s.write(STATIC_GET);
  return {
    report: () => ({
      closedAfterS: closedAt === undefined ? undefined : (closedAt - answeredAt) / 1_000,
      openForS: (performance.now() - answeredAt) / 1_000,
    }),
    close: () => s.destroy(),
  };
}

async function main(): Promise<void> {
  const logLevel = process.env.LOG_LEVEL ?? 'info';
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const site = join(dir, 'www');
  mkdirSync(site);
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>bench</title>');
  const dbPath = join(dir, 'bench.db');
  const service = await startService(dbPath, site, logLevel);
  const idle = idleConnection(service.url);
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
    ok = (await signInUnderSpreadFlood(service.url, dbPath)) && ok;
    ok = (await connectionFloods(service.url)) && ok;

    // The runs above take longer than the idle limit; wait out the rest if they did not.
    let idled = idle.report();
    if (idled.closedAfterS === undefined && idled.openForS < IDLE_LIMIT_S + 5) {
      await sleep((IDLE_LIMIT_S + 5 - idled.openForS) * 1_000);
    }
    idled = idle.report();
    console.log(
      idled.closedAfterS === undefined
        ? `Idle kept-alive connection: still open after ${idled.openForS.toFixed(1)} s`
        : `Idle kept-alive connection: closed after ${idled.closedAfterS.toFixed(1)} s`,
    );
    const idlePass =
      idled.closedAfterS !== undefined && Math.abs(idled.closedAfterS - IDLE_LIMIT_S) < 2;
    console.log(`Target (closed after ${IDLE_LIMIT_S} s): ${idlePass ? 'met' : 'NOT met'}`);
    ok &&= idlePass;
  } finally {
    idle.close();
    service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = ok ? 0 : 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
