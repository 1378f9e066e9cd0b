// What a tap names: the item under the finger (a line's point within reach,
// or a bar), nothing on the empty plot, on charts drawn server-side by
// ECharts itself.

import { afterEach, describe, expect, it } from 'vitest';
import { init, use, type ECharts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import './echarts';
import './echarts-more';
import './echarts-zoom';
import type { ChartSpec } from './model';
import { applyWhole } from './apply';
import { MAX_NAME, tapRows } from './toOption';
import { barSlots } from './option/series';
import { TOOL_SIZE, toolRowPlace } from './layout';
import { examples } from '../gallery/examples';
import { BAR_SLACK, TAP_REACH, categoryAt, tappedAt, type TapHit } from './taps';

// The charts below are made with `renderer: 'svg'`, which `init` can find only once it is
// registered here.
use([SVGRenderer]);

const SIZE = { width: 390, height: 360 };
const charts: ECharts[] = [];
afterEach(() => {
  // Taking the charts out of the list as they are disposed keeps the tests apart.
  for (const c of charts.splice(0)) c.dispose();
});

function draw(chartSpec: ChartSpec, size = SIZE): ECharts {
  // No element is given, so the size must come with the options; it has to match the one passed to
  // `applyWhole` and later to `tapRows`.
  const chart = init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, ...size });
  charts.push(chart);
  applyWhole(chart, chartSpec, size, {});
  return chart;
}

/**
 * The public interface does not give the laid-out rectangles of bars and grid; they are read from
 * the chart's inner model.
 */
const model = (chart: ECharts): any => (chart as any).getModel();
const all = () => true;
/**
 * Turns an item's category index and value into chart pixels. A series on the second value axis
 * needs `yAxisIndex` 1, or the height would be read off the wrong scale.
 */
const at = (chart: ECharts, index: number, value: number, yAxisIndex = 0) => {
  const [x, y] = chart.convertToPixel({ xAxisIndex: 0, yAxisIndex }, [index, value]) as number[];
  return { x, y };
};
/** The rectangle ECharts drew for item `index` of bar series `seriesIndex`. */
const barRect = (chart: ECharts, seriesIndex: number, index: number): { x: number; y: number; width: number; height: number } =>
  model(chart).getSeriesByIndex(seriesIndex).getData().getItemLayout(index);

/**
 * Stands for a finger at x, y with every series switched on. `hit` is what ECharts itself reports
 * under the finger; left out, the name has to come from the position alone. `size` must be the
 * drawn one, since the rows that take taps follow from it.
 */
function tap(chart: ECharts, chartSpec: ChartSpec, x: number, y: number, hit?: TapHit, size = SIZE) {
  return tappedAt(chart, chartSpec, {}, all, { x, y }, tapRows(chartSpec, size), hit);
}

describe('the category at a position', () => {
  // Category x has a value in the first series only, y in the second only, and z in neither, so
  // the rows below can tell a missing value from a switched-off series.
  const chartSpec: ChartSpec = {
    title: 't',
    legend: ['a', 'b'],
    xAxis: { kind: 'category', categories: ['x', 'y', 'z'] },
    series: [
      { name: 'a', kind: 'line', values: [1, null, null] },
      { name: 'b', kind: 'line', values: [null, 2, null] },
    ],
  };
  it.each([
    ['a value of a shown series', 0, all, 'x'],
    ['a value only of a switched-off series', 1, (i: number) => i === 0, undefined],
    ['no value in any series', 2, all, undefined],
    ['past the last category', 3, all, undefined],
  ])('%s', (_case, index, shown, named) => {
    // In the second row only series 0 is shown: index 1 has its value 2 in series 1, so it names
    // nothing.
    expect(categoryAt(chartSpec, {}, index, shown)).toBe(named);
  });
});

