/*
 * Draws charts with ECharts on the server side, lets arrangePins move their pins, and checks that
 * no pin's value covers another value or another text. `arranged` draws, arranges and draws again,
 * then measures the texts in the display list; `expectReadable` compares the measured boxes pair
 * by pair. The last group calls placePins directly with hand-made pins and texts, so its numbers
 * can be followed without a chart. Charts are collected in one shared list, which is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { init, use, type ECharts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import './echarts';
import type { ChartSpec, SeriesSpec } from './model';
import { applyWhole } from './apply';
import { tapRows } from './toOption';
import { arrangePins, drawnPins, headBox, placePins, type Pin, type Rect } from './pins';

// `arranged` asks init for the 'svg' renderer, which has to be registered before the first chart
// is made.
use([SVGRenderer]);

const charts: ECharts[] = [];
// splice(0) hands over the charts and empties the list at once, so a later test does not dispose
// them a second time.
afterEach(() => {
  for (const c of charts.splice(0)) c.dispose();
});

/**
 * Strict comparisons: boxes that merely share an edge do not overlap, the same rule that placePins
 * uses.
 */
const overlap = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Draws a chart, arranges its pins and gives the boxes of the pins' values and of every other text. */
function arranged(chartSpec: ChartSpec, size = { width: 390, height: 360 }) {
  // With no element to measure, the size has to be given here.
  const chart = init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, ...size });
  charts.push(chart);
  applyWhole(chart, chartSpec, size, {});
  chart.renderToSVGString();
  const rows = tapRows(chartSpec, size);
  // Pins may use the full width, but in height just the rows that tapRows gives for this size.
  arrangePins(chart, chartSpec.series.length, { x: 0, y: rows.top, width: size.width, height: rows.bottom - rows.top });
  chart.renderToSVGString();
  const list = chart.getZr().storage.getDisplayList(true) as any[];
  // An element's own rectangle is in local coordinates; its transform brings it to chart pixels.
  // The clone takes the change, since applyTransform alters the rectangle it is called on.
  const rect = (el: any): Rect => {
    const r = el.getBoundingRect().clone();
    r.applyTransform(el.getComputedTransform());
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  };
  // The value is the text attached to the pin's symbol, a separate element with its own box.
  const pinLabels = list.filter((e) => e.shape?.symbolType === 'pin').map((e) => e.getTextContent());
  const values = pinLabels.map((l) => ({ text: String(l.style.text), box: rect(l) }));
  // A text also appears as its drawn pieces, children of the text. Without the parent check a
  // value would be compared with its own pieces and always fail.
  const others = list
    .filter((e) => typeof e.style?.text === 'string' && e.style.text && !pinLabels.includes(e) && !pinLabels.includes(e.parent))
    .map((e) => ({ text: String(e.style.text), box: rect(e) }));
  return { chart, values, others };
}

function expectReadable(chartSpec: ChartSpec) {
  const { values, others } = arranged(chartSpec);
  // Without two values at least, the loops below could pass without comparing anything.
  expect(values.length).toBeGreaterThanOrEqual(2);
  values.forEach((v, i) => {
    // Starting after i compares each pair once and never a value with itself.
    for (const w of values.slice(i + 1)) expect(overlap(v.box, w.box), `${v.text} / ${w.text}`).toBe(false);
    for (const o of others) expect(overlap(v.box, o.box), `${v.text} over "${o.text}"`).toBe(false);
  });
  return values;
}

const line = (name: string, values: number[], extra: Partial<SeriesSpec> = {}): SeriesSpec => ({ name, kind: 'line', values, extremeMarkers: true, ...extra });
const days = Array.from({ length: 31 }, (_, i) => String(i + 1));
const week = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

