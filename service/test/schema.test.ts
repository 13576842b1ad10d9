/*
 * Runs the migrations on in-memory databases and checks that old rows survive and that the
 * database itself derives `item_json` from a transaction's columns. The first test stops at
 * version 1 to insert old data and then upgrades; the second starts from the current schema.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, SCHEMA_VERSION } from '../src/db';

describe('schema migrations', () => {
  it('carries history and payments of a first-version database over intact', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // The second argument stops at version 1, so the rows below are inserted under the old schema.
    migrate(db, 1);
    db.exec(`
      INSERT INTO accounts (id, username, password_hash, password_changed_at, account_number, balance_cents)
        VALUES (1, 'u', 'h', 'now', '1', 0);
      INSERT INTO transactions (id, account_id, post_date, description, tag, exit_name, amount_cents, plate)
        VALUES (7, 1, '2026-03-04', 'Toll', 'T1', 'Plaza "A"', -1205, '');
      INSERT INTO payments (account_id, transaction_id, method, amount_cents, created_at)
        VALUES (1, 7, 'card', 1000, 'now');
    `);
    migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // Enforcement must be on after the upgrade, whatever the migrations do to it in between.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    const row = db
      .prepare('SELECT item_json FROM transactions WHERE id = 7')
      .pluck()
      .get() as string;
    // Cents become a decimal string (-1205 gives "-12.05"), the date is reordered, and the quotes
    // in the exit name must be escaped for the JSON to parse.
    expect(JSON.parse(row)).toEqual({
      postDate: '03/04/2026',
      transaction: 'Toll',
      tag: 'T1',
      exit: 'Plaza "A"',
      amount: '-12.05',
      plate: '',
    });
    // The payment refers to transaction 7, so a migration that dropped and recreated transactions
    // could take it along.
    expect(db.prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(1);
    // Running again changes nothing.
    migrate(db);
    expect(db.prepare('SELECT COUNT(*) FROM transactions').pluck().get()).toBe(1);
  });

  it('writes amounts with two decimals on both sides of zero', () => {
    const db = new Database(':memory:');
    migrate(db);
    db.exec(`INSERT INTO accounts (id, username, password_hash, password_changed_at, account_number)
               VALUES (1, 'u', 'h', 'now', '1')`);
    const insert = db.prepare(
      `INSERT INTO transactions (account_id, post_date, description, amount_cents) VALUES (1, '2026-01-01', 'x', ?)
       RETURNING json_extract(item_json, '$.amount')`,
    );
    // -5 and -99 are the delicate cases: their whole part is 0, which carries no sign, so the
    // minus must be added separately.
    const amounts = [0, 5, -5, 100, -99, 123456].map((c) => insert.pluck().get(c));
    expect(amounts).toEqual(['0.00', '0.05', '-0.05', '1.00', '-0.99', '1234.56']);
  });
});
