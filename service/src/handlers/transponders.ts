/*
 * Registers a route that takes just the credentials and lists by the id of the account on the
 * request, which must be set before the handler runs.
 */
import type { FastifyPluginAsync } from 'fastify';
import { listTransponders } from '../repositories/transponders';
import type { HandlerOptions } from './context';
import { body } from './schemas';

/** TransponderInfo: the account's transponders and their nicknames. */
export const transponderHandlers: FastifyPluginAsync<HandlerOptions> = async (app, { db }) => {
  app.post('/TransponderInfo.php', { schema: { body: body() } }, async (request) => ({
    type: 'Success',
    transponderList: listTransponders(db, request.account.id),
  }));
};
