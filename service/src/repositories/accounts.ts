import { stmt, type Db } from '../db';

export interface AccountRow {
  id: number;
  username: string;
  password_hash: string;
  account_number: string;
  balance_cents: number;
  pay_by_plate: number;
}

/**
 * Finds the account of a user name, read afresh at each call, so that a changed password
 * counts at once. Prepared here, once, so that no sign-in pays for it.
 */
export function accountFinder(db: Db): (username: string) => AccountRow | undefined {
  const find = stmt<[string], AccountRow>(
    db,
    `SELECT id, username, password_hash, account_number, balance_cents, pay_by_plate
       FROM accounts WHERE username = ?`,
  );
  return (username) => find.get(username);
}

/** Every account's stored password hash. */
export function storedPasswordHashes(db: Db): string[] {
  return stmt<[], string>(db, 'SELECT password_hash FROM accounts').pluck().all() as string[];
}
