/*
 * Drives each handler over HTTP against one seeded service that the whole file shares, and looks
 * into the database where an answer cannot show what was stored. State therefore carries over
 * between tests: payments raise balances, gift cards are used up and vehicles stay until deleted.
 * Tests cope by comparing a balance before and after, by removing the vehicles they add, or by
 * starting a service of their own. Some expectations still rest on the order, such as the low
 * seeded balance being read before gift cards raise it. Refusals arrive as an Error body, so tests
 * look at the type and message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { giftCardLookupHash, postToAccount } from '../src/db';
import { creds, startService, testNow, wireDay, type TestService } from './helpers';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const VISA = '4111111111111111';
/**
 * A year ahead of the test clock, so the default expiry in month 1 has not passed in whatever
 * month the clock stands.
 */
const nextYear = testNow().getFullYear() + 1;

/**
 * Builds a payment that is valid as it stands for amounts below 40. The overrides go into the
 * card, not the outer body, and a larger amount needs its matching fee passed in, or the fee check
 * refuses it first.
 */
function cardPayment(
  amount: string | number,
  overrides: Record<string, unknown> = {},
  fee = '1.99',
) {
  return {
    ...creds(),
    amount,
    email: 'dana@example.com',
    creditCard: {
      cardholderName: 'Dana Demo',
      type: 'Visa',
      number: VISA,
      expMonth: 1,
      expYear: nextYear,
      cvv2: '123',
      zip: '60601',
      ...overrides,
    },
    processingFee: fee,
  };
}

async function balance(user = 'demo'): Promise<number> {
  const { json } = await svc.post('MainInfo', creds(user));
  // Rounding is needed because the decimal text does not multiply exactly: 19.99 * 100 gives
  // 1998.9999999999998, and comparisons in cents would fail.
  return Math.round(Number(json.accountBalance) * 100);
}

describe('MainInfo', () => {
  it('answers account number, two-decimal balance and the pay-by-plate flag', async () => {
    const { status, json } = await svc.post('MainInfo', creds());
    expect(status).toBe(200);
    expect(json).toEqual({
      type: 'Success',
      accountNumber: expect.stringMatching(/^\d+$/),
      accountBalance: expect.stringMatching(/^-?\d+\.\d{2}$/),
      payByPlateAccount: false,
    });
  });

  // The last column is a test on the balance rather than a figure, so the seed may change its
  // amounts as long as the low account stays below 10 and the empty one has at least 10.
  it.each([
    ['lowbalance', false, (b: number) => b < 10],
    ['plate', true, () => true],
    ['empty', false, (b: number) => b >= 10],
  ])('seeds %s with payByPlateAccount %s', async (user, flag, balanceOk) => {
    const { json } = await svc.post('MainInfo', creds(user));
    expect(json.type).toBe('Success');
    expect(json.payByPlateAccount).toBe(flag);
    expect(balanceOk(Number(json.accountBalance))).toBe(true);
  });

  it('refuses a pay-by-plate account to a client that cannot show one', async () => {
    const { json } = await svc.post('MainInfo', { ...creds('plate'), payByPlateSupported: false });
    expect(json).toEqual({ type: 'Error', message: expect.stringContaining('pay-by-plate') });
  });
});

