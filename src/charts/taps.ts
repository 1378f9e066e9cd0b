// Which category a tap names. A tap inside the plot names the category nearest
// to the finger among those in view, whatever lies drawn over it (the average
// line takes no taps, a pin names its own item): a finger lands several
// pixels off a 6 px point, and on a flat chart the points all sit on the
// average line. A category where no switched-on series has a value names
// nothing (the empty plot is not reported). The keyboard names a category by
// its position (`categoryAt`) and opens the same drill-down.

import type { ECharts } from 'echarts/core';
import type { ChartSpec } from './model';
import { isAxisSeries, seriesValues, type ViewState } from './option/dataView';

/** How far outside the plot a tap still names the category it lies nearest, in px (a finger's half width). */
export const TAP_REACH = 16;

/** Where a category's centre lies on the plot, in px. */
export interface CategoryCentre {
  index: number;
  x: number;
}

/**
 * The position of the category whose centre is nearest to `x`, among the
 * centres in view; none when `x` lies further off the outermost centre than
 * half a category (or TAP_REACH px, whichever is more).
 */
export function nearestIndex(centres: readonly CategoryCentre[], x: number): number | undefined {
  if (!centres.length) return undefined;
  let best = centres[0];
  for (const c of centres) if (Math.abs(c.x - x) < Math.abs(best.x - x)) best = c;
  const spacing = centres.length > 1 ? Math.abs(centres[1].x - centres[0].x) : Infinity;
  return Math.abs(best.x - x) <= Math.max(spacing / 2, TAP_REACH) ? best.index : undefined;
}

/** The category at `index` if some switched-on series has a value there; what a tap or the keyboard names. */
export function categoryAt(chartSpec: ChartSpec, state: ViewState, index: number, shown: (seriesIndex: number) => boolean): string | undefined {
  const categories = chartSpec.xAxis?.categories ?? [];
  if (index < 0 || index >= categories.length) return undefined;
  const valued = chartSpec.series.some((s, i) => isAxisSeries(s) && shown(i) && (seriesValues(chartSpec, state, i)[index] ?? null) !== null);
  return valued ? categories[index] : undefined;
}

type Plotted = Pick<ECharts, 'convertToPixel' | 'containPixel'>;

/** A point of the plot near (x, y), if (x, y) lies within TAP_REACH px of it. */
function plotPointNear(chart: Plotted, x: number, y: number): [number, number] | undefined {
  for (const dy of [0, TAP_REACH, -TAP_REACH]) {
    for (const dx of [0, TAP_REACH, -TAP_REACH]) {
      if (chart.containPixel({ gridIndex: 0 }, [x + dx, y + dy])) return [x + dx, y + dy];
    }
  }
  return undefined;
}

/** The centres of the categories in view (inside the zoom window), in px. */
export function centresInView(chart: Plotted, count: number, rowInPlot: number): CategoryCentre[] {
  const out: CategoryCentre[] = [];
  for (let index = 0; index < count; index++) {
    const x = chart.convertToPixel({ xAxisIndex: 0 }, index) as unknown as number;
    if (!Number.isFinite(x)) continue;
    // a category on the plot's edge lies on its border, give or take rounding
    if ([0, 0.5, -0.5].some((d) => chart.containPixel({ gridIndex: 0 }, [x + d, rowInPlot]))) out.push({ index, x });
  }
  return out;
}

/** The category a tap at (x, y) on a drawn chart names, if any. */
export function tappedAt(chart: Plotted, chartSpec: ChartSpec, state: ViewState, shown: (seriesIndex: number) => boolean, x: number, y: number): string | undefined {
  if (chartSpec.calendar) return undefined;
  const inPlot = plotPointNear(chart, x, y);
  if (!inPlot) return undefined;
  const index = nearestIndex(centresInView(chart, chartSpec.xAxis?.categories?.length ?? 0, inPlot[1]), x);
  return index === undefined ? undefined : categoryAt(chartSpec, state, index, shown);
}
