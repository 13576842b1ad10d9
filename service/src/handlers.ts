/*
 * Answers the account requests listed in a table at the end, each by a synchronous function of one
 * context: database, account, parsed body and clock. Input is checked field by field, and the
 * first failed check throws a Refusal, so the code below it can rely on the values. Payments and
 * new vehicles are written in a transaction after their input checks, and a refusal thrown inside
 * it undoes the writes made so far. Vehicle changes answer with the full list, read again from the
 * database.
 */
import { stmt, type Db } from './db';
import type { AccountRow } from './auth';
import { giftCardLookupHash } from './seed';
import {
  CREDIT_CARD_TYPES,
  dayOf,
  formatCents,
  HOME_STATE,
  isoDay,
  MAX_PAYMENT_CENTS,
  parseMoney,
  parseWireDate,
  parseWireTime,
  PLATE_TYPES,
  processingFeeCents,
  STATE_CODES,
  validCardNumber,
  VEHICLE_CLASS_CODES,
} from './wire';

/** An answer already written as JSON text. */
export class JsonText {
  /**
   * Lets tollHistory pass on the database's JSON without parsing it and writing it out again.
   */
  constructor(readonly text: string) {}
}

export type Answer =
  { type: 'Success'; [field: string]: unknown } | { type: 'Error'; message: string } | JsonText;

/** A refusal whose message goes to the user as it stands. */
export class Refusal extends Error {}

/**
 * The return type never lets a call stand on the right of ?? or in a conditional, and tells the
 * compiler that a checked value is present from there on. Because it throws, a call inside a
 * db.transaction callback also rolls that transaction back.
 */
export function refuse(message: string): never {
  throw new Refusal(message);
}

/**
 * Values stay unknown until a reader below has checked them, so a field cannot be used as text or
 * number by accident.
 */
export type Body = Record<string, unknown>;

export interface HandlerContext {
  db: Db;
  account: AccountRow;
  body: Body;
  now: () => Date;
}

/**
 * Returns the answer itself, not a promise, which fits the synchronous database calls used
 * throughout.
 */
export type Handler = (ctx: HandlerContext) => Answer;

/**
 * The limit applies to the newest items. If 70 items fall within the days asked for, the 20 oldest
 * are left out and the answer does not say so.
 */
const MAX_HISTORY_ITEMS = 50;
const MAX_VEHICLES = 50;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before fields are read
 * by name.
 */
export const isObject = (v: unknown): v is Body =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text field; absent gives undefined, any other type is refused. */
function optionalText(obj: Body, name: string, label: string, maxLength = 256): string | undefined {
  const v = obj[name];
  // A JSON null counts as absent, but an empty string is returned as it is. Callers that need a
  // value use text, which refuses both.
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') return refuse(`The ${label} must be text.`);
  if (v.length > maxLength) return refuse(`The ${label} is too long.`);
  return v;
}

/**
 * Nothing is trimmed, so a single space counts as present. Stricter forms are left to the caller.
 */
function text(obj: Body, name: string, label: string, maxLength = 256): string {
  const v = optionalText(obj, name, label, maxLength);
  if (v === undefined || v === '') return refuse(`The ${label} is missing.`);
  return v;
}

/** Short codes the app's number inputs may send as JSON numbers (ZIP, CVV2). */
function codeText(obj: Body, name: string, label: string): string {
  const v = obj[name];
  // 123 becomes '123'. A negative or fractional number falls through to text, which refuses it as
  // not being text.
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return String(v);
  return text(obj, name, label, 16);
}

function wholeNumber(obj: Body, name: string, label: string): number {
  const v = obj[name];
  // Accepts a JSON number or a string of one to four digits, so '07' gives 7. Any other value
  // becomes NaN and fails the integer test, as does 7.5. The range is for the caller to check: -1
  // passes here as a number.
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,4}$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n)) return refuse(`The ${label} must be a whole number.`);
  return n;
}

// ---------------------------------------------------------------- MainInfo

export const mainInfo: Handler = ({ account, body }) => {
  // Only an explicit false is refused. An app that leaves payByPlateSupported out still gets its
  // answer, with payByPlateAccount telling it the kind of account.
  if (account.pay_by_plate === 1 && body.payByPlateSupported === false) {
    return refuse(
      'This is a pay-by-plate account, which this version of the app cannot show. Please update the app.',
    );
  }
  return {
    type: 'Success',
    accountNumber: account.account_number,
    accountBalance: formatCents(account.balance_cents),
    payByPlateAccount: account.pay_by_plate === 1,
  };
};

