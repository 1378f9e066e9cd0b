// Taps that hit no item: the nearest point or bar within reach, and the items
// a drawn chart offers (read from charts drawn server-side by ECharts itself).

import { afterEach, describe, expect, it } from 'vitest';
import { init, use, type ECharts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import './echarts';
import type { ChartSpec } from './model';
import { applySeries, applyWhole } from './apply';
import { tapRows } from './toOption';
import { TOOL_SIZE, toolRowPlace } from './layout';
import { examples } from '../gallery/examples';
import { BAR_REACH, POINT_REACH, drawnTargets, nearestCategory, type TapTarget } from './taps';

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
const point = (category: string, x: number, y: number): TapTarget => ({ category, x, y, width: 0, height: 0, bar: false });
// A bar from y 100 up to y 40 (ECharts gives a negative height for bars rising from the axis).
const bar = (category: string, x: number, width: number): TapTarget => ({ category, x, y: 100, width, height: -60, bar: true });

describe('the nearest item within reach', () => {
  // Points 13 px apart, as on the home sparklines, and a 7 px bar.
  const targets = [point('a', 100, 50), point('b', 113, 50), bar('c', 200, 7)];

  it.each([
    ['on a point', 100, 50, 'a'],
    ['8 px beside a point, away from its neighbour', 92, 50, 'a'],
    ['8 px under a point', 100, 58, 'a'],
    ['between two points, nearer the second', 107, 50, 'b'],
    [`${POINT_REACH} px off a point`, 100 - POINT_REACH, 50, 'a'],
    [`just over ${POINT_REACH} px off a point`, 100 - POINT_REACH - 1, 50, undefined],
    ['40 px above a point', 100, 10, undefined],
    ['inside a bar', 203, 70, 'c'],
    [`${BAR_REACH} px right of a bar`, 207 + BAR_REACH, 70, 'c'],
    [`${BAR_REACH} px above a bar`, 203, 40 - BAR_REACH, 'c'],
    [`more than ${BAR_REACH} px off a bar`, 207 + BAR_REACH + 2, 70, undefined],
  ])('%s', (_case, x, y, category) => {
    expect(nearestCategory(targets, x, y)).toBe(category);
  });

  it('names nothing on a chart without items', () => {
    expect(nearestCategory([], 10, 10)).toBeUndefined();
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

describe('the items a drawn chart offers to a tap', () => {
  const categories = (chart: ECharts) => drawnTargets(chart).map((t) => t.category);

  it('gives the points of a line where they are drawn, and none for missing values', () => {
    const chart = draw(examples.sparklineGap, { width: 390, height: 42 });
    const targets = drawnTargets(chart);
    expect(targets.map((t) => t.category)).toEqual(['201801', '201804', '201805', '201806']);
    const [x, y] = chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [3, 3.5]);
    expect(targets[1]).toMatchObject({ bar: false, width: 0, height: 0 });
    expect(targets[1].x).toBeCloseTo(x, 5);
    expect(targets[1].y).toBeCloseTo(y, 5);
  });

  it('leaves out switched-off series and the categories outside the zoom window', () => {
    // entryRate: two of its three lines start switched off.
    expect(categories(draw(examples.entryRate))).toHaveLength(24);
    // salesVariation: two stacked bar series, zoomed from 201804 on.
    const bars = drawnTargets(draw(examples.salesVariation));
    expect(bars).toHaveLength(18);
    expect(bars.every((t) => t.bar && t.width > 0)).toBe(true);
    expect(bars.map((t) => t.category)).not.toContain('201803');
  });

  it('gives bars for lines switched to bars', () => {
    const chart = draw(examples.traffic);
    applySeries(chart, examples.traffic, { kind: 'bar' });
    const targets = drawnTargets(chart);
    expect(targets).toHaveLength(48);
    expect(targets.every((t) => t.bar)).toBe(true);
  });

  it('gives nothing for a calendar', () => {
    expect(drawnTargets(draw(examples.calendar, { width: 390, height: 580 }))).toEqual([]);
  });
});
