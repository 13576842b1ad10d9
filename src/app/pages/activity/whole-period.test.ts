// @date-dependent: works with local dates, so npm test runs it again in another time zone.
import { TollHistoryItem } from '../../account-service/items';
import { HISTORY_CAP, WirePeriod, loadWholePeriod, periodDays, splitPeriod } from './whole-period';

// Calendar dates only: npm test runs this under two zones, one with clock changes.

/** Tolls numbered in the order the service lists them (newest first), n on each day given. */
function tollsOn(days: [string, number][]): TollHistoryItem[] {
  const tolls: TollHistoryItem[] = [];
  for (const [day, count] of days) {
    for (let i = 0; i < count; i++) {
      // The number is taken before the push, so names run from "Toll 1" in list order and reveal a
      // lost, repeated or misplaced toll.
      tolls.push(
        new TollHistoryItem().loadJson({ postDate: day, transaction: `Toll ${tolls.length + 1}` }),
      );
    }
  }
  return tolls;
}

/**
 * Year first makes plain string comparison follow the calendar; in MM/DD/YYYY, 12/31/2025 would
 * sort after 01/01/2026.
 */
const iso = (wire: string) => `${wire.slice(6)}-${wire.slice(0, 2)}-${wire.slice(3, 5)}`;

/**
 * The stand-in's rule over `tolls` (listed newest first): the newest HISTORY_CAP of the
 * period, both days included. `widen` answers pieces a day too long, as a service that
 * included its boundary days twice would.
 */
function service(tolls: TollHistoryItem[], widen = 0) {
  // `asked` keeps the requests in order, while `open` and `mostOpen` show whether any overlapped.
  const asked: string[] = [];
  let open = 0;
  let mostOpen = 0;
  const fetch = async (piece: WirePeriod) => {
    asked.push(`${piece.fromDate}-${piece.toDate}`);
    open++;
    mostOpen = Math.max(mostOpen, open);
    // The wait keeps the request open across a timer turn. Without it `open` would rise and fall
    // in one synchronous run, and overlapping requests would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 1));
    open--;
    const to = new Date(`${iso(piece.toDate)}T00:00:00Z`);
    to.setUTCDate(to.getUTCDate() + widen);
    const last = to.toISOString().slice(0, 10);
    // The slice keeps the newest tolls only because the list is already newest first; the older
    // ones of a full period are lost, as `loadWholePeriod` expects.
    return tolls
      .filter((t) => iso(t.postDate!) >= iso(piece.fromDate) && iso(t.postDate!) <= last)
      .slice(0, HISTORY_CAP);
  };
  // `mostOpen` is handed out as a function because the plain number would be copied while still 0.
  return { fetch, asked, mostOpen: () => mostOpen };
}

const titles = (tolls: readonly TollHistoryItem[]) => tolls.map((t) => t.transaction);

describe('splitPeriod', () => {
  // Halves share an odd count in favour of the older one: 29 days are cut after from + floor(28 /
  // 2), giving 15 and 14. Two days are cut after the first.
  it.each<[string, WirePeriod, string[] | undefined]>([
    [
      'across a year end, by calendar month, newest first',
      { fromDate: '10/15/2026', toDate: '01/02/2027' },
      [
        '01/01/2027-01/02/2027',
        '12/01/2026-12/31/2026',
        '11/01/2026-11/30/2026',
        '10/15/2026-10/31/2026',
      ],
    ],
    [
      'within a month, in halves',
      { fromDate: '02/01/2028', toDate: '02/29/2028' },
      ['02/16/2028-02/29/2028', '02/01/2028-02/15/2028'],
    ],
    [
      'two days, one each',
      { fromDate: '03/07/2026', toDate: '03/08/2026' },
      ['03/08/2026-03/08/2026', '03/07/2026-03/07/2026'],
    ],
    ['one day: it cannot be cut', { fromDate: '03/08/2026', toDate: '03/08/2026' }, undefined],
    ['a period that does not read', { fromDate: '13/01/2026', toDate: '03/08/2026' }, undefined],
  ])('%s', (_case, period, pieces) => {
    expect(splitPeriod(period)?.map((p) => `${p.fromDate}-${p.toDate}`)).toEqual(pieces);
  });

  it('leaves no day out and counts none twice', () => {
    // March to mid-November is 260 days in nine pieces. The newest, 11/01 to 11/15, is then halved
    // into 7 and 8 days, so both ways of cutting are checked for gaps and overlaps.
    const period = { fromDate: '03/01/2026', toDate: '11/15/2026' };
    const pieces = splitPeriod(period)!;
    expect(pieces.reduce((days, piece) => days + periodDays(piece), 0)).toBe(periodDays(period));
    const halves = splitPeriod(pieces[0])!;
    expect(halves.reduce((days, piece) => days + periodDays(piece), 0)).toBe(periodDays(pieces[0]));
  });
});

