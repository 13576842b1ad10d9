// @date-dependent: works with local dates, so npm test runs it again in another time zone.
import { TollHistoryItem, Transponder } from '../../account-service/items';
import { reformatDate, toPickerText } from '../../format/picker-text';
import {
  filterActivityList,
  filterDialogContent,
  initialPeriod,
  periodError,
  withStoredNicknames,
} from './activity-rules';

// The screen's texts spelt out, as specified: a changed constant in the code fails here.
const M = {
  invalidFrom: 'Invalid "From" date',
  invalidTo: 'Invalid "To" date',
  fromAfterTo: '"From" date cannot be after the "To" date',
  toInFuture: '"To" date cannot be set in the future',
  tooLong: 'You can view account activity for a maximum of 12 months',
};

// Local wall-clock instants throughout: npm test runs these under America/New_York and
// again under Asia/Kolkata, and every case must hold in both.
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0) =>
  toPickerText(new Date(y, m - 1, d, h, min, s, ms));

// Checks run in a fixed order and the first failure decides the message: From readable, To
// readable, From not after To, To not in the future. An empty string means the period passes.
// Several rows break two rules at once to pin that order, so a reordering inside periodError shows
// up here.
describe('period checks', () => {
  // Noon, so that To times later on the same day can be tried: the limit is the end of today, not
  // this instant.
  const now = new Date(2026, 11, 23, 12, 0);

  // The boundary rows sit right at the limits. To passes at 23:59:59.099 today and fails at
  // 23:59:59.100. The longest span is 364 days to the minute: 1 January to 31 December 2025 is 364
  // days apart, or 365 counting both ends, while starting on 31 December 2024 makes 365 and fails.
  it.each([
    ['a valid week', at(2026, 12, 16), at(2026, 12, 23), ''],
    ['an unreadable From', 'not a date', at(2026, 12, 23), M.invalidFrom],
    ['an empty From', '', at(2026, 12, 23), M.invalidFrom],
    ['both unreadable: From first', 'x', 'y', M.invalidFrom],
    ['an unreadable To', at(2026, 12, 16), '2026-13-45T00:00:00.000Z', M.invalidTo],
    [
      'From a minute after To on the same day',
      at(2026, 12, 20, 10, 1),
      at(2026, 12, 20, 10),
      M.fromAfterTo,
    ],
    ['From equal to To', at(2026, 12, 20, 10), at(2026, 12, 20, 10), ''],
    [
      'From after To, both in the future: step 3 first',
      at(2027, 2, 1),
      at(2027, 1, 1),
      M.fromAfterTo,
    ],
    ['To today at the last minute', at(2026, 12, 16), at(2026, 12, 23, 23, 59), ''],
    ['To today at 23:59:59.099', at(2026, 12, 16), at(2026, 12, 23, 23, 59, 59, 99), ''],
    ['To today at 23:59:59.100', at(2026, 12, 16), at(2026, 12, 23, 23, 59, 59, 100), M.toInFuture],
    ['To tomorrow at midnight', at(2026, 12, 16), at(2026, 12, 24, 0, 0), M.toInFuture],
    ['From 364 days before To, same time', at(2025, 12, 24, 12), at(2026, 12, 23, 12), ''],
    [
      'From 364 days before To, a minute earlier',
      at(2025, 12, 24, 11, 59),
      at(2026, 12, 23, 12),
      M.tooLong,
    ],
    ['From 365 days before To', at(2025, 12, 23, 12), at(2026, 12, 23, 12), M.tooLong],
    ['a whole year of 365 days', at(2025, 1, 1, 0), at(2025, 12, 31, 0), ''],
    ['a whole year and a day', at(2024, 12, 31, 0), at(2025, 12, 31, 0), M.tooLong],
  ])('%s', (_name, fromDate, toDate, message) => {
    expect(periodError(fromDate, toDate, now)).toBe(message);
  });

  // Picker texts as the picker holds them, including wall-clock times that New York skips
  // or repeats on its change days.
  it.each([
    ['after the spring change', '2025-03-10T02:30:00.000Z', '2026-03-09T02:30:00.000Z'],
    ['inside the spring gap', '2025-03-09T02:30:00.000Z', '2026-03-08T02:30:00.000Z'],
    ['in the repeated autumn hour', '2025-11-02T01:30:00.000Z', '2026-11-01T01:30:00.000Z'],
  ])('counts calendar days across a clock change: %s', (_name, fromDate, toDate) => {
    // Later than every To in the table, so the future check stays out of the way and only the
    // length is tested.
    const today = new Date(2026, 11, 23);
    // Each pair lies exactly 364 calendar days apart, the longest span allowed; an hour gained or
    // lost at a clock change must not tip it over.
    expect(periodError(fromDate, toDate, today)).toBe('');
    const dayEarlier = new Date(fromDate);
    // Stepping in UTC keeps the written time: 2025-03-10T02:30 becomes 2025-03-09T02:30. Stepping
    // the local date in New York would cross the spring change and give 03:30 instead.
    dayEarlier.setUTCDate(dayEarlier.getUTCDate() - 1);
    expect(periodError(dayEarlier.toISOString(), toDate, today)).toBe(M.tooLong);
  });

  it('takes a To picked on a clock-change day as the day picked', () => {
    // Six in the evening on 1 November 2026, the day New York's clocks go back.
    const changeDay = new Date(2026, 10, 1, 18);
    const from = '2026-10-25T12:00:00.000Z';
    expect(periodError(from, '2026-11-01T01:30:00.000Z', changeDay)).toBe('');
    // The trailing Z must not be taken as real UTC: in Kolkata that instant would already be 05:29
    // on 2 November, and this To would be refused.
    expect(periodError(from, '2026-11-01T23:59:00.000Z', changeDay)).toBe('');
    // The opposite trap: as a real UTC instant this is still 19:00 on 1 November in New York, yet
    // the picked day is the 2nd.
    expect(periodError(from, '2026-11-02T00:00:00.000Z', changeDay)).toBe(M.toInFuture);
  });
});

