/*
 * Runs HttpClientAdapter against Angular's testing backend, which holds each request until the
 * test flushes an answer or an error into it. A test therefore starts postText, picks up the
 * pending request, settles it and only then awaits the result. The failure table checks how
 * responses and errors turn into HttpError kinds.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { HTTP_TIME_LIMIT_MS, HttpClientAdapter } from './http-client-adapter';
import { HttpError } from './http-port';

const URL = 'https://svc.test/orvane_handlers/MainInfo.php';

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), HttpClientAdapter],
  });
  return {
    http: TestBed.inject(HttpClientAdapter),
    backend: TestBed.inject(HttpTestingController),
  };
}

describe('HttpClientAdapter', () => {
  afterEach(() => vi.useRealTimers());

  it('POSTs the text as text/plain and completes with the parsed object', async () => {
    const { http, backend } = setUp();
    const answer = http.postText(URL, '{"username":"ann"}');
    // The request is already pending here because postText subscribes before its first await;
    // expectOne throws unless exactly one request matches.
    const req = backend.expectOne(URL);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('{"username":"ann"}');
    expect(req.request.headers.get('Content-Type')).toBe('text/plain');
    // Must come before the await below, as the promise stays pending until the backend answers.
    req.flush('{"type":"Success","accountNumber":"42"}');
    expect(await answer).toEqual({ type: 'Success', accountNumber: '42' });
  });

  it.each([
    [
      'a status outside 200–299',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('{"type":"Success"}', { status: 500, statusText: 'Server Error' }),
      'status',
    ],
    [
      'no connection',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.error(new ProgressEvent('error'), { status: 0 }),
      'network',
    ],
    [
      'a body that is not JSON',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>oops</html>'),
      'not-json',
    ],
    [
      'a JSON array',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('[1]'),
      'not-json',
    ],
    [
      'JSON null',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('null'),
      'not-json',
    ],
  ])('fails on %s', async (_name, answer, failure) => {
    // Each row receives the pending request and settles it its own way. Status 0 means no response
    // came, so it becomes 'network', while 500 becomes 'status'; the last three rows succeed as
    // HTTP and fail only in parseJsonObject.
    const { http, backend } = setUp();
    const result = http.postText(URL, '{}');
    answer(backend.expectOne(URL));
    await expect(result).rejects.toSatisfy((e) => e instanceof HttpError && e.failure === failure);
  });

  it('gives up after the time limit like a lost connection', async () => {
    // The fake clock has to be installed before postText, or the time limit would be scheduled on
    // the real one.
    vi.useFakeTimers();
    const { http, backend } = setUp();
    const result = http.postText(URL, '{}');
    const req = backend.expectOne(URL);
    const settled = expect(result).rejects.toSatisfy(
      (e) => e instanceof HttpError && e.failure === 'timeout',
    );
    vi.advanceTimersByTime(HTTP_TIME_LIMIT_MS + 1);
    await settled;
    // The rxjs timeout unsubscribes from the request when it fires, and that cancels it.
    expect(req.cancelled).toBe(true);
  });
});
