import type { AlertInput } from '@ionic/angular';
import type { TollHistoryItem, Transponder } from '../../account-service/items';
import { getFromLocalTimeDate, reformatDate, toPickerText } from '../../format/picker-text';

// The screen's rules as plain functions, so that they can be tested as tables.

export const ACTIVITY_ERROR_TEXT = $localize`:@@activity.error:Error processing your request. Please try again later.`;

export const PERIOD_MESSAGES = {
  invalidFrom: $localize`:@@activity.invalidFrom:Invalid "From" date`,
  invalidTo: $localize`:@@activity.invalidTo:Invalid "To" date`,
  fromAfterTo: $localize`:@@activity.fromAfterTo:"From" date cannot be after the "To" date`,
  toInFuture: $localize`:@@activity.toInFuture:"To" date cannot be set in the future`,
  tooLong: $localize`:@@activity.tooLong:You can view account activity for a maximum of 12 months`,
} as const;

/** The longest period: a from date this many calendar days before the to date still passes. */
const MAX_PERIOD_DAYS = 364;
/** "Showing first 50 items." is shown from this many rows on (the service sends at most 50). */
export const NOTE_FROM_ROWS = 49;

/** The form's period at each appearance: a week back, same time of day, to now. */
export function initialPeriod(now: Date): { fromDate: string; toDate: string } {
  const weekBack = new Date(now.getTime());
  weekBack.setDate(weekBack.getDate() - 7);
  return { fromDate: toPickerText(weekBack), toDate: toPickerText(now) };
}

/**
 * The message of the first check the period fails, in the order the user is told about
 * them, or "" when it passes. The day and the 12-month checks compare local wall-clock
 * times, read back field by field from the picker texts.
 */
export function periodError(fromDate: string, toDate: string, now: Date): string {
  if (reformatDate(fromDate) === undefined) return PERIOD_MESSAGES.invalidFrom;
  if (reformatDate(toDate) === undefined) return PERIOD_MESSAGES.invalidTo;
  const from = new Date(fromDate);
  const to = new Date(toDate);
  if (from.getTime() > to.getTime()) return PERIOD_MESSAGES.fromAfterTo;

  const toLocal = getFromLocalTimeDate(to);
  // 99 milliseconds, not 999: the last tenth of a second of the day is refused too.
  const endOfToday = new Date(now.getTime());
  endOfToday.setHours(23, 59, 59, 99);
  if (toLocal.getTime() > endOfToday.getTime()) return PERIOD_MESSAGES.toInFuture;

  const earliest = new Date(toLocal.getTime());
  earliest.setDate(earliest.getDate() - MAX_PERIOD_DAYS);
  if (getFromLocalTimeDate(from).getTime() < earliest.getTime()) return PERIOD_MESSAGES.tooLong;
  return '';
}

/**
 * The rows to show: the list itself without a filter, else the items charged to the
 * transponder. Tags may already carry nicknames, so a nickname matches as well as the id.
 */
export function filterActivityList(
  list: TollHistoryItem[] | undefined,
  transponder: Transponder | undefined,
): TollHistoryItem[] {
  if (!list) return [];
  if (!transponder) return list;
  const { id, nickname } = transponder;
  return list.filter((item) => item.tag === id || (!!nickname && item.tag === nickname));
}

/**
 * The service's transponders with the nicknames kept on this phone. A stored entry wins
 * even without a nickname: the phone's list is where nicknames are given and taken away.
 */
export function withStoredNicknames(
  transponders: readonly Transponder[],
  stored: readonly Transponder[],
): Transponder[] {
  for (const transponder of transponders) {
    for (const entry of stored) {
      if (entry.id === transponder.id) transponder.nickname = entry.nickname;
    }
  }
  return [...transponders];
}

/** The name a transponder goes by on this screen: its nickname, else its id. */
export function transponderName(transponder: Transponder): string {
  return transponder.nickname || transponder.id || '';
}

/** The radios of the filter dialog, and its subtitle when no transponder has a nickname. */
export function filterDialogContent(transponders: readonly Transponder[]): {
  subHeader?: string;
  inputs: AlertInput[];
} {
  const inputs: AlertInput[] = transponders.map((transponder) => ({
    type: 'radio',
    label: transponderName(transponder),
    value: transponder.id,
    checked: false,
  }));
  const anyNickname = transponders.some((transponder) => !!transponder.nickname);
  return anyNickname
    ? { inputs }
    : {
        subHeader: $localize`:@@activity.setNicknameHint:Set a nickname in the Transponders tab`,
        inputs,
      };
}