describe('a tap near a line', () => {
  /** A flat line: every point lies on its average line, with a pin on the largest and smallest. */
  const flat: ChartSpec = {
    title: '周转率',
    legend: ['周转率'],
    tools: 'zoom',
    zoomWindow: { startCategory: '201804' },
    xAxis: { kind: 'category', categories: ['201801', '201802', '201803', '201804', '201805', '201806', '201807'], edgeAligned: true },
    yAxes: [{ kind: 'value', includesZero: false }],
    series: [{ name: '周转率', kind: 'line', values: [73.5, 73.6, 73.7, 73.6, 73.5, 73.7, 73.6], extremeMarkers: true, averageLine: true }],
  };
  const valueOf = (i: number) => flat.series[0].values![i]!;

  // The offsets bracket the reach: 1 px inside it names the month and 2 px outside it does not.
  // The second row is 8 px across and 6 down, which is 10 px away.
  it.each([
    ['on the point', 0, 0, true],
    ['a finger off it, on the average line', 8, 6, true],
    [`${TAP_REACH - 1} px below it`, 0, TAP_REACH - 1, true],
    [`${TAP_REACH + 2} px below it`, 0, TAP_REACH + 2, false],
    [`${TAP_REACH + 2} px beside it, at its height`, TAP_REACH + 2, 0, false],
  ])('%s: names the month (%s, %s): %s', (_case, dx, dy, names) => {
    const chart = draw(flat);
    // The window opens at 201804, index 3, so the loop covers the four months that are drawn.
    for (let i = 3; i < 7; i++) {
      const p = at(chart, i, valueOf(i));
      // (the months lie over 60 px apart: a tap off one is never near another)
      expect(tap(chart, flat, p.x + dx, p.y + dy), flat.xAxis!.categories![i]).toBe(names ? flat.xAxis!.categories![i] : undefined);
    }
  });

  it('names nothing on the empty plot: a tap 120 px under a point of the journey map', () => {
    const size = { width: 390, height: 320 };
    const journey = examples.journey;
    const chart = draw(journey, size);
    const p = at(chart, 0, journey.series[0].values![0]!);
    const grid = model(chart).getComponent('grid', 0).coordinateSystem.getRect();
    // Makes sure the far tap still falls inside the plot; below it, a tap could name nothing for
    // another reason.
    expect(p.y + 120).toBeLessThan(grid.y + grid.height);
    // The same column names the category close to the point, so the undefined that follows is due
    // to the distance.
    expect(tap(chart, journey, p.x, p.y + 2, undefined, size)).toBe(journey.xAxis!.categories![0]);
    expect(tap(chart, journey, p.x, p.y + 120, undefined, size)).toBeUndefined();
  });

  it('names the nearer of two items within reach', () => {
    const close: ChartSpec = {
      title: 't',
      xAxis: { kind: 'category', categories: ['a', 'b'] },
      series: [
        { name: 'low', kind: 'line', values: [1, 1] },
        { name: 'high', kind: 'line', values: [9, 9] },
      ],
    };
    // 30 px apart sideways: a finger between them names the nearer
    const chart = draw(close, { width: 120, height: 200 });
    const a = at(chart, 0, 1);
    const b = at(chart, 1, 1);
    // A gap under twice the reach means that a finger between the two points is always within
    // reach of at least one of them.
    expect(b.x - a.x).toBeLessThan(2 * TAP_REACH);
    const rows = tapRows(close, { width: 120, height: 200 });
    // The finger moves along the height of the low line, so what changes between the taps is the
    // sideways distance to a and b.
    const named = (x: number) => tappedAt(chart, close, {}, all, { x, y: a.y }, rows);
    // With a gap of 30 px this tap is 12 px from a and 18 px from b; the next one is the other way
    // round.
    expect(named(a.x + (b.x - a.x) * 0.4)).toBe('a');
    expect(named(a.x + (b.x - a.x) * 0.6)).toBe('b');
  });

  it('names no month outside the zoom window, nor any in the header rows', () => {
    const chart = draw(flat);
    // 201803, left of the window, is not drawn: a tap where it would stand names the window's first month or nothing
    const first = at(chart, 3, valueOf(3));
    // Slightly left of the window's first point is still within its reach, although the finger is
    // on the side of the hidden months.
    expect(tap(chart, flat, first.x - 6, first.y)).toBe('201804');
    expect(tap(chart, flat, first.x - TAP_REACH - 4, first.y)).toBeUndefined();
    // a point high in a chart with a legend: the legend's rows take no tap, however near
    const high: ChartSpec = {
      ...flat,
      zoomWindow: undefined,
      yAxes: [{ kind: 'value', fixedRange: [73.5, 73.7] }],
      series: [{ ...flat.series[0], extremeMarkers: false, averageLine: false }],
    };
    const c = draw(high);
    const top = at(c, 2, 73.7);
    const rows = tapRows(high, SIZE);
    // The range ends at 73.7, which puts this point on the plot's top edge. It lies less than the
    // reach below the first row that takes taps, so the next check tries the limit of the rows and
    // not the distance.
    expect(top.y - rows.top).toBeLessThan(TAP_REACH);
    expect(tap(c, high, top.x, rows.top - 1)).toBeUndefined();
  });

  it('lets a pin name its own item only where no item lies within reach', () => {
    const chart = draw(flat);
    // Builds the hit for a finger on the pin of item `i`: its data carries the item's category
    // index first in `coord`, which is how the pin can be traced back to a month.
    const pinOf = (i: number): TapHit => ({ componentType: 'markPoint', name: MAX_NAME, data: { coord: [i, valueOf(i)] } });
    // Index 5 is 201806, whose 73.7 is the largest value in the series, reached earlier at 201803
    // as well.
    const p = at(chart, 5, valueOf(5));
    // the head of 201806's pin, above its point
    expect(tap(chart, flat, p.x, p.y - TAP_REACH - 6, pinOf(5))).toBe('201806');
    // a pin standing over a neighbour never takes the neighbour's tap
    const q = at(chart, 4, valueOf(4));
    // The finger is on the point of 201805 while the hit reports the pin of 201806: the item
    // within reach goes first.
    expect(tap(chart, flat, q.x, q.y, pinOf(5))).toBe('201805');
    // the average line takes none: what ECharts hit there names nothing by itself
    expect(tap(chart, flat, p.x, p.y - TAP_REACH - 6, { componentType: 'markLine', name: '平均值' })).toBeUndefined();
  });
});

