import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { decoyHash, RECOMMENDED_COST, verifyPassword, type ScryptCost } from './passwords';

export interface AuthOptions {
  /** Cost of the decoy hash for unknown user names; match the cost the accounts use. */
  cost?: ScryptCost;
  /** How long a checked user name and password stay accepted without a new scrypt run. */
  cacheTtlMs?: number;
  cacheMaxEntries?: number;
  /** Failures after which each further failure is answered more slowly. */
  slowAfter?: number;
  /** First added delay; it doubles with each further failure, up to maxDelayMs. */
  delayMs?: number;
  maxDelayMs?: number;
  /** Failures in a row (within lockMs of each other) that lock a user name. */
  lockAfter?: number;
  lockMs?: number;
  now?: () => number;
}

export interface AccountRow {
  id: number;
  username: string;
  password_hash: string;
  account_number: string;
  balance_cents: number;
  pay_by_plate: number;
}

export type AuthResult = { ok: true; account: AccountRow } | { ok: false; message: string };

export const WRONG_CREDENTIALS = 'The user name or password is incorrect.';

interface Failures {
  count: number;
  lastAt: number;
  lockedUntil: number;
}

const MAX_TRACKED_USERS = 10_000;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Checks the user name and password that come with every request.
 *
 * A full scrypt check costs a few hundred milliseconds, and the app sends the password
 * with every request, so a pair that passed is remembered for a short while under a
 * keyed hash of user name, password and the stored hash (never the password itself).
 * Because the stored hash is part of the key, a password change made by any process
 * sharing the database ends the acceptance of the old password at once.
 */
export class Authenticator {
  private readonly cost: ScryptCost;
  private readonly decoy: string;
  private readonly cacheKeySecret = randomBytes(32);
  private readonly cache = new Map<string, { accountId: number; expires: number }>();
  private readonly inFlight = new Map<string, Promise<boolean>>();
  private readonly failures = new Map<string, Failures>();
  private readonly opts: Required<Omit<AuthOptions, 'cost'>>;
  private readonly findAccount;
  /** Number of full scrypt checks run so far. */
  fullChecks = 0;

  constructor(db: Db, options: AuthOptions = {}) {
    this.cost = options.cost ?? RECOMMENDED_COST;
    this.decoy = decoyHash(this.cost);
    this.opts = {
      cacheTtlMs: options.cacheTtlMs ?? 30_000,
      cacheMaxEntries: options.cacheMaxEntries ?? 10_000,
      slowAfter: options.slowAfter ?? 3,
      delayMs: options.delayMs ?? 500,
      maxDelayMs: options.maxDelayMs ?? 4_000,
      lockAfter: options.lockAfter ?? 5,
      lockMs: options.lockMs ?? 5 * 60_000,
      now: options.now ?? Date.now,
    };
    this.findAccount = db.prepare<[string], AccountRow>(
      `SELECT id, username, password_hash, account_number, balance_cents, pay_by_plate
         FROM accounts WHERE username = ?`,
    );
  }

  async authenticate(username: string, password: string): Promise<AuthResult> {
    const now = this.opts.now();
    const lockMessage = this.lockedMessage(username, now);
    if (lockMessage) return { ok: false, message: lockMessage };

    const account = this.findAccount.get(username);
    const stored = account?.password_hash ?? this.decoy;
    const key = this.cacheKey(username, password, stored);

    const cached = this.cache.get(key);
    if (account && cached && cached.expires > now && cached.accountId === account.id) {
      this.failures.delete(username);
      return { ok: true, account };
    }

    // Identical pairs arriving together share one scrypt run.
    let check = this.inFlight.get(key);
    if (!check) {
      this.fullChecks += 1;
      check = verifyPassword(password, stored).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, check);
    }
    const matches = await check;

    if (account && matches) {
      this.failures.delete(username);
      this.remember(key, account.id);
      return { ok: true, account };
    }
    return { ok: false, message: await this.recordFailure(username) };
  }

  /** Forgets remembered pairs; used when a password is changed in this process. */
  clearCache(): void {
    this.cache.clear();
  }

  private cacheKey(username: string, password: string, stored: string): string {
    const h = createHmac('sha256', this.cacheKeySecret);
    // Length prefixes keep ("ab","c") and ("a","bc") apart.
    for (const part of [username, password, stored]) {
      const bytes = Buffer.from(part, 'utf8');
      h.update(`${bytes.length}:`).update(bytes);
    }
    return h.digest('base64');
  }

  private remember(key: string, accountId: number): void {
    this.cache.delete(key);
    this.cache.set(key, { accountId, expires: this.opts.now() + this.opts.cacheTtlMs });
    while (this.cache.size > this.opts.cacheMaxEntries) {
      const oldest = this.cache.keys().next().value;
      if (oldest === undefined) break;
      this.cache.delete(oldest);
    }
  }

  private lockedMessage(username: string, now: number): string | undefined {
    const f = this.failures.get(username);
    if (!f) return undefined;
    if (f.lockedUntil > now) {
      const minutes = Math.max(1, Math.ceil((f.lockedUntil - now) / 60_000));
      return `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
    }
    if (f.lockedUntil !== 0 || now - f.lastAt > this.opts.lockMs) {
      // The lock has run out, or the earlier failures are old: start afresh.
      this.failures.delete(username);
    }
    return undefined;
  }

  private async recordFailure(username: string): Promise<string> {
    const now = this.opts.now();
    let f = this.failures.get(username);
    if (!f) {
      if (this.failures.size >= MAX_TRACKED_USERS) this.pruneFailures(now);
      f = { count: 0, lastAt: now, lockedUntil: 0 };
      this.failures.set(username, f);
    }
    f.count += 1;
    f.lastAt = now;
    if (f.count >= this.opts.lockAfter) {
      f.lockedUntil = now + this.opts.lockMs;
      return this.lockedMessage(username, now) ?? WRONG_CREDENTIALS;
    }
    if (f.count > this.opts.slowAfter) {
      const extra = f.count - this.opts.slowAfter - 1;
      await sleep(Math.min(this.opts.maxDelayMs, this.opts.delayMs * 2 ** extra));
    }
    return WRONG_CREDENTIALS;
  }

  private pruneFailures(now: number): void {
    for (const [name, f] of this.failures) {
      if (f.lockedUntil <= now && now - f.lastAt > this.opts.lockMs) this.failures.delete(name);
    }
    // Under a flood of distinct names, drop the oldest entries rather than grow without bound.
    for (const name of this.failures.keys()) {
      if (this.failures.size < MAX_TRACKED_USERS) break;
      this.failures.delete(name);
    }
  }
}
