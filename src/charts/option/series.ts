// The line and bar series of a chart, their extreme markers and average line,
// the widths of bars side by side, and the category a tap on them names.

import type { BarSeriesOption, LineSeriesOption, MarkLineComponentOption, MarkPointComponentOption } from 'echarts';
import type { ChartSpec, SeriesSpec } from '../model';
import { isAxisSeries, seriesValues, type ViewState } from './dataView';

export const MAX_NAME = '最大值';
export const MIN_NAME = '最小值';
export const AVERAGE_NAME = '平均值';
/** Height of the pin of an extreme marker; its tip stands on the marked item. */
export const PIN_SIZE = 40;

function markers(s: SeriesSpec): { markPoint?: MarkPointComponentOption; markLine?: MarkLineComponentOption } {
  const out: { markPoint?: MarkPointComponentOption; markLine?: MarkLineComponentOption } = {};
  if (s.extremeMarkers) {
    out.markPoint = {
      symbolSize: PIN_SIZE,
      label: { fontSize: 10 },
      data: [
        { type: 'max', name: MAX_NAME },
        { type: 'min', name: MIN_NAME },
      ],
    };
  }
  if (s.averageLine) {
    out.markLine = {
      symbol: ['none', 'arrow'],
      label: { fontSize: 10 },
      data: [{ type: 'average', name: AVERAGE_NAME }],
    };
  }
  return out;
}

const drawnKind = (s: SeriesSpec, state: ViewState) => state.kind ?? s.kind;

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
function barWidths(s: SeriesSpec, columns: number): Pick<BarSeriesOption, 'barWidth' | 'barMaxWidth'> {
  const most = Math.min(s.barWidth ?? BAR_MAX_WIDTH, BAR_MAX_WIDTH);
  return columns > 1 ? { barWidth: undefined, barMaxWidth: most } : { barWidth: s.barWidth, barMaxWidth: BAR_MAX_WIDTH };
}

/** A line or bar series as drawn in this view state, on one of `yAxisCount` value axes. */
export function axisSeries(
  chartSpec: ChartSpec,
  state: ViewState,
  index: number,
  yAxisCount: number,
  columns: number,
): LineSeriesOption | BarSeriesOption {
  const s = chartSpec.series[index];
  const colour = s.color;
  const base = {
    name: s.name,
    data: seriesValues(chartSpec, state, index),
    yAxisIndex: s.yAxis === 1 && yAxisCount > 1 ? 1 : 0,
    stack: s.stack,
    ...markers(s),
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
      itemStyle: colour ? { color: colour } : undefined,
      lineStyle: { width: s.lineWidth ?? 2, color: colour },
    };
  }
  return { ...base, type: 'bar', ...barWidths(s, columns), itemStyle: colour ? { color: colour } : undefined };
}

/** What ECharts tells of a tapped element. */
export interface TapParams {
  componentType?: string;
  name?: unknown;
  data?: unknown;
}

/**
 * The category a tap names: that of a point or bar, or, for the pin of an
 * extreme marker, that of the marked item. Anything else (the average line
 * included) names none. A chart whose marker taps report names gets the
 * marker's or the average line's own name instead.
 */
export function tappedCategory(chartSpec: ChartSpec, params: TapParams): string | undefined {
  if (params.componentType === 'series') return String(params.name);
  if (chartSpec.markerTaps === 'name' && (params.componentType === 'markPoint' || params.componentType === 'markLine')) {
    return params.name === MAX_NAME || params.name === MIN_NAME || params.name === AVERAGE_NAME ? params.name : undefined;
  }
  if (params.componentType !== 'markPoint' || (params.name !== MAX_NAME && params.name !== MIN_NAME)) return undefined;
  // The marker's place: [category position, value].
  const x = (params.data as { coord?: unknown[] } | undefined)?.coord?.[0];
  if (typeof x === 'string') return x;
  return typeof x === 'number' ? chartSpec.xAxis?.categories?.[x] : undefined;
}
