/*
 * Opens raw TCP connections to a listening service and checks its limits on connections per
 * address, slow headers and idle time; the budget for static files is checked without sockets.
 * Each test starts a service with limits of its own, and different loopback source addresses play
 * different clients. The helpers report when an answer or a close arrived, so tests can bound both
 * by time. Sockets and service sit in shared variables that are cleared after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';

let svc: TestService | undefined;
const sockets: Socket[] = [];
// Sockets go first, so that closing the service does not have to wait for connections a test still
// holds. splice(0) empties the list while handing over its contents.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await svc?.close();
  svc = undefined;
});

const site = mkdtempSync(join(tmpdir(), 'orvane-conn-'));
writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
afterAll(() => rmSync(site, { recursive: true, force: true }));

/**
 * HTTP/1.1 without a Connection header keeps the connection open after the answer, which the cap
 * and idle tests rely on.
 */
const GET = 'GET /index.html HTTP/1.1\r\nHost: x\r\n\r\n';

async function listen(): Promise<number> {
  await svc!.app.listen({ port: 0, host: '127.0.0.1' });
  const address = svc!.app.server.address();
  // address() gives a string for a pipe and null when nothing listens; for TCP it is an object
  // with the port that the system chose.
  return typeof address === 'object' && address ? address.port : 0;
}

interface Raw {
  socket: Socket;
  /** Everything received so far. */
  received(): string;
  /** Resolves once a whole answer has arrived, with the time it took. */
  answered: Promise<number>;
  /** Resolves when the connection closes, with the time since it was opened. */
  closed: Promise<number>;
}

/** A raw connection from a chosen loopback address (all of 127/8 is loopback here). */
function open(port: number, from: string, text = ''): Raw {
  const started = performance.now();
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  let received = '';
  // A placeholder until the promise below is made. Its executor runs at once, before any data
  // event can fire, so no answer is missed.
  let answered: (ms: number) => void = () => undefined;
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    received += chunk;
    // The body is undefined until the blank line after the headers has come. Content-Length counts
    // bytes, so the body is measured in bytes too, and an answer without that header never
    // resolves answered.
    const [head, body] = received.split('\r\n\r\n');
    const length = /content-length: (\d+)/i.exec(head ?? '');
    if (length && body !== undefined && Buffer.byteLength(body) >= Number(length[1])) {
      answered(performance.now() - started);
    }
  });
  // A connection cut by the service can surface as a reset, and an error event without a listener
  // would throw. The close event still follows.
  socket.on('error', () => undefined);
  if (text) socket.write(text);
  return {
    socket,
    received: () => received,
    answered: new Promise((resolve) => (answered = resolve)),
    closed: new Promise((resolve) =>
      socket.on('close', () => resolve(performance.now() - started)),
    ),
  };
}

/**
 * Yields a marker instead of rejecting, so a test can compare the outcome directly. The promise
 * that lost the race keeps running.
 */
const within = <T>(promise: Promise<T>, ms: number): Promise<T | 'timed out'> =>
  Promise.race([promise, new Promise<'timed out'>((r) => setTimeout(() => r('timed out'), ms))]);

const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

describe('connections per address', () => {
  it('refuses at once a connection beyond the cap of its address, and serves other addresses', async () => {
    svc = await startService({
      staticDir: site,
      limits: { connectionsPerAddress: 3, unthrottled: ['127.0.0.9'] },
    });
    const port = await listen();
    // Held the way the flood held them: one cheap GET each, then kept alive.
    const held = ['127.0.0.2', '127.0.0.2', '127.0.0.2'].map((a) => open(port, a, GET));
    for (const h of held) expect(await within(h.answered, 2_000)).not.toBe('timed out');

    // The fourth connection from this address. Nothing at all is received, so the service drops it
    // without writing even an HTTP error.
    const beyond = open(port, '127.0.0.2', GET);
    expect(await within(beyond.closed, 1_000)).not.toBe('timed out');
    expect(beyond.received()).toBe('');

    const other = open(port, '127.0.0.3', GET);
    expect(await within(other.answered, 2_000)).not.toBe('timed out');
    expect(other.received()).toMatch(/^HTTP\/1\.1 200 /);

    // An unthrottled address (the browser tests' loopback) is not capped.
    const exempt = Array.from({ length: 5 }, () => open(port, '127.0.0.9', GET));
    for (const e of exempt) expect(await within(e.answered, 2_000)).not.toBe('timed out');

    // A closed connection gives its place back.
    held[0].socket.destroy();
    // The service has to notice the close before it lowers its count for the address.
    await settle();
    const again = open(port, '127.0.0.2', GET);
    expect(await within(again.answered, 2_000)).not.toBe('timed out');
  });
});