describe('initial period', () => {
  // Times close to midnight expose a week counted as 168 hours. From 12 March 2026 at 00:30 in New
  // York that would land on 4 March at 23:30, a day too early.
  it.each([
    ['an ordinary day', new Date(2026, 11, 23, 12, 0), '12/16/2026', '12/23/2026'],
    ['across a month and year end', new Date(2027, 0, 3, 0, 5), '12/27/2026', '01/03/2027'],
    ['just before midnight', new Date(2026, 2, 10, 23, 59), '03/03/2026', '03/10/2026'],
    ['across the New York spring change', new Date(2026, 2, 12, 0, 30), '03/05/2026', '03/12/2026'],
    ['across the New York autumn change', new Date(2026, 10, 5, 0, 10), '10/29/2026', '11/05/2026'],
  ])('%s: from a week back to today', (_name, now, from, to) => {
    const period = initialPeriod(now);
    expect([reformatDate(period.fromDate), reformatDate(period.toDate)]).toEqual([from, to]);
    expect(period.toDate).toBe(toPickerText(now));
    // The same time of day, and a period the checks accept.
    expect(period.fromDate.slice(10)).toBe(period.toDate.slice(10));
    // The page fills its form with this period, so it has to pass the page's own check unchanged.
    expect(periodError(period.fromDate, period.toDate, now)).toBe('');
  });
});

describe('filterActivityList', () => {
  // A row's tag may hold an id or a nickname, because the page writes nicknames over the tags. The
  // exit letter identifies the row in the expectations.
  const item = (tag: string, exit = 'Plaza') =>
    new TollHistoryItem().loadJson({ postDate: '12/20/2026', tag, exit, amount: -1 });
  const transponder = (id: string, nickname?: string) =>
    new Transponder().loadJson({ id, description: 'Tag', nickname });
  // One tag still an id, one already replaced by a nickname, one of another transponder, and one
  // empty.
  const list = [item('T-1', 'a'), item('Blue car', 'b'), item('T-2', 'c'), item('', 'd')];

  it('returns the list itself without a filter', () => {
    // Compares identity: without a filter no copy is made.
    expect(filterActivityList(list, undefined)).toBe(list);
  });

  it.each([
    ['by id', transponder('T-2'), ['c']],
    ['by id or nickname', transponder('T-1', 'Blue car'), ['a', 'b']],
    ['matching nothing', transponder('T-9', 'Red van'), []],
    // No nickname must not match the untagged (plate) rows.
    ['without a nickname, not the empty tags', transponder('T-9'), []],
  ])('keeps the items of a transponder %s, in order', (_name, filter, exits) => {
    const shown = filterActivityList(list, filter);
    expect(shown.map((i) => i.exit)).toEqual(exits);
    // A filtered result is a new array, so the page can filter the full retrieved list again when
    // another transponder is chosen.
    expect(shown).not.toBe(list);
  });

  it('gives an empty list for a missing one', () => {
    // The page's list is undefined until a first retrieval, and a filter can be picked before
    // that.
    expect(filterActivityList(undefined, undefined)).toEqual([]);
    expect(filterActivityList(undefined, transponder('T-1'))).toEqual([]);
  });
});

describe('filter dialog content', () => {
  const transponder = (id: string, nickname?: string) =>
    new Transponder().loadJson({ id, description: 'Tag', nickname });

  // The page looks the chosen transponder up by this value, so it must be the id even where the
  // label is a nickname. With none checked, confirming without a choice leaves no filter.
  it('labels radios by nickname, else id, with the id as value and none checked', () => {
    const content = filterDialogContent([transponder('T-1', 'Blue car'), transponder('T-2')]);
    // One nickname among the transponders is enough to drop the subtitle; T-2 has none here.
    expect(content.subHeader).toBeUndefined();
    expect(content.inputs).toEqual([
      { type: 'radio', label: 'Blue car', value: 'T-1', checked: false },
      { type: 'radio', label: 'T-2', value: 'T-2', checked: false },
    ]);
  });

  it.each([
    ['no transponder has a nickname', [transponder('T-1'), transponder('T-2')]],
    ['there are no transponders', []],
  ])('shows the subtitle when %s', (_name, transponders) => {
    expect(filterDialogContent(transponders).subHeader).toBe(
      'Set a nickname in the Transponders tab',
    );
  });

  it('takes the stored nicknames, a stored entry without one included', () => {
    // Covers the three outcomes: T-1 gains its stored nickname, T-2 loses "Old name" because its
    // stored entry has none, and T-3, absent from the store, stays without one.
    const fromService = [transponder('T-1'), transponder('T-2', 'Old name'), transponder('T-3')];
    const merged = withStoredNicknames(fromService, [
      transponder('T-1', 'Blue car'),
      transponder('T-2'),
    ]);
    expect(merged.map((t) => t.nickname)).toEqual(['Blue car', undefined, undefined]);
  });
});
