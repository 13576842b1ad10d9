/*
 * Registers two Fastify routes, one that takes a payment by credit card or gift card and one that
 * reports the auto-replenishment settings. A schema checks the shape of the body first; the
 * handler then checks what depends on the clock, the account, the database or a mix of number and
 * text. Both payment paths end in a transaction that posts the amount to the account and stores a
 * payment record under the id of that posting. A refusal throws, so nothing after it runs.
 */
import type { FastifyPluginAsync } from 'fastify';
import { formatAmount, giftCardLookupHash, postToAccount, stmt } from '../db';
import {
  CREDIT_CARD_TYPES,
  dayOf,
  isoDay,
  luhnValid,
  MAX_PAYMENT_CENTS,
  parseMoney,
  processingFeeCents,
} from '../wire';
import type { HandlerOptions } from './context';
import { refuse, type Body } from './refusal';
import { body, code, object, optionalText, text, type BodyOf } from './schemas';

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
type SentCard = Body & { cardholderName: string; type: string; number: string };

/** The route generic of a one-time payment. */
type Pay = BodyOf<
  Body & {
    email?: string | null;
    creditCard?: SentCard | null;
    giftCard?: { number: string } | null;
  }
>;

/**
 * Neither card is listed as required: that exactly one is given is a rule across two fields, which
 * the handler checks. The amount and the fee are also left to the handler.
 */
const ONE_TIME_PAYMENT = body(
  object({ email: optionalText('e-mail address', 254), creditCard: card, giftCard }, [], {}),
);

/** Short codes the app's number inputs may send as JSON numbers (ZIP, CVV2). */
function codeText(obj: Body, name: string, label: string): string {
  const v = obj[name];
  // 123 becomes '123'. A negative or fractional number passes this line and is refused below as
  // not being text.
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return String(v);
  if (v === undefined || v === null || v === '') return refuse(`The ${label} is missing.`);
  if (typeof v !== 'string') return refuse(`The ${label} must be text.`);
  if (v.length > 16) return refuse(`The ${label} is too long.`);
  return v;
}

function wholeNumber(obj: Body, name: string, label: string): number {
  const v = obj[name];
  // Takes a JSON number or one to four digits as text, so '07' gives 7; everything else turns into
  // NaN and is refused. The caller checks the range.
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,4}$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n)) return refuse(`The ${label} must be a whole number.`);
  return n;
}

interface AutoPaymentRow {
  replenishment_on: number;
  replenishment_cents: number;
  low_balance_cents: number;
  card_holder: string | null;
  card_type: string | null;
  card_last4: string | null;
  card_exp_month: number | null;
  card_exp_year: number | null;
}

