/*
 * Exercises sign-in from two sides: through a running service with whole requests, and through an
 * Authenticator built directly on that service's database when a test needs its own delays, clock
 * or counters. A refusal should say and cost the same whether the name or the password was wrong,
 * repeated failures slow and then lock a name, and checked pairs are remembered for a short time.
 * Lock times are crossed by moving the service's clock, while the delay tests measure real time
 * and so allow a few milliseconds of slack. Each test starts its own service, so failure counts
 * and password changes do not leak into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from '../src/db';
import { setPassword } from '../src/seed';
import { Authenticator } from '../src/auth';
import { verifyPassword } from '../src/passwords';
import { creds, PASSWORD, startService, TEST_COST, type TestService } from './helpers';

let svc: TestService | undefined;
// Clearing the variable matters as much as closing: a test that fails before its own start would
// otherwise close the previous service a second time.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/**
 * With these limits the fourth failure in a row locks a name for one minute, so a loop from 1 to
 * below lockAfter makes three failures and stops one short of the lock.
 */
const LOCK = { slowAfter: 2, lockAfter: 4, lockMs: 60_000 };

describe('sign-in check', () => {
  it('gives the same refusal for a wrong password and an unknown user', async () => {
    svc = await startService();
    const wrong = await svc.post('MainInfo', creds('demo', `${PASSWORD}x`));
    const unknown = await svc.post('MainInfo', creds('nobody'));
    expect(wrong.json).toEqual({
      type: 'Error',
      message: 'The user name or password is incorrect.',
    });
    expect(unknown.json).toEqual(wrong.json);
  });

  // Trimming the password or folding the case of the name would turn either row into a valid
  // sign-in.
  it.each([
    ['a password with a trailing blank', 'demo', `${PASSWORD} `],
    ['a user name in other case', 'Demo', PASSWORD],
  ])('takes %s exactly as typed', async (_name, user, password) => {
    svc = await startService();
    expect((await svc.post('MainInfo', creds(user, password))).json.type).toBe('Error');
  });

  it('refuses an unknown user after the same check and the same fixed delay as a wrong password', async () => {
    svc = await startService();
    // A separate instance gives this test its own delay and a check counter that starts at zero.
    const auth = new Authenticator(svc.db, { failureDelayMs: 300 });
    const time = async (user: string) => {
      const t = performance.now();
      const result = await auth.authenticate(user, 'a-wrong-guess');
      return { ms: performance.now() - t, result };
    };
    const wrong = await time('demo');
    const unknown = await time('nobody');
    expect(unknown.result).toEqual(wrong.result);
    for (const { ms } of [wrong, unknown]) {
      // The bound is 10 ms under the configured 300 so that small timer differences do not fail
      // the test.
      expect(ms).toBeGreaterThanOrEqual(290);
      expect(ms).toBeLessThan(1_000);
    }
    // Two calls, two full checks: the unknown name went through the costly check as well, instead
    // of being turned away early.
    expect(auth.fullChecks).toBe(2);
  });

  it('answers a wrong password and an unknown name at the fixed delay from arrival, even after a slow check', async () => {
    svc = await startService();
    // A check that takes a good part of the delay: the delay must not start after it.
    await setPassword(svc.db, 'demo', PASSWORD, { log2N: 16, r: 8, p: 1 });
    const auth = new Authenticator(svc.db, { failureDelayMs: 400 });
    const time = async (user: string) => {
      const t = performance.now();
      await auth.authenticate(user, 'a-wrong-guess');
      return performance.now() - t;
    };
    // Measures the bare password check on the stored hash, without any delay, to learn how slow it
    // is on this machine.
    const checkMs = await (async () => {
      const t = performance.now();
      await verifyPassword(
        'x',
        svc!.db
          .prepare<[], string>("SELECT password_hash FROM accounts WHERE username = 'demo'")
          .pluck()
          .get()!,
      );
      return performance.now() - t;
    })();
    // If the check were nearly free, the upper bound below could not tell a delay counted from
    // arrival from one that starts after the check.
    expect(checkMs).toBeGreaterThan(30);
    const wrong = await time('demo');
    const unknown = await time('nobody');
    for (const ms of [wrong, unknown]) {
      expect(ms).toBeGreaterThanOrEqual(400);
      // A delay started after the check would take at least 400 ms plus the check. With a check of
      // 40 ms the limit is 420, while such an answer would need 440.
      expect(ms).toBeLessThan(400 + Math.min(25, checkMs / 2));
    }
    expect(Math.abs(wrong - unknown)).toBeLessThan(10);
  });

  it('locks a user name after repeated failures, refuses even the right password, then lifts', async () => {
    svc = await startService({ auth: LOCK });
    // Failures one to three still get the ordinary refusal; the fourth, sent below, is the one
    // that reports the lock.
    for (let i = 1; i < LOCK.lockAfter; i++) {
      const { json } = await svc.post('MainInfo', creds('demo', `wrong-${i}`));
      expect(json.message).toBe('The user name or password is incorrect.');
    }
    const locked = await svc.post('MainInfo', creds('demo', 'wrong-last'));
    expect(locked.json).toEqual({
      type: 'Error',
      message: 'Too many failed sign-in attempts. Please try again in 1 minute.',
    });
    // The password is right here and the handler is another one, so the lock belongs to the user
    // name and not to a single request type.
    expect((await svc.post('VehicleInfo', creds('demo'))).json.message).toMatch(/Too many/);
    // Other user names are not affected.
    expect((await svc.post('MainInfo', creds('plate'))).json.type).toBe('Success');

    // One second before the end of the lock the right password is still refused; the next step of
    // two seconds goes past the end.
    svc.advance(LOCK.lockMs - 1_000);
    expect((await svc.post('MainInfo', creds('demo'))).json.message).toMatch(/Too many/);
    svc.advance(2_000);
    expect((await svc.post('MainInfo', creds('demo'))).json.type).toBe('Success');
  });

  it('forgets failures after a success', async () => {
    svc = await startService({ auth: LOCK });
    // Three rounds make nine failures, well over the limit of four. If a success did not reset the
    // count, the first failure of the second round would already lock the name.
    for (let round = 0; round < 3; round++) {
      for (let i = 1; i < LOCK.lockAfter; i++) await svc.post('MainInfo', creds('demo', 'wrong'));
      expect((await svc.post('MainInfo', creds('demo'))).json.type).toBe('Success');
    }
  });

  it('answers later failures more slowly', async () => {
    // Slowing starts after one failure, and the lock limit of 10 keeps three failures from ending
    // in a lock answer instead.
    svc = await startService({
      auth: { slowAfter: 1, lockAfter: 10, delayMs: 150, maxDelayMs: 150 },
    });
    const time = async () => {
      const t = performance.now();
      await svc!.post('MainInfo', creds('demo', 'wrong'));
      return performance.now() - t;
    };
    const first = await time();
    await time();
    const third = await time();
    // Subtracting the first time removes the cost that both failures share, which leaves the added
    // 150 ms, less 10 ms of slack.
    expect(third - first).toBeGreaterThanOrEqual(140);
  });

  it('stops accepting a changed password at once, even while remembered', async () => {
    svc = await startService();
    // This success puts the old pair into memory; without it the test would not show that a
    // remembered pair stops working.
    expect((await svc.post('MainInfo', creds('demo'))).json.type).toBe('Success');
    // Another process (the CLI) changes the password in the same file.
    const other = openDb(svc.dbPath).db;
    await setPassword(other, 'demo', 'Changed-Pass-1', TEST_COST);
    other.close();
    // The change came through another connection, so the running service was not told of it and
    // has to notice it from the database.
    expect((await svc.post('MainInfo', creds('demo'))).json.type).toBe('Error');
    expect((await svc.post('MainInfo', creds('demo', 'Changed-Pass-1'))).json.type).toBe('Success');
  });

  it('remembers a checked pair briefly, sharing one check among simultaneous requests', async () => {
    svc = await startService();
    let clock = 0;
    // The clock is a plain variable, so the memory time runs out exactly when the test says, and a
    // failure delay of 0 keeps the wrong guesses quick.
    const auth = new Authenticator(svc.db, {
      cacheTtlMs: 1_000,
      failureDelayMs: 0,
      now: () => clock,
    });
    const results = await Promise.all(
      Array.from({ length: 5 }, () => auth.authenticate('demo', PASSWORD)),
    );
    expect(results.every((r) => r.ok)).toBe(true);
    // The five calls start before the first check has finished, so they have to wait for one
    // shared check rather than find a stored result.
    expect(auth.fullChecks).toBe(1);
    await auth.authenticate('demo', PASSWORD);
    expect(auth.fullChecks).toBe(1);
    // A wrong password is never served from memory.
    expect((await auth.authenticate('demo', 'nope')).ok).toBe(false);
    expect((await auth.authenticate('demo', 'nope')).ok).toBe(false);
    // One check for the right password plus one for each of the two wrong guesses.
    expect(auth.fullChecks).toBe(3);
    // One millisecond past the memory time of 1,000, so the next sign-in needs a fourth full
    // check.
    clock += 1_001;
    expect((await auth.authenticate('demo', PASSWORD)).ok).toBe(true);
    expect(auth.fullChecks).toBe(4);
  });
});

