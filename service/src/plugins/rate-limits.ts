import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { clientKey } from '../client-address';
import { Refusal } from '../refusal';

export const TOO_MANY_REQUESTS = 'Too many requests. Please try again in a minute.';

export interface RateLimitOptions {
  /** Requests per client address per minute. */
  perMinute: number;
  /** Client addresses without that limit. */
  unthrottled: readonly string[];
}

/**
 * The handlers' rate limit per client address, on every route of the scope it is
 * registered in, before anything else is done for the request; a request over it is
 * refused like any handler refusal (200, so that the app shows the message).
 */
const handlerRateLimitPlugin: FastifyPluginAsync<RateLimitOptions> = async (app, options) => {
  await app.register(rateLimit, {
    max: options.perMinute,
    timeWindow: 60_000,
    allowList: options.unthrottled.map(clientKey),
    errorResponseBuilder: () => new Refusal(TOO_MANY_REQUESTS, 'rate limit'),
  });
};

export const handlerRateLimit = fp(handlerRateLimitPlugin);

/**
 * The budget per client address of every request outside `handlerPath` (the built app's
 * files and anything else), apart from the handlers' own rate limit; over it, 429.
 */
const appFileRateLimitPlugin: FastifyPluginAsync<
  RateLimitOptions & { handlerPath: string }
> = async (app, options) => {
  await app.register(rateLimit, { global: false });
  const budget = app.rateLimit({
    max: options.perMinute,
    timeWindow: 60_000,
    allowList: options.unthrottled.map(clientKey),
    errorResponseBuilder: () => new Refusal(TOO_MANY_REQUESTS, 'rate limit', 429),
  });
  app.addHook('onRequest', async function (request, reply) {
    if (!request.url.startsWith(options.handlerPath)) await budget.call(this, request, reply);
  });
};

export const appFileRateLimit = fp(appFileRateLimitPlugin);
