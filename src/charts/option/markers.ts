// The extreme markers of a series (a pin on its largest and smallest item,
// computed over all its values) and its average line: their names, sizes and
// looks. Where each pin points is decided in ../pins.ts.

import type { MarkLineComponentOption, MarkPointComponentOption } from 'echarts';
import type { ChartSpec } from '../model';
import { seriesValues, type ViewState } from './dataView';
import { seriesColour, standing } from './series';
import { textWidth } from '../layout';
import { readableShade, textOn } from '../contrast';

export const MAX_NAME = '最大值';
export const MIN_NAME = '最小值';
export const AVERAGE_NAME = '平均值';
/** Height of the pin of an extreme marker; its point stands on the marked item. */
export const PIN_SIZE = 28;

/** Font of the pins' and the average line's values. */
const MARKER_FONT = 10;

/** The whole series' extremes and mean, whatever part of it the zoom window shows; missing values take no part. */
interface SeriesStats {
  /** Position of the first item holding the largest value, and of the first holding the smallest. */
  max: number;
  min: number;
  mean: number;
}

function seriesStats(values: readonly (number | null)[]): SeriesStats | undefined {
  let max = -1;
  let min = -1;
  let sum = 0;
  let count = 0;
  values.forEach((v, i) => {
    if (v === null) return;
    if (max < 0 || v > values[max]!) max = i;
    if (min < 0 || v < values[min]!) min = i;
    sum += v;
    count++;
  });
  return count ? { max, min, mean: sum / count } : undefined;
}

/** Width and height of a pin whose value reads `text`: never narrower than its text. */
export function pinSize(text: string): [number, number] {
  return [Math.max(PIN_WIDTH, Math.ceil(textWidth(text, MARKER_FONT)) + 10), PIN_SIZE];
}
/** Width of a pin whose text is short. */
const PIN_WIDTH = 24;

/** The text a marker shows for a value: the value as the data hold it. */
const markerText = (v: number): string => String(v);

/** Size of a pin shrunk to a dot. */
export const SMALL_PIN = 9;

/** Gap between a head moved aside and where it would stand over its item, in px. */
const ASIDE_GAP = 4;

/**
 * Where a pin's head goes from its item: above or below it, or beside that
 * place to the right or left, its tail then a short leader slanting to the
 * item; 'small': no room anywhere, a dot on the item (its value in the
 * tooltip).
 */
export type PinSide = `${'above' | 'below'}${'' | '-right' | '-left'}` | 'small';

/** The ways a pin may point, the first that is clear taken. */
export const PIN_SIDES: readonly PinSide[] = ['above', 'below', 'above-right', 'above-left', 'below-right', 'below-left'];

/** The share of a pin's height that its head takes; the rest is the point under it. */
export const HEAD_SHARE = 0.7;

/** Where the head of a pin `width` px wide stands from its item (px): its centre's shift sideways and its top. */
export function headPlace(side: Exclude<PinSide, 'small'>, width: number): { dx: number; top: number; up: boolean } {
  const up = side.startsWith('above');
  const dir = side.endsWith('-right') ? 1 : side.endsWith('-left') ? -1 : 0;
  return { dx: dir * (width + ASIDE_GAP), top: up ? -PIN_SIZE : PIN_SIZE * (1 - HEAD_SHARE), up };
}

/**
 * A callout in a box `boxWidth` × PIN_SIZE px, drawn 1:1: a rounded head from
 * `left` to `left + width` over the top HEAD_SHARE of the box, and a tail
 * from its bottom edge (`tail`, two x) to the tip at `tip` on the bottom of
 * the box; mirrored sideways (`flip`) and turned over for a pin below.
 */
function calloutPath(boxWidth: number, left: number, width: number, tail: [number, number], tip: number, up: boolean, flip: boolean): string {
  const H = PIN_SIZE;
  const h = PIN_SIZE * HEAD_SHARE;
  const right = left + width;
  const p = (x: number, y: number) => `${(flip ? boxWidth - x : x).toFixed(2)},${(up ? y : H - y).toFixed(2)}`;
  return (
    `path://M${p(left + 2, 0)}L${p(right - 2, 0)}Q${p(right, 0)},${p(right, 2)}L${p(right, h - 2)}Q${p(right, h)},${p(right - 2, h)}` +
    `L${p(tail[1], h)}L${p(tip, H)}L${p(tail[0], h)}L${p(left + 2, h)}Q${p(left, h)},${p(left, h - 2)}L${p(left, 2)}Q${p(left, 0)},${p(left + 2, 0)}Z`
  );
}