describe('failure records under a flood of user names', () => {
  it('keeps a lock for its full time while other names fill the records', async () => {
    // Room for 10 names against a flood of 30: some records have to give way, and the locked one
    // must not be among them.
    svc = await startService({ auth: { ...LOCK, maxTrackedNames: 10 } });
    for (let i = 0; i < LOCK.lockAfter; i++)
      await svc.post('MainInfo', creds('demo', `wrong-${i}`));
    for (let i = 0; i < 30; i++) await svc.post('MainInfo', creds(`flood-${i}`, 'guess'));
    svc.advance(LOCK.lockMs / 2);
    expect((await svc.post('MainInfo', creds('demo'))).json.message).toMatch(/^Too many failed/);
    // Together with the first half this is 61 seconds, just past the lock, so the record also has
    // to end on time.
    svc.advance(LOCK.lockMs / 2 + 1_000);
    expect((await svc.post('MainInfo', creds('demo'))).json.type).toBe('Success');
  });

  it('refuses new names without a check once only locked records are left; known users still sign in', async () => {
    svc = await startService({ auth: { ...LOCK, maxTrackedNames: 3 } });
    // Four failures for each of three names fill the three places with locked records, none of
    // which may be dropped to make room.
    for (const name of ['x1', 'x2', 'x3']) {
      for (let i = 0; i < LOCK.lockAfter; i++) await svc.post('MainInfo', creds(name, 'guess'));
    }
    expect((await svc.post('MainInfo', creds('x4', 'guess'))).json.message).toBe(
      'The service is busy. Please try again later.',
    );
    expect((await svc.post('MainInfo', creds('x1', 'guess'))).json.message).toMatch(
      /^Too many failed/,
    );
    // The right password gets in although there is no room for a new record, so a full table does
    // not shut out known users.
    expect((await svc.post('MainInfo', creds('demo'))).json.type).toBe('Success');
  });

  it('keeps no record of a name that was answered busy', async () => {
    svc = await startService();
    const auth = new Authenticator(svc.db, {
      failureDelayMs: 0,
      hashing: { concurrency: 1, maxWaiting: 0 },
    });
    // Left unawaited on purpose: it holds the single hashing slot, and with no waiting places the
    // four calls below are turned away as busy.
    const running = auth.authenticate('demo', PASSWORD, 'a');
    const busy = await Promise.all(
      ['plate', 'empty', 'nobody-1', 'nobody-2'].map((name) =>
        auth.authenticate(name, 'guess', 'b'),
      ),
    );
    expect(
      busy.every((r) => !r.ok && r.message === 'The service is busy. Please try again later.'),
    ).toBe(true);
    // The one record allowed here is that of the sign-in still running; a name answered busy was
    // not checked, so it must not count as a failure.
    expect(auth.trackedNames).toBeLessThanOrEqual(1);
    expect((await running).ok).toBe(true);
  });
});
