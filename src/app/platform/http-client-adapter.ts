import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout, TimeoutError } from 'rxjs';
import { HttpError, HttpPort } from './http-port';

/** Time after which an exchange counts as lost, like a dropped connection. */
export const HTTP_TIME_LIMIT_MS = 30_000;

/**
 * HTTP over Angular's HttpClient. On a phone, Capacitor's native HTTP (turned on in
 * capacitor.config.ts) carries the request through the platform's networking.
 * The body goes out as text/plain: a "simple" request, so the web build needs no
 * CORS pre-flight.
 */
@Injectable()
export class HttpClientAdapter extends HttpPort {
  private readonly http = inject(HttpClient);
  private readonly headers = new HttpHeaders({ 'Content-Type': 'text/plain' });

  async postText(url: string, body: string): Promise<Record<string, unknown>> {
    let text: string;
    try {
      text = await firstValueFrom(
        this.http
          .post(url, body, { headers: this.headers, responseType: 'text' })
          .pipe(timeout(HTTP_TIME_LIMIT_MS)),
      );
    } catch (error) {
      throw toHttpError(error);
    }
    return parseJsonObject(text);
  }
}

function toHttpError(error: unknown): HttpError {
  if (error instanceof TimeoutError) {
    return new HttpError('timeout', 'The account service did not answer in time');
  }
  if (error instanceof HttpErrorResponse && error.status !== 0) {
    return new HttpError('status', `The account service answered ${error.status}`, error.status);
  }
  return new HttpError('network', 'The account service could not be reached');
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