// ---------------------------------------------------------------- TollHistory

export const tollHistory: Handler = ({ db, account, body }) => {
  const fromText = text(body, 'fromDate', 'from date', 10);
  const toText = text(body, 'toDate', 'to date', 10);
  const from =
    parseWireDate(fromText) ?? refuse('The from date is not a valid date in the form MM/DD/YYYY.');
  const to =
    parseWireDate(toText) ?? refuse('The to date is not a valid date in the form MM/DD/YYYY.');
  // Equal days pass and ask for that single day, since BETWEEN includes both ends.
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
    .get(account.id, isoDay(from), isoDay(to), MAX_HISTORY_ITEMS) as string;
  // The list is already JSON, so it is spliced in as text; as a field of an ordinary object it
  // would be sent as one quoted string. With no matching rows group_concat gives NULL, which
  // ifnull turns into '', so the list is still a valid [].
  return new JsonText(`{"type":"Success","tollHistoryList":${list}}`);
};

// ---------------------------------------------------------------- OneTimePayment

export const oneTimePayment: Handler = ({ db, account, body, now }) => {
  if (account.pay_by_plate === 1) {
    refuse(
      'Pay-by-plate accounts are billed to their payment method; one-time payments are not available.',
    );
  }
  // Money is handled in whole cents from here on, and undefined stands for input that is not an
  // amount. Both are settled before a card is looked at.
  const amountCents = parseMoney(body.amount);
  if (amountCents === undefined || amountCents <= 0 || amountCents > MAX_PAYMENT_CENTS) {
    refuse('The amount must be above 0 and at most 10000, with at most two decimals.');
  }
  const cents = amountCents;
  const email = optionalText(body, 'email', 'e-mail address', 254) ?? '';

  const hasCard = body.creditCard !== undefined && body.creditCard !== null;
  const hasGift = body.giftCard !== undefined && body.giftCard !== null;
  // The two flags are equal when both cards or neither were sent, and both cases are refused. A
  // card sent as null counts as not sent, so the app may include both fields.
  if (hasCard === hasGift) refuse('A payment needs either a credit card or a gift card.');

  const today = dayOf(now());
  // Returns the new row's id, which the payment record stores as its transaction_id, so this has
  // to run before recordPayment. Number is needed because the driver types the id as number or
  // bigint.
  const postTransaction = (description: string): number =>
    Number(
      stmt(
        db,
        `INSERT INTO transactions (account_id, post_date, description, amount_cents) VALUES (?, ?, ?, ?)`,
      ).run(account.id, isoDay(today), description, cents).lastInsertRowid,
    );
  // The sum is done in SQL on the stored balance, not on the account object read earlier, so a
  // change made in between is not overwritten.
  const raiseBalance = (): void => {
    stmt(db, 'UPDATE accounts SET balance_cents = balance_cents + ? WHERE id = ?').run(
      cents,
      account.id,
    );
  };
  // Shared by both kinds of payment, so the ten values must keep the column order. Card payments
  // leave gift_card_id null; gift-card payments leave card_type and card_last4 null.
  const recordPayment = stmt(
    db,
    `INSERT INTO payments (account_id, transaction_id, method, card_type, card_last4, gift_card_id,
       amount_cents, fee_cents, email, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  if (hasCard) {
    const card = isObject(body.creditCard)
      ? body.creditCard
      : refuse('The credit card must be an object.');
    // The name must be present, but it is not kept: only the type and the last four digits of the
    // card reach the payments table.
    text(card, 'cardholderName', 'cardholder name', 100);
    const type = text(card, 'type', 'card type', 32);
    if (!(CREDIT_CARD_TYPES as readonly string[]).includes(type))
      refuse('The card type is not one we accept.');
    const number = text(card, 'number', 'card number', 32);
    if (!validCardNumber(number)) refuse('The credit card number is not valid.');
    const expMonth = wholeNumber(card, 'expMonth', 'expiry month');
    const expYear = wholeNumber(card, 'expYear', 'expiry year');
    if (expMonth < 1 || expMonth > 12 || expYear < 2000 || expYear > 2099) {
      refuse('The card expiry date is not valid.');
    }
    // Counting in months makes dates comparable across years. In March 2026 this is 2026 * 12 + 3
    // = 24315; a card for 03/2026 gives the same number and is accepted, one for 02/2026 gives
    // 24314 and has expired. A card is thus good through its expiry month.
    const thisMonth = today.year * 12 + today.month;
    if (expYear * 12 + expMonth < thisMonth) refuse('The credit card has expired.');
    const cvv2 = codeText(card, 'cvv2', 'CVV2');
    if (cvv2.length < 3 || cvv2.length > 4) refuse('The CVV2 must have 3 or 4 characters.');
    const zip = codeText(card, 'zip', 'ZIP code');
    if (zip.length !== 5) refuse('The ZIP code must have 5 characters.');

    const feeCents = parseMoney(body.processingFee);
    if (feeCents === undefined) refuse('The processing fee is missing or not an amount.');
    // The fee is worked out here again and the sent one must equal it to the cent, so the user is
    // not charged a fee other than the one the app showed. The refusal names the right amount.
    if (feeCents !== processingFeeCents(cents)) {
      refuse(`The processing fee for this amount is ${formatCents(processingFeeCents(cents))}.`);
    }

    // The posted item, the higher balance and the payment record belong together; if one write
    // fails, none of them stays.
    db.transaction(() => {
      const transactionId = postTransaction('Payment');
      // Raises the balance by the payment alone. The fee is only noted in the payment record.
      raiseBalance();
      recordPayment.run(
        account.id,
        transactionId,
        'card',
        type,
        number.slice(-4),
        null,
        cents,
        feeCents,
        email,
        now().toISOString(),
      );
    })();
    return { type: 'Success' };
  }

  const gift = isObject(body.giftCard) ? body.giftCard : refuse('The gift card must be an object.');
  if (body.processingFee !== undefined && body.processingFee !== null) {
    refuse('Gift-card payments carry no processing fee.');
  }
  const giftNumber = text(gift, 'number', 'gift card PIN and code', 64);
  // Gift cards are found by a hash of the entered number, so the lookup does not compare the
  // number itself. The balance read here decides nothing; the UPDATE below does.
  const card = stmt<[string], { id: number; balance_cents: number }>(
    db,
    'SELECT id, balance_cents FROM gift_cards WHERE lookup_hash = ?',
  ).get(giftCardLookupHash(db, giftNumber));
  if (!card) refuse('The gift card PIN or numerical code is not valid.');
  const giftCardId = card.id;

  db.transaction(() => {
    // The balance test sits in the UPDATE so that two payments cannot both spend the same value.
    const spent = stmt(
      db,
      'UPDATE gift_cards SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?',
    ).run(cents, giftCardId, cents);
    // With 5000 cents on the card, a payment of 3000 leaves 2000. A second one of 3000 then
    // matches no row, so changes is 0 and the refusal ends the transaction before the account is
    // credited.
    if (spent.changes !== 1) {
      refuse(`The gift card does not have enough value left for this payment.`);
    }
    const transactionId = postTransaction('Gift Card Payment');
    raiseBalance();
    recordPayment.run(
      account.id,
      transactionId,
      'giftCard',
      null,
      null,
      giftCardId,
      cents,
      0,
      email,
      now().toISOString(),
    );
  })();
  return { type: 'Success' };
};

// ---------------------------------------------------------------- Vehicles

interface VehicleRow {
  id: number;
  plate: string;
  state: string;
  vehicle_class: string;
  vehicle_type: string;
  /**
   * The four rental columns are either all set or all null, because addVehicle writes them from
   * one value. vehicleList relies on this when it tests the start date alone.
   */
  rental_start_date: string | null;
  rental_start_time: string | null;
  rental_end_date: string | null;
  rental_end_time: string | null;
}

function vehicleList(db: Db, accountId: number): Answer {
  const rows = stmt<[number], VehicleRow>(
    db,
    'SELECT * FROM vehicles WHERE account_id = ? ORDER BY id',
  ).all(accountId);
  // Rental fields are left out for an ordinary vehicle, not sent as null. Sent back without them,
  // the vehicle reads as having no rental period, which is what deleteVehicle needs to match it.
  return {
    type: 'Success',
    vehicleList: rows.map((r) => ({
      plate: r.plate,
      state: r.state,
      vehicleClass: r.vehicle_class,
      vehicleType: r.vehicle_type,
      ...(r.rental_start_date !== null
        ? {
            rentalStartDate: r.rental_start_date,
            rentalStartTime: r.rental_start_time,
            rentalEndDate: r.rental_end_date,
            rentalEndTime: r.rental_end_time,
          }
        : {}),
    })),
  };
}

/**
 * The order matters: the values read by it are unpacked as start date, start time, end date, end
 * time and are inserted into the columns in that same order.
 */
const RENTAL_FIELDS = [
  'rentalStartDate',
  'rentalStartTime',
  'rentalEndDate',
  'rentalEndTime',
] as const;

interface VehicleInput {
  plate: string;
  state: string;
  vehicleClass: string | null;
  vehicleType: string | null;
  rental: [string, string, string, string] | null;
}

/** Reads a sent vehicle's fields, checking their types only. */
function readVehicle(body: Body): VehicleInput {
  const v = isObject(body.vehicle) ? body.vehicle : refuse('The vehicle is missing.');
  const rentalValues = RENTAL_FIELDS.map((f) => optionalText(v, f, 'rental period', 16) ?? '');
  const given = rentalValues.filter((x) => x !== '').length;
  // Empty strings count as not given, so a form with four blank fields is an ordinary vehicle. One
  // to three filled fields are refused.
  if (given !== 0 && given !== RENTAL_FIELDS.length) {
    refuse('A rental vehicle needs its start date and time and its end date and time.');
  }
  // A missing class or type becomes null here and is not refused, because addVehicle and
  // deleteVehicle treat it differently: the first refuses it, the second searches for a stored
  // null.
  return {
    plate: text(v, 'plate', 'licence plate', 32),
    state: text(v, 'state', 'state', 8),
    vehicleClass: optionalText(v, 'vehicleClass', 'vehicle class', 8) ?? null,
    vehicleType: optionalText(v, 'vehicleType', 'plate type', 8) ?? null,
    rental: given ? (rentalValues as VehicleInput['rental']) : null,
  };
}

export const vehicleInfo: Handler = ({ db, account }) => vehicleList(db, account.id);

export const addVehicle: Handler = ({ db, account, body }) => {
  const v = readVehicle(body);
  if (!/^[A-Z0-9]{1,10}$/.test(v.plate)) {
    refuse('The licence plate may hold only capital letters and digits, at most 10.');
  }
  if (!STATE_CODES.has(v.state)) refuse('The state is not a known state code.');
  if (v.vehicleClass === null || !VEHICLE_CLASS_CODES.has(v.vehicleClass))
    refuse('The vehicle class is not known.');
  // The lookup has three outcomes: undefined for an unknown or missing type, false for a type
  // limited to the home state, and true for one allowed with every known state. Hence the
  // comparisons with undefined and false in place of a plain truth test.
  const anyState = v.vehicleType === null ? undefined : PLATE_TYPES.get(v.vehicleType);
  if (anyState === undefined) refuse('The plate type is not known.');
  if (anyState === false && v.state !== HOME_STATE) {
    refuse(`This plate type is issued only for ${HOME_STATE} plates.`);
  }
  if (v.rental) {
    const [sd, st, ed, et] = v.rental;
    const startDay =
      parseWireDate(sd) ?? refuse('The rental start date is not a valid date (MM/DD/YYYY).');
    const endDay =
      parseWireDate(ed) ?? refuse('The rental end date is not a valid date (MM/DD/YYYY).');
    const startTime =
      parseWireTime(st) ?? refuse('The rental start time is not a valid time (hh:mm AM).');
    const endTime =
      parseWireTime(et) ?? refuse('The rental end time is not a valid time (hh:mm AM).');
    // Day and time are joined into text that is compared as text, so the time needs a fixed width:
    // 930 becomes '0930' and sorts before '1000', while '930' would sort after it. Equal start and
    // end are allowed.
    const start = `${isoDay(startDay)} ${String(startTime).padStart(4, '0')}`;
    const end = `${isoDay(endDay)} ${String(endTime).padStart(4, '0')}`;
    if (end < start) refuse('The rental period cannot end before it starts.');
  }

  // The count, the duplicate test and the insert share one transaction, so the limit and the
  // uniqueness are judged on the same data the insert adds to.
  db.transaction(() => {
    const count = stmt(db, 'SELECT COUNT(*) AS n FROM vehicles WHERE account_id = ?').get(
      account.id,
    ) as {
      n: number;
    };
    // With 49 vehicles the insert makes it 50; with 50 it is refused.
    if (count.n >= MAX_VEHICLES) refuse(`An account can hold at most ${MAX_VEHICLES} vehicles.`);
    // Plate and state count together, so the same plate from another state is a different vehicle.
    const dup = stmt(
      db,
      'SELECT 1 FROM vehicles WHERE account_id = ? AND plate = ? AND state = ?',
    ).get(account.id, v.plate, v.state);
    if (dup) refuse(`The vehicle ${v.plate} (${v.state}) is already registered on your account.`);
    stmt(
      db,
      `INSERT INTO vehicles (account_id, plate, state, vehicle_class, vehicle_type,
         rental_start_date, rental_start_time, rental_end_date, rental_end_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      account.id,
      v.plate,
      v.state,
      v.vehicleClass,
      v.vehicleType,
      ...(v.rental ?? [null, null, null, null]),
    );
  })();
  return vehicleList(db, account.id);
};

