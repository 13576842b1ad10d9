/**
 * What refused a request, for its log line: the per-address limits, the password checks
 * being full, a locked user name, wrong credentials, a body that is not a usable request,
 * or the handler itself.
 */
export type RefusedBy =
  'rate limit' | 'busy' | 'locked out' | 'bad credentials' | 'bad input' | 'declined';

/** A refusal whose message goes to the user as it stands, in an Error answer. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly by: RefusedBy = 'declined',
    /** Handler refusals are 200, so that the app shows the message. */
    readonly status = 200,
  ) {
    super(message);
  }
}

export function refuse(message: string): never {
  throw new Refusal(message);
}

export type Body = Record<string, unknown>;

export const isObject = (v: unknown): v is Body =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
