/*
 * Checks category labels by drawing real charts and measuring the text that comes out. drawChart
 * renders a spec to SVG without a page, xLabels picks the tilted labels out of zrender's display
 * list with their boxes, transforms and font sizes, and touch decides whether two of them overlap.
 * The cases cover labels that must be legible, labels that may be thinned out, and a resize.
 * labelShown is also checked alone, on plain index lists. Drawn charts collect in one shared list
 * that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { init, use, type ECharts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import './echarts';
import './echarts-zoom';
import type { AxisSpec, ChartSpec } from './model';
import { applyLayout, applyWhole } from './apply';
import { LABEL_FONT_MAX, labelShown } from './labels';

// The parts registered by ./echarts include only the canvas renderer; drawing to an SVG string
// needs this one.
use([SVGRenderer]);

/**
 * splice(0) hands over the charts and empties the list in one go, so no chart is disposed twice.
 */
const charts: ECharts[] = [];
afterEach(() => {
  for (const c of charts.splice(0)) c.dispose();
});

/**
 * Runs from 2019-10 to 2020-09: index 2 gives 2019-12, index 3 gives 2020-01.
 */
const months = Array.from({ length: 12 }, (_, i) => (i < 3 ? `2019-${10 + i}` : `2020-0${i - 2}`));
const days = Array.from({ length: 31 }, (_, i) => String(i + 1));
const week = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/**
 * With no element to measure, the size has to be passed to init as well as to the layout. `bars`
 * selects the series kind, which the banded case uses.
 */
function drawChart(xAxis: AxisSpec, size = { width: 350, height: 360 }, bars = false): ECharts {
  const chart = init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, ...size });
  charts.push(chart);
  const chartSpec: ChartSpec = {
    title: '测试',
    tools: 'standard',
    zoomWindow: {},
    xAxis,
    yAxes: [{ kind: 'value', name: '分值/分' }],
    series: [{ name: 'a', kind: bars ? 'bar' : 'line', values: (xAxis.categories ?? []).map((_, i) => 3 + (i % 3)) }],
  };
  applyWhole(chart, chartSpec, size, {});
  // The labels are read from the chart's display list afterwards, so the chart must have been
  // rendered by then.
  chart.renderToSVGString();
  return chart;
}

type Box = { x: number; y: number; width: number; height: number };
interface Label { text: string; local: Box; transform: number[]; font: number }

/** The category labels as drawn: each with its box in its own (tilted) frame and its transform. */
function xLabels(chart: ECharts, categories: string[]): Label[] {
  // `true` makes zrender refresh the list and the transforms before handing it over.
  const list = chart.getZr().storage.getDisplayList(true) as any[];
  return list
    .filter((e) => e.type === 'tspan' && categories.includes(String(e.style.text)))
    .map((e) => ({
      text: String(e.style.text),
      local: e.getBoundingRect(),
      transform: Array.from(e.getComputedTransform() as number[]),
      font: Number(/([\d.]+)px/.exec(String(e.style.font))?.[1]),
    }))
    // the category labels are the tilted ones (a value axis label may read "1" too)
    .filter((l) => Math.abs(l.transform[1]) > 0.01);
}

/** Whether two labels of the same tilt touch: the other's corners taken into the first's frame. */
function touch(a: Label, b: Label): boolean {
  // A transform maps (x, y) to (m0·x + m2·y + m4, m1·x + m3·y + m5); toA applies the inverse of
  // a's, taking a page point into a's untilted frame.
  const [m0, m1, m2, m3, m4, m5] = a.transform;
  const det = m0 * m3 - m1 * m2;
  const toA = (x: number, y: number) => {
    const dx = x - m4;
    const dy = y - m5;
    return [(m3 * dx - m2 * dy) / det, (-m1 * dx + m0 * dy) / det];
  };
  const [n0, n1, n2, n3, n4, n5] = b.transform;
  const corners = [[b.local.x, b.local.y], [b.local.x + b.local.width, b.local.y], [b.local.x, b.local.y + b.local.height], [b.local.x + b.local.width, b.local.y + b.local.height]]
    .map(([x, y]) => toA(n0 * x + n2 * y + n4, n1 * x + n3 * y + n5));
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  // With equal tilts b's box is upright in a's frame too, so comparing extents is exact; with
  // different tilts it could report an overlap that isn't there. Boxes that merely share an edge
  // do not count as touching.
  return Math.min(...xs) < a.local.x + a.local.width && Math.max(...xs) > a.local.x && Math.min(...ys) < a.local.y + a.local.height && Math.max(...ys) > a.local.y;
}

