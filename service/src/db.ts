import Database from 'better-sqlite3';
import { createHmac, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { DEFAULT_DB_PATH } from './defaults.mjs';

export type Db = Database.Database;

export { DEFAULT_DB_PATH };

/**
 * The wire form of an amount held in whole cents (two decimals, a leading minus when
 * negative), as SQL over the given expression. The one definition of that form: the
 * history items' stored answer text uses it, and so does `formatAmount`.
 */
export function wireAmountSql(cents: string): string {
  return `(CASE WHEN ${cents} < 0 THEN '-' ELSE '' END)
                || (abs(${cents}) / 100) || '.' || printf('%02d', abs(${cents}) % 100)`;
}

/**
 * Ordered schema migrations. The database's `user_version` pragma records how many
 * have been applied; a new step is only ever appended, never edited once released.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE accounts (
    id                  INTEGER PRIMARY KEY,
    username            TEXT NOT NULL UNIQUE,
    password_hash       TEXT NOT NULL,
    password_changed_at TEXT NOT NULL,
    account_number      TEXT NOT NULL UNIQUE,
    balance_cents       INTEGER NOT NULL DEFAULT 0,
    pay_by_plate        INTEGER NOT NULL DEFAULT 0 CHECK (pay_by_plate IN (0, 1))
  );

  -- Every posted item of an account's history: tolls, payments, replenishments.
  CREATE TABLE transactions (
    id           INTEGER PRIMARY KEY,
    account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    post_date    TEXT NOT NULL,             -- YYYY-MM-DD, server's local calendar
    description  TEXT NOT NULL,
    tag          TEXT NOT NULL DEFAULT '',
    exit_name    TEXT NOT NULL DEFAULT '',
    amount_cents INTEGER NOT NULL,
    plate        TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX transactions_by_account_date
    ON transactions (account_id, post_date DESC, id DESC);

  CREATE TABLE vehicles (
    id                 INTEGER PRIMARY KEY,
    account_id         INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    plate              TEXT NOT NULL,
    state              TEXT NOT NULL,
    vehicle_class      TEXT NOT NULL,
    vehicle_type       TEXT NOT NULL,
    rental_start_date  TEXT,
    rental_start_time  TEXT,
    rental_end_date    TEXT,
    rental_end_time    TEXT,
    UNIQUE (account_id, plate, state)
  );

  CREATE TABLE transponders (
    id          INTEGER PRIMARY KEY,
    account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    tag_id      TEXT NOT NULL UNIQUE,
    description TEXT NOT NULL
  );
  CREATE INDEX transponders_by_account ON transponders (account_id, id);

  -- The card on file is kept as type and last four digits only.
  CREATE TABLE auto_payment (
    account_id             INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    replenishment_on       INTEGER NOT NULL CHECK (replenishment_on IN (0, 1)),
    replenishment_cents    INTEGER NOT NULL,
    low_balance_cents      INTEGER NOT NULL,
    card_holder            TEXT,
    card_type              TEXT,
    card_last4             TEXT,
    card_exp_month         INTEGER,
    card_exp_year          INTEGER
  );

  -- Gift cards are found by a keyed hash of PIN and code; neither is stored.
  CREATE TABLE gift_cards (
    id            INTEGER PRIMARY KEY,
    lookup_hash   TEXT NOT NULL UNIQUE,
    balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0)
  );

  CREATE TABLE payments (
    id              INTEGER PRIMARY KEY,
    account_id      INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    transaction_id  INTEGER NOT NULL REFERENCES transactions(id) ON DELETE CASCADE,
    method          TEXT NOT NULL CHECK (method IN ('card', 'giftCard')),
    card_type       TEXT,
    card_last4      TEXT,
    gift_card_id    INTEGER REFERENCES gift_cards(id),
    amount_cents    INTEGER NOT NULL,
    fee_cents       INTEGER NOT NULL DEFAULT 0,
    email           TEXT NOT NULL DEFAULT '',
    created_at      TEXT NOT NULL
  );
  CREATE INDEX payments_by_account ON payments (account_id, created_at);
  `,
  // Each history item also keeps its answer text, made by SQLite whenever the row is
  // written, so that a history answer is one concatenation instead of fifty rows
  // crossing into JavaScript. SQLite cannot add a stored column in place: rebuild.
  `
  CREATE TABLE transactions_next (
    id           INTEGER PRIMARY KEY,
    account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    post_date    TEXT NOT NULL,
    description  TEXT NOT NULL,
    tag          TEXT NOT NULL DEFAULT '',
    exit_name    TEXT NOT NULL DEFAULT '',
    amount_cents INTEGER NOT NULL,
    plate        TEXT NOT NULL DEFAULT '',
    item_json    TEXT GENERATED ALWAYS AS (json_object(
      'postDate', substr(post_date, 6, 2) || '/' || substr(post_date, 9, 2) || '/' || substr(post_date, 1, 4),
      'transaction', description,
      'tag', tag,
      'exit', exit_name,
      'amount', ${wireAmountSql('amount_cents')},
      'plate', plate)) STORED
  );
  INSERT INTO transactions_next (id, account_id, post_date, description, tag, exit_name, amount_cents, plate)
    SELECT id, account_id, post_date, description, tag, exit_name, amount_cents, plate FROM transactions;
  DROP TABLE transactions;
  ALTER TABLE transactions_next RENAME TO transactions;
  CREATE INDEX transactions_by_account_date
    ON transactions (account_id, post_date DESC, id DESC);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function migrate(db: Db, target: number = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this service knows (${MIGRATIONS.length}).`,
    );
  }
  if (current >= target) return;
  // Table rebuilds drop a table that others refer to; the references are checked
  // once the step is complete instead. The pragma cannot change inside a transaction.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = current; version < target; version++) {
      db.transaction(() => {
        db.exec(MIGRATIONS[version]);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0)
          throw new Error(`Schema step ${version + 1} broke ${broken.length} references.`);
        db.pragma(`user_version = ${version + 1}`);
      })();
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}

export interface OpenedDb {
  db: Db;
  /** True when the file held no schema before this call. */
  created: boolean;
}

