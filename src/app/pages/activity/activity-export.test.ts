// @date-dependent: works with local dates, so npm test runs it again in another time zone.
import { TollHistoryItem } from '../../account-service/items';
import { csvAmountCell, csvTextCell, exportFileName, tollsCsv } from './activity-export';

const item = (json: Record<string, unknown>) =>
  new TollHistoryItem().loadJson({ postDate: '12/20/2026', transaction: 'Toll', ...json });

describe('tolls as CSV', () => {
  // Splitting at CRLF leaves the bare line feed inside its quoted cell, and the empty last element
  // shows that the final row ends in CRLF too.
  it('writes a header, then one line per row in order, each ending in CRLF', () => {
    const csv = tollsCsv([
      item({ exit: 'North Plaza', tag: '0071234501', amount: -2.5 }),
      item({
        postDate: '12/21/2026',
        exit: 'Harbor, Gate "B"',
        tag: '',
        plate: 'ORV2026',
        amount: '-1.25',
      }),
      item({ exit: 'Line\nbreak', tag: '=HYPERLINK("http://x")', amount: -0.6 }),
      item({ transaction: 'Auto Replenishment', exit: '', tag: '', amount: 40 }),
      item({ transaction: '+1 call', exit: '@home', tag: '-T', plate: '', amount: 'n/a' }),
    ]);
    // A formula sign counts only at the start of a cell: behind "Tag: " the "=HYPERLINK" text gets
    // no apostrophe, just doubled quotes, while "+1 call" gets one. An empty tag gives way to the
    // plate, and "n/a" leaves the amount cell empty.
    expect(csv.split('\r\n')).toEqual([
      'Date,Time,Transaction,Exit,Tag or plate,Amount',
      '12/20/2026,,Toll,North Plaza,Tag: 0071234501,-2.50',
      '12/21/2026,,Toll,"Harbor, Gate ""B""",Plate: ORV2026,-1.25',
      `12/20/2026,,Toll,"Line\nbreak","Tag: =HYPERLINK(""http://x"")",-0.60`,
      '12/20/2026,,Auto Replenishment,,,40.00',
      "12/20/2026,,'+1 call,'@home,Tag: -T,",
      '',
    ]);
  });

  it('puts a time of day sent with the date in its own column', () => {
    const csv = tollsCsv([item({ postDate: '12/20/2026 08:15 AM', amount: -1 })]);
    expect(csv.split('\r\n')[1]).toBe('12/20/2026,08:15 AM,Toll,,,-1.00');
  });

  // A carriage return is in both patterns, so its cell gets the apostrophe and the quotes; a tab
  // gets the apostrophe alone.
  it.each([
    ['=1+2', "'=1+2"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', `"'\rcmd"`],
    ['a=b', 'a=b'],
    ['', ''],
    ['say "hi"', '"say ""hi"""'],
  ])('text cell %j is written %j', (value, cell) => {
    expect(csvTextCell(value)).toBe(cell);
  });

  // -0.004 is -0.4 cents, which rounds to zero and loses its minus sign; toFixed on the raw value
  // would write "-0.00".
  it.each([
    [-2.5, '-2.50'],
    ['-1234.5', '-1234.50'],
    [0.1 + 0.2, '0.30'],
    [-0.004, '0.00'],
    [40, '40.00'],
    ['abc', ''],
    [undefined, ''],
  ])('amount %j is written %j', (amount, cell) => {
    expect(csvAmountCell(amount)).toBe(cell);
  });

  // The path text loses its dots, slashes and space, which leaves "etcxy"; a missing account or an
  // unreadable date gets a fixed word instead.
  it.each([
    ['100482157', '12/16/2026', '12/23/2026', 'tolls-100482157-2026-12-16-2026-12-23.csv'],
    [100482157, '01/01/2026', '12/31/2026', 'tolls-100482157-2026-01-01-2026-12-31.csv'],
    ['../../etc/x y', '12/16/2026', '12/23/2026', 'tolls-etcxy-2026-12-16-2026-12-23.csv'],
    [undefined, '12/16/2026', 'bad', 'tolls-account-2026-12-16-unknown.csv'],
  ])('the file of account %j from %s to %s is %s', (account, from, to, name) => {
    expect(exportFileName(account, from, to)).toBe(name);
  });
});
