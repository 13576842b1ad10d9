import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { Authenticator, type AuthOptions } from './auth';
import { clientKey } from './client-address';
import type { Db } from './db';
import { BASE_PATH, handlers } from './handlers';
import { MESSAGES_KEYWORD } from './handlers/schemas';
import { answerClientError, answers, errorAnswer } from './plugins/answers';
import { appFiles, appShell } from './plugins/app-files';
import { connectionGuard } from './plugins/connection-guard';
import { securityHeaders } from './plugins/headers';
import { appFileRateLimit } from './plugins/rate-limits';
import { QuietLogController, requestLog } from './plugins/request-log';
import { ANSWER_HEADERS, SECURITY_HEADERS } from './security-headers';

export { BASE_PATH, SECURITY_HEADERS };
export const BODY_LIMIT = 64 * 1024;

/** Limits on what one request, one connection and one client may take. */
export interface Limits {
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs?: number;
  /** Its headers must arrive within this. */
  headersTimeoutMs?: number;
  /** A connection with no traffic, a kept-alive one between requests too, is closed after this. */
  idleTimeoutMs?: number;
  maxConnections?: number;
  /** Open connections one client address may hold; further ones are closed at once. */
  connectionsPerAddress?: number;
  /** Requests too slow to arrive, within `slowRequestBanMs`, that get an address refused. */
  slowRequestStrikes?: number;
  /** How long such an address's new connections are closed at once. */
  slowRequestBanMs?: number;
  /** Handler requests per client address per minute. */
  requestsPerMinute?: number;
  /** Requests for anything else (the built app's files) per client address per minute. */
  staticRequestsPerMinute?: number;
  /**
   * Client addresses exempt from the per-address limits (the rate limits, the connection
   * share and the share of password checks), for the browser tests, which sign in many
   * times from loopback, and for load runs.
   */
  unthrottled?: readonly string[];
}

export const DEFAULT_LIMITS: Required<Limits> = {
  requestTimeoutMs: 10_000,
  headersTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  maxConnections: 256,
  connectionsPerAddress: 32,
  slowRequestStrikes: 3,
  slowRequestBanMs: 60_000,
  requestsPerMinute: 120,
  staticRequestsPerMinute: 2_400,
  unthrottled: [],
};

export interface ServerOptions {
  /** The opened database; the caller opens, seeds and closes it. */
  db: Db;
  /** Folder of the built app, served on the same origin. */
  staticDir?: string;
  logger?: FastifyServerOptions['logger'];
  auth?: AuthOptions;
  limits?: Limits;
  /** The server's clock, for tests. */
  now?: () => Date;
}

/**
 * Builds the service's Fastify instance over an opened database; nothing is started. The
 * instance holds the limits of Node's HTTP server and the validator's options; each
 * concern is a plugin of its own, registered here in the order the request meets them.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { db } = options;
  const now = options.now ?? (() => new Date());
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const unthrottled = limits.unthrottled.map(clientKey);
  const auth = new Authenticator(db, {
    ...options.auth,
    hashing: { unlimited: new Set(unthrottled), ...options.auth?.hashing },
    now: options.auth?.now ?? (() => now().getTime()),
  });
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    // Fastify's own default (72 s) would keep an idle kept-alive connection well past the
    // idle limit.
    keepAliveTimeout: limits.idleTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout,
      // How often Node looks for requests past their time; its default is 30 s.
      connectionsCheckingInterval: Math.min(1_000, headersTimeout),
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: (_error, _request, reply) => {
      // A path that is not valid URL text; the answer never repeats it.
      (reply as FastifyReply)
        .code(400)
        .headers(ANSWER_HEADERS)
        .send(errorAnswer('The request could not be read.'));
    },
    logController: new QuietLogController(),
    ajv: {
      // Bodies are checked as sent: no type coercion, defaults or removed fields.
      customOptions: {
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: false,
        allowUnionTypes: true,
        verbose: true,
      },
      plugins: [(ajv) => ajv.addKeyword(MESSAGES_KEYWORD)],
    },
  });

  const handlerPath = `${BASE_PATH}/`;
  await app.register(connectionGuard, {
    maxConnections: limits.maxConnections,
    perAddress: limits.connectionsPerAddress,
    strikes: limits.slowRequestStrikes,
    banMs: limits.slowRequestBanMs,
    exempt: new Set(unthrottled),
  });
  await app.register(requestLog, { handlerPath });
  await app.register(appFileRateLimit, {
    handlerPath,
    perMinute: limits.staticRequestsPerMinute,
    unthrottled: limits.unthrottled,
  });
  await app.register(securityHeaders);
  await app.register(answers, { bodyLimit: BODY_LIMIT });
  await app.register(handlers, {
    prefix: BASE_PATH,
    db,
    now,
    auth,
    requestsPerMinute: limits.requestsPerMinute,
    unthrottled: limits.unthrottled,
  });
  if (options.staticDir) await app.register(appFiles, { folder: options.staticDir });

  const shell = options.staticDir ? appShell(options.staticDir) : undefined;
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(handlerPath) && app.hasRoute({ method: 'POST', url: path })) {
      return reply
        .code(405)
        .header('Allow', 'POST')
        .send(errorAnswer('Use POST for this handler.'));
    }
    if (path === BASE_PATH || path.startsWith(handlerPath)) {
      return reply.code(404).send(errorAnswer('There is no such handler.'));
    }
    if (shell?.(request.method, path, reply)) return reply;
    return reply.code(404).send(errorAnswer('Not found.'));
  });

  return app;
}
