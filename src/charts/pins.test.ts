/*
 * Draws charts with ECharts' server-side SVG output, mostly at phone width, lets the pins be
 * arranged and measures where their values end up. A spec goes through `applyWhole`, then
 * `arrangePins`, then a second render, after which the boxes of the drawn texts are read from the
 * display list and compared in pairs. Charts made on the way gather in one list that is emptied
 * after each test. The last block needs no chart: it feeds made-up pin positions to `placePins`
 * and checks the sides it picks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { init, use, type ECharts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import './echarts';
import './echarts-more';
import './echarts-zoom';
import type { ChartSpec, SeriesSpec } from './model';
import { applyWhole } from './apply';
import { tapRows } from './toOption';
import { arrangePins, headBox, placePins, standingPins, type Pin, type Rect } from './pins';
import { pinSize } from './option/markers';

// ECharts' core brings no renderer of its own, so the SVG one has to be registered before the
// first `init` that asks for it.
use([SVGRenderer]);

const charts: ECharts[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its charts, so the next test starts with none
  // and no chart is disposed twice.
  for (const c of charts.splice(0)) c.dispose();
});

/**
 * The comparisons are strict: two boxes that merely share an edge do not overlap.
 */
const overlap = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Draws a chart, arranges its pins and gives the boxes of the pins' values and of every other text. */
function arranged(chartSpec: ChartSpec, size = { width: 390, height: 360 }, paintFirst = true) {
  // There is no element to take a size from, so width and height must be passed in, the same ones
  // the option is worked out for.
  const chart = init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, ...size });
  charts.push(chart);
  applyWhole(chart, chartSpec, size, {});
  // a draw turns its pins before its first paint; a later change, after one
  if (paintFirst) chart.renderToSVGString();
  // Heads may use the full width but only the rows between the header and what lies under the
  // plot.
  const rows = tapRows(chartSpec, size);
  arrangePins(chart, chartSpec, {}, () => true, { x: 0, y: rows.top, width: size.width, height: rows.bottom - rows.top });
  // Arranging may have set new offsets through `setOption`; the chart is drawn again so that the
  // boxes read below are those of the turned pins.
  chart.renderToSVGString();
  const list = chart.getZr().storage.getDisplayList(true) as any[];
  const rect = (el: any): Rect => {
    // Cloned because `applyTransform` changes the rectangle in place, and the element keeps using
    // its own.
    const r = el.getBoundingRect().clone();
    r.applyTransform(el.getComputedTransform());
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  };
  // a pin's value is the text of a drawn shape (its callout); every other text stands alone
  const texts = list.filter((e) => typeof e.style?.text === 'string' && e.style.text);
  // The list holds the drawn pieces of a text, so the shape it belongs to may hang on the piece's
  // parent instead of on the piece.
  const onShape = (e: any) => !!(e.__hostTarget || e.parent?.__hostTarget);
  const values = texts.filter(onShape).map((l) => ({ text: String(l.style.text), box: rect(l) }));
  const others = texts.filter((e) => !onShape(e)).map((e) => ({ text: String(e.style.text), box: rect(e) }));
  return { chart, values, others };
}

function expectReadable(chartSpec: ChartSpec) {
  const { chart, values, others } = arranged(chartSpec);
  // Without this a chart that drew no pins would pass, since the loops below would have nothing to
  // compare.
  expect(values.length).toBeGreaterThanOrEqual(2);
  values.forEach((v, i) => {
    // Starting at i + 1 takes each pair once and never compares a value with itself.
    for (const w of values.slice(i + 1)) expect(overlap(v.box, w.box), `${v.text} / ${w.text}`).toBe(false);
    for (const o of others) expect(overlap(v.box, o.box), `${v.text} over "${o.text}"`).toBe(false);
  });
  // each value stands on its item: its middle within a quarter of a category of the item
  const categories = chartSpec.xAxis!.categories!;
  // Given an x axis alone, `convertToPixel` answers with one number; the step from category 0 to 1
  // is the width of a category.
  const spacing = Math.abs((chart.convertToPixel({ xAxisIndex: 0 }, 1) as unknown as number) - (chart.convertToPixel({ xAxisIndex: 0 }, 0) as unknown as number));
  chartSpec.series.forEach((s, si) => {
    if (!s.extremeMarkers) return;
    // Nulls must go first: `Math.min` counts null as 0, so a series of 304, 427, 358 and nulls
    // would seem to have its low at 0.
    const vs = s.values!.filter((v): v is number => v !== null);
    for (const value of [Math.max(...vs), Math.min(...vs)]) {
      // When a value occurs more than once, the pin is expected on its first item.
      const item = s.values!.indexOf(value);
      const x = chart.convertToPixel({ xAxisIndex: 0 }, item) as unknown as number;
      // Text alone could match another series' pin of the same value, so the place counts too.
      // With 31 days on 390 px a quarter of a category is at most about 3 px.
      const label = values.find((v) => v.text === String(value) && Math.abs(v.box.x + v.box.width / 2 - x) <= spacing / 4);
      expect(label, `pin of ${value} (series ${si}) on ${categories[item]}`).toBeDefined();
      // The drawn text plus 4 px must fit the width that `pinSize` reckons from the string, or the
      // value would touch the pin's edge.
      expect(label!.box.width + 4, `pin of ${value} wide enough`).toBeLessThanOrEqual(pinSize(String(value))[0]);
    }
  });
  return values;
}

