import { stmt, type Db } from '../db';

/**
 * An account's posted items between two stored days (YYYY-MM-DD), both included, newest
 * first and at most `limit`, as the text of a JSON array: each item keeps its answer text
 * in the database (see the schema), so the items are joined inside SQLite.
 */
export function historyItemsJson(
  db: Db,
  accountId: number,
  from: string,
  to: string,
  limit: number,
): string {
  return stmt<[number, string, string, number], string>(
    db,
    `SELECT '[' || ifnull(group_concat(item_json, ',' ORDER BY post_date DESC, id DESC), '') || ']'
     FROM (SELECT item_json, post_date, id FROM transactions
            WHERE account_id = ? AND post_date BETWEEN ? AND ?
            ORDER BY post_date DESC, id DESC
            LIMIT ?)`,
  )
    .pluck()
    .get(accountId, from, to, limit) as string;
}
