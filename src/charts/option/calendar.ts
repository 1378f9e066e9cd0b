// Calendar charts: a month of days coloured by a heat value and labelled by a
// label series, with the colour scale and the legend entries of the labels.

import type {
  CalendarComponentOption,
  ContinousVisualMapComponentOption,
  HeatmapSeriesOption,
  LegendComponentOption,
  ScatterSeriesOption,
} from 'echarts';
import type { CalendarItem, ChartSpec, SeriesSpec } from '../model';
import { readableShade, tinted } from '../contrast';
import { calendarDay, calendarMonthOf } from '../dates';


export const calendarBorder = (chartSpec: ChartSpec): string => chartSpec.calendar?.borderColor ?? '#c6d7ee';

/** Colour of a day's cell before any tint. */
const CELL = '#ffffff';

/**
 * The colour of a calendar label series' texts: its own, or where that does
 * not read on a day's cell at either end of the colour scale's tint, the
 * darker shade of its hue that does.
 */
function labelColour(chartSpec: ChartSpec, s: SeriesSpec): string | undefined {
  const own = s.labelColor ?? s.color;
  if (!own) return undefined;
  const scale = chartSpec.colourScale;
  const cells = [CELL, ...(scale ? scale.colours.map((c) => tinted(c, scale.opacity, CELL)) : [])];
  return readableShade(own, cells);
}

/** Legend items; an entry of a calendar label series shows the label's colour. */
export function legendData(chartSpec: ChartSpec, entries: string[]): NonNullable<LegendComponentOption['data']> {
  return entries.map((name) => {
    const s = chartSpec.series.find((x) => x.name === name);
    return s?.kind === 'calendarLabel' ? { name, icon: 'circle', itemStyle: { color: labelColour(chartSpec, s) } } : name;
  });
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export function calendarSeries(chartSpec: ChartSpec, s: SeriesSpec, border: string): ScatterSeriesOption | HeatmapSeriesOption {
  const items = (s.items ?? []).filter((it) => calendarDay(it.date) !== null);
  if (s.kind === 'calendarLabel') {
    const texts = items.map((it) => (s.labelRule ? s.labelRule(it) : ''));
    return {
      type: 'scatter',
      name: s.name,
      coordinateSystem: 'calendar',
      symbolSize: 1,
      z: 3,
      // Only the label is seen; the legend entry gets the label's colour (see legendData).
      itemStyle: { color: 'transparent' },
      data: items.map((it) => ({ name: calendarDay(it.date)!, value: [calendarDay(it.date)!, 1] })),
      label: {
        show: true,
        position: 'inside',
        color: labelColour(chartSpec, s),
        fontSize: 12,
        lineHeight: 14,
        align: 'center',
        verticalAlign: 'middle',
        // A function, so that braces in a reply's text are never read as a template.
        formatter: (p: { dataIndex: number }) => texts[p.dataIndex] ?? '',
      },
      emphasis: { disabled: true },
    };
  }
  return {
    type: 'heatmap',
    name: s.name,
    coordinateSystem: 'calendar',
    z: 2,
    itemStyle: { borderWidth: 1, borderColor: border },
    data: items.map((it: CalendarItem) => ({
      name: calendarDay(it.date)!,
      value: [calendarDay(it.date)!, s.heatValue ? s.heatValue(it) : 0],
    })),
    emphasis: { disabled: true },
  };
}

/** The calendar of the chart's month, placed where the layout puts it. */
export function calendarOption(chartSpec: ChartSpec, place: CalendarComponentOption): CalendarComponentOption {
  const range = chartSpec.calendar?.range ?? '';
  const border = calendarBorder(chartSpec);
  return {
    ...place,
    range: calendarMonthOf(range) ?? range,
    z: 1,
    orient: 'horizontal',
    cellSize: ['auto', 'auto'],
    dayLabel: { firstDay: 1, nameMap: WEEKDAYS, position: 'start', fontSize: 12, margin: 6 },
    monthLabel: { show: false },
    yearLabel: { show: false },
    itemStyle: { color: CELL, borderWidth: 1, borderColor: border },
    splitLine: { show: true, lineStyle: { color: border, width: 1 } },
  };
}

/** The colour scale of the heat series, where the chart has one. */
export function colourScale(chartSpec: ChartSpec): ContinousVisualMapComponentOption | undefined {
  const heat = chartSpec.series.flatMap((s, i) => (s.kind === 'calendarHeat' ? [i] : []));
  const scale = chartSpec.colourScale;
  if (!scale || !heat.length) return undefined;
  return {
    type: 'continuous',
    show: scale.sliderShown ?? false,
    min: scale.min,
    max: scale.max,
    seriesIndex: heat,
    calculable: false,
    inRange: { color: [...scale.colours], opacity: scale.opacity },
    outOfRange: { color: [...scale.colours], opacity: scale.opacity },
    orient: 'horizontal',
    left: 'center',
    bottom: 0,
  };
}
