/*
 * Exercises how the account service copes with overload, repeated failed sign-ins, stalled or
 * malformed connections, and what it writes to its log. Each test starts its own service, usually
 * with small limits, so a handful of requests is enough to reach them. Requests that need a chosen
 * client address or a parsed answer are injected into the app; those that depend on the HTTP
 * parser, timeouts or connection counts go over a real loopback socket. The running service sits
 * in one shared variable, which a test must set before it calls the helpers below and which is
 * closed after each test.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { humanLine } from '../src/log-lines';
import { creds, PASSWORD, startService, wireDay, type TestService } from './helpers';

/**
 * Shared by the tests and the helpers, which read it with `svc!`. It is reset after closing so
 * that a test whose start fails does not close the previous service a second time.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const BUSY = 'The service is busy. Please try again later.';
/**
 * A pattern rather than fixed text because the number of minutes left varies; both "1 minute" and
 * "5 minutes" match.
 */
const LOCKED = /^Too many failed sign-in attempts\. Please try again in \d+ minutes?\.$/;

/** A sign-in injected as if sent from `address`. */
async function signInFrom(address: string, username: string, password = PASSWORD) {
  // `svc.post` cannot set a sender, so its requests count as loopback, which `startService` leaves
  // unthrottled by default. Setting `remoteAddress` is what brings the limits per address into
  // play.
  const res = await svc!.app.inject({
    method: 'POST',
    url: '/orvane_handlers/MainInfo.php',
    headers: { 'content-type': 'text/plain' },
    payload: JSON.stringify(creds(username, password)),
    remoteAddress: address,
  });
  return { status: res.statusCode, json: res.json(), headers: res.headers };
}

async function listen(): Promise<number> {
  // Port 0 lets the system pick a free port, so test files running in parallel do not collide.
  await svc!.app.listen({ port: 0, host: '127.0.0.1' });
  const address = svc!.app.server.address();
  // `address()` can also be a string (a pipe) or null (not listening); the check narrows the type
  // to the TCP case.
  return typeof address === 'object' && address ? address.port : 0;
}

/** Opens a raw connection, sends `text` and collects what comes back until it closes. */
function rawExchange(
  port: number,
  text: string,
): { socket: Socket; done: Promise<{ received: string; ms: number }> } {
  const started = performance.now();
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // Writing before the connection is up is fine, as Node queues the data. An empty `text` sends
  // nothing and just holds a connection open.
  socket.write(text);
  const done = new Promise<{ received: string; ms: number }>((resolve) => {
    socket.on('close', () => resolve({ received, ms: performance.now() - started }));
    // An "error" event without a listener would be thrown and break the run. Nothing needs
    // resolving here, since "close" follows an error and settles `done` with whatever had arrived.
    socket.on('error', () => undefined);
  });
  return { socket, done };
}

describe('sign-in under concurrency', () => {
  it('locks a user name against guesses sent together, the right password last', async () => {
    svc = await startService({ auth: { slowAfter: 3, lockAfter: 5, lockMs: 60_000 } });
    const guesses = Array.from({ length: 50 }, (_, i) =>
      svc!.post('MainInfo', creds('demo', `guess-${i}`)),
    );
    const right = svc.post('MainInfo', creds('demo'));
    // `Promise.all` keeps the order of its input, so the right password's answer is the last
    // element whichever request finished first.
    const answers = await Promise.all([...guesses, right]);
    expect(answers.every((a) => a.json.type === 'Error')).toBe(true);
    expect(answers.at(-1)!.json.message).toMatch(LOCKED);
    // The lock holds afterwards too, and was reached by at most five real checks.
    expect((await svc.post('MainInfo', creds('demo'))).json.message).toMatch(LOCKED);
    const wrong = answers.filter(
      (a) => a.json.message === 'The user name or password is incorrect.',
    );
    // The failure that reaches `lockAfter` is itself answered with the lock message, so at most
    // four of the 50 guesses get the plain refusal.
    expect(wrong.length).toBeLessThan(5);
  });

  it('answers busy at once when one address floods the password checks, and lets others in', async () => {
    svc = await startService({
      limits: { unthrottled: [] },
      auth: { hashing: { concurrency: 2, maxWaiting: 4, perClient: 2 } },
    });
    const started = performance.now();
    const flood = Array.from({ length: 12 }, (_, i) => signInFrom('10.0.0.1', `nobody-${i}`));
    // The flood has been started but not awaited, so this sign-in competes with it. One address
    // can hold only 2 of the 6 places (2 running, 4 waiting), which leaves room for a second
    // address.
    const real = await signInFrom('10.0.0.2', 'demo');
    const answers = await Promise.all(flood);
    expect(real.json.type).toBe('Success');
    const busy = answers.filter((a) => a.json.message === BUSY);
    // With `perClient` 2, at least 12 - 2 = 10 of the flood's requests are turned away.
    expect(busy.length).toBeGreaterThanOrEqual(10);
    expect(busy[0].status).toBe(200);
    expect(performance.now() - started).toBeLessThan(5_000);
  });

  it('bounds the checks a flood of unknown names over many addresses costs, as for real ones', async () => {
    svc = await startService({
      // A cost at which a check takes long enough for the flood to overlap it.
      cost: { log2N: 14, r: 8, p: 1 },
      limits: { unthrottled: [] },
      auth: { hashing: { concurrency: 1, maxWaiting: 2, perClient: 2 }, failureDelayMs: 200 },
    });
    // Each address stays within its share of two attempts at a time.
    const started = performance.now();
    // `i % 12` spreads 24 requests over 12 addresses: i = 0 and i = 12 both come from 10.0.0.1. No
    // address exceeds `perClient`, so only the shared capacity of 1 + 2 = 3 can refuse, leaving 24
    // - 3 = 21 busy.
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        signInFrom(`10.0.0.${1 + (i % 12)}`, `nobody-${i}`, 'guess'),
      ),
    );
    // One check running and two waiting; every other name is answered busy at once.
    const checked = answers.filter(
      (a) => a.json.message === 'The user name or password is incorrect.',
    );
    expect(checked).toHaveLength(3);
    expect(answers.filter((a) => a.json.message === BUSY)).toHaveLength(21);
    expect(performance.now() - started).toBeLessThan(1_500);
    // Once the flood has drained, its places must be free again, or this sign-in would be answered
    // busy.
    expect((await signInFrom('10.0.1.1', 'demo')).json.type).toBe('Success');
  });

  it('limits handler requests per address, except the unthrottled ones', async () => {
    svc = await startService({ limits: { requestsPerMinute: 3, unthrottled: ['10.0.0.9'] } });
    for (let i = 0; i < 3; i++)
      expect((await signInFrom('10.0.0.1', 'demo')).json.type).toBe('Success');
    // The fourth request within the minute exceeds the limit of 3 even though its password is
    // right.
    const refused = await signInFrom('10.0.0.1', 'demo');
    expect(refused.json).toEqual({
      type: 'Error',
      message: 'Too many requests. Please try again in a minute.',
    });
    // A missing header fails here too: `Number(undefined)` is NaN, which is not greater than 0.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signInFrom('10.0.0.2', 'demo')).json.type).toBe('Success');
    for (let i = 0; i < 5; i++)
      expect((await signInFrom('10.0.0.9', 'demo')).json.type).toBe('Success');
  });
});