describe('a tap near a bar', () => {
  it('names a thin bar on it and a few px beside it, nothing further off', () => {
    // six hours: the bars stand far apart, so that only one is ever near
    const hours = examples.conversion.xAxis!.categories!.slice(0, 6);
    // The axis is copied with fewer categories, so the shared example stays as it is for the other
    // tests.
    const conversion = { ...examples.conversion, zoomWindow: undefined, xAxis: { ...examples.conversion.xAxis!, categories: hours } };
    const chart = draw(conversion);
    const bar = barRect(chart, 1, 3);
    expect(Math.abs(bar.width)).toBeLessThan(8);
    // A bar's layout may have a negative width or height, depending on the way it runs from its
    // start, so its edges are sorted before use.
    const left = Math.min(bar.x, bar.x + bar.width);
    const right = Math.max(bar.x, bar.x + bar.width);
    const middle = bar.y + bar.height / 2;
    const hour = conversion.xAxis!.categories![3];
    // One pixel inside the slack on either side of the bar still names its hour, at half the bar's
    // height.
    expect(tap(chart, conversion, right + BAR_SLACK - 1, middle)).toBe(hour);
    expect(tap(chart, conversion, left - BAR_SLACK + 1, middle)).toBe(hour);
    // off the bar and far from the line's point
    const point = at(chart, 3, conversion.series[0].values![3]!);
    // Checked only where the line's point at this hour is more than twice the reach away in
    // height; a closer point could name the hour itself and would hide what the bar does.
    if (Math.abs(point.y - middle) > 2 * TAP_REACH) expect(tap(chart, conversion, right + BAR_SLACK + 3, middle)).toBeUndefined();
  });

  it('names each part of a stacked bar, and nothing above the pile', () => {
    // (drawn whole: ECharts keeps the layout of the items in the zoom window only)
    const sales = { ...examples.salesVariation, zoomWindow: undefined };
    const chart = draw(sales);
    const lower = barRect(chart, 0, 5);
    const upper = barRect(chart, 1, 5);
    const month = sales.xAxis!.categories![5];
    // The parts of a stack share one column, so the middle of the lower part serves for the upper
    // one too.
    const cx = lower.x + lower.width / 2;
    expect(tap(chart, sales, cx, lower.y + lower.height / 2)).toBe(month);
    expect(tap(chart, sales, cx, upper.y + upper.height / 2)).toBe(month);
    const top = Math.min(upper.y, upper.y + upper.height);
    // The top is the smaller y of the upper part's two ends; 3 px beyond the slack above it, the
    // pile must no longer answer.
    expect(tap(chart, sales, cx, top - BAR_SLACK - 3)).toBeUndefined();
  });

  it('names a bar on an axis that does not reach 0, where the plot cuts it', () => {
    const turnover = { ...examples.turnover, zoomWindow: undefined };
    const chart = draw(turnover);
    const grid = model(chart).getComponent('grid', 0).coordinateSystem.getRect();
    const bar = barRect(chart, 1, 4);
    // An upward bar can have its layout start at the foot with a negative height, so the top is
    // the smaller of the two ends.
    const top = Math.min(bar.y, bar.y + bar.height);
    // nearer the bar's top than the line's point, which stands far above it
    const y = top + 6;
    // The tap has to be inside the plot, as the part of the bar beyond it is not drawn.
    expect(y).toBeLessThan(grid.y + grid.height);
    const rate = at(chart, 4, turnover.series[0].values![4]!);
    // With the line's point out of reach, the month can come only from the bar.
    expect(Math.abs(rate.y - y)).toBeGreaterThan(TAP_REACH);
    expect(tap(chart, turnover, bar.x + bar.width / 2, y)).toBe(turnover.xAxis!.categories![4]);
  });

  // The rows vary what shares a category's width: a fixed bar width, a stack that counts as one
  // column, and both kinds beside plain bars. Zoom windows are removed because item 1 is measured
  // and would have no layout outside one.
  it.each<[string, ChartSpec]>([
    ['one bar of a fixed width', { ...examples.conversion, zoomWindow: undefined }],
    ['a stack of two', { ...examples.salesVariation, zoomWindow: undefined }],
    ['three side by side, one of them narrow', {
      title: 't',
      xAxis: { kind: 'category', categories: ['a', 'b', 'c', 'd'] },
      series: [
        { name: 'p', kind: 'bar', values: [3, 4, 5, 6] },
        { name: 'q', kind: 'bar', barWidth: 7, values: [2, 3, 4, 5] },
        { name: 'r', kind: 'bar', values: [1, 2, 3, 4] },
      ],
    }],
    ['a stack beside a bar, in a narrow chart', {
      title: 't',
      xAxis: { kind: 'category', categories: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] },
      series: [
        { name: 'p', kind: 'bar', stack: 's', values: [3, 4, 5, 6, 3, 4, 5, 6] },
        { name: 'q', kind: 'bar', stack: 's', values: [2, 3, 4, 5, 2, 3, 4, 5] },
        { name: 'r', kind: 'bar', values: [1, 2, 3, 4, 1, 2, 3, 4] },
      ],
    }],
  ])('finds each bar where ECharts draws it: %s', (_case, chartSpec) => {
    const chart = draw(chartSpec);
    const centre = (i: number) => chart.convertToPixel({ xAxisIndex: 0 }, i) as unknown as number;
    // barSlots works out the columns from the spec and the width of one category, here the
    // distance between the centres of the first two.
    const slots = barSlots(chartSpec, {}, Math.abs(centre(1) - centre(0)));
    chartSpec.series.forEach((s, i) => {
      // Lines have no slot, and the examples mix them with bars.
      if (s.kind !== 'bar') return;
      const drawn = barRect(chart, i, 1);
      const slot = slots.get(i)!;
      // The slot's offset runs from the category's centre to the bar's left edge. One decimal in
      // `toBeCloseTo` allows less than 0.05 px of difference, in the width as well.
      expect(centre(1) + slot.offset, `${s.name} left`).toBeCloseTo(Math.min(drawn.x, drawn.x + drawn.width), 1);
      expect(slot.width, `${s.name} width`).toBeCloseTo(Math.abs(drawn.width), 1);
    });
  });
});

