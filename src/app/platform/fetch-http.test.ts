/*
 * Exercises FetchHttp.postText without a network: fakeFetch swaps the global fetch for a recorder
 * whose answer each test supplies, and the tests check either the parsed object or the failure
 * kind of the HttpError. The time-limit tests also replace the clock, so they move through thirty
 * seconds instantly. Both replacements are global, so they are undone after each test.
 */
import { afterEach, vi } from 'vitest';
import { FetchHttp, HTTP_TIME_LIMIT_MS } from './fetch-http';
import { HttpError } from './http-port';

const URL = 'https://svc.test/orvane_handlers/MainInfo.php';

/** Stands in for the platform's fetch; `answer` decides each exchange. */
function fakeFetch(answer: (init: RequestInit) => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  // FetchHttp looks up the global fetch at call time, so the stub has to be in place before
  // postText runs.
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      calls.push({ url, init });
      return answer(init);
    }),
  );
  return calls;
}

const failsWith = (failure: string) => (e: unknown) =>
  e instanceof HttpError && e.failure === failure;

describe('FetchHttp', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('POSTs the text as text/plain, uncached, and completes with the parsed object', async () => {
    const calls = fakeFetch(
      async () => new Response('{"type":"Success","accountNumber":"42"}', { status: 200 }),
    );
    const answer = await new FetchHttp().postText(URL, '{"username":"ann"}');
    expect(answer).toEqual({ type: 'Success', accountNumber: '42' });
    expect(calls).toHaveLength(1);
    const [{ url, init }] = calls;
    expect(url).toBe(URL);
    // A partial match: the abort signal that postText also passes is left out of the comparison.
    expect(init).toMatchObject({
      method: 'POST',
      body: '{"username":"ann"}',
      headers: { 'Content-Type': 'text/plain' },
      cache: 'no-store',
    });
  });

  it.each<[string, () => Promise<Response>, string]>([
    [
      'a status outside 200–299',
      async () => new Response('{"type":"Success"}', { status: 500 }),
      'status',
    ],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['a body that is not JSON', async () => new Response('<html>oops</html>'), 'not-json'],
    ['a JSON array', async () => new Response('[1]'), 'not-json'],
    ['JSON null', async () => new Response('null'), 'not-json'],
    [
      'a body cut off on the way',
      async () =>
        new Response(
          new ReadableStream({
            // The Response itself arrives with status 200 and only reading its body fails, so this
            // reaches the second race in postText and must not be taken for bad JSON.
            start: (c) => c.error(new TypeError('network error')),
          }),
        ),
      'network',
    ],
  ])('fails on %s', async (_name, answer, failure) => {
    fakeFetch(answer);
    await expect(new FetchHttp().postText(URL, '{}')).rejects.toSatisfy(failsWith(failure));
  });

  it('keeps the status of a refused exchange', async () => {
    fakeFetch(async () => new Response('', { status: 503 }));
    await expect(new FetchHttp().postText(URL, '{}')).rejects.toMatchObject({ status: 503 });
  });

  it('gives up after the time limit even where fetch ignores the abort signal', async () => {
    vi.useFakeTimers();
    fakeFetch(() => new Promise<Response>(() => undefined));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const settled = expect(new FetchHttp().postText(URL, '{}')).rejects.toSatisfy(
      failsWith('timeout'),
    );
    vi.advanceTimersByTime(HTTP_TIME_LIMIT_MS + 1);
    await settled;
  });

  it('gives up after the time limit like a lost connection, and cancels the exchange', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    fakeFetch(
      (init) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined;
          // Behaves like a fetch that honours the signal. postText rejects with the time-out
          // before it aborts, so this AbortError comes second and the result is 'timeout', not
          // 'network'.
          signal?.addEventListener('abort', () =>
            reject(new DOMException('Aborted', 'AbortError')),
          );
        }),
    );
    const settled = expect(new FetchHttp().postText(URL, '{}')).rejects.toSatisfy(
      failsWith('timeout'),
    );
    // Stops at 29,999 ms, where the exchange must still be running; the next step of 2 ms passes
    // the limit at 30,000.
    vi.advanceTimersByTime(HTTP_TIME_LIMIT_MS - 1);
    expect(signal?.aborted).toBe(false);
    vi.advanceTimersByTime(2);
    await settled;
    expect(signal?.aborted).toBe(true);
  });
});