// Why the days are thinned: a 350 px slot puts 31 anchors at most 350 / 30 ≈ 11.7 px apart. At 10
// px, "10" needs 11.6 + 1 px along the slant but gets 11.7 · cos 40° ≈ 8.9, and across it 13 px
// are needed but only about 7.5 are there.
describe('every label drawn, tilted', () => {
  it.each([
    ['12 months at 30° (the trend pop-up)', { categories: months, labelTilt: 30, edgeAligned: true }, 10, true],
    ['31 days at −40° (the monthly charts)', { categories: days, labelTilt: -40, edgeAligned: true }, 10, false],
    ['31 days at −40°, banded (the monthly conversion)', { categories: days, labelTilt: -40 }, 10, false],
    ['7 weekdays at −40°', { categories: week, labelTilt: -40, edgeAligned: true }, 12, true],
  ] as const)('%s: legible, no two neighbours touching, every n-th where not all fit', (_case, axis, least, all) => {
    const xAxis: AxisSpec = { kind: 'category', name: '月份', allLabels: true, ...axis, categories: [...axis.categories] };
    const chart = drawChart(xAxis, undefined, !xAxis.edgeAligned);
    const labels = xLabels(chart, xAxis.categories!);
    const texts = labels.map((l) => l.text);
    if (all) expect(texts).toEqual(xAxis.categories);
    else {
      // the first and the last always, the rest evenly thinned
      expect(texts[0]).toBe(xAxis.categories![0]);
      expect(texts.at(-1)).toBe(xAxis.categories!.at(-1));
      expect(texts.length).toBeGreaterThan(5);
      expect(texts.length).toBeLessThan(xAxis.categories!.length);
    }
    // Compares neighbours among the labels drawn, so after thinning these are not adjacent
    // categories.
    for (let i = 1; i < labels.length; i++) expect(touch(labels[i - 1], labels[i]), `${labels[i - 1].text} / ${labels[i].text}`).toBe(false);
    for (const l of labels) expect(l.font).toBeGreaterThanOrEqual(least);
    expect(labels[0].font).toBeLessThanOrEqual(LABEL_FONT_MAX);
  });

  // At 300 px the days are at most 10 px apart, too close for any size above the minimum, which
  // leaves the wider slot room to show growth.
  it('grow when the slot grows', () => {
    const xAxis: AxisSpec = { kind: 'category', allLabels: true, categories: days, labelTilt: -40, edgeAligned: true };
    const narrow = xLabels(drawChart(xAxis, { width: 300, height: 360 }), days)[0].font;
    const wide = xLabels(drawChart(xAxis, { width: 700, height: 360 }), days)[0].font;
    expect(wide).toBeGreaterThan(narrow);
  });

  it('keep the axis name clear of the last label', () => {
    const xAxis: AxisSpec = { kind: 'category', name: '周', allLabels: true, categories: week, labelTilt: -40, edgeAligned: true };
    const chart = drawChart(xAxis);
    const list = chart.getZr().storage.getDisplayList(true) as any[];
    // The clone matters: applyTransform changes the rectangle in place, and getBoundingRect
    // returns the one the element caches. The result is the upright box around the tilted text.
    const rect = (e: any) => {
      const r = e.getBoundingRect().clone();
      r.applyTransform(e.getComputedTransform());
      return r;
    };
    const name = rect(list.find((e) => e.style?.text === '周'));
    const last = list.find((e) => e.style?.text === '周日');
    // the name lies above the axis line; the tilted label hangs under it
    expect(name.y + name.height).toBeLessThanOrEqual(rect(last).y + 0.5);
  });
});

describe('which of thinned-out labels are drawn', () => {
  // With 30 labels, 27 is a multiple of 3 but only 2 before the last (29), so it gives way; with
  // 31 the last, 30, is itself a multiple and 27 stays.
  it.each([
    [31, 3, [0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30]],
    [30, 3, [0, 3, 6, 9, 12, 15, 18, 21, 24, 29]],
    [5, 1, [0, 1, 2, 3, 4]],
  ])('%i labels, every %i-th', (count, step, shown) => {
    expect(Array.from({ length: count }, (_, i) => i).filter((i) => labelShown(i, count, step))).toEqual(shown);
  });
});

describe('labels that may be thinned out', () => {
  it('keep their size and skip as many as the space asks, none touching', () => {
    // Without allLabels. replace changes just the first "20", so 2020-01 becomes 2120-01 and the
    // 24 categories stay distinct.
    const chart = drawChart({ kind: 'category', categories: months.concat(months.map((m) => m.replace('20', '21'))), labelTilt: 30, edgeAligned: true });
    const shown = xLabels(chart, months.concat(months.map((m) => m.replace('20', '21'))));
    expect(shown.length).toBeLessThan(24);
    expect(shown.length).toBeGreaterThan(3);
    for (let i = 1; i < shown.length; i++) expect(touch(shown[i - 1], shown[i])).toBe(false);
    expect(shown[0].font).toBe(11);
  });
});

describe('a new size', () => {
  it('resizes the labels with the layout alone', () => {
    const xAxis: AxisSpec = { kind: 'category', allLabels: true, categories: days, labelTilt: -40, edgeAligned: true };
    const chart = drawChart(xAxis, { width: 300, height: 360 });
    // Must be read before the resize, since the same chart is laid out again below.
    const before = xLabels(chart, days)[0].font;
    chart.resize({ width: 700, height: 360 });
    applyLayout(chart, { title: '测试', xAxis, yAxes: [{ kind: 'value' }], series: [{ kind: 'line', values: days.map(Number) }] }, { width: 700, height: 360 }, {});
    chart.renderToSVGString();
    expect(xLabels(chart, days)[0].font).toBeGreaterThan(before);
  });
});
