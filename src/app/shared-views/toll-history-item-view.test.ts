// @date-dependent: works with local dates, so npm test runs it again in another time zone.
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TollHistoryItem } from '../account-service/items';
import { formatAmount, isNegativeAmount } from '../format/money';
import { TollHistoryItemView } from './toll-history-item-view';

/** A screen holding one row, as the home and activity screens do. */
@Component({
  imports: [TollHistoryItemView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p>{{ redraws() }}</p>
    <app-toll-history-item-view [tollHistoryItem]="item" />`,
})
class HostScreen {
  /**
   * A plain field rather than a signal, so changing the item does not by itself cause a redraw.
   */
  item = new TollHistoryItem();
  readonly redraws = signal(0);
}

async function render(fields: Record<string, unknown>) {
  TestBed.configureTestingModule({});
  const fixture = TestBed.createComponent(HostScreen);
  // Replaced before the first wait, so the drawing that the tests read already has these fields.
  fixture.componentInstance.item = new TollHistoryItem().loadJson(fields);
  await fixture.whenStable();
  const row = fixture.nativeElement.querySelector('app-toll-history-item-view') as HTMLElement;
  // A function, so each call reads the page afresh, in document order. Empty elements stay in the
  // list as empty strings, which tells a blank line from a line that is not drawn.
  const lines = () =>
    Array.from(row.querySelectorAll<HTMLElement>('.toll-head > div, .toll-exit, .toll-detail')).map(
      (el) => (el.textContent ?? '').trim(),
    );
  return { fixture, row, lines };
}

/**
 * Spread before a case's own fields, so a case can override any of these.
 */
const base = { postDate: '03/09/2026', transaction: 'Toll', amount: -2.5 };

describe('TollHistoryItemView lines', () => {
  // Lines as drawn: date, "AMOUNT", transaction, amount, then the exit and detail lines.
  it.each([
    [
      'tag and plate: only the tag',
      { tag: 'T-1', plate: 'ABC', exit: 'North' },
      ['North', 'Tag: T-1'],
    ],
    ['a plate and no tag', { tag: '', plate: 'ABC', exit: 'North' }, ['North', 'Plate: ABC']],
    ['an exit alone: an empty last line', { exit: 'North' }, ['North', '']],
    ['a tag without exit', { tag: 'T-1' }, ['Tag: T-1']],
    ['none of tag, exit, plate', { tag: '', exit: '', plate: '' }, []],
  ])('%s', async (_name, fields, extra) => {
    const { lines } = await render({ ...base, ...fields });
    // The first four lines are the same in each case, with -2.5 drawn as -$2.50. The tag and plate
    // case then adds two, six in all, while the case with none of the three fields stays at four.
    expect(lines()).toEqual(['03/09/2026', 'AMOUNT', 'Toll', '-$2.50', ...extra]);
  });

  it('shows the arrow and the date and transaction exactly as sent', async () => {
    const { row } = await render({
      ...base,
      postDate: '2026-03-09 08:01',
      transaction: 'Toll <b>x</b>',
    });
    const arrow = row.querySelector('ion-item .toll-date ion-icon.toll-arrow');
    expect(arrow?.getAttribute('name')).toBe('chevron-forward');
    expect(arrow?.getAttribute('aria-hidden')).toBe('true');
    expect(row.querySelector('.toll-date')?.textContent?.trim()).toBe('2026-03-09 08:01');
    // Passes only if the markup is shown as text; parsed as HTML, the element's text would read
    // "Toll x".
    expect(row.querySelector('.toll-transaction')?.textContent).toBe('Toll <b>x</b>');
  });

  // Zero, a missing amount and text that is not a number all take the positive style; only an
  // amount below zero is negative, whether it comes as a number or as text.
  it.each([
    [-2.5, '-$2.50', 'negative'],
    ['-1.25', '-$1.25', 'negative'],
    [0, '$0.00', 'positive'],
    [3, '$3.00', 'positive'],
    [undefined, '', 'positive'],
    ['n/a', 'n/a', 'positive'],
  ])('draws the amount %j as "%s" in the %s style', async (amount, text, style) => {
    const { row } = await render({ ...base, amount });
    const cell = row.querySelector('.toll-amount')!;
    expect(cell.textContent?.trim()).toBe(text);
    expect(cell.classList.contains(style)).toBe(true);
    // The opposite class must be absent too, or a cell carrying both would pass.
    expect(cell.classList.contains(style === 'negative' ? 'positive' : 'negative')).toBe(false);
  });

  it('shows a tag changed in place at the next redraw of its screen', async () => {
    const { fixture, row } = await render({ ...base, tag: 'T-100' });
    // The same object stays bound, so the row's input sees no new value. A computed signal that
    // had cached the tag would go on showing T-100.
    fixture.componentInstance.item.tag = 'Blue car';
    // The host's template reads this signal, so the update marks the OnPush host for checking and
    // brings about the redraw.
    fixture.componentInstance.redraws.update((n) => n + 1);
    await fixture.whenStable();
    expect(row.querySelector('.toll-detail')?.textContent?.trim()).toBe('Tag: Blue car');
  });
});

describe('amount formatting', () => {
  // Number() would turn "0x10" into 16 and an empty string into 0, so these rows hold the
  // formatter to stricter parsing: what is not a plain decimal comes back unchanged. Negative zero
  // gets no minus sign, surrounding spaces are ignored, and 1234567.891 is rounded to two
  // decimals.
  it.each([
    [2.5, '$2.50', false],
    [-1234.5, '-$1,234.50', true],
    [0, '$0.00', false],
    [-0, '$0.00', false],
    ['12.5', '$12.50', false],
    [' -1234.5 ', '-$1,234.50', true],
    ['0.00', '$0.00', false],
    [1234567.891, '$1,234,567.89', false],
    ['-0.5', '-$0.50', true],
    [undefined, '', false],
    [null, '', false],
    ['', '', false],
    ['abc', 'abc', false],
    ['-abc', '-abc', false],
    ['0x10', '0x10', false],
    ['Infinity', 'Infinity', false],
  ])('%j shows as "%s" (negative: %s)', (value, text, negative) => {
    expect(formatAmount(value)).toBe(text);
    // Checked beside the text so that sign and style agree: "-abc" begins with a minus but is no
    // amount, and so is not negative.
    expect(isNegativeAmount(value)).toBe(negative);
  });
});