describe('connections', () => {
  // The first request announces 100 bytes but sends 6; the second lacks the blank line that ends
  // the headers. Either way the server is left waiting until its 500 ms limit.
  it.each([
    [
      'a body short of its Content-Length',
      'POST /orvane_handlers/MainInfo.php HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"user',
    ],
    ['headers that never end', 'POST /orvane_handlers/MainInfo.php HTTP/1.1\r\nHost: x\r\n'],
  ])('answers %s with 408 in the service form and closes', async (_name, text) => {
    svc = await startService({ limits: { requestTimeoutMs: 500 } });
    const { done } = rawExchange(await listen(), text);
    // `done` settles only when the socket closes, so getting past this line already shows that the
    // server hung up.
    const { received, ms } = await done;
    expect(ms).toBeLessThan(3_000);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(received).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
    expect(received).toMatch(/\r\nCache-Control: no-store\r\n/i);
    expect(received).toContain('{"type":"Error","message":"The request took too long to arrive."}');
  });

  it('closes connections beyond the limit at once', async () => {
    svc = await startService({ limits: { maxConnections: 2 } });
    const port = await listen();
    const open = [rawExchange(port, ''), rawExchange(port, '')];
    // Gives the server time to accept the first two connections, so that the third is the one over
    // the limit.
    await new Promise((r) => setTimeout(r, 100));
    const third = rawExchange(port, '');
    // Without the timer, a connection left open would show up only as a test timeout instead of a
    // clear "still open".
    const outcome = await Promise.race([
      third.done.then(() => 'closed'),
      new Promise((r) => setTimeout(() => r('still open'), 1_500)),
    ]);
    expect(outcome).toBe('closed');
    for (const c of [...open, third]) c.socket.destroy();
  });
});

