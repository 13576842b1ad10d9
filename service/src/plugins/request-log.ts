import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyPluginAsync,
} from 'fastify';
import fp from 'fastify-plugin';

/**
 * Fastify announces every address it listens on (two for "localhost"); the command line
 * announces the service once, so those lines are kept for the debug level. Its own two
 * lines per request give way to the one `requestLog` writes.
 */
export class QuietLogController extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }

  override serverListening(
    logger: FastifyBaseLogger,
    _server: FastifyInstance,
    address: string,
    text: (address: string) => string,
  ): void {
    logger.debug(text(address));
  }
}

/**
 * One log line per request: method, path, status, time and, for a refused one, what
 * refused it. Handler requests (under `handlerPath`) at the info level; the app's own
 * files (some fifty at each opening of the app) would bury them, so a file served is a
 * debug line, and one refused stays in view.
 */
const requestLogPlugin: FastifyPluginAsync<{ handlerPath: string }> = async (
  app,
  { handlerPath },
) => {
  app.decorateRequest('refusal', null);
  app.addHook('onResponse', async (request, reply) => {
    const { refusal } = request;
    const refused = reply.statusCode >= 400 || refusal !== null;
    const level = request.url.startsWith(handlerPath) || refused ? 'info' : 'debug';
    request.log[level](
      {
        method: request.method,
        // The path only: a query string may carry anything.
        url: request.url.split('?')[0].slice(0, 200),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ...(refusal ? { refused: refusal.by, user: refusal.user, reason: refusal.reason } : {}),
      },
      'request',
    );
  });
};

export const requestLog = fp(requestLogPlugin);
