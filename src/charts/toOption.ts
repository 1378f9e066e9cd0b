// The translation of a ChartSpec into an ECharts option. Pure: the same chartSpec,
// size and view state always give the same option, and nothing here touches
// the page or ECharts itself. Each part of the option is built in option/:
//
//   dataView   the values drawn and the data view's table
//   axes       category and value axes, the pins' room, the zoom window
//   series     line and bar series, the places of bars
//   markers    extreme markers' pins and the average line
//   calendar   calendar charts and their colour scale
//   tooltip    the tooltip's content and place
//   toolbox    the tool buttons
//   placement  where titles, legend, tools and plot go in the slot

import type { EChartsOption, SeriesOption, XAXisComponentOption } from 'echarts';
import type { ChartSpec } from './model';
import { SLIDER_HEIGHT, PAD, headerLayout, legendEntries, type Size } from './layout';
import { isAxisSeries, type ViewState } from './option/dataView';
import { categoryAxis, valueAxes, valueAxis, zoomWindow } from './option/axes';
import { axisSeries, barColumns } from './option/series';
import { seriesMarkers } from './option/markers';
import { calendarBorder, calendarOption, calendarSeries, colourScale, legendData } from './option/calendar';
import { tooltip, type TooltipArea } from './option/tooltip';
import { NO_ACTIONS, toolbox, type ToolActions } from './option/toolbox';
import { bottomToolRow, layoutOption } from './option/placement';
import { ariaOption } from './access/aria';

// What the chart view and its tests use of the parts.
export type { Size } from './layout';
export { chartTable, withEditedTable, type ChartTable, type ViewState } from './option/dataView';
export { AVERAGE_NAME, MAX_NAME, MIN_NAME } from './option/markers';
export { tooltipFormatter, type TooltipArea, type TooltipBounds } from './option/tooltip';
export type { ToolActions } from './option/toolbox';
export { layoutOption, tapRows } from './option/placement';

/** The series (and the x axis banding that follows their kind) for a view state. */
export function seriesOption(chartSpec: ChartSpec, state: ViewState = {}): EChartsOption {
  const border = calendarBorder(chartSpec);
  const columns = barColumns(chartSpec, state);
  const series: SeriesOption[] = chartSpec.series.map((s, i) =>
    isAxisSeries(s) ? { ...axisSeries(chartSpec, state, i, columns), ...seriesMarkers(chartSpec, state, i) } : calendarSeries(chartSpec, s, border),
  );
  // the summary that names the chart follows its series
  const aria = ariaOption(chartSpec, state);
  return chartSpec.calendar ? { series, aria } : { series, aria, xAxis: [categoryAxis(chartSpec.xAxis, columns > 0)] };
}

/**
 * The charts' texts are in the page's own fonts (App.vue): the same letters as
 * beside them, and found in one font, not looked up character by character in
 * the fallbacks of a font without Chinese.
 */
export const CHART_FONT = "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";

export function toOption(
  chartSpec: ChartSpec,
  size: Size,
  state: ViewState = {},
  actions: ToolActions = NO_ACTIONS,
  tooltipArea?: TooltipArea,
): EChartsOption {
  const entries = legendEntries(chartSpec);
  const off = new Set(chartSpec.initiallyOff ?? []);
  const layout = layoutOption(chartSpec, size, state);
  const { series, xAxis, aria } = seriesOption(chartSpec, state);
  const option: EChartsOption = {
    animation: false,
    backgroundColor: 'transparent',
    textStyle: { fontFamily: CHART_FONT },
    title: layout.title,
    legend: {
      ...layout.legend,
      data: legendData(chartSpec, entries),
      selected: Object.fromEntries(entries.map((n) => [n, !off.has(n)])),
    },
    tooltip: tooltip(chartSpec, tooltipArea),
    toolbox: { ...toolbox(chartSpec, actions), ...layout.toolbox },
    series,
    aria,
  };
  if (chartSpec.calendar) {
    option.calendar = calendarOption(chartSpec, layout.calendar ?? {});
    const scale = colourScale(chartSpec);
    if (scale) option.visualMap = scale;
  } else {
    option.grid = layout.grid;
    const [axis] = (xAxis ?? []) as XAXisComponentOption[];
    const [place] = layout.xAxis ?? [];
    option.xAxis = [{ ...axis, ...place, axisLabel: { ...axis?.axisLabel, ...place?.axisLabel } } as XAXisComponentOption];
    const rooms = layout.yAxis ?? [];
    option.yAxis = valueAxes(chartSpec).map((a, i) => {
      const own = valueAxis(a, i);
      return { ...own, ...rooms[i], axisLabel: { ...own.axisLabel, ...rooms[i]?.axisLabel } };
    });
    if (chartSpec.zoomWindow) {
      option.dataZoom = zoomWindow(chartSpec, SLIDER_HEIGHT, PAD + bottomToolRow(headerLayout(chartSpec, size)), PAD + 8);
    }
  }
  return option;
}
