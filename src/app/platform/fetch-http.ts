import { Injectable } from '@angular/core';
import { HttpError, HttpPort } from './http-port';

/** Time after which an exchange counts as lost, like a dropped connection. */
export const HTTP_TIME_LIMIT_MS = 30_000;

/**
 * HTTP over the platform's `fetch`. On a phone, Capacitor's native HTTP (turned on in
 * capacitor.config.ts) stands in for `fetch` and carries the request through the
 * platform's networking. The body goes out as text/plain: a "simple" request, so the
 * web build needs no CORS pre-flight. The time limit covers the whole exchange, the
 * answer's body included.
 *
 * No HTTP framework in between: one POST with a text answer needs none, and the sign-in
 * tap then goes straight to the network instead of through a pipeline built on first use.
 */
@Injectable()
export class FetchHttp extends HttpPort {
  async postText(url: string, body: string): Promise<Record<string, unknown>> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit holds even where `fetch` ignores the abort signal (the native stand-in
    // does), so the exchange fails on time either way.
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new HttpError('timeout', 'The account service did not answer in time'));
        abort.abort();
      }, HTTP_TIME_LIMIT_MS);
    });
    timedOut.catch(() => undefined);
    let text: string;
    try {
      const response = await Promise.race([
        fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain' },
          body,
          cache: 'no-store',
          signal: abort.signal,
        }),
        timedOut,
      ]);
      if (!response.ok) {
        throw new HttpError(
          'status',
          `The account service answered ${response.status}`,
          response.status,
        );
      }
      text = await Promise.race([response.text(), timedOut]);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError('network', 'The account service could not be reached');
    } finally {
      clearTimeout(timer);
    }
    return parseJsonObject(text);
  }
}

/** The answer's body must be a JSON object; anything else fails the exchange. */
export function parseJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError('not-json', 'The account service answered with something other than JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(
      'not-json',
      'The account service answered with something other than a JSON object',
    );
  }
  return value as Record<string, unknown>;
}
