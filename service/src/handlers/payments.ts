import type { FastifyPluginAsync } from 'fastify';
import { formatAmount } from '../db';
import { autoPayment, findGiftCard, payByCard, redeemGiftCard } from '../repositories/payments';
import {
  CREDIT_CARD_TYPES,
  dayOf,
  isoDay,
  luhnValid,
  parseMoney,
  processingFeeCents,
} from '../wire';
import type { HandlerOptions } from './context';
import { refuse } from '../refusal';
import {
  body,
  code,
  digitCode,
  object,
  optionalText,
  text,
  type BodyOf,
  type Schema,
} from './schemas';

/**
 * The type after the spread replaces the one from object, so null is accepted as well; the order
 * of the two must stay. Expiry, CVV2 and ZIP are not described here, because they may come as
 * numbers or text and are read by wholeNumber and codeText.
 */
const card = {
  ...object(
    {
      cardholderName: text('cardholder name', 100),
      type: code(CREDIT_CARD_TYPES, 'The card type is not one we accept.', 'card type'),
      number: text('card number', 32, {
        pattern: '^[0-9]{14,16}$',
        errorMessages: { pattern: 'The credit card number is not valid.' },
      }),
    },
    ['cardholderName', 'type', 'number'],
    { type: 'The credit card must be an object.' },
  ),
  type: ['object', 'null'],
};

/**
 * Null is allowed here too, so the app can send both card fields and leave the unused one null.
 */
const giftCard = {
  ...object({ number: text('gift card PIN and code', 64) }, ['number'], {
    type: 'The gift card must be an object.',
  }),
  type: ['object', 'null'],
};

/** A card as its schema checks it; the handler checks the rest. */
type SentCard = Record<string, unknown> & { cardholderName: string; type: string; number: string };

/** The route generic of a one-time payment. */
type Pay = BodyOf<
  Record<string, unknown> & {
    email?: string | null;
    creditCard?: SentCard | null;
    giftCard?: { number: string } | null;
  }
>;

const AMOUNT_MESSAGE = 'The amount must be above 0 and at most 10000, with at most two decimals.';

/**
 * An amount typed as text: blanks around it, at most nine digits, and at most two
 * decimals after a point, its value above 0 and at most 10000. The look-ahead holds the
 * form; what follows the leading zeros, the value: 1 to 9999 with any decimals, 10000
 * with none but zeros, or a fraction of a whole with a digit other than zero.
 */
const AMOUNT_TEXT =
  String.raw`^\s*(?=\d{1,9}(?:\.\d{0,2})?\s*$)0*` +
  String.raw`(?:[1-9]\d{0,3}(?:\.\d{0,2})?|10000(?:\.0{0,2})?|\.(?:0[1-9]|[1-9]\d?))\s*$`;

/**
 * A card payment's amount, as text or as a JSON number; whether a number has at most two
 * decimals is left to the handler, since a schema's `multipleOf` cannot tell it for
 * binary fractions.
 */
const amount: Schema = {
  type: ['string', 'number'],
  pattern: AMOUNT_TEXT,
  exclusiveMinimum: 0,
  maximum: 10000,
  errorMessages: {
    type: AMOUNT_MESSAGE,
    required: AMOUNT_MESSAGE,
    pattern: AMOUNT_MESSAGE,
    exclusiveMinimum: AMOUNT_MESSAGE,
    maximum: AMOUNT_MESSAGE,
  },
};

/** A field of the body (`at` the card, or the body itself) that must be there and pass. */
const field = (name: string, schema: Schema, at?: string): Schema => {
  const own: Schema = { properties: { [name]: schema }, required: [name] };
  return at ? { properties: { [at]: { type: 'object', ...own } } } : own;
};

/**
 * What a card payment's amount, CVV2 and ZIP must be, in that order, once the fields
 * every payment has passed their own schema; a gift-card payment's amount is not read.
 */
const CARD_PAYMENT: Schema = {
  if: { properties: { creditCard: { type: 'object' } }, required: ['creditCard'] },
  then: {
    allOf: [
      field('amount', amount),
      field(
        'cvv2',
        digitCode(
          'CVV2',
          '^[0-9]{3,4}$',
          { minimum: 100, maximum: 9999 },
          'The CVV2 must be 3 or 4 digits.',
        ),
        'creditCard',
      ),
      field(
        'zip',
        digitCode(
          'ZIP code',
          '^[0-9]{5}$',
          { minimum: 10000, maximum: 99999 },
          'The ZIP code must be 5 digits.',
        ),
        'creditCard',
      ),
    ],
  },
};

