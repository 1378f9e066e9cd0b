// A chart drawn from empty lists (a date without readings, an hourly chart
// before the stores open) says so in its plot, under its title and legend and
// between its axes: its value axes keep a scale of their own to show.

import type { AxisSpec, ChartSpec } from './model';
import { legendEntries } from './layout';

export const NO_DATA_TEXT = '暂无数据';

/** Top of an empty value axis without a fixed range: labels 0 to 5. */
const EMPTY_TOP = 5;

/** The range an empty chart's value axis shows: its fixed range, or 0 to 5 (ECharts draws no labels or lines without one). */
export const emptyRange = (axis: AxisSpec): { min: number; max: number } => ({
  min: axis.fixedRange?.[0] ?? 0,
  max: axis.fixedRange?.[1] ?? EMPTY_TOP,
});

/**
 * Whether no shown series of the chart has a single value or calendar item to
 * draw; `off` names the legend entries switched off (at a draw, the chart's
 * initially-off entries).
 */
export function hasNoData(chartSpec: ChartSpec, off: ReadonlySet<string> = startsOff(chartSpec)): boolean {
  return chartSpec.series.every(
    (s) => (s.name !== undefined && off.has(s.name)) || ((s.values ?? []).every((v) => v === null) && (s.items ?? []).length === 0),
  );
}

/** The legend entries switched off when the chart is drawn. */
export function startsOff(chartSpec: ChartSpec): Set<string> {
  const entries = legendEntries(chartSpec);
  return new Set((chartSpec.initiallyOff ?? []).filter((name) => entries.includes(name)));
}

/** The centre of a box given by its edges (px, or per cent of the slot's size) inside a slot. */
export function boxCentre(
  edges: { top: number | string; bottom: number | string; left: number | string; right: number | string },
  size: { width: number; height: number },
): { x: number; y: number } {
  const px = (v: number | string, whole: number) => (typeof v === 'number' ? v : (whole * parseFloat(v)) / 100);
  const left = px(edges.left, size.width);
  const right = size.width - px(edges.right, size.width);
  const top = px(edges.top, size.height);
  const bottom = size.height - px(edges.bottom, size.height);
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}
