import type { AccountRow } from '../auth';
import type { Db } from '../db';
import type { RefusedBy } from './refusal';

/** What refused a request, as its log line tells it. */
export interface Refusal {
  by: RefusedBy;
  /** For a refused sign-in, a keyed tag of the user name (never the name itself). */
  user?: string;
  /** For a handler's own refusal, its message: the service's words, nothing that was sent. */
  reason?: string;
}

/** What every group of handlers is registered with. */
export interface HandlerOptions {
  db: Db;
  /** The server's clock. */
  now: () => Date;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The account whose credentials came with the request, set before any handler runs. */
    account: AccountRow;
    /** What refused the request, when something did, for its log line. */
    refusal: Refusal | null;
  }
}
