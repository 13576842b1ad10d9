/*
 * Answers a request for an account's history between two dates. The schema checks the form of both
 * dates, the handler turns them into ISO days, and the repository returns the items as finished
 * JSON text, which goes into the answer unparsed.
 */
import type { FastifyPluginAsync } from 'fastify';
import { historyItemsJson } from '../repositories/history';
import { isoDay, parseWireDate } from '../wire';
import type { HandlerOptions } from './context';
import { refuse } from '../refusal';
import { body, object, text, type BodyOf } from './schemas';

const MAX_HISTORY_ITEMS = 50;

/**
 * Checks the shape only: 02/30/2026 passes here and is left to `parseWireDate`.
 */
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
      // ISO days sort as text in calendar order, which the wire form does not: "02/01/2026" sorts
      // before "12/31/2025". Equal days pass, giving a one-day range.
      if (isoDay(from) > isoDay(to)) refuse('The from date cannot be after the to date.');

      const list = historyItemsJson(
        db,
        request.account.id,
        isoDay(from),
        isoDay(to),
        MAX_HISTORY_ITEMS,
      );
      // `list` is already JSON, so serializing it again would turn it into a quoted string. The
      // type is set because Fastify sends a bare string as text/plain.
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"type":"Success","tollHistoryList":${list}}`);
    },
  );
};
