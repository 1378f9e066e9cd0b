// What a tap names: the category nearest to the finger among those in view,
// on charts drawn server-side by ECharts itself.

import { afterEach, describe, expect, it } from 'vitest';
import { init, use, type ECharts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import './echarts';
import './echarts-zoom';
import type { ChartSpec } from './model';
import { applyWhole } from './apply';
import { tapRows } from './toOption';
import { TOOL_SIZE, toolRowPlace } from './layout';
import { examples } from '../gallery/examples';
import { TAP_REACH, categoryAt, nearestIndex, tappedAt } from './taps';

use([SVGRenderer]);

const charts: ECharts[] = [];
afterEach(() => {
  for (const c of charts.splice(0)) c.dispose();
});

function draw(chartSpec: ChartSpec, size = { width: 390, height: 360 }): ECharts {
  const chart = init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, ...size });
  charts.push(chart);
  applyWhole(chart, chartSpec, size, {});
  return chart;
}

const model = (chart: ECharts): any => (chart as any).getModel();
const all = () => true;

describe('the nearest category centre', () => {
  // centres 13 px apart, as on the home sparklines
  const centres = [0, 1, 2].map((index) => ({ index, x: 100 + 13 * index }));
  it.each([
    ['on a centre', 113, 1],
    ['between two, nearer the second', 107, 1],
    ['half a category past the last', 132, 2],
    [`${TAP_REACH} px before the first`, 100 - TAP_REACH, 0],
    [`over ${TAP_REACH} px before the first`, 100 - TAP_REACH - 1, undefined],
  ])('%s', (_case, x, index) => {
    expect(nearestIndex(centres, x)).toBe(index);
  });

  it('names nothing without centres', () => {
    expect(nearestIndex([], 10)).toBeUndefined();
  });
});

describe('the category at a position', () => {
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
    expect(categoryAt(chartSpec, {}, index, shown)).toBe(named);
  });
});

describe('a tap on a drawn chart', () => {
  /** A flat line: every point lies on its average line, with a pin on the first and last. */
  const flat: ChartSpec = {
    title: '周转率',
    legend: ['周转率'],
    tools: 'zoom',
    zoomWindow: { startCategory: '201804' },
    xAxis: { kind: 'category', categories: ['201801', '201802', '201803', '201804', '201805', '201806', '201807'], edgeAligned: true },
    yAxes: [{ kind: 'value', includesZero: false }],
    series: [{ name: '周转率', kind: 'line', values: [73.5, 73.6, 73.7, 73.6, 73.5, 73.7, 73.6], extremeMarkers: true, averageLine: true }],
  };

  it('names the category nearest to the finger, at the points and on the average line', () => {
    const chart = draw(flat);
    for (let i = 3; i < 7; i++) {
      const [x, y] = chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [i, 73.6]);
      for (const [dx, dy] of [[0, 0], [6, 8], [-6, -10]]) expect(tappedAt(chart, flat, {}, all, x + dx, y + dy)).toBe(flat.xAxis!.categories![i]);
    }
  });

  it('names no category outside the zoom window, nor one far outside the plot', () => {
    const chart = draw(flat);
    const [first] = chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [3, 73.6]);
    const grid = model(chart).getComponent('grid', 0).coordinateSystem.getRect();
    // left of the window's first month: that month (the window's edge), never 201803
    expect(tappedAt(chart, flat, {}, all, first - 5, grid.y + 20)).toBe('201804');
    expect(tappedAt(chart, flat, {}, all, first + 5, grid.y - TAP_REACH - 4)).toBeUndefined();
    expect(tappedAt(chart, flat, {}, all, first + 5, grid.y + grid.height + TAP_REACH + 4)).toBeUndefined();
  });

  it('names a bar of stacked bars and nothing on a calendar', () => {
    const chart = draw(examples.salesVariation);
    const grid = model(chart).getComponent('grid', 0).coordinateSystem.getRect();
    const x = chart.convertToPixel({ xAxisIndex: 0 }, 5) as unknown as number;
    expect(tappedAt(chart, examples.salesVariation, {}, all, x + 2, grid.y + grid.height - 3)).toBe(examples.salesVariation.xAxis!.categories![5]);
    expect(tappedAt(draw(examples.calendar, { width: 390, height: 580 }), examples.calendar, {}, all, 100, 300)).toBeUndefined();
  });
});

describe('the rows where a tap may name a nearby item', () => {
  const size = { width: 390, height: 360 };

  it('span the whole height of a chart with no header and nothing under its plot', () => {
    expect(tapRows(examples.sparkline, { width: 168, height: 42 })).toEqual({ top: 0, bottom: 42 });
  });

  /** Drawn rectangles of the legend and the zoom slider, the tool buttons' row over the chart, and the plot. */
  function parts(chart: ECharts, chartSpec: ChartSpec) {
    const views: any[] = (chart as any)._componentsViews;
    const rects = views
      .filter((v) => /^(legend|dataZoom\.slider)/.test(v.type) && v.group.children().length)
      .map((v) => {
        const r = v.group.getBoundingRect().clone();
        r.applyTransform(v.group.getComputedTransform());
        return { type: v.type as string, top: r.y as number, bottom: (r.y + r.height) as number };
      });
    const tools = toolRowPlace(chartSpec, size);
    if (tools) rects.push({ type: 'tools', top: tools.top, bottom: tools.top + TOOL_SIZE });
    const grid = model(chart).getComponent('grid', 0).coordinateSystem.getRect();
    return { rects, plot: { top: grid.y as number, bottom: (grid.y + grid.height) as number } };
  }

  it.each(['conversion', 'journey', 'turnover'] as const)('leave out the legend, the tools and the zoom slider, and take in the plot (%s)', (name) => {
    const chartSpec = examples[name];
    const rows = tapRows(chartSpec, size);
    const { rects, plot } = parts(draw(chartSpec, size), chartSpec);
    expect(rects.length).toBeGreaterThanOrEqual(name === 'journey' ? 1 : 3);
    for (const r of rects) expect(r.bottom <= rows.top || r.top >= rows.bottom, r.type).toBe(true);
    expect(plot.top).toBeGreaterThanOrEqual(rows.top);
    expect(plot.bottom).toBeLessThanOrEqual(rows.bottom);
  });
});

