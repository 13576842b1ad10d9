import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { ANSWER_HEADERS } from '../security-headers';

/** Sets `ANSWER_HEADERS` on every answer, keeping a `Cache-Control` the answer set itself. */
const securityHeadersPlugin: FastifyPluginAsync = async (app) => {
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(ANSWER_HEADERS)) {
      if (name !== 'Cache-Control' || !reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
};

export const securityHeaders = fp(securityHeadersPlugin);