describe('slow requests', () => {
  it('closes a connection whose headers come too slowly, and then refuses its address for a while', async () => {
    // The header limit is far below the request limit, so a close within two seconds can be put
    // down to the headers. The empty list exempts no address.
    svc = await startService({
      limits: {
        headersTimeoutMs: 300,
        requestTimeoutMs: 5_000,
        slowRequestStrikes: 2,
        slowRequestBanMs: 60_000,
        unthrottled: [],
      },
    });
    const port = await listen();
    const trickle = (from: string) => {
      // The blank line that ends the headers is never sent. A byte every 50 ms keeps the
      // connection busy, so an idle timeout would not end it; the total time for the headers has
      // to.
      const raw = open(port, from, 'GET / HTTP/1.1\r\nHost: x\r\n');
      const timer = setInterval(() => raw.socket.writable && raw.socket.write('X'), 50);
      void raw.closed.then(() => clearInterval(timer));
      return raw;
    };
    const first = trickle('127.0.0.2');
    const closedAfter = await within(first.closed, 2_500);
    expect(closedAfter).not.toBe('timed out');
    expect(closedAfter).toBeLessThan(2_000);
    expect(first.received()).toMatch(/^HTTP\/1\.1 408 /);

    // The trickler reconnects: its second slow request is its last.
    await within(trickle('127.0.0.2').closed, 2_500);
    // Two strikes are allowed and both are used up, so even this complete request gets no answer.
    const refused = open(port, '127.0.0.2', GET);
    expect(await within(refused.closed, 1_000)).not.toBe('timed out');
    expect(refused.received()).toBe('');

    const other = open(port, '127.0.0.3', GET);
    expect(await within(other.answered, 2_000)).not.toBe('timed out');
  });

  it('closes an idle keep-alive connection after the idle time', async () => {
    svc = await startService({ limits: { idleTimeoutMs: 600 } });
    const raw = open(await listen(), '127.0.0.1', GET);
    const answeredAt = await within(raw.answered, 2_000);
    expect(answeredAt).not.toBe('timed out');
    const closedAt = await within(raw.closed, 4_000);
    expect(closedAt).not.toBe('timed out');
    // Both times count from the opening of the connection, so their difference is the idle time.
    // The bounds leave room around 600 ms for timers that fire unevenly.
    const idle = (closedAt as number) - (answeredAt as number);
    expect(idle).toBeGreaterThan(400);
    expect(idle).toBeLessThan(2_500);
  });
});

describe('static files', () => {
  it('have a budget per address of their own, answered 429 with Retry-After', async () => {
    svc = await startService({
      staticDir: site,
      limits: { staticRequestsPerMinute: 3, unthrottled: ['10.0.0.9'] },
    });
    // The client address is passed in with the request, so no real network address is needed.
    const get = (remoteAddress: string, url = '/') =>
      svc!.app.inject({ method: 'GET', url, remoteAddress });
    for (let i = 0; i < 3; i++) expect((await get('10.0.0.1')).statusCode).toBe(200);
    // Asks for another path than the three before, which shows that the budget belongs to the
    // address and not to the URL.
    const refused = await get('10.0.0.1', '/tabs/home');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.headers['cache-control']).toBe('no-store');
    expect(refused.headers['x-content-type-options']).toBe('nosniff');
    expect(refused.json()).toEqual({
      type: 'Error',
      message: 'Too many requests. Please try again in a minute.',
    });
    expect((await get('10.0.0.2')).statusCode).toBe(200);
    for (let i = 0; i < 5; i++) expect((await get('10.0.0.9')).statusCode).toBe(200);
  });
});
