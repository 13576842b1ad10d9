/*
 * Lists, adds and deletes vehicles of the account on the request. A sent vehicle passes its body
 * schema first, then readVehicle turns it into the repository's fields. Adding also checks what
 * the schema does not express: the plate type against the state, and the order of the rental
 * period. A successful add or delete answers with the list read again after the change.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db';
import {
  addVehicle,
  listVehicles,
  removeVehicle,
  type VehicleFields,
} from '../repositories/vehicles';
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
import { refuse } from '../refusal';
import { body, code, object, optionalText, text, type BodyOf, type Schema } from './schemas';

const MAX_VEHICLES = 50;

function vehicleList(db: Db, accountId: number) {
  // The start date alone decides whether the four rental fields are sent; without it they are left
  // out rather than sent as null.
  return {
    type: 'Success',
    vehicleList: listVehicles(db, accountId).map((r) => ({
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
 * The order matters: readVehicle builds its rental tuple in it, and checkRental unpacks that tuple
 * by position.
 */
const RENTAL_FIELDS = [
  'rentalStartDate',
  'rentalStartTime',
  'rentalEndDate',
  'rentalEndTime',
] as const;

/** A vehicle as sent; `rules` adds what a new vehicle must satisfy beyond its field types. */
function vehicleBody(rules: Record<string, Schema> = {}): Schema {
  // A field with a rule becomes required as well, so adding also demands vehicleClass and
  // vehicleType. Plate and state then occur twice; the Set below drops the repeats, because JSON
  // Schema wants the names in a required list to be unique.
  const required = ['plate', 'state', ...Object.keys(rules)];
  const rental = Object.fromEntries(
    RENTAL_FIELDS.map((f) => [f, optionalText('rental period', 16)]),
  );
  // The rules are spread last, so they replace the looser schema of the same field.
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

/**
 * AB123 passes the plate pattern, but ab123 and AB-123 do not.
 */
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

type SentVehicle = Partial<Record<(typeof RENTAL_FIELDS)[number], string | null>> & {
  plate: string;
  state: string;
  vehicleClass?: string | null;
  vehicleType?: string | null;
};

/** The route generic of the handlers that are sent a vehicle. */
type WithVehicle = BodyOf<{ vehicle: SentVehicle }>;

/** The sent vehicle, its rental period all given or all absent (empty counts as absent). */
function readVehicle(v: SentVehicle): VehicleFields {
  // Null and absent both become empty text here, so one test below covers every way of not giving
  // a field.
  const rentalValues = RENTAL_FIELDS.map((f) => v[f] ?? '');
  const given = rentalValues.filter((x) => x !== '').length;
  if (given !== 0 && given !== RENTAL_FIELDS.length) {
    refuse('A rental vehicle needs its start date and time and its end date and time.');
  }
  // The rental cast holds because the count is now either 0 or 4. An empty class or type stays
  // empty text, since ?? replaces only null and undefined.
  return {
    plate: v.plate,
    state: v.state,
    vehicleClass: v.vehicleClass ?? null,
    vehicleType: v.vehicleType ?? null,
    rental: given ? (rentalValues as VehicleFields['rental']) : null,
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
  // The padding makes text order follow time order: 930 becomes 0930 and sorts before 1330, while
  // unpadded it would sort after it.
  const start = `${isoDay(startDay)} ${String(startTime).padStart(4, '0')}`;
  const end = `${isoDay(endDay)} ${String(endTime).padStart(4, '0')}`;
  // An end equal to the start is accepted.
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
    // Only a type mapped to exactly false is tied to the home state; a type not in the map gives
    // undefined and passes this test.
    if (PLATE_TYPES.get(v.vehicleType ?? '') === false && v.state !== HOME_STATE) {
      refuse(`This plate type is issued only for ${HOME_STATE} plates.`);
    }
    if (v.rental) checkRental(v.rental);

    const added = addVehicle(db, account.id, v, MAX_VEHICLES);
    if (added === 'full') refuse(`An account can hold at most ${MAX_VEHICLES} vehicles.`);
    if (added === 'duplicate') {
      refuse(`The vehicle ${v.plate} (${v.state}) is already registered on your account.`);
    }
    return vehicleList(db, account.id);
  });

  // Without rules the schema checks just types and lengths, so a vehicle whose codes would not
  // pass the rules for adding can still be sent for deletion.
  app.post<WithVehicle>(
    '/DeleteVehicle.php',
    { schema: { body: vehicleBody() } },
    async (request) => {
      const { account } = request;
      const v = readVehicle(request.body.vehicle);
      // The app sends the vehicle back exactly as it was listed, so every field must match.
      if (!removeVehicle(db, account.id, v)) {
        refuse('This vehicle is not registered on your account.');
      }
      return vehicleList(db, account.id);
    },
  );
};
