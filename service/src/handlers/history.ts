import type { FastifyPluginAsync } from 'fastify';
import { stmt } from '../db';
import { isoDay, parseWireDate } from '../wire';
import type { HandlerOptions } from './context';
import { refuse } from './refusal';
import { body, object, text, type BodyOf } from './schemas';

const MAX_HISTORY_ITEMS = 50;

const wireDate = (label: string) =>
  text(label, 10, {
    pattern: '^\\d{2}/\\d{2}/\\d{4}$',
    errorMessages: { pattern: `The ${label} is not a valid date in the form MM/DD/YYYY.` },
  });

const TOLL_HISTORY = body(
  object(
    { fromDate: wireDate('from date'), toDate: wireDate('to date') },
    ['fromDate', 'toDate'],
    {},
  ),
);

/** TollHistory: the posted items between two days, both included, newest first. */
export const historyHandlers: FastifyPluginAsync<HandlerOptions> = async (app, { db }) => {
  app.post<BodyOf<{ fromDate: string; toDate: string }>>(
    '/TollHistory.php',
    { schema: { body: TOLL_HISTORY } },
    async (request, reply) => {
      const { fromDate, toDate } = request.body;
      // The form is the schema's; whether the calendar has the day is checked here.
      const from =
        parseWireDate(fromDate) ??
        refuse('The from date is not a valid date in the form MM/DD/YYYY.');
      const to =
        parseWireDate(toDate) ?? refuse('The to date is not a valid date in the form MM/DD/YYYY.');
      if (isoDay(from) > isoDay(to)) refuse('The from date cannot be after the to date.');

      // The items' answer text is kept by the database (see the schema); join the newest ones.
      const list = stmt<[number, string, string, number], string>(
        db,
        `SELECT '[' || ifnull(group_concat(item_json, ',' ORDER BY post_date DESC, id DESC), '') || ']'
         FROM (SELECT item_json, post_date, id FROM transactions
                WHERE account_id = ? AND post_date BETWEEN ? AND ?
                ORDER BY post_date DESC, id DESC
                LIMIT ?)`,
      )
        .pluck()
        .get(request.account.id, isoDay(from), isoDay(to), MAX_HISTORY_ITEMS) as string;
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"type":"Success","tollHistoryList":${list}}`);
    },
  );
};