describe('pins of the extreme markers at phone width', () => {
  it('a pin at the first category keeps clear of the value axis labels', () => {
    // The smallest value, 25.72, belongs to the first category, which puts its pin at the left end
    // of the plot.
    expectReadable({
      title: '周进店率',
      legend: ['本周进店率'],
      tools: 'standard',
      zoomWindow: {},
      xAxis: { kind: 'category', name: '周', categories: week, edgeAligned: true, allLabels: true, labelTilt: -40 },
      yAxes: [{ kind: 'value', name: '转化率/%' }],
      series: [line('本周进店率', [25.72, 26.1, 26.35, 26.3])],
    });
  });

  it('pins of two series at neighbouring days do not cover each other', () => {
    // The formula stays below 6900, so the 7163 set at index 11 puts the largest value on day 12.
    // Both formulas are smallest at index 0 (6000 and 5000), so both series mark day 1 as well.
    const passers = days.map((_, i) => 6000 + ((i * 137) % 900));
    const entries = days.map((_, i) => 5000 + ((i * 71) % 400));
    passers[11] = 7163;
    entries[12] = 5367;
    entries[11] = 5366;
    expectReadable({
      title: '月流量监测',
      legend: ['月人流量', '月进店量'],
      tools: 'standard',
      xAxis: { kind: 'category', name: '日期', categories: days, edgeAligned: true, allLabels: true, labelTilt: -40 },
      yAxes: [{ kind: 'value', name: '数量' }],
      series: [line('月进店量', entries), line('月人流量', passers)],
    });
  });

  it('a line\'s pins and the bars\' pins on the second axis stay apart', () => {
    // The formula gives 60 to 67, so 67.92 at index 9 is the line's one largest value, on day 10.
    const rates = days.map((_, i) => 60 + ((i * 7) % 8));
    rates[9] = 67.92;
    rates[10] = 65.64;
    expectReadable({
      title: '月转化率',
      legend: ['本月转化率', '消费金额'],
      tools: 'standard',
      zoomWindow: {},
      xAxis: { kind: 'category', name: '日期', categories: days, allLabels: true, labelTilt: -40 },
      yAxes: [{ kind: 'value', name: '转化率/%', guideLines: false }, { kind: 'value', name: '金额/元', guideLines: false }],
      series: [line('本月转化率', rates), { name: '消费金额', kind: 'bar', yAxis: 1, barWidth: 7, extremeMarkers: true, values: days.map((_, i) => 40000 + ((i * 3113) % 9000)) }],
    });
  });

  it('leaves pins that cover nothing where ECharts put them', () => {
    const { chart } = arranged({
      title: '流量监测',
      xAxis: { kind: 'category', categories: ['8', '9', '10', '11', '12'], edgeAligned: true },
      yAxes: [{ kind: 'value' }],
      series: [line('a', [3, 2, 9, 1, 3])],
    });
    // markerData writes symbolOffset just for a moved pin, so its absence shows that both kept
    // their places, though 9 and 1 stand at neighbouring categories.
    expect((chart.getOption().series as any[])[0].markPoint.data.every((d: any) => d.symbolOffset === undefined)).toBe(true);
    // Shows that the pins were really drawn and that the check above did not pass for want of
    // them.
    expect(drawnPins(chart).pins).toHaveLength(2);
  });
});

describe('placePins', () => {
  const pin = (x: number, y: number, labelWidth = 24): Pin => ({ x, y, labelWidth, seriesIndex: 0, marker: 0 });
  const bounds = { x: 0, y: 0, width: 300, height: 300 };

  it('keeps the first place of a pin that covers nothing, and flips the next one below its item', () => {
    // With a 24 px label a head is 28 px wide and 24 high. The first covers x 86 to 114, y 67 to
    // 91; the second would cover x 91 to 119, y 71 to 95, and collides. Flipped, it covers y 113
    // to 137 and is clear.
    const places = placePins([pin(100, 100), pin(105, 104)], [], bounds);
    expect(places[0]).toEqual({ dx: 0, dy: 0, flip: false });
    expect(places[1].flip).toBe(true);
    expect(overlap(headBox(pin(100, 100), places[0]), headBox(pin(105, 104), places[1]))).toBe(false);
  });

  it('moves a head off a text beside it and stays inside the bounds', () => {
    // As drawn, the head covers x 4 to 32, y 67 to 91, and cuts into this text, which ends at x
    // 20, y 74. Below the item it covers y 109 to 133, which is clear and still inside the bounds.
    const label = { x: 0, y: 60, width: 20, height: 14 };
    const p = pin(18, 100);
    const [place] = placePins([p], [label], bounds);
    const box = headBox(p, place);
    expect(overlap(box, label)).toBe(false);
    expect(box.x).toBeGreaterThanOrEqual(0);
  });
});
