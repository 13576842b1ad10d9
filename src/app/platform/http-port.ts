/** Why an exchange with the account service failed. */
export type HttpFailure = 'network' | 'timeout' | 'status' | 'not-json';

export class HttpError extends Error {
  constructor(
    readonly failure: HttpFailure,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * POSTs a text body and completes with the answer parsed as a JSON object.
 * Fails with an {@link HttpError} on no connection, a time-out, a status outside
 * 200–299 or a body that is not a JSON object.
 */
export abstract class HttpPort {
  abstract postText(url: string, body: string): Promise<Record<string, unknown>>;
}