describe('loadWholePeriod', () => {
  it('cuts a piece whose answer is full again, and merges every toll in the list order', async () => {
    // November holds more than one answer carries; its second half still does.
    const tolls = tollsOn([
      ['12/03/2026', 5],
      ['11/30/2026', 40],
      ['11/20/2026', 15],
      ['11/02/2026', 10],
      ['10/31/2026', 2],
    ]);
    // November's 65 tolls fill an answer, as do the 55 of its second half. Cut again, that half
    // gives 40 and 15, which fit. The smaller pieces go to the front of the queue, so October is
    // asked for last and the merged list stays newest first.
    const svc = service(tolls);
    const shares: number[] = [];
    const whole = await loadWholePeriod(
      { fromDate: '10/01/2026', toDate: '12/31/2026' },
      svc.fetch,
      (share) => shares.push(share),
    );
    expect(titles(whole!.tolls)).toEqual(titles(tolls));
    expect(whole!.fullDays).toEqual([]);
    expect(svc.asked).toEqual([
      '12/01/2026-12/31/2026',
      '11/01/2026-11/30/2026',
      '11/16/2026-11/30/2026',
      '11/24/2026-11/30/2026',
      '11/16/2026-11/23/2026',
      '11/01/2026-11/15/2026',
      '10/01/2026-10/31/2026',
    ]);
    expect(svc.mostOpen()).toBe(1);
    // Progress is reported only for pieces that are kept, not for those cut again: 31, 38, 46, 61
    // and finally 92 of 92 days. The copy matters because sort works in place.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.at(-1)).toBe(1);
  });

  it('counts a toll on a boundary day once, even from a service that sends it twice', async () => {
    const tolls = tollsOn([
      ['12/01/2026', 1],
      ['11/30/2026', 1],
      ['11/01/2026', 1],
      ['10/31/2026', 1],
    ]);
    // Widened by a day, November's answer also holds the toll of 12/01, and October's that of
    // 11/01. Without the check of each toll's day against its piece, six tolls would come back
    // instead of four.
    const svc = service(tolls, 1);
    const whole = await loadWholePeriod(
      { fromDate: '10/31/2026', toDate: '12/01/2026' },
      svc.fetch,
    );
    expect(titles(whole!.tolls)).toEqual(['Toll 1', 'Toll 2', 'Toll 3', 'Toll 4']);
  });

  it('goes on past a piece without tolls', async () => {
    const tolls = tollsOn([
      ['03/10/2026', 3],
      ['01/05/2026', 2],
    ]);
    const svc = service(tolls);
    const whole = await loadWholePeriod(
      { fromDate: '01/01/2026', toDate: '03/31/2026' },
      svc.fetch,
    );
    // February's empty array is still an answer; only undefined ends the loading, so January is
    // asked for as well.
    expect(svc.asked).toHaveLength(3);
    expect(titles(whole!.tolls)).toEqual(titles(tolls));
  });

  it('names a single day that still fills an answer, keeping what came', async () => {
    const tolls = tollsOn([
      ['06/02/2026', 1],
      ['06/01/2026', HISTORY_CAP + 5],
    ]);
    // The two days are fetched separately. 06/01 returns 50 of its 55 tolls and cannot be cut
    // further, so it is listed in `fullDays` while its 50 tolls are kept beside the one of 06/02.
    const whole = await loadWholePeriod(
      { fromDate: '06/01/2026', toDate: '06/02/2026' },
      service(tolls).fetch,
    );
    expect(whole!.fullDays).toEqual(['06/01/2026']);
    expect(whole!.tolls).toHaveLength(1 + HISTORY_CAP);
  });

  it('stops at the first piece that fails, sending nothing more', async () => {
    const svc = service(tollsOn([['02/10/2026', 3]]));
    let calls = 0;
    // February is answered and January, the second piece, gives undefined. December is then never
    // requested, and the tolls already fetched are dropped rather than returned as a partial
    // result.
    const whole = await loadWholePeriod(
      { fromDate: '12/01/2025', toDate: '02/28/2026' },
      (piece) => (++calls === 2 ? Promise.resolve(undefined) : svc.fetch(piece)),
    );
    expect(whole).toBeUndefined();
    expect(calls).toBe(2);
  });
});
