// What a tap names. A tap reports an item only where the finger is on it:
// within TAP_REACH px of a line's drawn point (half a 44 px target: a finger
// lands several pixels off a 6 px point), or on a bar, a few px of slack
// around it for thin ones. Where several items are that near, the nearest
// wins; anywhere else (the empty plot, the legend, the tools, the slider)
// nothing is reported. Whatever lies drawn over an item never takes its tap:
// the average line takes no taps at all, and a pin names its own item only
// where no item lies under the finger. A category where no switched-on
// series has a value names nothing. The keyboard names a category by its
// position (`categoryAt`) and opens the same drill-down.

import type { ECharts } from 'echarts/core';
import type { ChartSpec } from './model';
import { isAxisSeries, seriesValues, type ViewState } from './option/dataView';
import { barSlots, drawnKind, standing, valueAxisOf } from './option/series';
import { MAX_NAME, MIN_NAME } from './option/markers';

/** How far from a line's point a tap still names it, in px. */
export const TAP_REACH = 22;

/** How far beside or above a bar a tap still names it, in px. */
export const BAR_SLACK = 4;

/** The category at `index` if some switched-on series has a value there; what a tap or the keyboard names. */
export function categoryAt(chartSpec: ChartSpec, state: ViewState, index: number, shown: (seriesIndex: number) => boolean): string | undefined {
  const categories = chartSpec.xAxis?.categories ?? [];
  if (index < 0 || index >= categories.length) return undefined;
  const valued = chartSpec.series.some((s, i) => isAxisSeries(s) && shown(i) && (seriesValues(chartSpec, state, i)[index] ?? null) !== null);
  return valued ? categories[index] : undefined;
}

/** What ECharts tells of the element it hit under the finger. */
export interface TapHit {
  componentType?: string;
  name?: unknown;
  data?: unknown;
}

/** The item an extreme marker's pin stands on, if ECharts hit a pin. */
function pinnedIndex(chartSpec: ChartSpec, hit: TapHit | undefined): number | undefined {
  if (hit?.componentType !== 'markPoint' || (hit.name !== MAX_NAME && hit.name !== MIN_NAME)) return undefined;
  // the marker's place: [category position (or name), value]
  const x = (hit.data as { coord?: unknown[] } | undefined)?.coord?.[0];
  if (typeof x === 'number') return x;
  return typeof x === 'string' ? chartSpec.xAxis?.categories?.indexOf(x) : undefined;
}

type Plotted = Pick<ECharts, 'convertToPixel' | 'containPixel'>;

/** Where a tap may land on the slot: the rows between the header and what lies under the plot. */
interface TapRows {
  top: number;
  bottom: number;
}

/** Whether (x, y) lies in the plot, give or take the rounding of an item on its border. */
function inPlot(chart: Plotted, x: number, y: number): boolean {
  for (const dy of [0, 0.5, -0.5]) for (const dx of [0, 0.5, -0.5]) if (chart.containPixel({ gridIndex: 0 }, [x + dx, y + dy])) return true;
  return false;
}

/** Distance from (x, y) to the rectangle spanning [left, right] × [top, bottom]; 0 inside. */
function distanceToBox(x: number, y: number, left: number, right: number, top: number, bottom: number): number {
  return Math.hypot(Math.max(left - x, 0, x - right), Math.max(top - y, 0, y - bottom));
}

/**
 * The item a tap at (x, y) on a drawn chart names (see the top of this file):
 * the nearest item within reach, else the item of the pin that ECharts hit;
 * none on a calendar, outside `rows` or anywhere else.
 */
export function tappedAt(
  chart: Plotted,
  chartSpec: ChartSpec,
  state: ViewState,
  shown: (seriesIndex: number) => boolean,
  tap: { x: number; y: number },
  rows: TapRows,
  hit?: TapHit,
): string | undefined {
  if (chartSpec.calendar || tap.y < rows.top || tap.y > rows.bottom) return undefined;
  const categories = chartSpec.xAxis?.categories ?? [];
  const centre = (index: number) => chart.convertToPixel({ xAxisIndex: 0 }, index) as unknown as number;
  const band = Math.abs(centre(1) - centre(0));
  const slots = barSlots(chartSpec, state, Number.isFinite(band) && band > 0 ? band : 0);
  let best: { index: number; distance: number } | undefined;
  const consider = (index: number, distance: number) => {
    if (!best || distance < best.distance) best = { index, distance };
  };
  for (let index = 0; index < categories.length; index++) {
    const cx = centre(index);
    // bars stand within their category's band, points on its centre
    if (!Number.isFinite(cx) || Math.abs(cx - tap.x) > band / 2 + TAP_REACH) continue;
    chartSpec.series.forEach((s, i) => {
      if (!isAxisSeries(s) || !shown(i)) return;
      const own = seriesValues(chartSpec, state, i)[index] ?? null;
      if (own === null) return;
      const axes = { xAxisIndex: 0, yAxisIndex: valueAxisOf(chartSpec, i) };
      const top = standing(chartSpec, state, i, index);
      const [px, py] = chart.convertToPixel(axes, [index, top]) as number[];
      const slot = drawnKind(s, state) === 'bar' ? slots.get(i) : undefined;
      if (!slot) {
        const d = Math.hypot(px - tap.x, py - tap.y);
        if (d <= TAP_REACH && inPlot(chart, px, py)) consider(index, d);
        return;
      }
      // (a bar on an axis that does not reach 0 starts below the plot, which cuts it)
      const [, base] = chart.convertToPixel(axes, [index, top - own]) as number[];
      const left = cx + slot.offset;
      const [upper, lower] = [Math.min(py, base), Math.max(py, base)];
      const d = distanceToBox(tap.x, tap.y, left, left + slot.width, upper, lower);
      // the part of the bar nearest to the finger is drawn: inside the plot
      if (d <= BAR_SLACK && inPlot(chart, left + slot.width / 2, Math.min(lower, Math.max(upper, tap.y)))) consider(index, d);
    });
  }
  const index = best?.index ?? pinnedIndex(chartSpec, hit);
  return index === undefined ? undefined : categoryAt(chartSpec, state, index, shown);
}