export function openDb(path: string = DEFAULT_DB_PATH): OpenedDb {
  if (path !== ':memory:') mkdirSync(dirname(resolve(path)), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  // A CLI command may write while the server runs on the same file.
  db.pragma('busy_timeout = 5000');
  const created = (db.pragma('user_version', { simple: true }) as number) === 0;
  migrate(db);
  return { db, created };
}

/** A per-database secret for keyed lookups (gift cards); made once, kept in the database. */
export function getLookupKey(db: Db): Buffer {
  const row = db.prepare(`SELECT value FROM meta WHERE key = 'lookup_key'`).get() as
    { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'base64');
  // Another process may make the key at the same moment; the first one written wins.
  db.prepare(`INSERT OR IGNORE INTO meta (key, value) VALUES ('lookup_key', ?)`).run(
    randomBytes(32).toString('base64'),
  );
  return getLookupKey(db);
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, made once per database and SQL text. */
export function stmt<P extends unknown[] = unknown[], R = unknown>(
  db: Db,
  sql: string,
): Database.Statement<P, R> {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let s = byText.get(sql);
  if (!s) {
    s = db.prepare(sql);
    byText.set(sql, s);
  }
  return s as unknown as Database.Statement<P, R>;
}

/** Whole cents in their wire form ("-12.05"). */
export function formatAmount(db: Db, cents: number): string {
  // A bound JavaScript number arrives as a REAL; the form is defined over whole numbers.
  return stmt<[{ cents: number }], string>(db, `SELECT ${wireAmountSql('CAST(@cents AS INTEGER)')}`)
    .pluck()
    .get({ cents }) as string;
}

/** The keyed hash under which a gift card (PIN and code run together) is found. */
export function giftCardLookupHash(db: Db, number: string): string {
  return createHmac('sha256', getLookupKey(db)).update(number, 'utf8').digest('base64');
}

export interface LedgerItem {
  /** YYYY-MM-DD */
  postDate: string;
  description: string;
  cents: number;
  tag?: string;
  exit?: string;
  plate?: string;
}

/**
 * Posts an item to an account's history and moves its balance by the same amount. Call it
 * inside the transaction that also records whatever caused it.
 */
export function postToAccount(db: Db, accountId: number, item: LedgerItem): number {
  const id = stmt(
    db,
    `INSERT INTO transactions (account_id, post_date, description, tag, exit_name, amount_cents, plate)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    accountId,
    item.postDate,
    item.description,
    item.tag ?? '',
    item.exit ?? '',
    item.cents,
    item.plate ?? '',
  ).lastInsertRowid;
  stmt(db, 'UPDATE accounts SET balance_cents = balance_cents + ? WHERE id = ?').run(
    item.cents,
    accountId,
  );
  return Number(id);
}
