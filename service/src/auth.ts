import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { HashQueue, type HashQueueOptions } from './hash-queue';
import { decoyHash, verifyPassword } from './passwords';
import { accountFinder, storedPasswordHashes, type AccountRow } from './repositories/accounts';

export interface AuthOptions {
  /** How long a checked user name and password stay accepted without a new scrypt run. */
  cacheTtlMs?: number;
  cacheMaxEntries?: number;
  /**
   * A refused sign-in is answered this long after it arrived, whether its user name
   * exists (and a password check ran) or not, so that the time tells nothing.
   */
  failureDelayMs?: number;
  /** Failures after which each further failure is answered more slowly. */
  slowAfter?: number;
  /** First added delay; it doubles with each further failure, up to maxDelayMs. */
  delayMs?: number;
  maxDelayMs?: number;
  /** Failures in a row (within lockMs of each other) that lock a user name. */
  lockAfter?: number;
  lockMs?: number;
  /** User names without an account whose failures are tracked at most. */
  maxTrackedNames?: number;
  /** Bounds on the full password checks running and waiting. */
  hashing?: HashQueueOptions;
  now?: () => number;
}

/** What refused a sign-in, for the log. */
export type AuthRefusal = 'busy' | 'locked out' | 'bad credentials';

export type AuthResult =
  { ok: true; account: AccountRow } | { ok: false; message: string; refusal: AuthRefusal };

export const WRONG_CREDENTIALS = 'The user name or password is incorrect.';
export const BUSY = 'The service is busy. Please try again later.';

interface Failures {
  count: number;
  /** Attempts under way for this user name, each counted as a failure in advance. */
  pending: number;
  lastAt: number;
  lockedUntil: number;
}

interface Check {
  matches: boolean;
  /** The refusal for a failed check, decided once for everyone who shared it. */
  message: string;
  refusal: AuthRefusal;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, Math.max(0, ms)));

/**
 * Waits until `deadline` (performance.now() time) has passed. A timer may fire up to a
 * millisecond early, by how stale the event loop's clock was when it was set, and that
 * staleness depends on what the request did before: so look again until it has passed.
 */
async function sleepUntil(deadline: number): Promise<void> {
  for (let left = deadline - performance.now(); left > 0; left = deadline - performance.now()) {
    await sleep(left);
  }
}

const refused = (refusal: AuthRefusal, message: string): AuthResult => ({
  ok: false,
  message,
  refusal,
});

/**
 * Checks the user name and password that come with every request.
 *
 * A full scrypt check costs a few hundred milliseconds, and the app sends the password
 * with every request, so a pair that passed is remembered for a short while under a
 * keyed hash of user name, password and the stored hash (never the password itself).
 * Because the stored hash is part of the key, a password change made by any process
 * sharing the database ends the acceptance of the old password at once.
 *
 * A user name without an account goes the same way as one with it: its password is
 * checked against a stand-in hash as dear as the dearest stored one, in the same bounded
 * queue, and it gets the same refusal after the same fixed delay, shares the same
 * per-address places, and is counted and locked like a real one, so that neither time
 * nor answers tell which names exist. The queue's bounds keep a flood of made-up names
 * from costing more hashing than a flood of wrong passwords would.
 */
export class Authenticator {
  private readonly cacheKeySecret = randomBytes(32);
  private readonly cache = new Map<string, { accountId: number; expires: number }>();
  private readonly inFlight = new Map<string, Promise<Check>>();
  /** Failures of user names with an account: as many as there are accounts at most. */
  private readonly failures = new Map<string, Failures>();
  /** Failures of names without one, bounded by `maxTrackedNames`. */
  private readonly strangers = new Map<string, Failures>();
  /** While only locked records are left, new names are refused until this time. */
  private strangersFullUntil = 0;
  private readonly hashing: HashQueue;
  private readonly opts: Required<Omit<AuthOptions, 'hashing'>>;
  private readonly findAccount: (username: string) => AccountRow | undefined;
  /** What a password sent with an unknown user name is checked against. */
  private readonly decoy: Promise<string>;
  /** Number of full scrypt checks run so far, stand-in ones included. */
  fullChecks = 0;

  constructor(db: Db, options: AuthOptions = {}) {
    this.hashing = new HashQueue(options.hashing);
    this.opts = {
      cacheTtlMs: options.cacheTtlMs ?? 30_000,
      cacheMaxEntries: options.cacheMaxEntries ?? 10_000,
      failureDelayMs: options.failureDelayMs ?? 1_000,
      slowAfter: options.slowAfter ?? 3,
      delayMs: options.delayMs ?? 500,
      maxDelayMs: options.maxDelayMs ?? 4_000,
      lockAfter: options.lockAfter ?? 5,
      lockMs: options.lockMs ?? 5 * 60_000,
      maxTrackedNames: options.maxTrackedNames ?? 10_000,
      now: options.now ?? Date.now,
    };
    this.findAccount = accountFinder(db);
    this.decoy = decoyHash(storedPasswordHashes(db));
    // Awaited by each check that needs it; a failure here is theirs to report.
    this.decoy.catch(() => undefined);
  }

