import type { AccountRow } from '../repositories/accounts';
import type { Db } from '../db';
import type { Refusal } from '../refusal';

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
