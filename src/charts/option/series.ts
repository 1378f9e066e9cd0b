// The line and bar series of a chart: their colours, the value axis each is
// drawn on, where an item stands, and the widths and places of bars side by
// side. Their markers are in markers.ts.

import type { BarSeriesOption, LineSeriesOption } from 'echarts';
import type { ChartSpec, SeriesSpec } from '../model';
import { isAxisSeries, seriesValues, type ViewState } from './dataView';

/** ECharts' own colours, given in turn to the line and bar series without a colour of their own. */
const PALETTE = ['#5070dd', '#b6d634', '#505372', '#ff994d', '#0ca8df', '#ffd10a', '#fb628b', '#785db0', '#3fbe95'];

/**
 * The colour a line or bar series is drawn in: its own, or the next of the
 * palette. Every series is given its colour explicitly, so that its pins
 * and average line know what they stand on.
 */
export function seriesColour(chartSpec: ChartSpec, index: number): string {
  const own = chartSpec.series[index].color;
  if (own) return own;
  const turn = chartSpec.series.slice(0, index).filter((s) => isAxisSeries(s) && !s.color).length;
  return PALETTE[turn % PALETTE.length];
}

/** The value axis a series is drawn on: its own second axis only where the chart has two. */
export function valueAxisOf(chartSpec: ChartSpec, index: number): 0 | 1 {
  const yAxisCount = Math.min(2, Math.max(1, chartSpec.yAxes?.length ?? 1));
  return chartSpec.series[index].yAxis === 1 && yAxisCount > 1 ? 1 : 0;
}

/**
 * Where a series' item stands on its value axis: its value, or in a stack
 * (series of one kind sharing a stack name) the top of its part of the pile.
 */
export function standing(chartSpec: ChartSpec, state: ViewState, index: number, item: number): number {
  const s = chartSpec.series[index];
  const own = seriesValues(chartSpec, state, index)[item] ?? 0;
  if (s.stack === undefined) return own;
  const kind = drawnKind(s, state);
  let top = 0;
  for (let i = 0; i <= index; i++) {
    const other = chartSpec.series[i];
    if (other.stack !== s.stack || !isAxisSeries(other) || drawnKind(other, state) !== kind) continue;
    const v = seriesValues(chartSpec, state, i)[item] ?? 0;
    if (i === index || Math.sign(v) === Math.sign(own)) top += v;
  }
  return top;
}

export const drawnKind = (s: SeriesSpec, state: ViewState): SeriesSpec['kind'] => state.kind ?? s.kind;

/**
 * How many bars stand side by side at each category: one per bar series, or
 * one per stack group. Bars on either value axis share the category's band.
 */
export function barColumns(chartSpec: ChartSpec, state: ViewState = {}): number {
  const columns = new Set<string>();
  chartSpec.series.forEach((s, i) => {
    if (isAxisSeries(s) && drawnKind(s, state) === 'bar') columns.add(s.stack === undefined ? `#${i}` : `stack:${s.stack}`);
  });
  return columns.size;
}

/** Widest a bar is drawn, in px. */
const BAR_MAX_WIDTH = 24;

/**
 * The width options of a bar. A bar alone at its category keeps its fixed
 * width; beside other bars a fixed width is only the most it takes, and the
 * band is shared out among the bars, so that one narrow fixed bar (7 px spend
 * bars) cannot leave the others a pixel each.
 */
function barWidths(s: SeriesSpec, columns: number): { barWidth?: number; barMaxWidth: number } {
  const most = Math.min(s.barWidth ?? BAR_MAX_WIDTH, BAR_MAX_WIDTH);
  return columns > 1 ? { barWidth: undefined, barMaxWidth: most } : { barWidth: s.barWidth, barMaxWidth: BAR_MAX_WIDTH };
}

/** Where a bar stands in its category's band: its left edge from the band's centre, and its width (px). */
interface BarSlot {
  offset: number;
  width: number;
}

/** Gap between bars side by side, as a share of a bar's width (ECharts' default for bars). */
const BAR_GAP = 0.1;

/**
 * The place of each bar series' bars in a category band `band` px wide, as
 * ECharts lays out the widths that `barWidths` gives it: columns (a series,
 * or a stack group) side by side in series order, fixed widths first, the
 * rest sharing what the gap between bands leaves, the whole row centred.
 */
export function barSlots(chartSpec: ChartSpec, state: ViewState, band: number): Map<number, BarSlot> {
  const columns: { key: string; fixed?: number; max?: number; width?: number; series: number[] }[] = [];
  const count = barColumns(chartSpec, state);
  let remained = band;
  chartSpec.series.forEach((s, i) => {
    if (!isAxisSeries(s) || drawnKind(s, state) !== 'bar') return;
    const key = s.stack === undefined ? `#${i}` : `stack:${s.stack}`;
    let column = columns.find((c) => c.key === key);
    if (!column) columns.push((column = { key, series: [] }));
    column.series.push(i);
    const { barWidth, barMaxWidth } = barWidths(s, count);
    if (barWidth && !column.fixed) {
      column.fixed = barWidth;
      remained -= Math.min(remained, barWidth);
    }
    if (barMaxWidth) column.max = barMaxWidth;
  });
  const categoryGap = (band * Math.max(35 - columns.length * 4, 15)) / 100;
  let autos = columns.length;
  const share = () => Math.max(0, (remained - categoryGap) / (autos + (autos - 1) * BAR_GAP));
  const auto = share();
  for (const c of columns) {
    // a bar is never thinner than 1 px
    const own = c.fixed !== undefined ? Math.min(c.fixed, c.max ?? Infinity) : c.max !== undefined && c.max < auto ? Math.min(c.max, remained) : auto;
    const width = Math.max(own, 1);
    if (c.fixed === undefined && width === auto) continue;
    c.width = width;
    remained -= width * (1 + BAR_GAP);
    autos--;
  }
  const rest = share();
  for (const c of columns) c.width ??= rest;
  const whole = columns.reduce((sum, c) => sum + c.width! * (1 + BAR_GAP), 0) - (columns.at(-1)?.width ?? 0) * BAR_GAP;
  const out = new Map<number, BarSlot>();
  let offset = -whole / 2;
  for (const c of columns) {
    for (const i of c.series) out.set(i, { offset, width: c.width! });
    offset += c.width! * (1 + BAR_GAP);
  }
  return out;
}

/** A line or bar series as drawn in this view state (its markers apart, see markers.ts). */
export function axisSeries(chartSpec: ChartSpec, state: ViewState, index: number, columns: number): LineSeriesOption | BarSeriesOption {
  const s = chartSpec.series[index];
  const colour = seriesColour(chartSpec, index);
  const base = {
    name: s.name,
    data: seriesValues(chartSpec, state, index),
    yAxisIndex: valueAxisOf(chartSpec, index),
    stack: s.stack,
  };
  if (drawnKind(s, state) === 'line') {
    return {
      ...base,
      type: 'line',
      symbol: 'circle',
      symbolSize: s.pointSize ?? 4,
      showSymbol: true,
      showAllSymbol: true,
      connectNulls: false,
      itemStyle: { color: colour },
      lineStyle: { width: s.lineWidth ?? 2, color: colour },
    };
  }
  return { ...base, type: 'bar', ...barWidths(s, columns), itemStyle: { color: colour } };
}