  /**
   * Checks a user name and password sent by `client` (its address). An attempt is
   * counted against the user name before its check starts, so that guesses sent together
   * cannot run more checks than the lock allows.
   */
  async authenticate(username: string, password: string, client = ''): Promise<AuthResult> {
    const arrived = performance.now();
    const now = this.opts.now();
    const lockMessage = this.lockedMessage(username, now);
    if (lockMessage) return refused('locked out', lockMessage);

    const account = this.findAccount(username);
    const key = this.cacheKey(username, password, account?.password_hash ?? '');

    const cached = this.cache.get(key);
    if (account && cached && cached.expires > now && cached.accountId === account.id) {
      this.failures.delete(username);
      return { ok: true, account };
    }

    // Identical pairs arriving together share one attempt, counted once.
    let check = this.inFlight.get(key);
    if (!check) {
      const records = account ? this.failures : this.strangers;
      const known = records.get(username);
      if (known && known.count + known.pending >= this.opts.lockAfter) {
        return refused('locked out', this.lockMessage(this.opts.lockMs));
      }
      // Nothing is recorded for an attempt refused here: it cost nothing.
      if (!known && !account && !this.roomForStranger(now)) return refused('busy', BUSY);
      const release = this.hashing.admit(client);
      if (!release) return refused('busy', BUSY);
      // The same work whether the name has an account or not; a stand-in never matches.
      const verified = this.hashing.run(async () =>
        account
          ? verifyPassword(password, account.password_hash)
          : (await verifyPassword(password, await this.decoy)) && false,
      );
      if (!verified) {
        release();
        return refused('busy', BUSY);
      }
      this.fullChecks += 1;
      const f = known ?? { count: 0, pending: 0, lastAt: now, lockedUntil: 0 };
      records.set(username, f);
      f.pending += 1;
      check = verified
        .then(
          async (matches): Promise<Check> => {
            // In one step with the count below, so no other attempt slips in between.
            f.pending -= 1;
            if (account && matches) return { matches, message: '', refusal: 'bad credentials' };
            return this.recordFailure(username, records, f, arrived);
          },
          (err: unknown) => {
            f.pending -= 1;
            throw err;
          },
        )
        .finally(() => {
          release();
          this.inFlight.delete(key);
        });
      this.inFlight.set(key, check);
    }
    const { matches, message, refusal } = await check;

    if (account && matches) {
      this.failures.delete(username);
      this.remember(key, account.id);
      return { ok: true, account };
    }
    return refused(refusal, message);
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

  /** How many user names have a failure record. */
  get trackedNames(): number {
    return this.failures.size + this.strangers.size;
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
    for (const records of [this.failures, this.strangers]) {
      const f = records.get(username);
      if (!f) continue;
      if (f.lockedUntil > now) return this.lockMessage(f.lockedUntil - now);
      // The lock has run out, or the earlier failures are old: start afresh.
      if (this.isStale(f, now)) records.delete(username);
    }
    return undefined;
  }

  private isStale(f: Failures, now: number): boolean {
    return (
      f.pending === 0 &&
      f.lockedUntil <= now &&
      (f.lockedUntil !== 0 || now - f.lastAt > this.opts.lockMs)
    );
  }

  private async recordFailure(
    username: string,
    records: Map<string, Failures>,
    f: Failures,
    arrived: number,
  ): Promise<Check> {
    const now = this.opts.now();
    // The record may have been dropped meanwhile; keep counting on it regardless.
    if (records.get(username) !== f) records.set(username, f);
    f.count += 1;
    f.lastAt = now;
    let extra = 0;
    let check: Check = { matches: false, message: WRONG_CREDENTIALS, refusal: 'bad credentials' };
    if (f.count >= this.opts.lockAfter) {
      if (f.lockedUntil <= now) f.lockedUntil = now + this.opts.lockMs;
      check = { ...check, message: this.lockMessage(f.lockedUntil - now), refusal: 'locked out' };
    } else if (f.count > this.opts.slowAfter) {
      const beyond = f.count - this.opts.slowAfter - 1;
      extra = Math.min(this.opts.maxDelayMs, this.opts.delayMs * 2 ** beyond);
    }
    // The fixed delay from arrival, then the slow-down on top of it.
    await sleepUntil(Math.max(arrived + this.opts.failureDelayMs, performance.now()) + extra);
    return check;
  }

  /**
   * Whether a record can be made for one more name without an account. Stale records go
   * first, then unlocked ones, oldest first; a locked record is never dropped before its
   * lock ends. When only locked ones are left, new names are refused without a look at
   * the records until the earliest lock could have ended.
   */
  private roomForStranger(now: number): boolean {
    const max = this.opts.maxTrackedNames;
    if (this.strangers.size < max) return true;
    if (now < this.strangersFullUntil) return false;
    for (const [name, f] of this.strangers) {
      if (this.isStale(f, now)) this.strangers.delete(name);
    }
    // Room for a while at once, so that a flood of new names does not scan on every one.
    const target = max - Math.ceil(max / 10);
    for (const [name, f] of this.strangers) {
      if (this.strangers.size <= target) break;
      if (f.pending === 0 && f.lockedUntil <= now) this.strangers.delete(name);
    }
    if (this.strangers.size < max) return true;
    let earliest = Infinity;
    for (const f of this.strangers.values()) {
      if (f.lockedUntil > now) earliest = Math.min(earliest, f.lockedUntil);
    }
    // Records still under way end within seconds; look again soon in any case.
    this.strangersFullUntil = Math.min(earliest, now + 1_000);
    return false;
  }
}