describe('TollHistory', () => {
  // The dates are typed as unknown so that the refusal cases can send a number or nothing at all
  // through the same helper.
  const history = (fromDate: unknown, toDate: unknown, user = 'demo') =>
    svc.post('TollHistory', { ...creds(user), fromDate, toDate });

  it('answers the last days newest first, tag or plate on each toll', async () => {
    const { json } = await history(wireDay(-3), wireDay(0));
    expect(json.type).toBe('Success');
    const list = json.tollHistoryList;
    expect(list.length).toBeGreaterThan(0);
    for (const item of list) {
      // Both keys, tag and plate, are present on each item even when one of them has no text; the
      // client can rely on the same six fields.
      expect(Object.keys(item).sort()).toEqual(
        ['amount', 'exit', 'plate', 'postDate', 'tag', 'transaction'].sort(),
      );
      expect(item.postDate).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      expect(item.amount).toMatch(/^-?\d+\.\d{2}$/);
    }
    // Wire dates do not sort as text because the month comes first. Moving the year to the front
    // turns 03/09/2025 into 20250309, which does.
    const days = list.map((i: { postDate: string }) =>
      i.postDate.replace(/(\d+)\/(\d+)\/(\d+)/, '$3$1$2'),
    );
    expect([...days].sort().reverse()).toEqual(days);
  });

  it('includes both end days and nothing outside them', async () => {
    // The same day at both ends gives an empty list if either end were treated as exclusive.
    const day = wireDay(-2);
    const { json } = await history(day, day);
    expect(json.tollHistoryList.length).toBeGreaterThan(0);
    expect(json.tollHistoryList.every((i: { postDate: string }) => i.postDate === day)).toBe(true);
  });

  it('caps twelve months at 50 items and has tolls charged by plate in the year', async () => {
    const { json } = await history(wireDay(-364), wireDay(0));
    expect(json.tollHistoryList).toHaveLength(50);
    // A period of many years meets the same limit, so the cap does not depend on how long the
    // period is.
    const wide = await history('01/01/2000', wireDay(0));
    expect(wide.json.tollHistoryList).toHaveLength(50);
    // Counted in the table because the answer stops at 50 items and might not reach a toll charged
    // by plate.
    const count = svc.db
      .prepare(
        `SELECT COUNT(*) AS n FROM transactions t JOIN accounts a ON a.id = t.account_id
          WHERE a.username = 'demo' AND t.tag = '' AND t.plate <> ''`,
      )
      .get() as { n: number };
    expect(count.n).toBeGreaterThan(0);
  });

  it('answers a period of more than 50 tolls with the 50 newest, newest first', async () => {
    // Uses a separate service, since 60 extra tolls on the shared empty account would break the
    // test that expects its history to be empty.
    const own = await startService();
    try {
      const { id } = own.db.prepare("SELECT id FROM accounts WHERE username = 'empty'").get() as {
        id: number;
      };
      // One toll a day for 60 days, numbered from the oldest; the answer starts at the 60th.
      for (let n = 1; n <= 60; n++) {
        // Toll 1 falls 60 days back and toll 60 yesterday. The parts are put back together as
        // year-month-day because the stored form differs from the wire form.
        const [month, day, year] = wireDay(n - 61).split('/');
        postToAccount(own.db, id, {
          postDate: `${year}-${month}-${day}`,
          description: `Toll ${n}`,
          cents: -100,
        });
      }
      const { json } = await own.post('TollHistory', {
        ...creds('empty'),
        fromDate: wireDay(-364),
        toDate: wireDay(0),
      });
      // Expects Toll 60 down to Toll 11. Taking the first 50 in date order and then reversing them
      // would start at Toll 50 and fail here.
      expect(json.tollHistoryList.map((i: { transaction: string }) => i.transaction)).toEqual(
        Array.from({ length: 50 }, (_, i) => `Toll ${60 - i}`),
      );
    } finally {
      await own.close();
    }
  });

  it('answers an empty list for the empty account', async () => {
    // Has to run before the payments further down, which post to this same account on the shared
    // service.
    const { json } = await history(wireDay(-364), wireDay(0), 'empty');
    expect(json).toEqual({ type: 'Success', tollHistoryList: [] });
  });

  // Each row has one fault, and the message must name the field at fault. The undefined date
  // disappears when the body becomes JSON, so the service sees a field that is not there.
  it.each([
    ['a malformed from date', '1/2/2026', wireDay(0), /from date/],
    ['a day the calendar lacks', '02/30/2025', wireDay(0), /from date/],
    ['month 13', wireDay(-1), '13/01/2025', /to date/],
    ['an ISO date', '2025-01-01', wireDay(0), /from date/],
    ['a number', 20250101, wireDay(0), /from date must be text/],
    ['a missing to date', wireDay(-1), undefined, /to date is missing/],
    ['from after to', wireDay(0), wireDay(-1), /cannot be after/],
  ])('refuses %s', async (_name, from, to, message) => {
    const { status, json } = await history(from, to);
    // A refusal is still a 200; the client tells success from failure by the type in the body.
    expect(status).toBe(200);
    expect(json.type).toBe('Error');
    expect(json.message).toMatch(message);
  });
});

