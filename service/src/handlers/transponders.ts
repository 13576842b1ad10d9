/*
 * Answers with the transponders stored for the request's account, in rowid order; an account that
 * has none gets an empty list, still as a Success.
 */
import type { FastifyPluginAsync } from 'fastify';
import { stmt } from '../db';
import type { HandlerOptions } from './context';
import { body } from './schemas';

/** TransponderInfo: the account's transponders and their nicknames. */
export const transponderHandlers: FastifyPluginAsync<HandlerOptions> = async (app, { db }) => {
  app.post('/TransponderInfo.php', { schema: { body: body() } }, async (request) => ({
    type: 'Success',
    transponderList: stmt<[number], { id: string; description: string }>(
      db,
      'SELECT tag_id AS id, description FROM transponders WHERE account_id = ? ORDER BY rowid',
    ).all(request.account.id),
  }));
};
