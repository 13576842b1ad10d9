import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { formatAmount } from '../../format/money';
import { SpendingChart } from './spending';

/** The drawing's own units; the picture is scaled to the width it is given. */
const WIDTH = 360;
const HEIGHT = 150;
const TOP = 16;
const BOTTOM = 22;
/**
 * At most this many labels under the bars, so that they never run into one another: a
 * month's three letters fit under each of the thirteen bars a twelve-month period can
 * have, a day's "MM/DD" under about every fourth of 31.
 */
const MAX_LABELS = { day: 8, month: 13 } as const;

/**
 * The bars that carry a label: all of them when they fit, else evenly spaced ones, always
 * with the first and the last (the period's ends, the current day or month among them).
 * A spaced label too close to the last gives way to it.
 */
export function labelledBars(count: number, maxLabels: number): Set<number> {
  if (count <= maxLabels) return new Set(Array.from({ length: count }, (_, i) => i));
  const step = Math.ceil((count - 1) / (maxLabels - 1));
  const labelled = new Set<number>();
  for (let i = 0; count - 1 - i >= step; i += step) labelled.add(i);
  labelled.add(count - 1);
  return labelled;
}

let nextId = 0;

/**
 * Bars of what was charged per day or per month, drawn as SVG. The drawing is hidden
 * from screen readers, which read the list of bars and amounts beside it instead.
 */
@Component({
  selector: 'app-spending-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './spending-chart.html',
  styleUrl: './spending-chart.scss',
})
export class SpendingChartView {
  readonly chart = input.required<SpendingChart>();

  protected readonly captionId = `spending-chart-${nextId++}`;
  protected readonly viewBox = `0 0 ${WIDTH} ${HEIGHT}`;
  protected readonly baseline = HEIGHT - BOTTOM;
  protected readonly width = WIDTH;

  protected readonly caption = computed(() =>
    this.chart().unit === 'day'
      ? $localize`:@@activity.chartDaily:Charges per day`
      : $localize`:@@activity.chartMonthly:Charges per month`,
  );

  private readonly maxCents = computed(() =>
    Math.max(0, ...this.chart().bars.map((bar) => bar.cents)),
  );

  protected readonly maxText = computed(() => formatAmount(this.maxCents() / 100));

  protected readonly bars = computed(() => {
    const bars = this.chart().bars;
    const slot = WIDTH / Math.max(1, bars.length);
    const barWidth = Math.max(1, slot * 0.7);
    const room = HEIGHT - TOP - BOTTOM;
    const max = this.maxCents();
    const labelled = labelledBars(bars.length, MAX_LABELS[this.chart().unit]);
    return bars.map((bar, i) => {
      const height = max > 0 ? (bar.cents / max) * room : 0;
      const centre = slot * i + slot / 2;
      return {
        x: centre - barWidth / 2,
        y: TOP + room - height,
        width: barWidth,
        height,
        centre,
        label: labelled.has(i) ? bar.label : '',
        spoken: `${bar.longLabel}: ${formatAmount(bar.cents / 100)}`,
      };
    });
  });
}
