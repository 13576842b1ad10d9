import { giftCardLookupHash, postToAccount, stmt, type Db } from '../db';

export interface AutoPaymentRow {
  replenishment_on: number;
  replenishment_cents: number;
  low_balance_cents: number;
  card_holder: string | null;
  card_type: string | null;
  card_last4: string | null;
  card_exp_month: number | null;
  card_exp_year: number | null;
}

/** What every payment record holds besides its method. */
interface Payment {
  accountId: number;
  /** The day it is posted, YYYY-MM-DD. */
  postDate: string;
  email: string;
  /** When it was made, as an ISO instant. */
  createdAt: string;
}

function recordPayment(
  db: Db,
  p: Payment,
  transactionId: number,
  method: 'card' | 'giftCard',
  details: { cardType?: string; last4?: string; giftCardId?: number },
  cents: number,
  feeCents: number,
): void {
  stmt(
    db,
    `INSERT INTO payments (account_id, transaction_id, method, card_type, card_last4, gift_card_id,
       amount_cents, fee_cents, email, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.accountId,
    transactionId,
    method,
    details.cardType ?? null,
    details.last4 ?? null,
    details.giftCardId ?? null,
    cents,
    feeCents,
    p.email,
    p.createdAt,
  );
}

/**
 * A card payment: the balance, the history and the payment record change in one
 * transaction. Of the card only its type and last four digits are kept.
 */
export function payByCard(
  db: Db,
  p: Payment & { cents: number; feeCents: number; cardType: string; last4: string },
): void {
  db.transaction(() => {
    const transactionId = postToAccount(db, p.accountId, {
      postDate: p.postDate,
      description: 'Payment',
      cents: p.cents,
    });
    recordPayment(
      db,
      p,
      transactionId,
      'card',
      { cardType: p.cardType, last4: p.last4 },
      p.cents,
      p.feeCents,
    );
  })();
}

/** The gift card that PIN and code (run together) name, by its keyed hash. */
export function findGiftCard(db: Db, number: string): number | undefined {
  return stmt<[string], { id: number }>(db, 'SELECT id FROM gift_cards WHERE lookup_hash = ?').get(
    giftCardLookupHash(db, number),
  )?.id;
}

/**
 * Redeems a gift card whole onto the account: its whole remaining value, in one
 * immediate transaction, so that two payments with one card cannot both read its value
 * before either spends it. Gives the cents loaded; 0 (and nothing changed) when the card
 * has nothing left.
 */
export function redeemGiftCard(db: Db, p: Payment & { giftCardId: number }): number {
  return db
    .transaction(() => {
      const cents = stmt<[number], { balance_cents: number }>(
        db,
        'SELECT balance_cents FROM gift_cards WHERE id = ?',
      ).get(p.giftCardId)!.balance_cents;
      if (cents <= 0) return 0;
      stmt(db, 'UPDATE gift_cards SET balance_cents = 0 WHERE id = ?').run(p.giftCardId);
      const transactionId = postToAccount(db, p.accountId, {
        postDate: p.postDate,
        description: 'Gift Card Payment',
        cents,
      });
      recordPayment(db, p, transactionId, 'giftCard', { giftCardId: p.giftCardId }, cents, 0);
      return cents;
    })
    .immediate();
}

/** The account's auto-replenishment settings and card on file, if it has any. */
export function autoPayment(db: Db, accountId: number): AutoPaymentRow | undefined {
  return stmt<[number], AutoPaymentRow>(db, 'SELECT * FROM auto_payment WHERE account_id = ?').get(
    accountId,
  );
}