describe('every answer', () => {
  const headersOf = (received: string) => received.split('\r\n\r\n')[0];

  // Node's HTTP parser rejects both inputs before any route runs; 20,000 characters exceed its
  // default header limit of 16 KiB. Injected requests bypass that parser, hence the raw socket.
  it.each([
    ['a malformed request line', 'NOT HTTP AT ALL\r\n\r\n', 400],
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('answers %s in the service form, with the headers', async (_name, text, status) => {
    svc = await startService();
    const { received } = await rawExchange(await listen(), text).done;
    expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const head = headersOf(received);
    expect(head).toMatch(/Content-Security-Policy: default-src 'self'/i);
    expect(head).toMatch(/X-Frame-Options: DENY/i);
    expect(head).toMatch(/Cache-Control: no-store/i);
    expect(received).toMatch(/\{"type":"Error","message":"[^"]+"\}$/);
    expect(received).not.toContain('aaaa');
  });

  // `probe-text` in a URL is a marker that must not come back in the body. The bad URL ends in
  // `%A`, an escape one hex digit short, so it cannot be decoded.
  it.each([
    ['a handler answer', 'POST', '/orvane_handlers/MainInfo.php', 200],
    ['a bad URL', 'GET', '/orvane_handlers/%E0%A4%A?probe-text', 400],
    ['an unknown path', 'GET', '/missing.js?probe-text', 404],
    ['a GET on a handler', 'GET', '/orvane_handlers/MainInfo.php?probe-text', 405],
    ['a body too large', 'POST', '/orvane_handlers/MainInfo.php?probe-text', 413],
  ])(
    'gives %s the security headers and no-store, and repeats nothing sent',
    async (_n, method, url, status) => {
      svc = await startService();
      const res = await svc.app.inject({
        method: method as 'GET',
        url,
        payload:
          method === 'POST'
            ? JSON.stringify({ ...creds(), filler: status === 413 ? 'x'.repeat(70_000) : '' })
            : undefined,
      });
      expect(res.statusCode).toBe(status);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.body).not.toContain('probe-text');
      expect(res.body).not.toContain('%E0');
      expect(res.json()).toHaveProperty('type');
    },
  );
});

describe('the log', () => {
  it('holds a refused user name only as a tag, and paths without their query', async () => {
    // The logger's stream appends each written line here, so the test can search the raw text and
    // also parse the lines one by one as JSON.
    const lines: string[] = [];
    svc = await startService({
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    });
    const typedIntoUserName = 'Typed-Into-User-Name-41';
    await svc.app.inject({
      method: 'POST',
      url: '/orvane_handlers/MainInfo.php?session=query-secret-77',
      payload: JSON.stringify(creds(typedIntoUserName, 'x')),
    });
    await svc.post('MainInfo', creds(typedIntoUserName, 'y'));
    const log = lines.join('');
    expect(log).not.toContain(typedIntoUserName);
    expect(log).not.toContain('query-secret-77');
    expect(log).toContain('"url":"/orvane_handlers/MainInfo.php"');
    // The same name gives the same tag, so refusals of one name can still be counted.
    const tags = lines
      .map((l) => JSON.parse(l) as { msg: string; refused?: string; user?: string })
      .filter((l) => l.msg === 'request' && l.refused === 'bad credentials')
      .map((l) => l.user);
    expect(tags).toHaveLength(2);
    expect(tags[0]).toMatch(/^[\w-]{12}$/);
    expect(tags[0]).toBe(tags[1]);
  });

  it('says in the request line what refused a request', async () => {
    const lines: string[] = [];
    svc = await startService({
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
      limits: { requestsPerMinute: 3, unthrottled: [] },
      auth: { lockAfter: 2, hashing: { concurrency: 1, maxWaiting: 0 } },
    });
    const send = (from: string, payload: string) =>
      svc!.app.inject({
        method: 'POST',
        url: '/orvane_handlers/TollHistory.php',
        payload,
        remoteAddress: from,
      });
    const history = (user: string, password = PASSWORD, fromDate = wireDay(-1)) =>
      JSON.stringify({ ...creds(user, password), fromDate, toDate: wireDay(0) });

    // One failure for "demo" stays below `lockAfter` 2, so its correct password still works in the
    // last step. The second failure for "plate" reaches the limit and is logged as locked out.
    await send('10.0.0.1', history('demo', 'wrong'));
    await send('10.0.0.2', history('plate', 'wrong'));
    await send('10.0.0.2', history('plate', 'wrong again'));
    // With one check at a time and no waiting places, one of these two is answered busy and the
    // other succeeds.
    await Promise.all([send('10.0.0.3', history('empty')), send('10.0.0.4', history('spare'))]);
    // The unfinished JSON is refused as bad input three times; the fourth request from the same
    // address passes the limit of 3 per minute.
    for (let i = 0; i < 4; i++) await send('10.0.0.5', '{');
    // A from date of tomorrow with a to date of today passes the sign-in but is declined by the
    // operation itself.
    await send('10.0.0.6', history('demo', PASSWORD, wireDay(1)));

    const refused = lines
      .map((l) => JSON.parse(l) as { msg: string; refused?: string; reason?: string })
      .filter((l) => l.msg === 'request')
      .map((l) => l.refused);
    // Either request of the concurrent pair may be logged first, so the fourth entry decides the
    // expected order; exactly one of the two must still be busy.
    expect(refused).toEqual([
      'bad credentials',
      'bad credentials',
      'locked out',
      ...(refused[3] === undefined ? [undefined, 'busy'] : ['busy', undefined]),
      'bad input',
      'bad input',
      'bad input',
      'rate limit',
      'declined',
    ]);
    const declined = lines.at(-1)!;
    expect(humanLine(declined)).toMatch(
      /^\d\d:\d\d:\d\d POST \/orvane_handlers\/TollHistory\.php 200 refused: declined \(The from date cannot be after the to date\.\) [\d.]+ ms$/,
    );
    // Indexes the unfiltered lines, so it relies on the log holding one line per request from the
    // start: the third belongs to the second "plate" attempt.
    expect(humanLine(lines[2])).toMatch(/ 200 refused: locked out [\d.]+ ms$/);
  });
});
