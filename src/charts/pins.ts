// Keeps the value of every extreme-marker pin readable. A pin stands on its
// item with its head (where the value is written) above it; on a phone-wide
// chart the pins of neighbouring items cover each other, and a pin at the
// first or last category covers the value axis's labels. Once a chart is
// drawn, `arrangePins` looks at where ECharts put every pin and every text,
// and moves a pin whose head would cover another head or a text: below its
// item, beside it, or a little higher, whichever first comes clear.

import type { ECharts } from 'echarts/core';
import { MAX_NAME, MIN_NAME } from './toOption';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One drawn pin: its item's point, the width of its value, and the series and marker it belongs to. */
export interface Pin {
  x: number;
  y: number;
  labelWidth: number;
  seriesIndex: number;
  /** 0: the largest item's marker, 1: the smallest's. */
  marker: number;
}

/** Where a pin's head goes: beside (dx), below its item (flip), or higher (dy < 0). */
export interface PinPlace {
  dx: number;
  dy: number;
  flip: boolean;
}

/** Diameter of a pin's head, and the distance of its centre from the item (pins of PIN_SIZE px). */
const HEAD = 24;
const HEAD_CENTRE = 21;
/** Where a flipped pin's value goes, relative to where ECharts writes it. */
const FLIPPED_LABEL_SHIFT = 7;

const AS_DRAWN: PinPlace = { dx: 0, dy: 0, flip: false };

/** The places tried for a pin, in order: as drawn first, then below, beside, higher. */
const CANDIDATES: PinPlace[] = [
  AS_DRAWN,
  { dx: 0, dy: 0, flip: true },
  ...[14, -14, 26, -26].flatMap((dx) => [
    { dx, dy: 0, flip: false },
    { dx, dy: 0, flip: true },
  ]),
  ...[-14, -28].flatMap((dy) => [0, 14, -14, 26, -26].map((dx) => ({ dx, dy, flip: false }))),
];

export function headBox(pin: Pin, place: PinPlace): Rect {
  const width = Math.max(HEAD, pin.labelWidth + 4);
  const centreY = pin.y + (place.flip ? HEAD_CENTRE : -HEAD_CENTRE) + place.dy;
  return { x: pin.x + place.dx - width / 2, y: centreY - HEAD / 2, width, height: HEAD };
}

const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (a: Rect, b: Rect) => a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height;

/**
 * A place for each pin such that no head covers another head or any of the
 * `texts`, and every head stays within `bounds`; pins are placed in the order
 * given, each at its first candidate that is clear. A pin for which none is
 * clear stays as drawn.
 */
export function placePins(pins: readonly Pin[], texts: readonly Rect[], bounds: Rect): PinPlace[] {
  const taken: Rect[] = [];
  return pins.map((pin) => {
    const place = CANDIDATES.find((c) => {
      const box = headBox(pin, c);
      return inside(box, bounds) && !texts.some((t) => overlaps(box, t)) && !taken.some((t) => overlaps(box, t));
    }) ?? AS_DRAWN;
    taken.push(headBox(pin, place));
    return place;
  });
}

/** The markPoint data of a series' two markers at the places given. */
export function markerData(places: readonly PinPlace[]): Record<string, unknown>[] {
  return [
    { type: 'max', name: MAX_NAME },
    { type: 'min', name: MIN_NAME },
  ].map((item, i) => {
    const p = places[i] ?? AS_DRAWN;
    if (p === AS_DRAWN || (!p.flip && p.dx === 0 && p.dy === 0)) return item;
    return {
      ...item,
      symbolOffset: [p.dx, p.dy],
      symbolRotate: p.flip ? 180 : 0,
      label: { rotate: 0, offset: [0, p.flip ? FLIPPED_LABEL_SHIFT : 0] },
    };
  });
}

// What a drawn element offers to this module.
interface Drawn {
  type?: string;
  invisible?: boolean;
  style?: { text?: unknown };
  shape?: { symbolType?: string };
  parent?: Drawn & { x: number; y: number };
  getTextContent?: () => Drawn | undefined;
  getBoundingRect(): Rect & { clone(): Rect & { applyTransform(m: unknown): void } };
  getComputedTransform(): unknown;
}

function rectOnChart(el: Drawn): Rect {
  const r = el.getBoundingRect().clone();
  const m = el.getComputedTransform();
  if (m) r.applyTransform(m);
  return { x: r.x, y: r.y, width: r.width, height: r.height };
}

interface MarkerInfo {
  seriesIndex?: number;
  dataIndex?: number;
}

/** The pins and the other texts that a drawn chart shows now. */
export function drawnPins(chart: ECharts): { pins: Pin[]; texts: Rect[] } {
  const list = chart.getZr().storage.getDisplayList(true) as unknown as Drawn[];
  const pins: Pin[] = [];
  const labels = new Set<Drawn>();
  for (const el of list) {
    if (el.shape?.symbolType !== 'pin' || el.invisible || !el.parent) continue;
    const label = el.getTextContent?.();
    if (label) labels.add(label);
    const meta = ecData(el);
    if (meta.seriesIndex === undefined || meta.dataIndex === undefined) continue;
    pins.push({
      x: el.parent.x,
      y: el.parent.y,
      labelWidth: label ? label.getBoundingRect().width : 0,
      seriesIndex: meta.seriesIndex,
      marker: meta.dataIndex,
    });
  }
  // a text is drawn as its pieces (tspans), each a child of the text
  const texts = list
    .filter((el) => !labels.has(el) && !(el.parent && labels.has(el.parent)) && !el.invisible)
    .filter((el) => typeof el.style?.text === 'string' && el.style.text !== '')
    .map(rectOnChart);
  return { pins, texts };
}

// ECharts keeps on each element the series and item it draws, under a key of
// its own making ("__ec_inner_…").
function ecData(el: object): MarkerInfo {
  for (const key of Object.keys(el)) {
    if (!key.startsWith('__ec_inner_')) continue;
    const v = (el as Record<string, unknown>)[key] as MarkerInfo | undefined;
    if (v && typeof v === 'object' && 'dataIndex' in v) return v;
  }
  return {};
}

const applied = new WeakMap<object, string>();

/**
 * Moves the pins of a drawn chart so that their values stay readable (see the
 * top of this file); `bounds` is the part of the chart that pins may use.
 * Changes the chart only when the places differ from those it shows.
 */
export function arrangePins(chart: ECharts, seriesCount: number, bounds: Rect): void {
  const { pins, texts } = drawnPins(chart);
  const ordered = [...pins].sort((a, b) => a.seriesIndex - b.seriesIndex || a.marker - b.marker);
  const places = placePins(ordered, texts, bounds);
  const bySeries = new Map<number, PinPlace[]>();
  ordered.forEach((pin, i) => {
    const list = bySeries.get(pin.seriesIndex) ?? [AS_DRAWN, AS_DRAWN];
    list[pin.marker] = places[i];
    bySeries.set(pin.seriesIndex, list);
  });
  const key = JSON.stringify([...bySeries.entries()].sort((a, b) => a[0] - b[0]));
  const before = applied.get(chart);
  if (key === before || (before === undefined && places.every((p) => p === AS_DRAWN))) return;
  applied.set(chart, key);
  const series = Array.from({ length: seriesCount }, (_, i) => {
    const list = bySeries.get(i);
    return list ? { markPoint: { data: markerData(list) } } : {};
  });
  chart.setOption({ series });
}

/** Forgets the places applied to a chart (its option was replaced as a whole). */
export function forgetPins(chart: object): void {
  applied.delete(chart);
}