/** OneTimePayment (by card or gift card) and GetAutoPaymentInfo (auto-replenishment). */
export const paymentHandlers: FastifyPluginAsync<HandlerOptions> = async (app, { db, now }) => {
  // Details a method does not have are stored as null: a gift-card payment has no card type or
  // last four digits, a card payment no gift card id. Called inside the caller's transaction, so
  // the record cannot remain without its posting.
  const recordPayment = (
    accountId: number,
    transactionId: number,
    method: 'card' | 'giftCard',
    details: { cardType?: string; last4?: string; giftCardId?: number },
    cents: number,
    feeCents: number,
    email: string,
  ): void => {
    stmt(
      db,
      `INSERT INTO payments (account_id, transaction_id, method, card_type, card_last4, gift_card_id,
         amount_cents, fee_cents, email, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      accountId,
      transactionId,
      method,
      details.cardType ?? null,
      details.last4 ?? null,
      details.giftCardId ?? null,
      cents,
      feeCents,
      email,
      now().toISOString(),
    );
  };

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
    // Both sides are equal when both cards or neither were given. Past this line exactly one is
    // set, which is why gift!.number further down needs no test of its own.
    if (!creditCard === !gift) refuse('A payment needs either a credit card or a gift card.');
    const today = isoDay(dayOf(now()));

    if (creditCard) {
      // The amount is read on the card path only; a gift card's amount comes from its stored
      // balance.
      const amountCents = parseMoney(sent.amount);
      if (amountCents === undefined || amountCents <= 0 || amountCents > MAX_PAYMENT_CENTS) {
        refuse('The amount must be above 0 and at most 10000, with at most two decimals.');
      }
      const cents = amountCents;
      const { type, number } = creditCard;
      if (!luhnValid(number)) refuse('The credit card number is not valid.');
      const expMonth = wholeNumber(creditCard, 'expMonth', 'expiry month');
      const expYear = wholeNumber(creditCard, 'expYear', 'expiry year');
      if (expMonth < 1 || expMonth > 12 || expYear < 2000 || expYear > 2099) {
        refuse('The card expiry date is not valid.');
      }
      const { year, month } = dayOf(now());
      // Compared in months: in March 2026 the right side is 24315, so a card for 03/2026 (24315)
      // still passes and one for 02/2026 (24314) does not.
      if (expYear * 12 + expMonth < year * 12 + month) refuse('The credit card has expired.');
      if (!/^[0-9]{3,4}$/.test(codeText(creditCard, 'cvv2', 'CVV2'))) {
        refuse('The CVV2 must be 3 or 4 digits.');
      }
      if (!/^[0-9]{5}$/.test(codeText(creditCard, 'zip', 'ZIP code'))) {
        refuse('The ZIP code must be 5 digits.');
      }

      const feeCents = parseMoney(sent.processingFee);
      if (feeCents === undefined) refuse('The processing fee is missing or not an amount.');
      const dueFee = processingFeeCents(cents);
      // The sent fee must equal the computed one to the cent. Otherwise the refusal tells the user
      // the fee that is due, and nothing is charged.
      if (feeCents !== dueFee) {
        refuse(`The processing fee for this amount is ${formatAmount(db, dueFee)}.`);
      }

      // Posting and payment record are written together or not at all. Only the last four digits
      // of the number are passed on for storage.
      db.transaction(() => {
        const transactionId = postToAccount(db, account.id, {
          postDate: today,
          description: 'Payment',
          cents,
        });
        const last4 = number.slice(-4);
        recordPayment(
          account.id,
          transactionId,
          'card',
          { cardType: type, last4 },
          cents,
          feeCents,
          email,
        );
      })();
      return { type: 'Success' };
    }

    if (sent.processingFee !== undefined && sent.processingFee !== null) {
      refuse('Gift-card payments carry no processing fee.');
    }
    // Only the id is fetched here. The balance is left to the transaction, since a value read at
    // this point could be spent by another payment before it is used.
    const found = stmt<[string], { id: number }>(
      db,
      'SELECT id FROM gift_cards WHERE lookup_hash = ?',
    ).get(giftCardLookupHash(db, gift!.number));
    if (!found) refuse('The gift card PIN or numerical code is not valid.');
    const giftCardId = found.id;

    // A gift card is redeemed whole: the app's gift-card view shows no amount, so the
    // request's `amount` is not what the user chose and is not read. Immediate, so that
    // two payments with one card cannot both read its value before either spends it.
    db.transaction(() => {
      const cents = stmt<[number], { balance_cents: number }>(
        db,
        'SELECT balance_cents FROM gift_cards WHERE id = ?',
      ).get(giftCardId)!.balance_cents;
      // A second payment with the same card finds 0 and stops here. The throw rolls the
      // transaction back before anything is posted.
      if (cents <= 0) refuse('The gift card has no value left.');
      // A card worth 2500 cents goes to 0, and the same 2500 are posted to the account and
      // recorded with a fee of 0.
      stmt(db, 'UPDATE gift_cards SET balance_cents = 0 WHERE id = ?').run(giftCardId);
      const transactionId = postToAccount(db, account.id, {
        postDate: today,
        description: 'Gift Card Payment',
        cents,
      });
      recordPayment(account.id, transactionId, 'giftCard', { giftCardId }, cents, 0, email);
    }).immediate();
    return { type: 'Success' };
  });

  app.post('/GetAutoPaymentInfo.php', { schema: { body: body() } }, async (request) => {
    const row = stmt<[number], AutoPaymentRow>(
      db,
      'SELECT * FROM auto_payment WHERE account_id = ?',
    ).get(request.account.id);
    // An account without settings still gets a success, just without autoPaymentInfo.
    if (!row) return { type: 'Success' };
    // The flag is sent as the text 'true' or 'false', so a reader must compare it as text: the
    // string 'false' is truthy. The creditCard part appears only when last digits are stored, and
    // its cvv2 and zip are sent blank.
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
