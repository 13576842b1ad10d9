import { giftCardLookupHash, openDb, postToAccount, type Db } from './db';
import { DEMO_USERS, demoPassword } from './defaults.mjs';
import { hashPassword, RECOMMENDED_COST, type ScryptCost } from './passwords';
import { addDays, dayOf, formatWireDate, formatWireTime, isoDay, type Day } from './wire';

/**
 * Demo gift cards. The app sends PIN and code run together, so the lookup is by that
 * joined text. Only a keyed hash of it is stored. A payment redeems a card's whole value,
 * so each loads once after a reseed; the last is already used up.
 */
export const DEMO_GIFT_CARDS: ReadonlyArray<{ pin: string; code: string; cents: number }> = [
  { pin: '1234', code: '5000100020003000', cents: 50_00 },
  { pin: '4321', code: '5000100020003001', cents: 100_00 },
  { pin: '0000', code: '5000100020003002', cents: 5_00 },
  { pin: '1111', code: '5000100020003003', cents: 0 },
];

export interface SeedOptions {
  cost?: ScryptCost;
  today?: Date;
}

/** Small deterministic generator, so that a reseed gives the same demo history. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const EXITS: ReadonlyArray<{ name: string; cents: number }> = [
  { name: 'Harlow Plaza 12', cents: 190 },
  { name: 'North Meadow Exit 7', cents: 95 },
  { name: 'Cedar Crossing', cents: 250 },
  { name: 'Riverbend Mainline', cents: 150 },
  { name: 'Alder Road Ramp', cents: 60 },
  { name: 'Stonebridge Plaza 3', cents: 310 },
];

interface TollRow {
  day: Day;
  description: string;
  tag: string;
  exit: string;
  cents: number;
  plate: string;
}

function yearOfTolls(
  today: Day,
  rnd: () => number,
  tags: string[],
  plates: string[],
  days: number,
  replenishCents: number,
): TollRow[] {
  const rows: TollRow[] = [];
  for (let back = days; back >= 0; back--) {
    const day = addDays(today, -back);
    // The last three days always carry tolls, so the home screen's recent list is never empty.
    const count = back <= 3 ? 1 + Math.floor(rnd() * 2) : Math.floor(rnd() * 4);
    for (let i = 0; i < count; i++) {
      const exit = EXITS[Math.floor(rnd() * EXITS.length)];
      const byPlate = plates.length > 0 && (tags.length === 0 || rnd() < 0.12);
      rows.push({
        day,
        description: 'Toll',
        tag: byPlate ? '' : tags[Math.floor(rnd() * tags.length)],
        exit: exit.name,
        cents: -exit.cents,
        plate: byPlate ? plates[Math.floor(rnd() * plates.length)] : '',
      });
    }
    if (replenishCents > 0 && back % 19 === 5) {
      rows.push({
        day,
        description: 'Auto Replenishment',
        tag: '',
        exit: '',
        cents: replenishCents,
        plate: '',
      });
    }
  }
  return rows;
}

/** Wipes every account and makes the demo data afresh, dated relative to `today`. */
export async function seed(db: Db, options: SeedOptions = {}): Promise<void> {
  const cost = options.cost ?? RECOMMENDED_COST;
  const today = dayOf(options.today ?? new Date());
  const password = demoPassword();
  const [hDemo, hLow, hPlate, hEmpty, hSpare] = await Promise.all(
    [0, 1, 2, 3, 4].map(() => hashPassword(password, cost)),
  );
  const stamp = (options.today ?? new Date()).toISOString();
  const rnd = mulberry32(20_260_101);

  const insertAccount = db.prepare(
    `INSERT INTO accounts (username, password_hash, password_changed_at, account_number, balance_cents, pay_by_plate)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertToll = db.prepare(
    `INSERT INTO transactions (account_id, post_date, description, tag, exit_name, amount_cents, plate)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertVehicle = db.prepare(
    `INSERT INTO vehicles (account_id, plate, state, vehicle_class, vehicle_type,
       rental_start_date, rental_start_time, rental_end_date, rental_end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTransponder = db.prepare(
    `INSERT INTO transponders (account_id, tag_id, description) VALUES (?, ?, ?)`,
  );
  const insertAutoPayment = db.prepare(
    `INSERT INTO auto_payment (account_id, replenishment_on, replenishment_cents, low_balance_cents,
       card_holder, card_type, card_last4, card_exp_month, card_exp_year)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGiftCard = db.prepare(
    `INSERT INTO gift_cards (lookup_hash, balance_cents) VALUES (?, ?)`,
  );

  const addTolls = (accountId: number, rows: TollRow[]): void => {
    for (const r of rows)
      insertToll.run(accountId, isoDay(r.day), r.description, r.tag, r.exit, r.cents, r.plate);
  };
  const cardYear = today.year + 2;

  db.transaction(() => {
    db.exec(`DELETE FROM payments; DELETE FROM gift_cards; DELETE FROM accounts;`);

    // Ordinary account: transponders, vehicles (one rental), auto-replenishment, a year of tolls.
    const demo = Number(
      insertAccount.run(DEMO_USERS.demo, hDemo, stamp, '100482157', 57_35, 0).lastInsertRowid,
    );
    const demoTags = ['0071234501', '0071234502', '0071234503'];
    insertTransponder.run(demo, demoTags[0], 'Sticker tag, windshield');
    insertTransponder.run(demo, demoTags[1], 'Portable transponder');
    insertTransponder.run(demo, demoTags[2], 'Motorcycle transponder');
    insertVehicle.run(demo, 'ORV2026', 'IL', 'AU', 'Z01', null, null, null, null);
    insertVehicle.run(demo, 'TRK448', 'IL', 'ST', 'Z08', null, null, null, null);
    insertVehicle.run(
      demo,
      'RNT5521',
      'WI',
      'AU',
      'Z01',
      formatWireDate(addDays(today, -2)),
      formatWireTime(9 * 60),
      formatWireDate(addDays(today, 5)),
      formatWireTime(18 * 60 + 30),
    );
    insertAutoPayment.run(demo, 1, 40_00, 10_00, 'Dana Demo', 'Visa', '1111', 12, cardYear);
    addTolls(demo, yearOfTolls(today, rnd, demoTags, ['ORV2026', 'RNT5521'], 370, 40_00));
    // One toll charged by plate in the recent days, so the home screen always shows both kinds.
    addTolls(demo, [
      {
        day: addDays(today, -1),
        description: 'Toll',
        tag: '',
        exit: 'Cedar Crossing',
        cents: -250,
        plate: 'RNT5521',
      },
    ]);

    // Low balance: below the warning line of the home screen.
    const low = Number(
      insertAccount.run(DEMO_USERS.lowBalance, hLow, stamp, '100482158', 4_75, 0).lastInsertRowid,
    );
    insertTransponder.run(low, '0071234601', 'Sticker tag, windshield');
    insertVehicle.run(low, 'LOW4U', 'IN', 'AU', 'Z01', null, null, null, null);
    insertAutoPayment.run(low, 0, 25_00, 5_00, 'Lou Balance', 'MasterCard', '4444', 6, cardYear);
    addTolls(low, yearOfTolls(today, rnd, ['0071234601'], [], 40, 0));

    // Pay-by-plate: no transponders, tolls charged by plate, a card as payment method.
    const plate = Number(
      insertAccount.run(DEMO_USERS.payByPlate, hPlate, stamp, '200117734', 0, 1).lastInsertRowid,
    );
    insertVehicle.run(plate, 'PBP1001', 'IL', 'AU', 'Z01', null, null, null, null);
    insertVehicle.run(plate, 'PBP2002', 'MO', 'MT', 'Z02', null, null, null, null);
    insertAutoPayment.run(plate, 1, 20_00, 5_00, 'Pat Plate', 'Discover', '1117', 3, cardYear + 1);
    addTolls(plate, yearOfTolls(today, rnd, [], ['PBP1001', 'PBP2002'], 120, 0));

    // Empty: nothing at all, not even a card on file.
    const empty = Number(
      insertAccount.run(DEMO_USERS.empty, hEmpty, stamp, '100482159', 25_00, 0).lastInsertRowid,
    );
    insertAutoPayment.run(empty, 0, 0, 0, null, null, null, null, null);

    // Spare: an ordinary account of its own for tests that change its password.
    const spare = Number(
      insertAccount.run(DEMO_USERS.spare, hSpare, stamp, '100482160', 30_00, 0).lastInsertRowid,
    );
    insertTransponder.run(spare, '0071234701', 'Sticker tag, windshield');
    insertAutoPayment.run(spare, 0, 0, 0, null, null, null, null, null);
    addTolls(spare, yearOfTolls(today, rnd, ['0071234701'], [], 20, 0));

    for (const g of DEMO_GIFT_CARDS)
      insertGiftCard.run(giftCardLookupHash(db, g.pin + g.code), g.cents);
  })();
}

export function hasAccounts(db: Db): boolean {
  return db.prepare('SELECT 1 FROM accounts LIMIT 1').get() !== undefined;
}

/** Replaces one account's password; the running server stops accepting the old one at once. */
export async function setPassword(
  db: Db,
  username: string,
  password: string,
  cost: ScryptCost = RECOMMENDED_COST,
): Promise<boolean> {
  const hash = await hashPassword(password, cost);
  const result = db
    .prepare('UPDATE accounts SET password_hash = ?, password_changed_at = ? WHERE username = ?')
    .run(hash, new Date().toISOString(), username);
  return result.changes === 1;
}

export interface NewToll {
  cents: number;
  exit: string;
  tag?: string;
  plate?: string;
  day?: Day;
}

/** Posts a toll today and charges it to the balance, as a toll plaza would. */
export function addToll(db: Db, username: string, toll: NewToll): boolean {
  const account = db.prepare('SELECT id FROM accounts WHERE username = ?').get(username) as
    { id: number } | undefined;
  if (!account) return false;
  const day = toll.day ?? dayOf(new Date());
  let { tag, plate } = toll;
  if (!tag && !plate) {
    // Charge it as a toll plaza would: to a transponder, or else to a plate on the account.
    const t = db
      .prepare('SELECT tag_id FROM transponders WHERE account_id = ? ORDER BY id LIMIT 1')
      .get(account.id) as { tag_id: string } | undefined;
    const v = db
      .prepare('SELECT plate FROM vehicles WHERE account_id = ? ORDER BY id LIMIT 1')
      .get(account.id) as { plate: string } | undefined;
    tag = t?.tag_id;
    plate = t ? undefined : v?.plate;
  }
  db.transaction(() => {
    postToAccount(db, account.id, {
      postDate: isoDay(day),
      description: 'Toll',
      cents: toll.cents,
      exit: toll.exit,
      tag,
      plate,
    });
  })();
  return true;
}

/** Opens (creating when needed) a database and seeds it when it holds no accounts yet. */
export async function openSeededDb(
  path: string,
  options: SeedOptions & { reseed?: boolean } = {},
): Promise<Db> {
  const { db } = openDb(path);
  try {
    if (options.reseed || !hasAccounts(db)) await seed(db, options);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