const line = (name: string, values: number[], extra: Partial<SeriesSpec> = {}): SeriesSpec => ({ name, kind: 'line', values, extremeMarkers: true, ...extra });
const days = Array.from({ length: 31 }, (_, i) => String(i + 1));
const week = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

describe('pins of the extreme markers at phone width', () => {
  it('a pin at the first category keeps clear of the value axis labels', () => {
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

  it('a head moved aside at the first day keeps off the value axis labels', () => {
    // the first days of a month: the low of the entries, on day 1, meets the other pins
    const filled = (first: number[]) => days.map((_, i) => first[i] ?? null) as unknown as number[];
    // Four pins share two narrow categories at the plot's left edge: the lows 304 and 1964 stand
    // on day 1, the highs 427 and 2390 on day 2. The other 28 days are null.
    expectReadable({
      title: '月流量监测',
      subtitle: '当前显示门店：WENK门店',
      legend: ['月进店量', '月人流量'],
      tools: 'standard',
      xAxis: { kind: 'category', name: '日期', categories: days, edgeAligned: true, allLabels: true, labelTilt: -40 },
      yAxes: [{ kind: 'value', name: '数量' }],
      series: [line('月进店量', filled([304, 427, 358])), line('月人流量', filled([1964, 2390, 2013]))],
    });
  });

  // In the first row the lows 4 and 4.5 both stand on the last month, nearly level, so their heads
  // cannot both go above. In the second row only the low 0 stands there, the lowest point of the
  // plot.
  it.each([
    // the second low's head, turned below, would stand under the name
    ['below its item', [20, 19, 26, 24, 22, 4], [14, 5, 13, 8, 19, 4.5]],
    // a low on the axis line: its head above would reach over the name
    ['above its item', [20, 19, 26, 24, 22, 0], [30, 25, 28, 31, 29, 27]],
  ])('a pin at the last month keeps its head off the category axis name: %s', (_case, first, second) => {
    const { values, others } = arranged({
      title: '趋势图',
      legend: ['人数(3分)', '人数(4分)'],
      tools: 'zoom',
      xAxis: { kind: 'category', name: '月份', categories: ['202608', '202609', '202610', '202611', '202612', '202701'], edgeAligned: true },
      yAxes: [{ kind: 'value', name: '人数' }],
      series: [line('人数(4分)', first), line('人数(3分)', second)],
    });
    const name = others.find((o) => o.text === '月份')!;
    // All four extremes must still be written out, 26, 4, 19 and 4.5 in the first row. Both lists
    // are sorted because the drawing order does not matter here.
    const shown = [first, second].flatMap((vs) => [Math.max(...vs), Math.min(...vs)].map(String));
    expect(values.map((v) => v.text).sort()).toEqual(shown.sort());
    values.forEach((v, i) => {
      // the head's box: its value with the pin's margins round it
      const head = { x: v.box.x - 4, y: v.box.y - 5, width: v.box.width + 8, height: v.box.height + 10 };
      expect(overlap(head, name.box), `${v.text} over "月份"`).toBe(false);
      for (const w of values.slice(i + 1)) expect(overlap(v.box, w.box), `${v.text} / ${w.text}`).toBe(false);
    });
  });

  it('turns the same pins right after the option is set as after a paint', () => {
    // the highs of two lines on neighbouring days: one of the two pins turns
    const first = days.map((_, i) => 50 + (i % 5));
    const second = days.map((_, i) => 40 + (i % 4));
    // The other values stay between 40 and 54, so 90 on day 12 and 89 on day 13 are the highs:
    // almost level and one category apart.
    first[11] = 90;
    second[12] = 89;
    const chartSpec: ChartSpec = {
      title: '月流量监测',
      xAxis: { kind: 'category', name: '日期', categories: days, edgeAligned: true, allLabels: true, labelTilt: -40 },
      yAxes: [{ kind: 'value', name: '数量' }],
      series: [line('月进店量', first), line('月人流量', second)],
    };
    // Each call makes a chart of its own. The sides already applied are remembered per chart, so
    // the second run cannot lean on the first.
    const offsets = (paintFirst: boolean) =>
      (arranged(chartSpec, undefined, paintFirst).chart.getOption().series as any[]).map((s) => s.markPoint.data.map((d: any) => d.symbolOffset));
    const unpainted = offsets(false);
    // Two series with two pins each give four offsets, and `[0, '-50%']` is a pin standing above.
    // At least one must differ, or the comparison below would hold with nothing turned.
    expect(unpainted.flat()).not.toEqual(Array(4).fill([0, '-50%']));
    expect(unpainted).toEqual(offsets(true));
  });

  it('a line\'s pins and the bars\' pins on the second axis stay apart', () => {
    // The other rates run from 60 to 67, which leaves 67.92 on day 10 as the line's high.
    const rates = days.map((_, i) => 60 + ((i * 7) % 8));
    rates[9] = 67.92;
    rates[10] = 65.64;
    // Both lows fall on day 1, 60 on the first value axis and 40000 on the second. Their heights
    // compare only in pixels, so each pin has to be converted with the axis of its own series.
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

  it("moves a third colliding pin's head aside, its tail's tip still on its item, its value readable", () => {
    // three lines whose highs meet on one hour: above, below, then beside
    const hours = ['8', '9', '10', '11', '12', '13', '14'];
    // The highs 90, 91 and 92 all stand on hour 10 and the lows 1, 11 and 21 on hour 11. Pins are
    // placed in series order, so 92 is the last of the highs to look for a place.
    const chartSpec: ChartSpec = {
      title: '流量监测',
      legend: ['a', 'b', 'c'],
      xAxis: { kind: 'category', categories: hours, edgeAligned: true },
      yAxes: [{ kind: 'value' }],
      series: [line('a', [3, 2, 90, 1, 3, 2, 4]), line('b', [13, 12, 91, 11, 13, 12, 14]), line('c', [23, 22, 92, 21, 23, 22, 24])],
    };
    const { chart, values, others } = arranged(chartSpec);
    const sides = (chart.getOption().series as any[]).map((s) => s.markPoint.data[0].symbolOffset);
    // Heads above or below keep a horizontal offset of 0; a nonzero one tells a head that moved
    // aside. `data[0]` is the marker of the largest item, so the lows are not counted.
    expect(sides.filter(([x]) => x !== 0)).toHaveLength(1);
    // the moved head: its value beside the item, clear of the other texts
    const [item] = chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [2, 92]) as number[];
    const moved = values.find((v) => v.text === '92')!;
    expect(Math.abs(moved.box.x + moved.box.width / 2 - item)).toBeGreaterThan(20);
    // The moved value itself is taken out of the list, as it would overlap its own box.
    for (const o of [...others, ...values.filter((v) => v !== moved)]) expect(overlap(moved.box, o.box), `92 over "${o.text}"`).toBe(false);
    // its callout's tip: the corner of the drawn shape on the item's point
    const shape = (chart.getZr().storage.getDisplayList(true) as any[]).find((e) => e.type === 'path' && e.getTextContent?.()?.style?.text === '92');
    const box = shape.getBoundingRect().clone();
    box.applyTransform(shape.getComputedTransform());
    const [x, y] = chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [2, 92]) as number[];
    // The head may have gone right or left, and above or below, so the tip can be at any corner of
    // the box. The nearer side is compared on each axis, with 2 px to spare.
    expect(Math.min(Math.abs(box.x - x), Math.abs(box.x + box.width - x))).toBeLessThan(2);
    expect(Math.min(Math.abs(box.y - y), Math.abs(box.y + box.height - y))).toBeLessThan(2);
  });

  it('leaves pins that cover nothing standing above their items', () => {
    const { chart } = arranged({
      title: '流量监测',
      xAxis: { kind: 'category', categories: ['8', '9', '10', '11', '12'], edgeAligned: true },
      yAxes: [{ kind: 'value' }],
      series: [line('a', [3, 2, 9, 1, 3])],
    });
    // The offset lifts the symbol by half its own height, which puts its lower end on the item.
    // With no side other than above, `arrangePins` returns before it sets an option, so these are
    // the offsets of the first draw.
    expect((chart.getOption().series as any[])[0].markPoint.data.map((d: any) => d.symbolOffset)).toEqual([[0, '-50%'], [0, '-50%']]);
  });

  it('marks the extremes of the whole series, whatever the zoom window shows, and only the pins in view stand', () => {
    const months = ['201801', '201802', '201803', '201804', '201805', '201806'];
    // The window opens at index 3, while the high 1700000 stands at index 2 and the low 1362091.74
    // at index 0.
    const chartSpec: ChartSpec = {
      title: '毛利额',
      zoomWindow: { startCategory: '201804' },
      xAxis: { kind: 'category', categories: months },
      yAxes: [{ kind: 'value' }],
      series: [line('毛利额', [1362091.74, 1500000, 1700000, 1440205.3, 1600000, 1650000], { averageLine: true })],
    };
    const { chart } = arranged(chartSpec);
    const option = (chart.getOption().series as any[])[0];
    expect(option.markPoint.data.map((d: any) => [d.name, d.coord[0], d.value])).toEqual([
      ['最大值', 2, 1700000],
      ['最小值', 0, 1362091.74],
    ]);
    // The average also covers all six months, about 1542049.51; the three in the window alone
    // would give about 1563401.77.
    expect(option.markLine.data[0].yAxis).toBeCloseTo((1362091.74 + 1500000 + 1700000 + 1440205.3 + 1600000 + 1650000) / 6, 6);
    // both extremes lie before the window: no pin stands
    expect(standingPins(chart, chartSpec, {}, () => true)).toEqual([]);
    // Opening the window to the full range brings both items into the plot, and `standingPins`
    // asks the chart anew at each call, so both markers turn up.
    chart.dispatchAction({ type: 'dataZoom', start: 0, end: 100 });
    expect(standingPins(chart, chartSpec, {}, () => true).map((p) => p.marker)).toEqual([0, 1]);
    expect(standingPins(chart, chartSpec, {}, () => false)).toEqual([]);
  });
});

describe('placePins', () => {
  // `placePins` looks at position and width alone, so the pins here can share one series and
  // marker.
  const pin = (x: number, y: number, width = 24): Pin => ({ x, y, width, seriesIndex: 0, marker: 0 });
  const bounds = { x: 0, y: 0, width: 300, height: 300 };

  // The order of the pins matters: an earlier one gets the first clear way. At x 280 only 20 px
  // are left to the right edge, less than a 24 px head needs beside its item.
  it.each([
    ['a pin alone stays above', [pin(100, 100)], ['above']],
    ['of two neighbours, the second turns below', [pin(100, 100), pin(105, 104)], ['above', 'below']],
    ['a pin near the top turns below', [pin(100, 10)], ['below']],
    ['a pin near the bottom stays above', [pin(100, 290)], ['above']],
    ['a third pin on the same item moves its head aside, to the right', [pin(100, 100), pin(100, 102), pin(100, 101)], ['above', 'below', 'above-right']],
    ['by the right edge, to the left', [pin(280, 100), pin(280, 102), pin(280, 101)], ['above', 'below', 'above-left']],
    ['a seventh pin on the same item, with no room any way, shrinks', [100, 102, 101, 103, 99, 104, 98].map((y) => pin(100, y)), [
      'above', 'below', 'above-right', 'above-left', 'below-right', 'below-left', 'small',
    ]],
    ['pins far apart both stay above', [pin(50, 100), pin(200, 100)], ['above', 'above']],
  ] as const)('%s', (_case, pins, sides) => {
    const placed = placePins(pins, bounds);
    expect(placed).toEqual(sides);
    placed.forEach((side, i) => {
      // The boxes are checked as well as the names of the sides, the dot of a shrunken pin
      // included.
      for (let j = i + 1; j < placed.length; j++) expect(overlap(headBox(pins[i], side), headBox(pins[j], placed[j]))).toBe(false);
    });
  });

  it('a head keeps off a box already taken (an axis name), taking the next clear way', () => {
    const name = { x: 90, y: 70, width: 24, height: 15 };
    expect(placePins([pin(100, 100)], bounds, bounds, [name])).toEqual(['below']);
    // The taken boxes span x 90 to 114, across the item at 100: one at y 70 to 85 blocks the head
    // above, the other at y 110 to 125 the head below. The next way is beside the item.
    expect(placePins([pin(100, 100)], bounds, bounds, [name, { ...name, y: 110 }])).toEqual(['above-right']);
  });

  it('an earlier head takes another way when that keeps a later pin from shrinking', () => {
    // the second pin, by the top of a narrow plot, has only the way below; the first pin's head stood there
    const pins = [pin(100, 60), pin(100, 20)];
    // The plot leaves 24 px on either side of the item, too little for a head moved aside. The
    // first pin takes above, the second finds nothing clear, so the first is tried below; that is
    // clear for it and frees the place below the second.
    const placed = placePins(pins, bounds, { x: 76, y: 0, width: 48, height: 300 });
    expect(placed).toEqual(['below', 'below']);
    expect(overlap(headBox(pins[0], placed[0]), headBox(pins[1], placed[1]))).toBe(false);
  });
});
