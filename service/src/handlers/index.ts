import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Authenticator } from '../auth';
import type { HandlerOptions } from './context';
import { historyHandlers } from './history';
import { paymentHandlers } from './payments';
import { Refusal } from './refusal';
import { signInHandlers } from './sign-in';
import { transponderHandlers } from './transponders';
import { vehicleHandlers } from './vehicles';

export { Refusal, refuse } from './refusal';
export { validationMessage, MESSAGES_KEYWORD } from './schemas';

/** Where the handlers are registered. */
export const BASE_PATH = '/orvane_handlers';

export interface HandlersOptions extends HandlerOptions {
  auth: Authenticator;
}

/**
 * Reads the body as JSON. The app posts JSON text under whatever content type it declares
 * (text/plain for one), so every body arrives here as the text that was sent.
 */
async function parseJsonBody(request: FastifyRequest): Promise<void> {
  const raw = request.body;
  if (typeof raw !== 'string' || raw.trim() === '') throw new Refusal('The request is empty.');
  try {
    request.body = JSON.parse(raw);
  } catch {
    throw new Refusal('The request is not valid JSON.');
  }
}

/**
 * Every handler: the body parsed as JSON and checked against the handler's schema (user
 * name and password first), then the credentials checked, and the signed-in account set
 * on the request before the handler runs.
 */
export const handlers: FastifyPluginAsync<HandlersOptions> = async (app, { auth, db, now }) => {
  const deps: HandlerOptions = { db, now };
  app.decorateRequest('account', null as unknown as FastifyRequest['account']);
  app.addHook('preValidation', parseJsonBody);
  app.addHook('preHandler', async (request, reply) => {
    const { username, password } = request.body as { username: string; password: string };
    const result = await auth.authenticate(username, password);
    if (!result.ok) {
      request.log.info({ user: username.slice(0, 64) }, 'sign-in refused');
      return reply.send({ type: 'Error', message: result.message });
    }
    request.account = result.account;
  });

  await app.register(signInHandlers, deps);
  await app.register(historyHandlers, deps);
  await app.register(paymentHandlers, deps);
  await app.register(vehicleHandlers, deps);
  await app.register(transponderHandlers, deps);
};