describe('no tap on a calendar', () => {
  it('names nothing', () => {
    const size = { width: 390, height: 580 };
    // The position is well inside the 390 by 580 chart, so it is not the edge that keeps it
    // silent.
    expect(tap(draw(examples.calendar, size), examples.calendar, 100, 300, undefined, size)).toBeUndefined();
  });
});

describe('the rows where a tap may name a nearby item', () => {
  const size = { width: 390, height: 360 };

  it('span the whole height of a chart with no header and nothing under its plot', () => {
    // With nothing to leave out, the rows run from 0 to the full height of 42.
    expect(tapRows(examples.sparkline, { width: 168, height: 42 })).toEqual({ top: 0, bottom: 42 });
  });

  /** Drawn rectangles of the legend and the zoom slider, the tool buttons' row over the chart, and the plot. */
  function parts(chart: ECharts, chartSpec: ChartSpec) {
    // ECharts has no public way to ask where its legend and slider were drawn, so the component
    // views are read. A view whose group has no children drew nothing and is dropped.
    const views: any[] = (chart as any)._componentsViews;
    const rects = views
      .filter((v) => /^(legend|dataZoom\.slider)/.test(v.type) && v.group.children().length)
      .map((v) => {
        // The group's rectangle is in its own coordinates; the transform brings it to chart
        // pixels, on a copy since it works in place.
        const r = v.group.getBoundingRect().clone();
        r.applyTransform(v.group.getComputedTransform());
        return { type: v.type as string, top: r.y as number, bottom: (r.y + r.height) as number };
      });
    // The tool buttons are not among the views filtered above, so their row is taken from the
    // layout code and given the height of one button.
    const tools = toolRowPlace(chartSpec, size);
    if (tools) rects.push({ type: 'tools', top: tools.top, bottom: tools.top + TOOL_SIZE });
    const grid = model(chart).getComponent('grid', 0).coordinateSystem.getRect();
    return { rects, plot: { top: grid.y as number, bottom: (grid.y + grid.height) as number } };
  }

  it.each(['conversion', 'journey', 'turnover'] as const)('leave out the legend, the tools and the zoom slider, and take in the plot (%s)', (name) => {
    const chartSpec = examples[name];
    const rows = tapRows(chartSpec, size);
    const { rects, plot } = parts(draw(chartSpec, size), chartSpec);
    // The least number of rectangles expected keeps the loop below from passing on an empty list;
    // the journey chart needs just one, the others three.
    expect(rects.length).toBeGreaterThanOrEqual(name === 'journey' ? 1 : 3);
    // A part must lie wholly above or wholly below the rows; touching their edge is allowed.
    for (const r of rects) expect(r.bottom <= rows.top || r.top >= rows.bottom, r.type).toBe(true);
    // The whole plot has to fall inside the rows, or a point near its top or bottom edge could not
    // be tapped.
    expect(plot.top).toBeGreaterThanOrEqual(rows.top);
    expect(plot.bottom).toBeLessThanOrEqual(rows.bottom);
  });
});
