/*
 * Lists, adds and deletes the vehicles of the request's account. A sent vehicle first passes a
 * body schema, strict for adding and loose for deleting, and readVehicle then brings both to one
 * shape in which absent optional fields are null. Adding goes on to check plate type, rental
 * period, vehicle count and duplicates before it inserts, while deleting matches the whole row.
 * Each route ends in vehicleList, so the app gets the list as it stands after the change.
 */
import type { FastifyPluginAsync } from 'fastify';
import { stmt, type Db } from '../db';
import {
  HOME_STATE,
  isoDay,
  parseWireDate,
  parseWireTime,
  PLATE_TYPES,
  STATE_CODES,
  VEHICLE_CLASS_CODES,
} from '../wire';
import type { HandlerOptions } from './context';
import { refuse } from './refusal';
import { body, code, object, optionalText, text, type BodyOf, type Schema } from './schemas';

const MAX_VEHICLES = 50;

interface VehicleRow {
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

function vehicleList(db: Db, accountId: number) {
  const rows = stmt<[number], VehicleRow>(
    db,
    'SELECT * FROM vehicles WHERE account_id = ? ORDER BY id',
  ).all(accountId);
  // The start date stands for the whole rental period, since AddVehicle stores all four parts or
  // none; without it the rental keys are left out rather than sent as null.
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
 * The order matters: readVehicle builds the rental tuple from it, and checkRental, the INSERT and
 * the DELETE take that tuple apart by position.
 */
const RENTAL_FIELDS = [
  'rentalStartDate',
  'rentalStartTime',
  'rentalEndDate',
  'rentalEndTime',
] as const;

/** A vehicle as sent; `rules` adds what a new vehicle must satisfy beyond its field types. */
function vehicleBody(rules: Record<string, Schema> = {}): Schema {
  // A field with a rule becomes required, so a new vehicle must also carry its class and plate
  // type; the Set below drops the repeated plate and state.
  const required = ['plate', 'state', ...Object.keys(rules)];
  const rental = Object.fromEntries(
    RENTAL_FIELDS.map((f) => [f, optionalText('rental period', 16)]),
  );
  return body(
    object(
      {
        vehicle: object(
          {
            ...rental,
            plate: text('licence plate', 32),
            state: text('state', 8),
            vehicleClass: optionalText('vehicle class', 8),
            vehicleType: optionalText('plate type', 8),
            ...rules,
          },
          [...new Set(required)],
          { type: 'The vehicle is missing.', required: 'The vehicle is missing.' },
        ),
      },
      ['vehicle'],
      {},
    ),
  );
}

const NEW_VEHICLE = vehicleBody({
  plate: text('licence plate', 32, {
    pattern: '^[A-Z0-9]{1,10}$',
    errorMessages: {
      pattern: 'The licence plate may hold only capital letters and digits, at most 10.',
    },
  }),
  state: code(STATE_CODES, 'The state is not a known state code.', 'state'),
  vehicleClass: code(
    VEHICLE_CLASS_CODES,
    'The vehicle class is not known.',
    'vehicle class',
    false,
  ),
  vehicleType: code(PLATE_TYPES.keys(), 'The plate type is not known.', 'plate type', false),
});

interface VehicleInput {
  plate: string;
  state: string;
  vehicleClass: string | null;
  vehicleType: string | null;
  rental: [string, string, string, string] | null;
}

type SentVehicle = Partial<Record<(typeof RENTAL_FIELDS)[number], string | null>> & {
  plate: string;
  state: string;
  vehicleClass?: string | null;
  vehicleType?: string | null;
};

/** The route generic of the handlers that are sent a vehicle. */
type WithVehicle = BodyOf<{ vehicle: SentVehicle }>;

/** The sent vehicle, its rental period all given or all absent (empty counts as absent). */
function readVehicle(v: SentVehicle): VehicleInput {
  // Absent, null and empty all become '', so four empty strings count as no rental, while a start
  // date alone gives 1 of 4 and is refused.
  const rentalValues = RENTAL_FIELDS.map((f) => v[f] ?? '');
  const given = rentalValues.filter((x) => x !== '').length;
  if (given !== 0 && given !== RENTAL_FIELDS.length) {
    refuse('A rental vehicle needs its start date and time and its end date and time.');
  }
  return {
    plate: v.plate,
    state: v.state,
    vehicleClass: v.vehicleClass ?? null,
    vehicleType: v.vehicleType ?? null,
    rental: given ? (rentalValues as VehicleInput['rental']) : null,
  };
}

function checkRental([sd, st, ed, et]: [string, string, string, string]): void {
  const startDay =
    parseWireDate(sd) ?? refuse('The rental start date is not a valid date (MM/DD/YYYY).');
  const endDay =
    parseWireDate(ed) ?? refuse('The rental end date is not a valid date (MM/DD/YYYY).');
  const startTime =
    parseWireTime(st) ?? refuse('The rental start time is not a valid time (hh:mm AM).');
  const endTime =
    parseWireTime(et) ?? refuse('The rental end time is not a valid time (hh:mm AM).');
  // Padding makes the times compare as text the way they do as numbers: 540 becomes '0540' and
  // sorts before '1110', whereas a bare '540' would sort after it. An end equal to the start
  // passes.
  const start = `${isoDay(startDay)} ${String(startTime).padStart(4, '0')}`;
  const end = `${isoDay(endDay)} ${String(endTime).padStart(4, '0')}`;
  if (end < start) refuse('The rental period cannot end before it starts.');
}

/** VehicleInfo, AddVehicle, DeleteVehicle: the account's vehicles. */
export const vehicleHandlers: FastifyPluginAsync<HandlerOptions> = async (app, { db }) => {
  app.post('/VehicleInfo.php', { schema: { body: body() } }, async (request) =>
    vehicleList(db, request.account.id),
  );

  app.post<WithVehicle>('/AddVehicle.php', { schema: { body: NEW_VEHICLE } }, async (request) => {
    const { account } = request;
    const v = readVehicle(request.body.vehicle);
    // Only a plate type that the map holds as false is tied to the home state; the schema has
    // already turned away types the map lacks.
    if (PLATE_TYPES.get(v.vehicleType ?? '') === false && v.state !== HOME_STATE) {
      refuse(`This plate type is issued only for ${HOME_STATE} plates.`);
    }
    if (v.rental) checkRental(v.rental);

    // The callback is synchronous, so no other request in this process can add a vehicle between
    // the count, the duplicate check and the insert. A refusal thrown inside leaves nothing
    // inserted.
    db.transaction(() => {
      const count = stmt<[number], number>(db, 'SELECT COUNT(*) FROM vehicles WHERE account_id = ?')
        .pluck()
        .get(account.id) as number;
      // The count is taken before the insert: with 49 vehicles one more fits, with 50 none.
      if (count >= MAX_VEHICLES) refuse(`An account can hold at most ${MAX_VEHICLES} vehicles.`);
      // Plate and state together identify a vehicle, so one plate may be registered under two
      // states, but not twice in one state with a different class or type.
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
  });

  // Uses the loose schema, so that a vehicle stored with a null class or plate type can still be
  // sent back and deleted.
  app.post<WithVehicle>(
    '/DeleteVehicle.php',
    { schema: { body: vehicleBody() } },
    async (request) => {
      const { account } = request;
      const v = readVehicle(request.body.vehicle);
      // Without a rental all four values are null, which is why the statement compares the
      // nullable columns with IS: in SQL, = never matches null against null.
      const [sd, st, ed, et] = v.rental ?? [null, null, null, null];
      // The app sends the vehicle back exactly as it was listed, so every field must match.
      const removed = stmt(
        db,
        `DELETE FROM vehicles
          WHERE account_id = ? AND plate = ? AND state = ? AND vehicle_class IS ? AND vehicle_type IS ?
            AND rental_start_date IS ? AND rental_start_time IS ? AND rental_end_date IS ? AND rental_end_time IS ?`,
      ).run(account.id, v.plate, v.state, v.vehicleClass, v.vehicleType, sd, st, ed, et);
      if (removed.changes === 0) refuse('This vehicle is not registered on your account.');
      return vehicleList(db, account.id);
    },
  );
};