/** The look of a pin pointing that way: its callout, placed with its tip on its item, and its value in the head. */
function pinLook(side: PinSide, width: number) {
  if (side === 'small') return { symbol: 'circle', symbolSize: [SMALL_PIN, SMALL_PIN], symbolOffset: [0, 0], label: { show: false, offset: [0, 0] } };
  const { dx, up } = headPlace(side, width);
  // the value sits in the middle of the head
  const lift = (PIN_SIZE * (1 - HEAD_SHARE)) / 2;
  const dy = up ? -lift : lift;
  if (dx === 0) {
    return {
      symbol: calloutPath(width, 0, width, [width * 0.35, width * 0.65], width / 2, up, false),
      symbolSize: [width, PIN_SIZE],
      symbolOffset: [0, up ? '-50%' : '50%'],
      label: { show: true, offset: [0, dy] },
    };
  }
  // the box runs from the item to the far side of the head moved aside
  const reach = Math.abs(dx);
  const boxWidth = reach + width / 2;
  const left = reach - width / 2;
  const sign = Math.sign(dx);
  return {
    symbol: calloutPath(boxWidth, left, width, [left + 2, left + 8], 0, up, sign < 0),
    symbolSize: [boxWidth, PIN_SIZE],
    symbolOffset: [(sign * boxWidth) / 2, up ? '-50%' : '50%'],
    label: { show: true, offset: [dx - (sign * boxWidth) / 2, dy] },
  };
}

/** One extreme marker of a series: its item, its value and where it stands on the value axis. */
export interface MarkerPin {
  name: string;
  item: number;
  value: number;
  coord: [number, number];
  width: number;
}

/**
 * The two extreme markers of a series (none for a series without values),
 * largest first; where the largest and the smallest are one item (a single
 * reading, a flat line), the largest's alone: two pins there would show one
 * value twice and hide the item's point between them.
 */
export function markerPins(chartSpec: ChartSpec, state: ViewState, index: number): MarkerPin[] {
  const values = seriesValues(chartSpec, state, index);
  const stats = seriesStats(values);
  if (!stats) return [];
  const marked: [string, number][] = [[MAX_NAME, stats.max]];
  if (stats.min !== stats.max) marked.push([MIN_NAME, stats.min]);
  return marked.map(([name, item]) => {
    const value = values[item]!;
    return { name, item, value, coord: [item, standing(chartSpec, state, index, item)], width: pinSize(markerText(value))[0] };
  });
}

/** The markPoint data of a series' markers, each pointing the way given (above by default). */
export function markerData(chartSpec: ChartSpec, state: ViewState, index: number, sides: readonly PinSide[] = []) {
  return markerPins(chartSpec, state, index).map((p, i) => ({
    name: p.name,
    value: p.value,
    coord: p.coord,
    ...pinLook(sides[i] ?? 'above', p.width),
  }));
}

/**
 * The extreme markers and the average line of a series, computed over all its
 * values: ECharts' own `max`/`min`/`average` follow the zoom window.
 */
export function seriesMarkers(chartSpec: ChartSpec, state: ViewState, index: number): { markPoint?: MarkPointComponentOption; markLine?: MarkLineComponentOption } {
  const s = chartSpec.series[index];
  const stats = seriesStats(seriesValues(chartSpec, state, index));
  const out: { markPoint?: MarkPointComponentOption; markLine?: MarkLineComponentOption } = {};
  if (s.extremeMarkers) {
    out.markPoint = {
      // a pin is filled with its series' colour: white or black, whichever reads on it
      label: { fontSize: MARKER_FONT, color: textOn(seriesColour(chartSpec, index)) },
      // a light edge keeps a pin seen on a bar or line of its own colour
      itemStyle: { borderColor: '#fff', borderWidth: 1.5 },
      data: markerData(chartSpec, state, index),
    };
  }
  if (s.averageLine) {
    const colour = seriesColour(chartSpec, index);
    out.markLine = {
      // the line and its label never take a tap from the item under them
      silent: true,
      symbol: ['none', 'none'],
      lineStyle: { color: colour, type: 'dashed' },
      label: {
        position: 'insideEndTop',
        fontSize: MARKER_FONT,
        color: readableShade(colour, ['#ffffff']),
        backgroundColor: 'rgba(255, 255, 255, 0.9)',
        borderColor: colour,
        borderWidth: 1,
        borderRadius: 3,
        padding: [1, 4],
      },
      data: stats ? [{ name: AVERAGE_NAME, yAxis: stats.mean }] : [],
    };
  }
  return out;
}
