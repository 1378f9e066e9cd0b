// The category axis, the value axes with the room they keep for the pins of
// extreme markers, and the zoom window over the categories.

import type { DataZoomComponentOption, XAXisComponentOption, YAXisComponentOption } from 'echarts';
import type { AxisSpec, ChartSpec } from '../model';
import { isAxisSeries, seriesValues, type ViewState } from './dataView';
import { PIN_SIZE, markerPins } from './markers';
import { LABEL_FONT_MIN } from '../labels';
import { textWidth } from '../layout';

/** Room kept above a marked item for its pin. */
const PIN_ROOM = PIN_SIZE + 4;

/** The category axis's name: its size, its gap after the plot's end, and its lift above the axis line. */
const CATEGORY_NAME_FONT = 12;
const CATEGORY_NAME_GAP = 6;
const CATEGORY_NAME_LIFT = 3;

/** The look of the category axis's name, which sits above the axis line, clear of the labels under it. */
export const categoryNameStyle = { fontSize: CATEGORY_NAME_FONT, verticalAlign: 'bottom', padding: [0, 0, CATEGORY_NAME_LIFT, 0] } as const;

/** The box the category axis's name takes (px), past the plot's right end `right` on the axis line at `line`; none for an axis without a name. */
export function categoryNameBox(axis: AxisSpec | undefined, right: number, line: number): { x: number; y: number; width: number; height: number } | undefined {
  if (!axis?.name || axis.hidden) return undefined;
  const height = CATEGORY_NAME_FONT + CATEGORY_NAME_LIFT;
  return { x: right + CATEGORY_NAME_GAP, y: line - height, width: textWidth(axis.name, CATEGORY_NAME_FONT), height };
}

export function categoryAxis(axis: AxisSpec | undefined, barsDrawn: boolean): XAXisComponentOption {
  const a = axis ?? { kind: 'category' as const };
  const vertical = a.labelForm === 'vertical';
  return {
    type: 'category',
    data: a.categories ?? [],
    name: a.name,
    nameLocation: 'end',
    nameGap: CATEGORY_NAME_GAP,
    // A bar needs a band of its own; lines may sit on the ticks.
    boundaryGap: barsDrawn || !a.edgeAligned,
    show: !a.hidden,
    // an axis without a named category (an hourly chart before the stores
    // open) has nothing to mark: a lone tick would stand mid-axis
    axisTick: { show: (a.categories ?? []).some((c) => c !== ''), alignWithLabel: true },
    axisLabel: {
      interval: a.allLabels ? 0 : 'auto',
      rotate: vertical ? 0 : (a.labelTilt ?? 0),
      // every label drawn tilted: its size follows the plot's width (categoryPlace)
      ...(sizedByWidth(a) ? {} : { fontSize: labelFont(a) }),
      lineHeight: vertical ? labelFont(a) + 1 : undefined,
      formatter: vertical ? (value: string) => Array.from(String(value)).join('\n') : undefined,
    },
  };
}

/** The size of an axis's labels: the chart's own, never under LABEL_FONT_MIN. */
export const labelFont = (a: AxisSpec): number => Math.max(LABEL_FONT_MIN, a.labelFontSize ?? (a.labelForm === 'vertical' ? 10 : 11));

/** Whether every label is drawn, tilted, at a size that the plot's width decides. */
export const sizedByWidth = (a: AxisSpec): boolean => !!a.allLabels && !!a.labelTilt && a.labelForm !== 'vertical' && !a.hidden;

/** The value axes drawn: those of the chart, at most two, or one plain axis. */
export const valueAxes = (chartSpec: ChartSpec): AxisSpec[] => (chartSpec.yAxes?.length ? chartSpec.yAxes.slice(0, 2) : [{ kind: 'value' }]);

export const namedAxis = (axis: AxisSpec): boolean => !!axis.name && !axis.hidden;

/** The options of a value axis (ECharts' y axis options narrowed to that type). */
export type ValueAxisOption = Extract<YAXisComponentOption, { type?: 'value' }>;

export function valueAxis(axis: AxisSpec, index: number): ValueAxisOption {
  return {
    type: 'value',
    name: axis.name,
    nameLocation: 'end',
    position: index === 0 ? 'left' : 'right',
    show: !axis.hidden,
    min: axis.fixedRange?.[0],
    scale: axis.includesZero === false,
    splitLine: { show: axis.guideLines !== false },
    axisLabel: { rotate: axis.labelTilt ?? 0, fontSize: labelFont(axis) },
  };
}

/** What a value axis leaves above its highest marked item so that the item's pin stays clear of the axis name. */
export interface PinRoom {
  /** Share of a free range's plot height kept above the top item (0: none). */
  share: number;
  /** Pixels by which the pins of a fixed range rise above the plot. */
  rise: number;
}

const NO_PIN_ROOM: PinRoom = { share: 0, rise: 0 };

/**
 * The smallest top of a range from 0 that reaches `need` and on which ECharts'
 * own ticks (five steps of 1, 2, 3 or 5 times a power of ten) land exactly,
 * so that the axis keeps round labels.
 */
function niceTop(need: number): number {
  const base = 10 ** Math.floor(Math.log10(need / 6));
  let best = Infinity;
  for (const power of [base / 10, base, base * 10]) {
    for (const [step, counts] of [[1, [4, 5, 6]], [2, [4, 5, 6]], [3, [5, 6]], [5, [4, 5, 6]]] as const) {
      for (const count of counts) {
        const top = Number((count * step * power).toPrecision(12));
        if (top >= need && top < best) best = top;
      }
    }
  }
  return best;
}

