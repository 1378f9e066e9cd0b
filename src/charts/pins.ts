// The pins of the extreme markers: each stands on its item, its tip on the
// item's value and its head (where the value is written) above it. On a
// phone-wide chart the heads of neighbouring items can cover each other or
// the category axis's name, or reach out of the plot into the header; once a
// chart is drawn, `arrangePins` finds where each pin stands (through ECharts'
// `convertToPixel`) and turns a pin whose head would collide or stick out
// below its item instead, then tries its head beside those places, right or
// left, its tail a short leader slanting to the item; only where no way is
// clear does it shrink to a dot.
// A pin's tip never leaves its item.

import type { ECharts } from 'echarts/core';
import type { ChartSpec } from './model';
import { isAxisSeries, type ViewState } from './option/dataView';
import { valueAxisOf } from './option/series';
import { categoryNameBox } from './option/axes';
import { HEAD_SHARE, PIN_SIDES, PIN_SIZE, SMALL_PIN, headPlace, markerData, markerPins, type PinSide } from './option/markers';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One pin to place: where its item stands (px), its size, and the series and marker it belongs to. */
export interface Pin {
  x: number;
  y: number;
  width: number;
  seriesIndex: number;
  /** 0: the largest item's marker, 1: the smallest's. */
  marker: number;
}

/** The box of a pin's head on the chart. */
export function headBox(pin: Pin, side: PinSide): Rect {
  if (side === 'small') return { x: pin.x - SMALL_PIN / 2, y: pin.y - SMALL_PIN / 2, width: SMALL_PIN, height: SMALL_PIN };
  const { dx, top } = headPlace(side, pin.width);
  return { x: pin.x + dx - pin.width / 2, y: pin.y + top, width: pin.width, height: PIN_SIZE * HEAD_SHARE };
}

const overlapArea = (a: Rect, b: Rect) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));
/** How much of `a` lies outside `b`. */
const outside = (a: Rect, b: Rect) => a.width * a.height - overlapArea(a, b);

/**
 * A side for each pin such that no head covers another or a box `taken` (a
 * text of the chart's), and every head stays within `bounds`: pins are placed
 * in the order given, each the first way of PIN_SIDES that is clear (above its
 * item, below it, then beside those on a leader, inside `plot`). Where none is
 * clear, a head placed earlier may take another of its ways if that clears
 * one; failing that, the pin shrinks to a dot on its item.
 */
export function placePins(pins: readonly Pin[], bounds: Rect, plot: Rect = bounds, taken: readonly Rect[] = []): PinSide[] {
  const sides: (PinSide | undefined)[] = [];
  const clear = (i: number, side: PinSide) => {
    const box = headBox(pins[i], side);
    // a head moved aside stays inside the plot, clear of the axes' names
    const within = side.includes('-') ? plot : bounds;
    // (areas to a hair: the boxes' sides are fractions of a pixel)
    return (
      outside(box, within) < 0.01 &&
      taken.every((r) => overlapArea(box, r) < 0.01) &&
      sides.every((other, j) => j === i || other === undefined || overlapArea(box, headBox(pins[j], other)) < 0.01)
    );
  };
  const firstClear = (i: number) => PIN_SIDES.find((side) => clear(i, side));
  pins.forEach((_, i) => {
    let side = firstClear(i);
    moving: for (let j = 0; j < i && !side; j++) {
      const was = sides[j]!;
      for (const other of PIN_SIDES) {
        if (other === was) continue;
        sides[j] = other;
        if (clear(j, other) && (side = firstClear(i))) break moving;
      }
      sides[j] = was;
    }
    sides[i] = side ?? 'small';
  });
  return sides as PinSide[];
}

type Placed = Pick<ECharts, 'convertToPixel' | 'containPixel' | 'setOption'>;

/** Where a pin stands now, if it is in view (its item inside the zoom window). */
function standingPin(chart: Placed, seriesIndex: number, marker: number, coord: [number, number], yAxisIndex: number, width: number): Pin | undefined {
  const at = chart.convertToPixel({ xAxisIndex: 0, yAxisIndex }, coord) as number[] | undefined;
  if (!at || !at.every(Number.isFinite)) return undefined;
  const [x, y] = at;
  // an item on the plot's edge lies on its border, give or take rounding
  if (![0, 0.5, -0.5].some((d) => chart.containPixel({ gridIndex: 0 }, [x + d, y]))) return undefined;
  return { x, y, width, seriesIndex, marker };
}

