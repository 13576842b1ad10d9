/**
 * Value forms that travel on the wire, and the fixed code tables the app and the
 * service share. Everything here is pure.
 */

/** A calendar day on the server's local calendar. */
export interface Day {
  year: number;
  month: number; // 1..12
  day: number; // 1..31
}

const DATE_WIRE = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const TIME_WIRE = /^(0[1-9]|1[0-2]):([0-5]\d) (AM|PM)$/;

/** Reads "MM/DD/YYYY", refusing days that the calendar does not have (02/30, 13/01). */
export function parseWireDate(text: string): Day | undefined {
  const m = DATE_WIRE.exec(text);
  if (!m) return undefined;
  const month = Number(m[1]);
  const day = Number(m[2]);
  const year = Number(m[3]);
  if (year < 1900 || month < 1 || month > 12 || day < 1) return undefined;
  const daysInMonth = new Date(year, month, 0).getDate();
  if (day > daysInMonth) return undefined;
  return { year, month, day };
}

/** Minutes after midnight for the "hh:mm AM" form. */
export function parseWireTime(text: string): number | undefined {
  const m = TIME_WIRE.exec(text);
  if (!m) return undefined;
  const hour12 = Number(m[1]) % 12;
  return (hour12 + (m[3] === 'PM' ? 12 : 0)) * 60 + Number(m[2]);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function formatWireDate(d: Day): string {
  return `${pad2(d.month)}/${pad2(d.day)}/${d.year}`;
}

export function formatWireTime(minutes: number): string {
  const h = Math.floor(minutes / 60) % 24;
  const shown = h % 12 === 0 ? 12 : h % 12;
  return `${pad2(shown)}:${pad2(minutes % 60)} ${h >= 12 ? 'PM' : 'AM'}`;
}

/** "YYYY-MM-DD": the stored form, which sorts as text in calendar order. */
export function isoDay(d: Day): string {
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}

export function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The local day `offset` days after (or before, when negative) the given one. */
export function addDays(d: Day, offset: number): Day {
  return dayOf(new Date(d.year, d.month - 1, d.day + offset));
}

const MONEY = /^\s*(\d{1,9})(?:\.(\d{0,2}))?\s*$/;

/**
 * Money as the app sends it: typed text ("10", "25.5") or a JSON number. Gives whole
 * cents, or undefined for anything that is not a plain non-negative amount with at
 * most two decimals.
 */
export function parseMoney(value: unknown): number | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return undefined;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value;
  } else {
    return undefined;
  }
  const m = MONEY.exec(text);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The app's processing-fee rule: 1.99 below 40, then 2.29, 2.49 and 2.99 from 80 up. */
export function processingFeeCents(amountCents: number): number {
  if (amountCents < 40_00) return 199;
  if (amountCents < 60_00) return 229;
  if (amountCents < 80_00) return 249;
  return 299;
}

/** Standard mod-10 check over a text of digits. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  let double = false;
  for (let i = digits.length - 1; i >= 0; i--) {
    let v = digits.charCodeAt(i) - 48;
    if (v < 0 || v > 9) return false;
    if (double) {
      v *= 2;
      if (v > 9) v -= 9;
    }
    sum += v;
    double = !double;
  }
  return sum % 10 === 0;
}

export const CREDIT_CARD_TYPES = ['AmericanExpress', 'Discover', 'MasterCard', 'Visa'] as const;

export const STATE_CODES: ReadonlySet<string> = new Set(
  (
    'AK AL AR AZ CA CO CT DC DE FL GA HI IA ID IL IN KS KY LA MA MD ME MI MN MO MS ' +
    'MT NC ND NE NH NJ NM NV NY OH OK OR PA PR RI SC SD TN TX UT VA VT WA WI WV WY'
  ).split(' '),
);

export const HOME_STATE = 'IL';

export const VEHICLE_CLASS_CODES: ReadonlySet<string> = new Set(['AU', 'ST', 'MT', 'LT']);

/** Plate types; those marked false are issued only by the home state. */
export const PLATE_TYPES: ReadonlyMap<string, boolean> = new Map(
  Array.from({ length: 20 }, (_, i) => {
    const n = i + 1;
    return [`Z${pad2(n)}`, n <= 4 || n >= 18] as const;
  }),
);
