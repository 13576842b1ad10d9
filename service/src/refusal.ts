/**
 * What refused a request, for its log line: the per-address limits, the password checks
 * being full, a locked user name, wrong credentials, a body that is not a usable request,
 * or the handler itself.
 */
export type RefusedBy =
  'rate limit' | 'busy' | 'locked out' | 'bad credentials' | 'bad input' | 'declined';

/**
 * A refused request: its message goes to the user as it stands, in an Error answer, and
 * the request keeps it (`request.refusal`) for its log line.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly by: RefusedBy = 'declined',
    /** Handler refusals are 200, so that the app shows the message. */
    readonly status = 200,
    /** For a refused sign-in, a keyed tag of the user name (never the name itself). */
    readonly user?: string,
  ) {
    super(message);
  }

  /** For the log: a handler's own refusal says why, in the service's words; nothing sent. */
  get reason(): string | undefined {
    return this.by === 'declined' ? this.message : undefined;
  }
}

export function refuse(message: string): never {
  throw new Refusal(message);
}
