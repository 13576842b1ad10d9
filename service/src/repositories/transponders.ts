import { stmt, type Db } from '../db';

/** An account's transponders, in the order they were added. */
export function listTransponders(db: Db, accountId: number): { id: string; description: string }[] {
  return stmt<[number], { id: string; description: string }>(
    db,
    'SELECT tag_id AS id, description FROM transponders WHERE account_id = ? ORDER BY rowid',
  ).all(accountId);
}