/** The parts of a value axis that follow the slot's size: the room for the pins (and an empty chart's range). */
export type PinPlace = Pick<ValueAxisOption, 'nameGap' | 'boundaryGap' | 'min' | 'max' | 'axisLabel'>;

export function pinPlace(axis: AxisSpec, room: PinRoom): PinPlace {
  const out: PinPlace = {
    // A name over a fixed range goes up with the pins.
    nameGap: 8 + (namedAxis(axis) ? room.rise : 0),
    boundaryGap: [0, 0],
    max: axis.fixedRange?.[1],
  };
  if (room.share > 0 && !axis.fixedRange) {
    const { share } = room;
    if (axis.includesZero === false) {
      // The range is the data's span with 5% more below and the room for the pins above.
      out.boundaryGap = ['5%', `${((share * 1.05 * 100) / (1 - share)).toFixed(1)}%`];
    } else {
      // A range from 0 is the data's span only when some value is at or below
      // 0; above 0 its top is set so that the top item keeps its room.
      out.boundaryGap = [0, `${((share * 100) / (1 - share)).toFixed(1)}%`];
      out.max = (extent: { min: number; max: number }) => (extent.min > 0 ? niceTop(extent.max / (1 - share)) : null);
    }
  }
  return out;
}

/**
 * The room each value axis leaves for the pins of its extreme markers. A pin
 * stands on its item and reaches PIN_SIZE px up; where the largest item sits at
 * the first or last category, a pin that leaves the plot covers the axis name
 * there. So a free range ends far enough above the data for the pin, and a
 * fixed range, which cannot grow, lifts its name (or the plot) over the pins.
 */
export function pinRooms(chartSpec: ChartSpec, state: ViewState, plotHeight: number): PinRoom[] {
  const axes = valueAxes(chartSpec);
  return axes.map((axis, i) => {
    const marked = chartSpec.series.flatMap((s, index) =>
      isAxisSeries(s) && s.extremeMarkers && (s.yAxis === 1 && axes.length > 1 ? 1 : 0) === i ? [index] : [],
    );
    if (!marked.length) return NO_PIN_ROOM;
    if (!axis.fixedRange) {
      // The top item stays PIN_ROOM px under the plot's top.
      return { share: Math.min(0.5, PIN_ROOM / plotHeight), rise: 0 };
    }
    const [min, max] = axis.fixedRange;
    const values = marked.flatMap((index) => seriesValues(chartSpec, state, index)).filter((v): v is number => v !== null);
    if (!values.length || max <= min) return NO_PIN_ROOM;
    // Share of the plot's height above the top item; the plot loses the rise
    // itself (to the lifted name or to the room under the header).
    const share = Math.min(0.99, Math.max(0, max - Math.max(...values)) / (max - min));
    return { share: 0, rise: Math.max(0, Math.ceil((PIN_ROOM - share * plotHeight) / (1 - share))) };
  });
}

/** ECharts' own gap between a value axis and its labels. */
const LABEL_MARGIN = 8;
/**
 * How far each value axis moves its labels out, so that a pin standing on the
 * category next to the axis does not cover them: the first category lies
 * next to the left axis and the last next to the right one (on the axis
 * itself where the categories are edge-aligned, half a band in otherwise).
 */
export function pinSideRooms(chartSpec: ChartSpec, state: ViewState, plotWidth: number, banded: boolean): number[] {
  const axes = valueAxes(chartSpec);
  const count = chartSpec.xAxis?.categories?.length ?? 0;
  const inset = banded && count > 0 ? plotWidth / count / 2 : 0;
  return axes.map((_, i) => {
    const edge = i === 0 ? 0 : count - 1;
    let room = 0;
    chartSpec.series.forEach((s, index) => {
      if (!isAxisSeries(s) || !s.extremeMarkers) return;
      for (const pin of markerPins(chartSpec, state, index)) if (pin.item === edge) room = Math.max(room, Math.ceil(pin.width / 2 - inset) + 2);
    });
    return Math.max(0, room);
  });
}

/** The labels of a value axis, moved out by `side` px for a pin beside them. */
export const sideLabels = (side: number) => ({ margin: LABEL_MARGIN + side });

/** The zoom window over the categories: a slider at `sliderBottom` px and pinch and drag on the plot. */
export function zoomWindow(chartSpec: ChartSpec, sliderHeight: number, sliderBottom: number, sideGap: number): DataZoomComponentOption[] {
  const categories = chartSpec.xAxis?.categories ?? [];
  const startCategory = chartSpec.zoomWindow?.startCategory;
  const start = startCategory === undefined ? -1 : categories.indexOf(startCategory);
  const span = chartSpec.zoomWindow?.span;
  const first = Math.max(0, start);
  // the window always ends at the last category; where more than `span`
  // follow the start, it opens on the last `span` of them
  const window =
    span && categories.length - first > span
      ? { startValue: categories.length - span, endValue: categories.length - 1 }
      : first > 0
        ? { startValue: first, end: 100 }
        : { start: 0, end: 100 };
  return [
    {
      type: 'slider',
      xAxisIndex: 0,
      ...window,
      height: sliderHeight,
      bottom: sliderBottom,
      left: sideGap,
      right: sideGap,
      showDetail: false,
      brushSelect: false,
    },
    {
      type: 'inside',
      xAxisIndex: 0,
      ...window,
      // A vertical drag over the chart scrolls the page.
      preventDefaultMouseMove: false,
      zoomOnMouseWheel: true,
      moveOnMouseMove: true,
      moveOnMouseWheel: false,
    },
  ];
}
