// @date-dependent: works with local dates, so npm test runs it again in another time zone.
import { TollHistoryItem } from '../../account-service/items';
import { setAppLanguage } from '../../language';
import { spendingChart, spendingSummary } from './spending';

/**
 * `amount` is unknown so that rows can carry numbers, numeric text or unreadable text.
 */
const item = (postDate: string, amount: unknown) =>
  new TollHistoryItem().loadJson({ postDate, transaction: 'Toll', amount });

// Calendar dates only: npm test runs this under two zones, one with clock changes.
describe('spending', () => {
  it('counts and totals the charges only, in exact cents', () => {
    // Three rows count: 10 + 20 + 123450 = 123480 cents. The payment of 40 and the zero are
    // skipped because they are not negative, and "n/a" because it gives no number. Adding 0.1 and
    // 0.2 as floats would not be exact.
    const rows = [
      item('12/20/2026', -0.1),
      item('12/20/2026', '-0.2'),
      item('12/21/2026', 40),
      item('12/21/2026', 0),
      item('12/22/2026', 'n/a'),
      item('12/22/2026', -1234.5),
    ];
    expect(spendingSummary(rows)).toEqual({ count: 3, totalCents: 123480 });
    expect(spendingSummary([])).toEqual({ count: 0, totalCents: 0 });
  });

  it('has a bar for every day of a short period, across a month end', () => {
    // Two charges on 01/30 add up to 150 + 60 = 210 cents. The payment on 02/01 adds nothing, but
    // its day keeps an empty bar.
    const chart = spendingChart(
      [
        item('01/30/2026', -1.5),
        item('01/30/2026', -0.6),
        item('02/02/2026', -3.1),
        item('02/01/2026', 40),
      ],
      '01/29/2026',
      '02/02/2026',
    );
    expect(chart?.unit).toBe('day');
    expect(chart?.bars.map((b) => [b.label, b.cents])).toEqual([
      ['01/29', 0],
      ['01/30', 210],
      ['01/31', 0],
      ['02/01', 0],
      ['02/02', 310],
    ]);
    expect(chart?.bars[1].longLabel).toBe('January 30, 2026');
  });

  // Days are counted as UTC day numbers, so a local day of 23 or 25 hours still takes one step.
  // The change day is the third of five, at index 2.
  it.each([
    ['the spring change', '03/06/2026', '03/10/2026', '03/08/2026', 5, 2],
    ['the autumn change', '10/30/2026', '11/03/2026', '11/01/2026', 5, 2],
  ])('keeps one bar per calendar day across %s', (_name, from, to, changeDay, bars, index) => {
    const chart = spendingChart([item(changeDay, -2)], from, to);
    expect(chart?.bars).toHaveLength(bars);
    expect(chart?.bars[index]).toMatchObject({ label: changeDay.slice(0, 5), cents: 200 });
  });

  it('goes per day up to 31 days and per month beyond', () => {
    // Both ends count, so December's 31 days just reach DAILY_UP_TO_DAYS and stay daily.
    expect(spendingChart([], '12/01/2026', '12/31/2026')?.bars).toHaveLength(31);
    // Bars are indexed by year * 12 + month, so the year end needs no special case. November gets
    // a whole bar although only its last day is in the period, and March sums 400 + 100.
    const monthly = spendingChart(
      [
        item('11/30/2025', -1),
        item('12/01/2025', -2),
        item('03/15/2026', -4),
        item('03/31/2026', -1),
      ],
      '11/30/2025',
      '03/31/2026',
    );
    expect(monthly?.unit).toBe('month');
    expect(monthly?.bars.map((b) => [b.label, b.longLabel, b.cents])).toEqual([
      ['Nov', 'November 2025', 100],
      ['Dec', 'December 2025', 200],
      ['Jan', 'January 2026', 0],
      ['Feb', 'February 2026', 0],
      ['Mar', 'March 2026', 500],
    ]);
  });

  it('names the months in Spanish on a Spanish phone, and keeps the MM/DD day labels', () => {
    // The language is shared state that `spendingChart` reads at each call, so it must be set
    // before the charts are built.
    setAppLanguage('es');
    try {
      const monthly = spendingChart([item('01/05/2026', -3)], '12/01/2025', '01/31/2026');
      expect(monthly?.bars.map((b) => [b.label, b.longLabel, b.cents])).toEqual([
        ['dic', 'diciembre de 2025', 0],
        ['ene', 'enero de 2026', 300],
      ]);
      // Two days give a daily chart, whose short labels are built from digits; only the long ones
      // go through the locale's formatter.
      const daily = spendingChart([], '01/30/2026', '01/31/2026');
      expect(daily?.bars.map((b) => [b.label, b.longLabel])).toEqual([
        ['01/30', '30 de enero de 2026'],
        ['01/31', '31 de enero de 2026'],
      ]);
    } finally {
      // Restored even when an expectation throws, or later tests would see Spanish names.
      setAppLanguage('en');
    }
  });

  it('leaves rows outside the period or without a date out of the bars', () => {
    // 12/15 falls at index -1, where there is no bar. The empty date fails the pattern, and 13/40
    // fits it but does not survive the round trip through a real date. Only the 200 cents of 12/16
    // remain.
    const chart = spendingChart(
      [item('12/15/2026', -1), item('', -1), item('13/40/2026', -1), item('12/16/2026', -2)],
      '12/16/2026',
      '12/17/2026',
    );
    expect(chart?.bars.map((b) => b.cents)).toEqual([200, 0]);
  });

  it('has no chart for a period that does not read', () => {
    // Unreadable text and a from date after the to date both give undefined, not a chart without
    // bars.
    expect(spendingChart([], 'x', '12/17/2026')).toBeUndefined();
    expect(spendingChart([], '12/18/2026', '12/17/2026')).toBeUndefined();
  });
});
