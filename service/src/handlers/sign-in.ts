/*
 * Registers the sign-in route, whose schema asks for nothing beyond the credentials. The handler
 * checks no password itself: it reads the account from the request, which must be set before it
 * runs, and shapes the answer from it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { formatAmount } from '../db';
import type { HandlerOptions } from './context';
import { refuse } from '../refusal';
import { body, type BodyOf } from './schemas';

/** MainInfo: the sign-in itself, answering the account's number, balance and kind. */
export const signInHandlers: FastifyPluginAsync<HandlerOptions> = async (app, { db }) => {
  app.post<BodyOf>('/MainInfo.php', { schema: { body: body() } }, async (request) => {
    const { account } = request;
    const { payByPlateSupported } = request.body;
    // Only an explicit false is refused. The schema does not check this field, so a request that
    // leaves it out goes on.
    if (account.pay_by_plate === 1 && payByPlateSupported === false) {
      refuse(
        'This is a pay-by-plate account, which this version of the app cannot show. Please update the app.',
      );
    }
    return {
      type: 'Success',
      accountNumber: account.account_number,
      accountBalance: formatAmount(db, account.balance_cents),
      payByPlateAccount: account.pay_by_plate === 1,
    };
  });
};