describe('OneTimePayment', () => {
  const todaysPayments = async (user = 'demo') => {
    const { json } = await svc.post('TollHistory', {
      ...creds(user),
      fromDate: wireDay(0),
      toDate: wireDay(0),
    });
    // Tolls are negative and payments positive in the same list, so the sign separates them.
    return json.tollHistoryList.filter((i: { amount: string }) => Number(i.amount) > 0);
  };

  it('raises the balance and posts the payment; keeps only type and last four digits', async () => {
    const before = await balance();
    // Other payments may already have been posted today, so the test expects one more than before
    // rather than a fixed number.
    const paymentsBefore = (await todaysPayments()).length;
    const { json } = await svc.post('OneTimePayment', cardPayment('45.50', {}, '2.29'));
    expect(json).toEqual({ type: 'Success' });
    // 45.50 adds 4550 cents. The fee of 2.29 is part of the request but is not credited to the
    // account.
    expect(await balance()).toBe(before + 4550);
    const payments = await todaysPayments();
    expect(payments).toHaveLength(paymentsBefore + 1);
    expect(payments[0]).toMatchObject({ amount: '45.50', postDate: wireDay(0) });

    const stored = JSON.stringify(svc.db.prepare('SELECT * FROM payments').all());
    expect(stored).toContain('1111');
    expect(stored).not.toContain(VISA);
    // Searched with its quotes, as a text value in the dump; the bare digits could turn up by
    // chance inside some other number.
    expect(stored).not.toContain('"123"');
  });

  // The rows sit on the edges of the fee steps. 39.99 is 3999 cents, below 4000, and costs 1.99,
  // while 40 already costs 2.29; 79.99 and 80 do the same for the last step. 10000 is the largest
  // amount taken.
  it.each([
    ['10', '1.99'],
    ['39.99', '1.99'],
    ['40', '2.29'],
    ['60', '2.49'],
    ['79.99', '2.49'],
    ['80', '2.99'],
    ['10000', '2.99'],
  ])('accepts %s with the fee %s', async (amount, fee) => {
    expect((await svc.post('OneTimePayment', cardPayment(amount, {}, fee))).json.type).toBe(
      'Success',
    );
  });

  // The amount's text form is one pattern of the schema: its edges, both ways.
  it.each([
    ['0.01', '1.99', 'Success'],
    [' 12 ', '1.99', 'Success'],
    ['12.', '1.99', 'Success'],
    ['10000.00', '2.99', 'Success'],
    ['010000', '2.99', 'Success'],
    [45.5, '2.29', 'Success'],
    ['0.00', '1.99', 'Error'],
    ['.5', '1.99', 'Error'],
    ['10001', '2.99', 'Error'],
    ['1e3', '2.99', 'Error'],
    ['0000000001', '1.99', 'Error'],
    [12.345, '1.99', 'Error'],
  ])('answers the amount %j (fee %s) with %s', async (amount, fee, type) => {
    // parseMoney shows the same edges: "12." has an empty decimal part that is padded to 00 and
    // gives 1200 cents, ".5" lacks a digit before the point, and the ten digits of "0000000001"
    // exceed the nine allowed even though the value is 1.
    const { json } = await svc.post('OneTimePayment', cardPayment(amount, {}, fee));
    expect(json.type).toBe(type);
    // Malformed, zero and too large amounts share one message, so its beginning is checked for
    // each refused row.
    if (type === 'Error') expect(json.message).toMatch(/^The amount must be above 0/);
  });

  it('accepts ZIP, CVV2 and amount sent as JSON numbers by number inputs', async () => {
    // The amount, ZIP and CVV2 are numbers in the JSON here, and the CVV2 has four digits, the
    // longer of the two accepted lengths.
    const { json } = await svc.post('OneTimePayment', cardPayment(12, { zip: 60601, cvv2: 4321 }));
    expect(json.type).toBe('Success');
  });

  it('accepts a card expiring this month', async () => {
    // Takes the month from the service's clock, which is the one that decides expiry; a card stays
    // good through its last month.
    const now = svc.now();
    const body = cardPayment('10', { expMonth: now.getMonth() + 1, expYear: now.getFullYear() });
    expect((await svc.post('OneTimePayment', body)).json.type).toBe('Success');
  });

  // Day 1 keeps the step back safe: from 31 March, the same day one month earlier would roll over
  // into March again. In January the month becomes -1, which Date turns into December of the
  // previous year.
  const lastMonth = new Date(testNow().getFullYear(), testNow().getMonth() - 1, 1);
  // These bodies are built while the tests are being collected, before the service starts, so they
  // take dates from testNow and not from svc. Each row spoils one thing. For instance
  // 4222222222222 passes the mod-10 check and fails on length, while 4111111111111112 has the
  // right length and a sum of 31. Texts such as 1e30 would pass a plain conversion to a number, so
  // the digits themselves must be checked.
  it.each([
    ['amount 0', cardPayment('0'), /amount/],
    ['amount above 10000', cardPayment('10000.01', {}, '2.99'), /amount/],
    ['a negative amount', cardPayment('-5'), /amount/],
    ['three decimals', cardPayment('10.001'), /amount/],
    ['a text amount', cardPayment('ten'), /amount/],
    ['a Luhn failure', cardPayment('10', { number: '4111111111111112' }), /card number/],
    ['13 digits', cardPayment('10', { number: '4222222222222' }), /card number/],
    ['spaces in the number', cardPayment('10', { number: '4111 1111 1111 1111' }), /card number/],
    ['an unknown card type', cardPayment('10', { type: 'Diners' }), /card type/],
    [
      'an expired card',
      cardPayment('10', { expMonth: lastMonth.getMonth() + 1, expYear: lastMonth.getFullYear() }),
      /expired/,
    ],
    ['month 13', cardPayment('10', { expMonth: 13 }), /expiry/],
    ['a CVV2 of 2', cardPayment('10', { cvv2: '12' }), /CVV2/],
    ['a CVV2 of 5', cardPayment('10', { cvv2: '12345' }), /CVV2/],
    [
      'a CVV2 that is not digits',
      cardPayment('10', { cvv2: 'NaN' }),
      /^The CVV2 must be 3 or 4 digits\.$/,
    ],
    ['a CVV2 in exponent form', cardPayment('10', { cvv2: '1e30' }), /CVV2 must be 3 or 4 digits/],
    ['a CVV2 as a fraction', cardPayment('10', { cvv2: 12.5 }), /CVV2/],
    ['a ZIP of 4', cardPayment('10', { zip: '6060' }), /ZIP/],
    [
      'a ZIP that is not digits',
      cardPayment('10', { zip: '1e309' }),
      /^The ZIP code must be 5 digits\.$/,
    ],
    ['a ZIP with a blank', cardPayment('10', { zip: '6060 ' }), /ZIP code must be 5 digits/],
    ['no cardholder', cardPayment('10', { cardholderName: '' }), /cardholder/],
    ['a wrong fee', cardPayment('40', {}, '1.99'), /processing fee for this amount is 2\.29/],
    ['a missing fee', { ...cardPayment('10'), processingFee: undefined }, /processing fee/],
    [
      'card and gift card together',
      { ...cardPayment('10'), giftCard: { number: '1234' } },
      /either/,
    ],
    ['neither card nor gift card', { ...creds(), amount: '10', email: '' }, /either/],
  ])('refuses %s without touching the balance', async (_name, body, message) => {
    const before = await balance();
    const { json } = await svc.post('OneTimePayment', body);
    expect(json.type).toBe('Error');
    expect(json.message).toMatch(message);
    // A refusal must leave nothing half done: the balance is read again to show that no credit was
    // posted before the fault was found.
    expect(await balance()).toBe(before);
  });

  it('refuses one-time payments on a pay-by-plate account', async () => {
    // The later spread replaces the sign-in fields of the default body, so an otherwise valid
    // payment reaches the pay-by-plate account.
    const { json } = await svc.post('OneTimePayment', { ...cardPayment('10'), ...creds('plate') });
    expect(json.type).toBe('Error');
  });

  describe('gift card', () => {
    // Sends neither a card nor a processing fee, and unlike the card payments it works on the
    // low-balance account by default.
    const gift = (number: string, amount = '20', user = 'lowbalance') => ({
      ...creds(user),
      amount,
      email: '',
      giftCard: { number },
    });

    // Each case redeems its own seeded card, whatever the request's amount says.
    it.each([
      ['an amount below its value', '12345000100020003000', '10', 50_00, '50.00'],
      ['an amount above its value', '00005000100020003002', '10', 5_00, '5.00'],
      ['an empty amount', '43215000100020003001', '', 100_00, '100.00'],
    ])('loads the whole value of a card given %s', async (_name, number, amount, cents, shown) => {
      const before = await balance('lowbalance');
      const { json } = await svc.post('OneTimePayment', gift(number, amount));
      expect(json).toEqual({ type: 'Success' });
      // The credit follows the value on the card and not the amount sent: a request for 10 adds
      // 5000 cents from the first card and 500 from the second.
      expect(await balance('lowbalance')).toBe(before + cents);
      const lines = await todaysPayments('lowbalance');
      expect(lines[0]).toMatchObject({ transaction: 'Gift Card Payment', amount: shown });
    });

    it('refuses a card with nothing left, clearly and without touching the balance', async () => {
      const number = '12345000100020003000';
      // The result is ignored on purpose. The card was probably used up by the case above, but if
      // this test runs alone, this call empties it, so the loop starts from the same state either
      // way.
      await svc.post('OneTimePayment', gift(number));
      const before = await balance('lowbalance');
      // The second card is one that no test here redeems, so it stands for a card that had no
      // value from the start.
      for (const card of [number, '11115000100020003003']) {
        const { json } = await svc.post('OneTimePayment', gift(card));
        expect(json).toEqual({ type: 'Error', message: 'The gift card has no value left.' });
      }
      expect(await balance('lowbalance')).toBe(before);
    });

    it('redeems a card once when two payments with it arrive together', async () => {
      const number = '43215000100020003001';
      // An earlier case has spent this card, so it gets 25.00 again directly in the table. The row
      // is found by the lookup hash because the number itself is not stored.
      svc.db
        .prepare('UPDATE gift_cards SET balance_cents = 2500 WHERE lookup_hash = ?')
        .run(giftCardLookupHash(svc.db, number));
      const before = await balance('lowbalance');
      const answers = await Promise.all([
        svc.post('OneTimePayment', gift(number)),
        svc.post('OneTimePayment', gift(number)),
      ]);
      // Either request may come first, so the types are sorted before comparing: exactly one
      // success and one refusal.
      expect(answers.map((a) => a.json.type).sort()).toEqual(['Error', 'Success']);
      // One credit of 2500 cents. If both requests read the value before either cleared it, the
      // account would gain 5000.
      expect(await balance('lowbalance')).toBe(before + 2500);
    });

    // The second row is the seeded card 43215000100020003001 without its leading 4321, so the rest
    // of the number alone must not redeem anything.
    it.each([
      ['a wrong code', '12345000100020003999'],
      ['the code without its PIN', '5000100020003001'],
      ['an empty number', ''],
    ])('refuses %s', async (_name, number) => {
      const { json } = await svc.post('OneTimePayment', gift(number));
      expect(json.type).toBe('Error');
    });

    it('stores no gift-card number', () => {
      const dump = JSON.stringify(svc.db.prepare('SELECT * FROM gift_cards').all());
      // Looks for the part after the PIN, which would catch the full number as well as one stored
      // without its PIN.
      expect(dump).not.toContain('5000100020003000');
    });
  });

  it('applies two concurrent payments on one account exactly once each', async () => {
    const before = await balance('empty');
    // Both requests are under way together. If each read the old balance and wrote back its own
    // sum, one of the two credits would be lost.
    const [a, b] = await Promise.all([
      svc.post('OneTimePayment', { ...cardPayment('11.00'), ...creds('empty') }),
      svc.post('OneTimePayment', { ...cardPayment('22.00'), ...creds('empty') }),
    ]);
    expect([a.json.type, b.json.type]).toEqual(['Success', 'Success']);
    expect(await balance('empty')).toBe(before + 3300);
    const amounts = (await todaysPayments('empty')).map((p: { amount: string }) => p.amount).sort();
    // The exact list holds because no earlier test pays into this account on the shared service; a
    // payment added before this point would break it.
    expect(amounts).toEqual(['11.00', '22.00']);
  });
});

