import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/server';
import { openDb, type Db } from '../src/db';
import { demoPassword } from '../src/defaults.mjs';
import type { ScryptCost } from '../src/passwords';
import { seed } from '../src/seed';
import { testClock } from '../../scripts/test-clock.ts';

/** Cheap enough for tests; the service itself defaults to the recommended cost. */
export const TEST_COST: ScryptCost = { log2N: 10, r: 8, p: 1 };
export const PASSWORD = demoPassword();

export interface TestService {
  app: FastifyInstance;
  db: Db;
  dbPath: string;
  /** The server's clock: TEST_NOW's instant (or the tests' ordinary day) until moved. */
  now(): Date;
  /** Moves the server's clock. */
  advance(ms: number): void;
  post(handler: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  close(): Promise<void>;
}

// Answers are loosely typed on purpose: tests look into them field by field.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { status: number; json: any; headers: Record<string, unknown> };

export async function startService(
  extra: Partial<ServerOptions> & { cost?: ScryptCost } = {},
): Promise<TestService> {
  const { cost = TEST_COST, ...options } = extra;
  const dir = mkdtempSync(join(tmpdir(), 'orvane-service-'));
  const dbPath = join(dir, 'test.db');
  // A fixed instant, so that no test depends on the day it runs.
  let clock = testNow().getTime();
  const { db } = openDb(dbPath);
  await seed(db, { cost, today: new Date(clock) });
  const app = await buildServer({
    db,
    now: () => new Date(clock),
    ...options,
    // Refusals at once; the fixed delay and the slow-down have their own tests.
    auth: { delayMs: 1, maxDelayMs: 5, failureDelayMs: 0, ...options.auth },
    // Injected requests come from loopback; the limits per address have their own tests.
    limits: { unthrottled: ['127.0.0.1'], ...options.limits },
  });
  await app.ready();
  return {
    app,
    db,
    dbPath,
    now: () => new Date(clock),
    advance: (ms) => {
      clock += ms;
    },
    async post(handler, body, headers = { 'content-type': 'text/plain' }) {
      const res = await app.inject({
        method: 'POST',
        url: `/orvane_handlers/${handler}.php`,
        headers,
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      let json: unknown;
      try {
        json = res.json();
      } catch {
        json = undefined;
      }
      return { status: res.statusCode, json, headers: res.headers };
    },
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const creds = (username = 'demo', password = PASSWORD) => ({
  payByPlateSupported: true,
  username,
  password,
  operatingSystem: 'unknown',
});

const pad = (n: number) => String(n).padStart(2, '0');

/** The tests' "now": TEST_NOW's instant, or the tests' ordinary day; the service starts there. */
export const testNow = (): Date => testClock().now();

/** The date wire form of the local day `offset` days from `from` (the service's today). */
export function wireDay(offset = 0, from = testNow()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset);
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()}`;
}
