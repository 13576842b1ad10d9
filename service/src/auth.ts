import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { HashQueue, type HashQueueOptions } from './hash-queue';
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
  /** Bounds on the full password checks running and waiting. */
  hashing?: HashQueueOptions;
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
export const BUSY = 'The service is busy. Please try again later.';

interface Failures {
  count: number;
  /** Full checks under way for this user name, each counted as a failure in advance. */
  pending: number;
  lastAt: number;
  lockedUntil: number;
}

interface Check {
  matches: boolean;
  /** The refusal for a failed check, decided once for everyone who shared it. */
  message: string;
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
  private readonly inFlight = new Map<string, Promise<Check>>();
  private readonly failures = new Map<string, Failures>();
  private readonly hashing: HashQueue;
  private readonly opts: Required<Omit<AuthOptions, 'cost' | 'hashing'>>;
  private readonly findAccount;
  /** Number of full scrypt checks run so far. */
  fullChecks = 0;

  constructor(db: Db, options: AuthOptions = {}) {
    this.cost = options.cost ?? RECOMMENDED_COST;
    this.decoy = decoyHash(this.cost);
    this.hashing = new HashQueue(options.hashing);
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

  /**
   * Checks a user name and password sent by `client` (its address). A full check is
   * counted against the user name before it starts, so that guesses sent together cannot
   * run more checks than the lock allows.
   */
  async authenticate(username: string, password: string, client = ''): Promise<AuthResult> {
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

    // Identical pairs arriving together share one check, counted once.
    let check = this.inFlight.get(key);
    if (!check) {
      const f = this.tracked(username, now);
      if (f.count + f.pending >= this.opts.lockAfter) {
        return { ok: false, message: this.lockMessage(this.opts.lockMs) };
      }
      const started = this.hashing.run(client, () => verifyPassword(password, stored));
      if (!started) return { ok: false, message: BUSY };
      this.fullChecks += 1;
      f.pending += 1;
      check = started
        .then(
          async (matches): Promise<Check> => {
            // In one step with the count below, so no other check slips in between.
            f.pending -= 1;
            if (account && matches) return { matches, message: '' };
            return { matches, message: await this.recordFailure(username, f) };
          },
          (err: unknown) => {
            f.pending -= 1;
            throw err;
          },
        )
        .finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, check);
    }
    const { matches, message } = await check;

    if (account && matches) {
      this.failures.delete(username);
      this.remember(key, account.id);
      return { ok: true, account };
    }
    return { ok: false, message };
  }

  /**
   * A short keyed hash of a user name for the log: refusals of one name can be told
   * apart and counted, but the text itself (perhaps a password typed into the wrong
   * field) never reaches the log.
   */
  logTag(username: string): string {
    return createHmac('sha256', this.cacheKeySecret)
      .update(`log:${username}`)
      .digest('base64url')
      .slice(0, 12);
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

  private lockMessage(msLeft: number): string {
    const minutes = Math.max(1, Math.ceil(msLeft / 60_000));
    return `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  }

  private lockedMessage(username: string, now: number): string | undefined {
    const f = this.failures.get(username);
    if (!f) return undefined;
    if (f.lockedUntil > now) return this.lockMessage(f.lockedUntil - now);
    if (f.pending === 0 && (f.lockedUntil !== 0 || now - f.lastAt > this.opts.lockMs)) {
      // The lock has run out, or the earlier failures are old: start afresh.
      this.failures.delete(username);
    }
    return undefined;
  }

  /** The failure record of a user name, made when there is none. */
  private tracked(username: string, now: number): Failures {
    let f = this.failures.get(username);
    if (!f) {
      if (this.failures.size >= MAX_TRACKED_USERS) this.pruneFailures(now);
      f = { count: 0, pending: 0, lastAt: now, lockedUntil: 0 };
      this.failures.set(username, f);
    }
    return f;
  }

  private async recordFailure(username: string, f: Failures): Promise<string> {
    const now = this.opts.now();
    // The record may have been pruned meanwhile; keep counting on it regardless.
    if (this.failures.get(username) !== f) this.failures.set(username, f);
    f.count += 1;
    f.lastAt = now;
    if (f.count >= this.opts.lockAfter) {
      if (f.lockedUntil <= now) f.lockedUntil = now + this.opts.lockMs;
      return this.lockMessage(f.lockedUntil - now);
    }
    if (f.count > this.opts.slowAfter) {
      const extra = f.count - this.opts.slowAfter - 1;
      await sleep(Math.min(this.opts.maxDelayMs, this.opts.delayMs * 2 ** extra));
    }
    return WRONG_CREDENTIALS;
  }

  private pruneFailures(now: number): void {
    for (const [name, f] of this.failures) {
      if (f.pending === 0 && f.lockedUntil <= now && now - f.lastAt > this.opts.lockMs)
        this.failures.delete(name);
    }
    // Under a flood of distinct names, drop the oldest entries rather than grow without bound.
    for (const [name, f] of this.failures) {
      if (this.failures.size < MAX_TRACKED_USERS) break;
      if (f.pending === 0) this.failures.delete(name);
    }
  }
}
