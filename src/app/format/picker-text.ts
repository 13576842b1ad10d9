// Picker texts: the values of the date and time pickers. They are ISO 8601 texts marked
// as UTC ("…Z") whose fields hold local wall-clock values, so that a picker, which
// shows the fields without converting zones, shows the user's local date and time.

const MINUTE = 60_000;

/** The instant moved so that its UTC fields read as its local fields. */
export function getLocalTimeDate(instant: Date): Date {
  return new Date(instant.getTime() - instant.getTimezoneOffset() * MINUTE);
}

/**
 * The reverse of `getLocalTimeDate`: the instant whose local fields are the given
 * instant's UTC fields. Read field by field rather than by adding an offset back, so that
 * a time on the day the clocks change comes back as the time that was picked (the offset
 * of the shifted instant is not the offset of the picked time near a change).
 */
export function getFromLocalTimeDate(instant: Date): Date {
  const local = new Date(
    instant.getUTCFullYear(),
    instant.getUTCMonth(),
    instant.getUTCDate(),
    instant.getUTCHours(),
    instant.getUTCMinutes(),
    instant.getUTCSeconds(),
    instant.getUTCMilliseconds(),
  );
  // Years below 100 would otherwise be taken as 19xx.
  local.setFullYear(instant.getUTCFullYear());
  return local;
}

/** The picker text of an instant: its local fields, written as UTC with milliseconds. */
export function toPickerText(instant: Date): string {
  return getLocalTimeDate(instant).toISOString();
}

/**
 * Pickers hand back their value without a zone ("2026-05-03T10:00:00"), which `Date`
 * would read as local time; put it back in the picker-text form before it is kept.
 * A text that carries a zone already, or is no date-time, is returned unchanged.
 */
export function normalizePickerValue(value: string): string {
  const fields = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,3})?)?)?$/.exec(value);
  if (!fields) return value;
  const [, date, hour = '00', minute = '00', second = '00', fraction = '.000'] = fields;
  return `${date}T${hour}:${minute}:${second}${fraction.padEnd(4, '0')}Z`;
}

function readPickerText(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? undefined : getFromLocalTimeDate(moment);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The date wire form, "MM/DD/YYYY", of a picker text; nothing when it is no date. */
export function reformatDate(text: string | null | undefined): string | undefined {
  const local = readPickerText(text);
  if (!local) return undefined;
  return `${two(local.getMonth() + 1)}/${two(local.getDate())}/${local.getFullYear()}`;
}

/** The time wire form, "hh:mm AM" on the twelve-hour clock, of a picker text. */
export function reformatTime(text: string | null | undefined): string | undefined {
  const local = readPickerText(text);
  if (!local) return undefined;
  const hour = local.getHours();
  return `${two(hour % 12 === 0 ? 12 : hour % 12)}:${two(local.getMinutes())} ${hour >= 12 ? 'PM' : 'AM'}`;
}

/**
 * The picker text of local midnight on a day given in the date wire form. Parts are read
 * from their leading digits; a month or day past its range carries into the next
 * (month 13 is January of the year after). Nothing for a text that is not three parts.
 */
export function stringToDate(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  const parts = text.split('/');
  if (parts.length !== 3) return undefined;
  const numbers = parts.map((part) => /^\d+/.exec(part)?.[0]);
  if (numbers.some((n) => n === undefined)) return undefined;
  const [month, day, year] = numbers.map(Number);
  const midnight = new Date(year, month - 1, day);
  // Years below 100 would otherwise be taken as 19xx.
  midnight.setFullYear(year, month - 1, day);
  return toPickerText(midnight);
}

/**
 * The picker text of a time of day given in the time wire form, on the day of `now`
 * (seconds and milliseconds those of `now`). "12" is the hour 0; a capital "P" after
 * the time (blanks allowed) makes it an afternoon time.
 */
export function stringToTime(text: string | null | undefined, now: Date): string | undefined {
  if (!text) return undefined;
  const found = /(\d+)(?::(\d{2})(?!\d))?( *P)?/.exec(text);
  if (!found) return undefined;
  const clockHour = Number(found[1]);
  const hour = (clockHour === 12 ? 0 : clockHour) + (found[3] ? 12 : 0);
  const moment = new Date(now.getTime());
  moment.setHours(hour, found[2] === undefined ? 0 : Number(found[2]));
  return toPickerText(moment);
}