const ONE_TIME_PAYMENT = body({
  allOf: [
    object({ email: optionalText('e-mail address', 254), creditCard: card, giftCard }, [], {}),
    CARD_PAYMENT,
  ],
});

function wholeNumber(obj: Record<string, unknown>, name: string, label: string): number {
  const v = obj[name];
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,4}$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n)) return refuse(`The ${label} must be a whole number.`);
  return n;
}

/** OneTimePayment (by card or gift card) and GetAutoPaymentInfo (auto-replenishment). */
export const paymentHandlers: FastifyPluginAsync<HandlerOptions> = async (app, { db, now }) => {
  app.post<Pay>('/OneTimePayment.php', { schema: { body: ONE_TIME_PAYMENT } }, async (request) => {
    const { account } = request;
    const sent = request.body;
    if (account.pay_by_plate === 1) {
      refuse(
        'Pay-by-plate accounts are billed to their payment method; one-time payments are not available.',
      );
    }
    const email = sent.email ?? '';
    const creditCard = sent.creditCard ?? undefined;
    const gift = sent.giftCard ?? undefined;
    if (!creditCard === !gift) refuse('A payment needs either a credit card or a gift card.');
    const payment = {
      accountId: account.id,
      postDate: isoDay(dayOf(now())),
      email,
      createdAt: now().toISOString(),
    };

    if (creditCard) {
      // The schema checked the amount's form and range; a JSON number's decimals are read here.
      const cents = parseMoney(sent.amount) ?? refuse(AMOUNT_MESSAGE);
      const { type, number } = creditCard;
      if (!luhnValid(number)) refuse('The credit card number is not valid.');
      const expMonth = wholeNumber(creditCard, 'expMonth', 'expiry month');
      const expYear = wholeNumber(creditCard, 'expYear', 'expiry year');
      if (expMonth < 1 || expMonth > 12 || expYear < 2000 || expYear > 2099) {
        refuse('The card expiry date is not valid.');
      }
      const { year, month } = dayOf(now());
      if (expYear * 12 + expMonth < year * 12 + month) refuse('The credit card has expired.');

      const feeCents = parseMoney(sent.processingFee);
      if (feeCents === undefined) refuse('The processing fee is missing or not an amount.');
      const dueFee = processingFeeCents(cents);
      if (feeCents !== dueFee) {
        refuse(`The processing fee for this amount is ${formatAmount(db, dueFee)}.`);
      }

      payByCard(db, { ...payment, cents, feeCents, cardType: type, last4: number.slice(-4) });
      return { type: 'Success' };
    }

    if (sent.processingFee !== undefined && sent.processingFee !== null) {
      refuse('Gift-card payments carry no processing fee.');
    }
    const giftCardId =
      findGiftCard(db, gift!.number) ?? refuse('The gift card PIN or numerical code is not valid.');
    // A gift card is redeemed whole: the app's gift-card view shows no amount, so the
    // request's `amount` is not what the user chose and is not read.
    if (redeemGiftCard(db, { ...payment, giftCardId }) === 0) {
      refuse('The gift card has no value left.');
    }
    return { type: 'Success' };
  });

  app.post('/GetAutoPaymentInfo.php', { schema: { body: body() } }, async (request) => {
    const row = autoPayment(db, request.account.id);
    if (!row) return { type: 'Success' };
    return {
      type: 'Success',
      autoPaymentInfo: {
        autoReplenishmentOn: row.replenishment_on === 1 ? 'true' : 'false',
        replenishmentAmount: formatAmount(db, row.replenishment_cents),
        lowBalanceThreshold: formatAmount(db, row.low_balance_cents),
        ...(row.card_last4
          ? {
              creditCard: {
                cardholderName: row.card_holder ?? '',
                type: row.card_type ?? '',
                number: `************${row.card_last4}`,
                expMonth: row.card_exp_month,
                expYear: row.card_exp_year,
                cvv2: '',
                zip: '',
              },
            }
          : {}),
      },
    };
  });
};