/** The pins a drawn chart shows now: those of switched-on series whose items are in view. */
export function standingPins(chart: Placed, chartSpec: ChartSpec, state: ViewState, shown: (seriesIndex: number) => boolean): Pin[] {
  return chartSpec.series.flatMap((s, seriesIndex) => {
    if (!isAxisSeries(s) || !s.extremeMarkers || !shown(seriesIndex)) return [];
    const yAxisIndex = valueAxisOf(chartSpec, seriesIndex);
    return markerPins(chartSpec, state, seriesIndex).flatMap((p, marker) => {
      const pin = standingPin(chart, seriesIndex, marker, p.coord, yAxisIndex, p.width);
      return pin ? [pin] : [];
    });
  });
}

/** Where the plot ends from a pin's item towards `to`, along the row (`x`) or the column (`y`) of the item, to a pixel. */
function plotEdge(chart: Placed, pin: Pin, axis: 'x' | 'y', to: number): number {
  const at = (v: number): [number, number] => (axis === 'x' ? [v, pin.y] : [pin.x, v]);
  let inside = pin[axis];
  let out = to;
  if (chart.containPixel({ gridIndex: 0 }, at(out))) return out;
  while (Math.abs(out - inside) > 1) {
    const mid = (inside + out) / 2;
    if (chart.containPixel({ gridIndex: 0 }, at(mid))) inside = mid;
    else out = mid;
  }
  return inside;
}

/** Where the category axis's line runs (px): on the value 0 where the plot shows it, at the plot's bottom otherwise. */
function axisLine(chart: Placed, top: number, bottom: number): number {
  const zero = (chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [0, 0]) as number[] | undefined)?.[1];
  return zero !== undefined && Number.isFinite(zero) && zero > top && zero < bottom ? zero : bottom;
}

const applied = new WeakMap<object, string>();

/**
 * Turns the pins of a drawn chart so that their values stay readable (see the
 * top of this file); `bounds` is the part of the chart that heads may use and
 * `shown` tells whether a series is switched on. Changes the chart only when
 * the sides differ from those it shows.
 */
export function arrangePins(chart: Placed, chartSpec: ChartSpec, state: ViewState, shown: (seriesIndex: number) => boolean, bounds: Rect): void {
  const pins = standingPins(chart, chartSpec, state, shown);
  let sides: PinSide[] = [];
  if (pins.length) {
    // a head turned below stays off the axis labels, and one moved aside
    // off the value axes' labels and the axis names beside the plot
    const bottom = plotEdge(chart, pins[0], 'y', bounds.y + bounds.height);
    const top = plotEdge(chart, pins[0], 'y', bounds.y);
    const left = plotEdge(chart, pins[0], 'x', bounds.x);
    const right = plotEdge(chart, pins[0], 'x', bounds.x + bounds.width);
    // the category axis's name, past the plot's end, is no place for a head
    // above or below an item at the last category either
    const name = categoryNameBox(chartSpec.xAxis, right, axisLine(chart, top, bottom));
    sides = placePins(pins, { ...bounds, height: bottom - bounds.y }, { x: left, y: top, width: right - left, height: bottom - top }, name ? [name] : []);
  }
  const bySeries = new Map<number, PinSide[]>();
  pins.forEach((pin, i) => {
    const list = bySeries.get(pin.seriesIndex) ?? ['above', 'above'];
    list[pin.marker] = sides[i];
    bySeries.set(pin.seriesIndex, list);
  });
  const key = JSON.stringify([...bySeries.entries()].filter(([, list]) => list.some((side) => side !== 'above')));
  const before = applied.get(chart);
  if (key === (before ?? '[]')) return;
  applied.set(chart, key);
  const series = chartSpec.series.map((s, i) => (isAxisSeries(s) && s.extremeMarkers ? { markPoint: { data: markerData(chartSpec, state, i, bySeries.get(i)) } } : {}));
  chart.setOption({ series });
}

/** Forgets the sides applied to a chart (its option was replaced as a whole). */
export function forgetPins(chart: object): void {
  applied.delete(chart);
}
