// @date-dependent: works with local dates, so npm test runs it again in another time zone.
import { TestBed } from '@angular/core/testing';
import { spendingChart } from './spending';
import { SpendingChartView } from './spending-chart';

/** The labels drawn under the bars, by the index of their bar. */
async function drawnLabels(fromDate: string, toDate: string): Promise<Map<number, string>> {
  TestBed.configureTestingModule({});
  const fixture = TestBed.createComponent(SpendingChartView);
  // No rows are passed, yet the period alone still yields a bar per day or month with zero cents,
  // which is all the labels depend on.
  const chart = spendingChart([], fromDate, toDate)!;
  fixture.componentRef.setInput('chart', chart);
  // The input is set after creation on an OnPush component, so the bars and labels can be queried
  // only once rendering has settled.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Adding half the width back to x undoes the view's `centre - barWidth / 2`, giving the middle
  // of each bar's slot.
  const centres = Array.from(element.querySelectorAll('rect.bar')).map(
    (bar) => Number(bar.getAttribute('x')) + Number(bar.getAttribute('width')) / 2,
  );
  const labels = new Map<number, string>();
  for (const label of Array.from(element.querySelectorAll('text.label'))) {
    // The tolerance absorbs floating-point error, and even 31 bars lie about 11.6 units apart, so
    // a label cannot match a neighbour. One matching no bar would be stored under -1.
    const index = centres.findIndex((c) => Math.abs(c - Number(label.getAttribute('x'))) < 0.01);
    labels.set(index, (label.textContent ?? '').trim());
  }
  return labels;
}

describe('SpendingChartView labels', () => {
  it.each([
    ['eleven months, twelve calendar months', '01/23/2026', '12/23/2026', 12],
    ['twelve months, thirteen calendar months', '12/23/2025', '12/23/2026', 13],
    ['two months, three calendar months', '10/23/2026', '12/23/2026', 3],
  ])('labels every month of %s', async (_name, from, to, months) => {
    const labels = await drawnLabels(from, to);
    expect(labels.size).toBe(months);
    expect(labels.get(months - 1)).toBe('Dec');
  });

  // For 31 bars the step is ceil(30 / 7) = 5, labelling 0, 5 and so on to 30. For 12 bars it is 2,
  // and index 10 gives way to the last bar, leaving 0, 2, 4, 6, 8, 11.
  it.each([
    ['31 days', '12/01/2026', '12/31/2026', '12/01', '12/31'],
    ['12 days', '12/12/2026', '12/23/2026', '12/12', '12/23'],
    ['9 days', '12/15/2026', '12/23/2026', '12/15', '12/23'],
  ])('labels the first and the last of %s, never two side by side', async (...row) => {
    const [, from, to, first, last] = row;
    const labels = await drawnLabels(from, to);
    // Without the numeric comparator the indices would sort as text, with 10 before 2.
    const indices = [...labels.keys()].sort((a, b) => a - b);
    expect(labels.get(indices[0])).toBe(first);
    expect(indices[0]).toBe(0);
    expect(labels.get(indices.at(-1)!)).toBe(last);
    expect(indices.length).toBeLessThanOrEqual(8);
    for (let i = 1; i < indices.length; i++) {
      expect(indices[i] - indices[i - 1]).toBeGreaterThan(1);
    }
  });
});
