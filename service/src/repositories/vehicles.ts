import { stmt, type Db } from '../db';

export interface VehicleRow {
  id: number;
  plate: string;
  state: string;
  vehicle_class: string;
  vehicle_type: string;
  rental_start_date: string | null;
  rental_start_time: string | null;
  rental_end_date: string | null;
  rental_end_time: string | null;
}

/** A vehicle's fields as they are stored; a rental period is all four texts or none. */
export interface VehicleFields {
  plate: string;
  state: string;
  vehicleClass: string | null;
  vehicleType: string | null;
  rental: [string, string, string, string] | null;
}

const NO_RENTAL = [null, null, null, null] as const;

/** An account's vehicles, in the order they were added. */
export function listVehicles(db: Db, accountId: number): VehicleRow[] {
  return stmt<[number], VehicleRow>(
    db,
    'SELECT * FROM vehicles WHERE account_id = ? ORDER BY id',
  ).all(accountId);
}

/**
 * Adds a vehicle unless the account already holds `max` of them or one with the same
 * plate and state; counted, compared and added in one transaction.
 */
export function addVehicle(
  db: Db,
  accountId: number,
  v: VehicleFields,
  max: number,
): 'added' | 'full' | 'duplicate' {
  return db.transaction(() => {
    const count = stmt<[number], number>(db, 'SELECT COUNT(*) FROM vehicles WHERE account_id = ?')
      .pluck()
      .get(accountId) as number;
    if (count >= max) return 'full';
    const dup = stmt(
      db,
      'SELECT 1 FROM vehicles WHERE account_id = ? AND plate = ? AND state = ?',
    ).get(accountId, v.plate, v.state);
    if (dup) return 'duplicate';
    stmt(
      db,
      `INSERT INTO vehicles (account_id, plate, state, vehicle_class, vehicle_type,
         rental_start_date, rental_start_time, rental_end_date, rental_end_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(accountId, v.plate, v.state, v.vehicleClass, v.vehicleType, ...(v.rental ?? NO_RENTAL));
    return 'added';
  })();
}

/** Removes the account's vehicle whose fields all equal these; false when there is none. */
export function removeVehicle(db: Db, accountId: number, v: VehicleFields): boolean {
  const [sd, st, ed, et] = v.rental ?? NO_RENTAL;
  const removed = stmt(
    db,
    `DELETE FROM vehicles
      WHERE account_id = ? AND plate = ? AND state = ? AND vehicle_class IS ? AND vehicle_type IS ?
        AND rental_start_date IS ? AND rental_start_time IS ? AND rental_end_date IS ? AND rental_end_time IS ?`,
  ).run(accountId, v.plate, v.state, v.vehicleClass, v.vehicleType, sd, st, ed, et);
  return removed.changes > 0;
}
