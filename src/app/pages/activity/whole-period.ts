import type { TollHistoryItem } from '../../account-service/items';
import { readWireDay } from './spending';

// The service answers a toll-history request with at most HISTORY_CAP items, the newest
// of the period. An answer that full may have left older tolls out; the whole period is
// then fetched in pieces small enough that none of their answers is full.

/** The most items the service sends for one period. */
export const HISTORY_CAP = 50;

/** A period as the service is asked for it: two days in the date wire form, both included. */
export interface WirePeriod {
  readonly fromDate: string;
  readonly toDate: string;
}

/** Whether an answer may have left tolls of its period out. */
export const isCapped = (tolls: readonly unknown[]): boolean => tolls.length >= HISTORY_CAP;

// Days as numbers counted in UTC: no clock change can add or drop one.
const DAY_MS = 86_400_000;
const two = (n: number) => String(n).padStart(2, '0');

function dayNumber(wire: string | undefined): number | undefined {
  const day = readWireDay(wire);
  return day && Date.UTC(day.year, day.month - 1, day.day) / DAY_MS;
}

function wireDay(n: number): string {
  const date = new Date(n * DAY_MS);
  return `${two(date.getUTCMonth() + 1)}/${two(date.getUTCDate())}/${date.getUTCFullYear()}`;
}

/** The day a toll was posted on; its text may carry a time of day after the date. */
const postDay = (item: TollHistoryItem) => dayNumber(item.postDate?.trim().split(/[ T]/)[0]);

/** The number of days of a readable period; 0 for one that does not read. */
export function periodDays(period: WirePeriod): number {
  const from = dayNumber(period.fromDate);
  const to = dayNumber(period.toDate);
  return from === undefined || to === undefined || from > to ? 0 : to - from + 1;
}

/**
 * The period cut in smaller ones, newest first (the order of the service's list): into
 * its calendar months when it reaches into more than one, else into two halves. Nothing
 * for a single day, or a period that does not read.
 */
export function splitPeriod(period: WirePeriod): WirePeriod[] | undefined {
  const from = dayNumber(period.fromDate);
  const to = dayNumber(period.toDate);
  if (from === undefined || to === undefined || from >= to) return undefined;
  const parts: WirePeriod[] = [];
  const first = new Date(from * DAY_MS);
  const last = new Date(to * DAY_MS);
  const sameMonth =
    first.getUTCFullYear() === last.getUTCFullYear() && first.getUTCMonth() === last.getUTCMonth();
  if (sameMonth) {
    const middle = from + Math.floor((to - from) / 2);
    parts.push(
      { fromDate: wireDay(from), toDate: wireDay(middle) },
      { fromDate: wireDay(middle + 1), toDate: wireDay(to) },
    );
  } else {
    let start = from;
    while (start <= to) {
      const date = new Date(start * DAY_MS);
      const monthEnd = Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0) / DAY_MS;
      const end = Math.min(monthEnd, to);
      parts.push({ fromDate: wireDay(start), toDate: wireDay(end) });
      start = end + 1;
    }
  }
  return parts.reverse();
}

export interface WholePeriod {
  /** Every toll of the period, in the service's order (newest first). */
  readonly tolls: TollHistoryItem[];
  /**
   * Single days whose answer was still full, newest first: the service would not send
   * more of them, so the tolls of those days may be short.
   */
  readonly fullDays: string[];
}

/**
 * Fetches every toll of `period`, one request at a time: in the pieces of `splitPeriod`,
 * a piece whose answer is full cut again, until no answer is (or the piece is one day).
 * The pieces do not overlap, and a toll an answer dates outside its piece is left to the
 * piece it belongs to, so that none is counted twice; tolls alike in every field are
 * kept, since two tolls may well be. `fetch` gives a piece's tolls, or nothing to stop
 * (it has told the user why); `progress` hears the share of the period's days fetched.
 */
export async function loadWholePeriod(
  period: WirePeriod,
  fetch: (piece: WirePeriod) => Promise<TollHistoryItem[] | undefined>,
  progress: (share: number) => void = () => undefined,
): Promise<WholePeriod | undefined> {
  const total = Math.max(1, periodDays(period));
  const pending = splitPeriod(period) ?? [period];
  const tolls: TollHistoryItem[] = [];
  const fullDays: string[] = [];
  let fetchedDays = 0;
  while (pending.length > 0) {
    const piece = pending.shift()!;
    const answer = await fetch(piece);
    if (!answer) return undefined;
    if (isCapped(answer)) {
      const smaller = splitPeriod(piece);
      if (smaller) {
        pending.unshift(...smaller);
        continue;
      }
      fullDays.push(piece.fromDate);
    }
    const from = dayNumber(piece.fromDate) ?? -Infinity;
    const to = dayNumber(piece.toDate) ?? Infinity;
    for (const item of answer) {
      const day = postDay(item);
      if (day === undefined || (day >= from && day <= to)) tolls.push(item);
    }
    fetchedDays += periodDays(piece);
    progress(Math.min(1, fetchedDays / total));
  }
  return { tolls, fullDays };
}