export const deleteVehicle: Handler = ({ db, account, body }) => {
  const v = readVehicle(body);
  // Missing rental values are bound as null. The query compares with IS because in SQL = NULL is
  // never true, and an ordinary vehicle could then not be deleted.
  const [sd, st, ed, et] = v.rental ?? [null, null, null, null];
  // The app sends the vehicle back exactly as it was listed, so every field must match.
  const removed = stmt(
    db,
    `DELETE FROM vehicles
        WHERE account_id = ? AND plate = ? AND state = ? AND vehicle_class IS ? AND vehicle_type IS ?
          AND rental_start_date IS ? AND rental_start_time IS ? AND rental_end_date IS ? AND rental_end_time IS ?`,
  ).run(account.id, v.plate, v.state, v.vehicleClass, v.vehicleType, sd, st, ed, et);
  // No row removed means that no vehicle of this account matched in all fields, so a differing
  // class or rental time ends here as well.
  if (removed.changes === 0) refuse('This vehicle is not registered on your account.');
  return vehicleList(db, account.id);
};

// ---------------------------------------------------------------- Auto-replenishment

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

export const getAutoPaymentInfo: Handler = ({ db, account }) => {
  const row = stmt<[number], AutoPaymentRow>(
    db,
    'SELECT * FROM auto_payment WHERE account_id = ?',
  ).get(account.id);
  // An account without a row is not an error: the answer is a success without autoPaymentInfo.
  if (!row) return { type: 'Success' };
  // The on/off flag goes out as the text 'true' or 'false', not as a JSON boolean. The card number
  // is masked down to its last four digits, and cvv2 and zip are blank because the row type has no
  // such columns.
  return {
    type: 'Success',
    autoPaymentInfo: {
      autoReplenishmentOn: row.replenishment_on === 1 ? 'true' : 'false',
      replenishmentAmount: formatCents(row.replenishment_cents),
      lowBalanceThreshold: formatCents(row.low_balance_cents),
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
};

// ---------------------------------------------------------------- Transponders

export const transponderInfo: Handler = ({ db, account }) => ({
  type: 'Success',
  transponderList: stmt<[number], { id: string; description: string }>(
    db,
    'SELECT tag_id AS id, description FROM transponders WHERE account_id = ? ORDER BY rowid',
  ).all(account.id),
});

/**
 * Keys are matched exactly, capital first letter included. The type promises a Handler for every
 * string, yet an unlisted name gives undefined, so a lookup has to be tested.
 */
export const HANDLERS: Readonly<Record<string, Handler>> = {
  MainInfo: mainInfo,
  OneTimePayment: oneTimePayment,
  VehicleInfo: vehicleInfo,
  AddVehicle: addVehicle,
  DeleteVehicle: deleteVehicle,
  TollHistory: tollHistory,
  GetAutoPaymentInfo: getAutoPaymentInfo,
  TransponderInfo: transponderInfo,
};