describe('vehicles', () => {
  // A valid vehicle without rental fields; each case changes just the fields it is about.
  const vehicle = (overrides: Record<string, unknown> = {}) => ({
    plate: 'NEW123',
    state: 'IL',
    vehicleClass: 'AU',
    vehicleType: 'Z01',
    ...overrides,
  });
  // Start and end are the same moment, which is the shortest rental accepted. Cases that need a
  // bad rental replace one of the four fields.
  const rental = {
    rentalStartDate: wireDay(0),
    rentalStartTime: '09:05 PM',
    rentalEndDate: wireDay(0),
    rentalEndTime: '09:05 PM',
  };

  it('lists the seeded vehicles, rental fields only on the rental', async () => {
    const { json } = await svc.post('VehicleInfo', creds());
    expect(json.type).toBe('Success');
    // Tests for the key and not its value, since an ordinary vehicle must not carry the rental
    // fields even as empty text.
    const rentals = json.vehicleList.filter((v: object) => 'rentalStartDate' in v);
    expect(rentals).toHaveLength(1);
    expect(rentals[0].rentalStartTime).toMatch(/^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
    const plain = json.vehicleList.filter((v: object) => !('rentalStartDate' in v));
    expect(plain.length).toBeGreaterThan(0);
    for (const v of plain)
      expect(Object.keys(v).sort()).toEqual(['plate', 'state', 'vehicleClass', 'vehicleType']);
  });

  it('adds, refuses the duplicate, and deletes only an exact match', async () => {
    const added = await svc.post('AddVehicle', { ...creds('empty'), vehicle: vehicle() });
    // The full list is compared, so the account must have no vehicles when the test starts.
    expect(added.json).toEqual({ type: 'Success', vehicleList: [vehicle()] });

    // The class differs but plate and state are the same, and that is enough to count as a
    // duplicate.
    const dup = await svc.post('AddVehicle', {
      ...creds('empty'),
      vehicle: vehicle({ vehicleClass: 'MT' }),
    });
    expect(dup.json).toEqual({
      type: 'Error',
      message: expect.stringMatching(/already registered/),
    });
    // The same plate from another state is another vehicle.
    const other = await svc.post('AddVehicle', {
      ...creds('empty'),
      vehicle: vehicle({ state: 'WI' }),
    });
    expect(other.json.vehicleList).toHaveLength(2);

    // Deleting is stricter than adding: plate and state match a registered vehicle here, yet the
    // different class makes the service refuse.
    const wrong = await svc.post('DeleteVehicle', {
      ...creds('empty'),
      vehicle: vehicle({ vehicleClass: 'LT' }),
    });
    expect(wrong.json).toEqual({ type: 'Error', message: expect.stringMatching(/not registered/) });
    const deleted = await svc.post('DeleteVehicle', { ...creds('empty'), vehicle: vehicle() });
    expect(deleted.json).toEqual({ type: 'Success', vehicleList: [vehicle({ state: 'WI' })] });
    const again = await svc.post('DeleteVehicle', { ...creds('empty'), vehicle: vehicle() });
    expect(again.json.type).toBe('Error');
    // Leaves the account without vehicles again, which the next two tests need for their one-item
    // lists.
    await svc.post('DeleteVehicle', { ...creds('empty'), vehicle: vehicle({ state: 'WI' }) });
  });

  it('adds a rental whose end equals its start and deletes it when sent back as listed', async () => {
    const v = vehicle({ plate: 'RENT1', ...rental });
    const added = await svc.post('AddVehicle', { ...creds('empty'), vehicle: v });
    expect(added.json.vehicleList).toEqual([v]);
    // Leaving out the rental fields makes it a different vehicle for deletion, so a client has to
    // send back the whole entry.
    const noRental = await svc.post('DeleteVehicle', {
      ...creds('empty'),
      vehicle: vehicle({ plate: 'RENT1' }),
    });
    expect(noRental.json.type).toBe('Error');
    // Sends the listed entry unchanged, which shows that the form given out is the form accepted
    // back.
    const deleted = await svc.post('DeleteVehicle', {
      ...creds('empty'),
      vehicle: added.json.vehicleList[0],
    });
    expect(deleted.json).toEqual({ type: 'Success', vehicleList: [] });
  });

  it('keeps a same-day rental from 09:30 AM to 05:00 PM with two-digit hours, stored and listed', async () => {
    const day = { rentalStartDate: wireDay(0), rentalEndDate: wireDay(0) };
    // As text, 05:00 PM sorts before 09:30 AM, so comparing the strings would refuse this rental
    // as ending before it starts. In minutes after midnight, as parseWireTime counts them, the
    // times are 570 and 1020.
    const v = vehicle({
      plate: 'RENT2',
      ...day,
      rentalStartTime: '09:30 AM',
      rentalEndTime: '05:00 PM',
    });
    const added = await svc.post('AddVehicle', { ...creds('empty'), vehicle: v });
    expect(added.json).toEqual({ type: 'Success', vehicleList: [v] });
    // Reads the columns directly, so that a time stored in another form and repaired while listing
    // would still be noticed.
    expect(
      svc.db
        .prepare('SELECT rental_start_time, rental_end_time FROM vehicles WHERE plate = ?')
        .get('RENT2'),
    ).toEqual({ rental_start_time: '09:30 AM', rental_end_time: '05:00 PM' });
    expect((await svc.post('VehicleInfo', creds('empty'))).json.vehicleList).toEqual([v]);
    await svc.post('DeleteVehicle', { ...creds('empty'), vehicle: v });
  });

  // Plate types run from Z01 to Z20, so Z21 is unknown, while Z10 exists but is issued by IL alone
  // and is refused for WI. The time form takes hours 01 to 12, which rules out both 21:05 and
  // 00:30 AM. The half rental has a start without an end.
  it.each([
    ['a lower-case plate', vehicle({ plate: 'abc1' }), /plate/],
    ['a plate with a blank', vehicle({ plate: 'AB 12' }), /plate/],
    ['an unknown state', vehicle({ state: 'XX' }), /state/],
    ['a lower-case state', vehicle({ state: 'il' }), /state/],
    ['an unknown class', vehicle({ vehicleClass: 'XL' }), /class/],
    ['an unknown plate type', vehicle({ vehicleType: 'Z21' }), /plate type/],
    ['a home-state type elsewhere', vehicle({ state: 'WI', vehicleType: 'Z10' }), /issued only/],
    [
      'half a rental',
      vehicle({ rentalStartDate: wireDay(0), rentalStartTime: '09:00 AM' }),
      /rental/,
    ],
    ['a 24-hour time', vehicle({ ...rental, rentalEndTime: '21:05' }), /end time/],
    ['hour 00', vehicle({ ...rental, rentalStartTime: '00:30 AM' }), /start time/],
    ['a bad rental date', vehicle({ ...rental, rentalStartDate: '02/30/2026' }), /start date/],
    ['an end before the start', vehicle({ ...rental, rentalEndDate: wireDay(-1) }), /end before/],
    ['a plate that is a number', vehicle({ plate: 123 }), /must be text/],
  ])('refuses %s', async (_name, v, message) => {
    const { json } = await svc.post('AddVehicle', { ...creds('lowbalance'), vehicle: v });
    expect(json.type).toBe('Error');
    expect(json.message).toMatch(message);
    const list = await svc.post('VehicleInfo', creds('lowbalance'));
    // The account is seeded with one vehicle; a count still at one shows that the refused entry
    // was not added.
    expect(list.json.vehicleList).toHaveLength(1);
  });
});

describe('GetAutoPaymentInfo and TransponderInfo', () => {
  it('answers the settings with a masked card', async () => {
    const { json } = await svc.post('GetAutoPaymentInfo', creds());
    // The on/off setting travels as the text "true" and not as a boolean. Of the card number the
    // last four digits are shown, and the CVV2 and ZIP are present but empty.
    expect(json).toEqual({
      type: 'Success',
      autoPaymentInfo: {
        autoReplenishmentOn: 'true',
        replenishmentAmount: '40.00',
        lowBalanceThreshold: '10.00',
        creditCard: {
          cardholderName: expect.any(String),
          type: 'Visa',
          number: '************1111',
          expMonth: expect.any(Number),
          expYear: expect.any(Number),
          cvv2: '',
          zip: '',
        },
      },
    });
  });

  it('answers "false" and no card for the empty account', async () => {
    const { json } = await svc.post('GetAutoPaymentInfo', creds('empty'));
    // The text "false" counts as true in a plain condition, so a client has to compare it with the
    // word.
    expect(json.autoPaymentInfo.autoReplenishmentOn).toBe('false');
    expect(json.autoPaymentInfo.creditCard).toBeUndefined();
  });

  it('lists transponders whose ids the seeded tolls carry', async () => {
    const { json } = await svc.post('TransponderInfo', creds());
    expect(json.type).toBe('Success');
    expect(json.transponderList.length).toBeGreaterThan(1);
    for (const t of json.transponderList)
      expect(Object.keys(t).sort()).toEqual(['description', 'id']);
    const tolls = await svc.post('TollHistory', {
      ...creds(),
      fromDate: wireDay(-30),
      toDate: wireDay(0),
    });
    const ids = new Set(json.transponderList.map((t: { id: string }) => t.id));
    // One match is enough, because tolls charged by plate have no tag and would not match any
    // transponder.
    expect(tolls.json.tollHistoryList.some((i: { tag: string }) => ids.has(i.tag))).toBe(true);
  });

  // An account without transponders gets a success with an empty list, not an error or a missing
  // field.
  it.each(['empty', 'plate'])('answers an empty transponder list for %s', async (user) => {
    expect((await svc.post('TransponderInfo', creds(user))).json).toEqual({
      type: 'Success',
      transponderList: [],
    });
  });
});
