import { readNumber } from '../../account-service/json-values';
import type { TollHistoryItem } from '../../account-service/items';
import { namesLocale } from '../../language';

// What the shown rows cost: the count and total of the charges, and the charges per day
// or per month of the period. Amounts are summed in cents so that totals are exact.

/** Periods up to this many days are drawn per day, longer ones per month. */
export const DAILY_UP_TO_DAYS = 31;

export interface SpendingSummary {
  /** The rows that charged the account (negative amounts). */
  count: number;
  /** Their total, in cents, as a positive number. */
  totalCents: number;
}

export interface SpendingBar {
  /** The short label under the bar ("12/16", "Dec"). */
  label: string;
  /** The label a screen reader reads ("December 16, 2026", "December 2026"). */
  longLabel: string;
  /** Charged in cents, positive. */
  cents: number;
}

export interface SpendingChart {
  unit: 'day' | 'month';
  bars: SpendingBar[];
}

/** The charge of a row in cents, positive; nothing for payments and unreadable amounts. */
function chargeCents(item: TollHistoryItem): number | undefined {
  const value = readNumber(item.amount);
  if (value === undefined || value >= 0) return undefined;
  return Math.round(-value * 100);
}

export function spendingSummary(rows: readonly TollHistoryItem[]): SpendingSummary {
  let count = 0;
  let totalCents = 0;
  for (const item of rows) {
    const cents = chargeCents(item);
    if (cents === undefined) continue;
    count++;
    totalCents += cents;
  }
  return { count, totalCents };
}

/** A calendar date with no time of day and no zone. */
interface Day {
  year: number;
  month: number;
  day: number;
}

/** "MM/DD/YYYY" (the service's dates and the period's), or nothing. */
export function readWireDay(text: string | undefined): Day | undefined {
  const found = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec((text ?? '').trim());
  if (!found) return undefined;
  const [month, day, year] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

// Calendar arithmetic on UTC dates: no clock change can add or drop a day.
const DAY_MS = 86_400_000;
const dayNumber = (d: Day) => Date.UTC(d.year, d.month - 1, d.day) / DAY_MS;
const monthNumber = (d: Day) => d.year * 12 + (d.month - 1);

const nameFormats = new Map<
  string,
  { monthShort: Intl.DateTimeFormat; monthLong: Intl.DateTimeFormat; dayLong: Intl.DateTimeFormat }
>();

/** Month names in the app's language; the short day labels keep the MM/DD form. */
function namesIn(locale: string) {
  let formats = nameFormats.get(locale);
  if (!formats) {
    formats = {
      monthShort: new Intl.DateTimeFormat(locale, { month: 'short', timeZone: 'UTC' }),
      monthLong: new Intl.DateTimeFormat(locale, {
        month: 'long',
        year: 'numeric',
        timeZone: 'UTC',
      }),
      dayLong: new Intl.DateTimeFormat(locale, {
        month: 'long',
        day: 'numeric',
        year: 'numeric',
        timeZone: 'UTC',
      }),
    };
    nameFormats.set(locale, formats);
  }
  return formats;
}
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The charges of the rows per day of the period (up to 31 days) or per month, with a bar
 * for every day or month of it, those without charges included. Rows dated outside the
 * period, or not dated at all, have no bar. Nothing for a period that does not read.
 */
export function spendingChart(
  rows: readonly TollHistoryItem[],
  fromDate: string,
  toDate: string,
): SpendingChart | undefined {
  const from = readWireDay(fromDate);
  const to = readWireDay(toDate);
  if (!from || !to || dayNumber(from) > dayNumber(to)) return undefined;
  const daily = dayNumber(to) - dayNumber(from) + 1 <= DAILY_UP_TO_DAYS;
  const names = namesIn(namesLocale());

  const bars: SpendingBar[] = [];
  const first = daily ? dayNumber(from) : monthNumber(from);
  const last = daily ? dayNumber(to) : monthNumber(to);
  for (let n = first; n <= last; n++) {
    const date = daily ? new Date(n * DAY_MS) : new Date(Date.UTC(Math.floor(n / 12), n % 12, 1));
    bars.push(
      daily
        ? {
            label: `${two(date.getUTCMonth() + 1)}/${two(date.getUTCDate())}`,
            longLabel: names.dayLong.format(date),
            cents: 0,
          }
        : {
            label: names.monthShort.format(date),
            longLabel: names.monthLong.format(date),
            cents: 0,
          },
    );
  }
  for (const item of rows) {
    const cents = chargeCents(item);
    const day = readWireDay(item.postDate);
    if (cents === undefined || !day) continue;
    const bar = bars[(daily ? dayNumber(day) : monthNumber(day)) - first];
    if (bar) bar.cents += cents;
  }
  return { unit: daily ? 'day' : 'month', bars };
}
