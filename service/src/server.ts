import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { Authenticator, type AuthOptions } from './auth';
import { openDb, type Db } from './db';
import { HANDLERS, isObject, JsonText, Refusal, type Answer, type Body } from './handlers';
import { RECOMMENDED_COST, type ScryptCost } from './passwords';
import { hasAccounts, seed } from './seed';
import { staticServer } from './static';

export const BASE_PATH = '/orvane_handlers';
export const BODY_LIMIT = 64 * 1024;

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
    "font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

export interface ServerOptions {
  /** Database file; opened (and seeded when new) by the server, closed with it. */
  dbPath?: string;
  /** An already opened database, kept open when the server closes. */
  db?: Db;
  /** Folder of the built app, served on the same origin. */
  staticDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** scrypt cost for seeding and for the decoy used with unknown user names. */
  cost?: ScryptCost;
  auth?: Omit<AuthOptions, 'cost'>;
  /** The server's clock, for tests. */
  now?: () => Date;
}

const errorAnswer = (message: string): Answer => ({ type: 'Error', message });

function readCredentials(body: Body): { username: string; password: string } | string {
  const { username, password } = body;
  if (typeof username !== 'string' || typeof password !== 'string') {
    return 'The request needs a user name and a password, both as text.';
  }
  if (username === '' || password === '') return 'Please enter your user name and password.';
  if (username.length > 128 || password.length > 256)
    return 'The user name or password is too long.';
  return { username, password };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const cost = options.cost ?? RECOMMENDED_COST;
  const now = options.now ?? (() => new Date());
  let db = options.db;
  const ownsDb = !db;
  if (!db) {
    const opened = openDb(options.dbPath);
    db = opened.db;
  }
  if (!hasAccounts(db)) await seed(db, { cost, today: now() });
  const database = db;

  const auth = new Authenticator(database, {
    ...options.auth,
    cost,
    now: options.auth?.now ?? (() => now().getTime()),
  });

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    // One line per request, written below, in place of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: request.url.slice(0, 200),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });

  if (ownsDb) app.addHook('onClose', () => database.close());

  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    return payload;
  });

  // The app posts JSON text under whatever content type it declares (text/plain for one),
  // so every body arrives as a string and is parsed here, under the one size limit.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      done(null, body);
    },
  );

  app.setErrorHandler(
    (error: { statusCode?: number; code?: string; message: string }, request, reply) => {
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

  for (const [name, handler] of Object.entries(HANDLERS)) {
    app.post(`${BASE_PATH}/${name}.php`, async (request, reply): Promise<Answer | string> => {
      const raw = request.body;
      if (typeof raw !== 'string' || raw.trim() === '') return errorAnswer('The request is empty.');
      let body: unknown;
      try {
        body = JSON.parse(raw);
      } catch {
        return errorAnswer('The request is not valid JSON.');
      }
      if (!isObject(body)) return errorAnswer('The request must be a JSON object.');

      const credentials = readCredentials(body);
      if (typeof credentials === 'string') return errorAnswer(credentials);
      const result = await auth.authenticate(credentials.username, credentials.password);
      if (!result.ok) {
        request.log.info(
          { handler: name, user: credentials.username.slice(0, 64) },
          'sign-in refused',
        );
        return errorAnswer(result.message);
      }
      try {
        const answer = handler({ db: database, account: result.account, body, now });
        if (answer instanceof JsonText) {
          return reply.type('application/json; charset=utf-8').send(answer.text);
        }
        return answer;
      } catch (err) {
        if (err instanceof Refusal) {
          request.log.info({ handler: name, reason: err.message }, 'request refused');
          return errorAnswer(err.message);
        }
        throw err;
      }
    });
  }

  const serveStatic = options.staticDir ? staticServer(options.staticDir) : undefined;
  const handlerNames = new Set(Object.keys(HANDLERS).map((n) => `${BASE_PATH}/${n}.php`));

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (handlerNames.has(path)) {
      return reply
        .code(405)
        .header('Allow', 'POST')
        .send(errorAnswer('Use POST for this handler.'));
    }
    if (path === BASE_PATH || path.startsWith(`${BASE_PATH}/`)) {
      return reply.code(404).send(errorAnswer('There is no such handler.'));
    }
    if (serveStatic && (await serveStatic(request, reply))) return reply;
    return reply.code(404).send(errorAnswer('Not found.'));
  });

  return app;
}
