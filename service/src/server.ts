import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { Authenticator, type AuthOptions } from './auth';
import { clientKey } from './client-address';
import { ConnectionGuard } from './connection-guard';
import type { Db } from './db';
import {
  BASE_PATH,
  handlers,
  MESSAGES_KEYWORD,
  Refusal,
  TOO_MANY_REQUESTS,
  validationMessage,
} from './handlers';
import type { ValidationFailure } from './handlers/schemas';
import { SECURITY_HEADERS } from './security-headers';
import { serveAppFiles } from './static-files';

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

const errorAnswer = (message: string) => ({ type: 'Error', message });

/** Headers of every answer; files of the built app set their own caching. */
const ANSWER_HEADERS: Readonly<Record<string, string>> = {
  ...SECURITY_HEADERS,
  'Cache-Control': 'no-store',
};

/**
 * Answers a request that Node's HTTP parser gave up on (malformed, headers too large, too
 * slow to arrive) in the service's own form, since no Fastify reply exists for it.
 */
function answerClientError(error: { code?: string }, socket: Socket, guard: ConnectionGuard): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') guard.strike(socket);
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify(errorAnswer(message));
  const headers = {
    ...ANSWER_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  if (socket.writable) {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
  }
  socket.destroy();
}

/**
 * Fastify announces every address it listens on (two for "localhost"); the command line
 * announces the service once, so those lines are kept for the debug level.
 */
class QuietLogController extends LogController {
  override serverListening(
    logger: FastifyBaseLogger,
    _server: FastifyInstance,
    address: string,
    text: (address: string) => string,
  ): void {
    logger.debug(text(address));
  }
}

/** Builds the service's Fastify instance over an opened database; nothing is started. */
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
  const guard = new ConnectionGuard({
    perAddress: limits.connectionsPerAddress,
    strikes: limits.slowRequestStrikes,
    banMs: limits.slowRequestBanMs,
    exempt: new Set(unthrottled),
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
    clientErrorHandler: (error, socket) => answerClientError(error, socket, guard),
    frameworkErrors: (_error, _request, reply) => {
      // A path that is not valid URL text; the answer never repeats it.
      (reply as FastifyReply)
        .code(400)
        .headers(ANSWER_HEADERS)
        .send(errorAnswer('The request could not be read.'));
    },
    // One line per request, written below, in place of Fastify's two.
    logController: new QuietLogController({ disableRequestLogging: true }),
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

  app.server.maxConnections = limits.maxConnections;
  guard.attach(app.server);

  app.decorateRequest('refusal', null);
  app.addHook('onResponse', async (request, reply) => {
    // One line per handler request. The app's own files (some fifty at each opening of
    // the app) would bury them: a file served is a debug line, one refused stays in view.
    const handlerRequest = request.url.startsWith(`${BASE_PATH}/`);
    const refused = reply.statusCode >= 400 || request.refusal !== null;
    const level = handlerRequest || refused ? 'info' : 'debug';
    request.log[level](
      {
        method: request.method,
        // The path only: a query string may carry anything.
        url: request.url.split('?')[0].slice(0, 200),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ...(request.refusal
          ? {
              refused: request.refusal.by,
              user: request.refusal.user,
              reason: request.refusal.reason,
            }
          : {}),
      },
      'request',
    );
  });

  // The built app's files and every other request outside the handlers have a budget per
  // address of their own, apart from the handlers' rate limit.
  await app.register(rateLimit, { global: false });
  const staticBudget = app.rateLimit({
    max: limits.staticRequestsPerMinute,
    timeWindow: 60_000,
    allowList: unthrottled,
    errorResponseBuilder: () => new Refusal(TOO_MANY_REQUESTS, 'rate limit', 429),
  });
  app.addHook('onRequest', async function (request, reply) {
    if (!request.url.startsWith(`${BASE_PATH}/`)) await staticBudget.call(this, request, reply);
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(ANSWER_HEADERS)) {
      if (name !== 'Cache-Control' || !reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });

  // Every body is kept as the text that was sent, under the one size limit; the handlers
  // read it as JSON whatever content type is declared.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      done(null, body);
    },
  );

  app.setErrorHandler(
    (
      error: {
        statusCode?: number;
        code?: string;
        message: string;
        validation?: ValidationFailure[];
      },
      request,
      reply,
    ) => {
      // Refusals and bad input are answered 200 with an Error answer, so the app shows them.
      if (error instanceof Refusal) {
        // A handler's own refusal says why in the service's words; nothing sent is repeated.
        request.refusal = {
          by: error.by,
          reason: error.by === 'declined' ? error.message : undefined,
        };
        return reply.code(error.status).send(errorAnswer(error.message));
      }
      if (error.validation) {
        request.refusal = { by: 'bad input' };
        return reply.code(200).send(errorAnswer(validationMessage(error.validation)));
      }
      const status = error.statusCode ?? 500;
      if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply
          .code(413)
          .send(errorAnswer('The request is too large; at most 64 KiB are accepted.'));
      }
      if (status >= 400 && status < 500) {
        return reply.code(status).send(errorAnswer('The request could not be read.'));
      }
      request.log.error({ err: error }, 'request failed');
      return reply
        .code(500)
        .send(errorAnswer('The service failed to carry out the request. Please try again later.'));
    },
  );

  const handlerPaths = new Set<string>();
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(`${BASE_PATH}/`)) handlerPaths.add(route.url);
  });
  await app.register(handlers, {
    prefix: BASE_PATH,
    db,
    now,
    auth,
    requestsPerMinute: limits.requestsPerMinute,
    unthrottled: limits.unthrottled,
  });

  const appShell = options.staticDir ? await serveAppFiles(app, options.staticDir) : undefined;
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (handlerPaths.has(path)) {
      return reply
        .code(405)
        .header('Allow', 'POST')
        .send(errorAnswer('Use POST for this handler.'));
    }
    if (path === BASE_PATH || path.startsWith(`${BASE_PATH}/`)) {
      return reply.code(404).send(errorAnswer('There is no such handler.'));
    }
    if (appShell?.(request.method, path, reply)) return reply;
    return reply.code(404).send(errorAnswer('Not found.'));
  });

  return app;
}
