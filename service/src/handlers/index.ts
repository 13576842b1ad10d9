import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Authenticator } from '../auth';
import { clientKey } from '../client-address';
import { handlerRateLimit } from '../plugins/rate-limits';
import type { HandlerOptions } from './context';
import { validationMessage, type BodyOf, type ValidationFailure } from './schemas';
import { historyHandlers } from './history';
import { paymentHandlers } from './payments';
import { Refusal } from '../refusal';
import { signInHandlers } from './sign-in';
import { transponderHandlers } from './transponders';
import { vehicleHandlers } from './vehicles';

/** Where the handlers are registered. */
export const BASE_PATH = '/orvane_handlers';

export interface HandlersOptions extends HandlerOptions {
  auth: Authenticator;
  /** Handler requests per client address per minute. */
  requestsPerMinute: number;
  /** Client addresses without that limit. */
  unthrottled: readonly string[];
}

/**
 * Reads the body as JSON. The app posts JSON text under whatever content type it declares
 * (text/plain for one), so every body arrives here as the text that was sent.
 */
async function parseJsonBody(request: FastifyRequest): Promise<void> {
  const raw = request.body;
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new Refusal('The request is empty.', 'bad input');
  }
  try {
    request.body = JSON.parse(raw);
  } catch {
    throw new Refusal('The request is not valid JSON.', 'bad input');
  }
}

/**
 * Every handler: the rate limit first, then the body parsed as JSON and checked against
 * the handler's schema (user name and password first; a failure is refused with the
 * message the schema names), then the credentials checked, and
 * the signed-in account set on the request before the handler runs.
 */
export const handlers: FastifyPluginAsync<HandlersOptions> = async (app, options) => {
  const { auth, db, now } = options;
  const deps: HandlerOptions = { db, now };
  await app.register(handlerRateLimit, {
    perMinute: options.requestsPerMinute,
    unthrottled: options.unthrottled,
  });
  app.decorateRequest('account', null as unknown as FastifyRequest['account']);
  app.addHook('preValidation', parseJsonBody);
  // A body the schema refused is a refusal whose message that schema names.
  app.setSchemaErrorFormatter(
    (errors) => new Refusal(validationMessage(errors as ValidationFailure[]), 'bad input'),
  );
  app.addHook<BodyOf>('preHandler', async (request) => {
    const { username, password } = request.body;
    const result = await auth.authenticate(username, password, clientKey(request.ip));
    if (!result.ok) {
      // Only a keyed hash of the name: a password typed into the wrong field must not be logged.
      throw new Refusal(result.message, result.refusal, 200, auth.logTag(username));
    }
    request.account = result.account;
  });

  await app.register(signInHandlers, deps);
  await app.register(historyHandlers, deps);
  await app.register(paymentHandlers, deps);
  await app.register(vehicleHandlers, deps);
  await app.register(transponderHandlers, deps);
};
