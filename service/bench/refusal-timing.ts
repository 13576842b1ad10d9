/**
 * Whether the time of a refusal tells a known user name from an unknown one. Sends
 * interleaved pairs of sign-ins with a wrong password over loopback, one for a demo
 * account and one for a name without an account, in alternating order, with the
 * service's own fixed delay and password cost, and reports the median difference and how
 * often each kind was the slower one. A sign test says whether that share is clearly off
 * a half; the run fails when it is.
 *
 *   npm run bench:refusals [-- --pairs 100]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_USERS } from '../src/defaults.mjs';
import { openSeededDb } from '../src/seed';
import { buildServer } from '../src/server';

const { values } = parseArgs({ options: { pairs: { type: 'string', default: '100' } } });
const PAIRS = Number(values.pairs);
if (!Number.isInteger(PAIRS) || PAIRS < 10)
  throw new Error('--pairs takes a whole number, 10 or more');

/** Two-sided sign test: the chance of a split at least this uneven if each kind were as likely. */
function signTestP(successes: number, n: number): number {
  const k = Math.min(successes, n - successes);
  let tail = 0;
  let term = 0.5 ** n; // C(n, 0) / 2^n
  for (let i = 0; i <= k; i++) {
    tail += term;
    term = (term * (n - i)) / (i + 1);
  }
  return Math.min(1, 2 * tail);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-refusals-'));
  const db = await openSeededDb(join(dir, 'bench.db'));
  // Neither lock nor slow-down: they would answer later failures differently for both kinds.
  const app = await buildServer({
    db,
    auth: { slowAfter: Number.MAX_SAFE_INTEGER, lockAfter: Number.MAX_SAFE_INTEGER },
    limits: { unthrottled: ['127.0.0.1'] },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/orvane_handlers/MainInfo.php`;

  async function refusalMs(username: string): Promise<number> {
    const body = JSON.stringify({
      payByPlateSupported: true,
      username,
      password: 'not-the-password',
      operatingSystem: 'unknown',
    });
    const started = performance.now();
    const res = await fetch(url, {
      method: 'POST',
      body,
      headers: { 'content-type': 'text/plain' },
    });
    const answer = (await res.json()) as { type?: string; message?: string };
    const ms = performance.now() - started;
    if (answer.message !== 'The user name or password is incorrect.') {
      throw new Error(`Unexpected answer for ${username}: ${JSON.stringify(answer)}`);
    }
    return ms;
  }

  const known = Object.values(DEMO_USERS);
  const differences: number[] = [];
  let knownSlower = 0;
  try {
    await refusalMs('warm-up');
    for (let i = 0; i < PAIRS; i++) {
      const name = known[i % known.length];
      const stranger = `nobody-${i}`;
      let k: number;
      let u: number;
      if (i % 2 === 0) {
        k = await refusalMs(name);
        u = await refusalMs(stranger);
      } else {
        u = await refusalMs(stranger);
        k = await refusalMs(name);
      }
      differences.push(k - u);
      if (k > u) knownSlower += 1;
    }
  } finally {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const sorted = [...differences].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const p = signTestP(knownSlower, PAIRS);
  console.log(`${PAIRS} interleaved pairs of refusals, known user name against unknown:`);
  console.log(`  median difference (known - unknown): ${median.toFixed(3)} ms`);
  console.log(
    `  known name the slower one: ${knownSlower} of ${PAIRS} (${((100 * knownSlower) / PAIRS).toFixed(0)} %)`,
  );
  console.log(`  sign test, two-sided: p = ${p.toFixed(3)}`);
  const clear = p < 0.01;
  console.log(
    `Target (neither kind clearly the slower one, p >= 0.01): ${clear ? 'NOT met' : 'met'}`,
  );
  process.exit(clear ? 1 : 0);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
