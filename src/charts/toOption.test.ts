// The translation checked through ECharts itself, drawn server-side (no DOM):
// what a chart shows (gaps, markers, ranges, legend entries, calendar cells)
// is read back from the drawn chart, not from the option.

import { afterEach, describe, expect, it } from 'vitest';
import { init, use, type ECharts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import './echarts';
import './echarts-more';
import './echarts-zoom';
import './echarts-calendar';
import type { ChartSpec, SeriesSpec } from './model';
import { toChartValues } from './model';
import { applySeries, applyWhole } from './apply';
import { AVERAGE_NAME, MAX_NAME, MIN_NAME, chartTable, tooltipFormatter, toOption, withEditedTable, type ViewState } from './toOption';
import { examples } from '../gallery/examples';
import { TOOL_SIZE, toolRowPlace } from './layout';
import { chartTools } from './access/tools';

// The core build of ECharts comes without a renderer, so the SVG one has to be registered before
// the first `init` with `renderer: 'svg'`. The chart types and components are registered by the
// side-effect imports above.
use([SVGRenderer]);

/**
 * The slot that `draw` gives both to `init` and to the layout. Expectations further down are
 * worked out from it, such as 390 × 0.08 px for an 8 % inset, so a change here moves those numbers
 * too.
 */
const SIZE = { width: 390, height: 360 };
/**
 * Charts made during the running test. A test that calls `init` itself, because it needs another
 * size, has to push its chart here as `draw` does, or nothing disposes of it.
 */
const charts: ECharts[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing back what was in it, so the next test starts with
  // an empty list and no chart is disposed of twice.
  for (const c of charts.splice(0)) c.dispose();
});

/**
 * Draws a spec through `applyWhole`, the same entry the tests use for a redraw. With no DOM
 * element to measure, ECharts needs the width and height passed in along with `ssr: true`. The
 * chart is listed before it is drawn, so it is still disposed of if drawing throws.
 */
function draw(chartSpec: ChartSpec, state: ViewState = {}): ECharts {
  const chart = init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, ...SIZE });
  charts.push(chart);
  applyWhole(chart, chartSpec, SIZE, state);
  return chart;
}

// Internals read back from a drawn chart.
const model = (chart: ECharts): any => (chart as any).getModel();
/**
 * The range of value axis `i` as [lowest, highest], read after ECharts has settled it. It
 * therefore includes rounding and whatever was added for pins, and not just the data's own ends.
 */
const yExtent = (chart: ECharts, i = 0): number[] => model(chart).getComponent('yAxis', i).axis.scale.getExtent();
/**
 * On a category axis the scale counts positions, so this gives the first and last category in view
 * as indices: [3, 5] means the fourth to the sixth.
 */
const xExtent = (chart: ECharts): number[] => model(chart).getComponent('xAxis', 0).axis.scale.getExtent();
const isOn = (chart: ECharts, name: string): boolean => model(chart).getComponent('legend').isSelected(name);
const legendNames = (chart: ECharts): string[] => model(chart).getComponent('legend').getData().map((d: any) => d.get('name'));
const seriesTypes = (chart: ECharts): string[] => model(chart).getSeries().map((s: any) => s.subType);
/**
 * `getOption` gives the merged option, in which components stand in arrays even where one object
 * was set. That is why the tests read `series[0].markPoint` and the like.
 */
const option = (chart: ECharts): any => chart.getOption();
const svg = (chart: ECharts): string => chart.renderToSVGString();
const texts = (chart: ECharts): string[] => [...svg(chart).matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
/**
 * Where ECharts places a category position and a value, in chart pixels. The position is an index,
 * not a category name, and the value is measured on the axis `yAxisIndex`.
 */
const px = (chart: ECharts, index: number, value: number, yAxisIndex = 0): number[] =>
  chart.convertToPixel({ xAxisIndex: 0, yAxisIndex }, [index, value]) as number[];

/** The drawn pins of extreme markers: shapes that carry a number as their text. */
const pinShapes = (chart: ECharts): any[] => {
  svg(chart);
  // A pin is recognised by its attached text being a plain number such as "9.25" or "-4". Legend
  // symbols and line points are paths too, but carry no such text, so they drop out. A pin
  // labelled with a unit or a thousands separator would not be found here.
  return (chart.getZr().storage.getDisplayList(true) as any[]).filter((e) => e.type === 'path' && /^-?[\d.]+$/.test(String(e.getTextContent?.()?.style?.text ?? '')));
};

/** Where the pins of the extreme markers stand (the points of their items), as drawn. */
function pinPositions(chart: ECharts): number[][] {
  // The path's parent is the group that ECharts puts on the marked point, while the path itself
  // may be shifted by `symbolOffset`. Reading the parent gives the item's place even for a pin
  // that is drawn above it.
  return pinShapes(chart).map((e) => [e.parent.x, e.parent.y]);
}

const near = (a: number[], b: number[]) => Math.abs(a[0] - b[0]) < 1 && Math.abs(a[1] - b[1]) < 1;

/**
 * A small chart on one value axis. `extra` is spread last, so it may replace anything set before
 * it, `yAxes` included. Despite the name, the series may be bars as well.
 */
function lineChart(series: SeriesSpec[], extra: Partial<ChartSpec> = {}, categories = ['a', 'b', 'c', 'd', 'e']): ChartSpec {
  return { title: '测试', xAxis: { kind: 'category', categories }, yAxes: [{ kind: 'value' }], series, ...extra };
}

describe('missing values', () => {
  it('reads 12, "", "abc", 3.5 as 12, gap, gap, 3.5 and does not join the line across the gap', () => {
    const values = toChartValues(['12', '', 'abc', '3.5', '5']);
    // The empty string is the case to watch: `Number('')` is 0, which would draw a false reading
    // instead of a gap.
    expect(values).toEqual([12, null, null, 3.5, 5]);
    const chart = draw(lineChart([{ name: 'v', kind: 'line', values, color: '#123456' }]));
    // The line is found by its own stroke colour together with `fill="none"`, which is why this
    // series is given a colour. The captured group is the path's `d` attribute, taken apart below.
    const path = /<path d="([^"]*)" fill="none"[^>]*stroke="#123456"/.exec(svg(chart))![1];
    // Each "M" starts a new piece of line: the first point stands alone, the
    // line resumes at the fourth category.
    const pieces = path.split('M').filter(Boolean);
    const x = (i: number) => px(chart, i, 0)[0].toFixed(0);
    expect(pieces).toHaveLength(2);
    expect(pieces[0]).not.toContain('L');
    expect(pieces[1].startsWith(x(3))).toBe(true);
  });

  it('leaves missing values out of the markers, the average line and the axis range', () => {
    const chart = draw(lineChart([{ name: 'v', kind: 'line', values: [5.5, null, 9.25, 2.75, null], extremeMarkers: true, averageLine: true }]));
    const shown = texts(chart);
    // The average counts the three readings only: (5.5 + 9.25 + 2.75) / 3 = 5.83. Taking the two
    // gaps as zeros would give 17.5 / 5 = 3.5, and the smallest value would be 0 instead of 2.75.
    expect(shown).toEqual(expect.arrayContaining(['9.25', '2.75', '5.83']));
    const pins = pinPositions(chart);
    expect(pins).toHaveLength(2);
    // The largest comes first in the marker data and the smallest second, so `pins[0]` is 9.25 at
    // the third category and `pins[1]` is 2.75 at the fourth.
    expect(near(pins[0], px(chart, 2, 9.25))).toBe(true);
    expect(near(pins[1], px(chart, 3, 2.75))).toBe(true);

    const negative = draw(lineChart([{ name: 'v', kind: 'line', values: [null, -4, -2] }], { yAxes: [{ kind: 'value', includesZero: false }] }));
    // With -4 and -2 as the only readings, the range may end at zero but has no cause to pass it,
    // whatever the leading gap does.
    expect(yExtent(negative)[1]).toBeLessThanOrEqual(0);
  });
});

describe('legend', () => {
  it.each<{ case: string; legend: string[]; series: (string | undefined)[]; drawn: string[] }>([
    {
      case: 'entries that name no series are dropped, in the legend order',
      legend: ['人流量', '进店量', '不存在'],
      series: ['进店量', '人流量'],
      drawn: ['人流量', '进店量'],
    },
    { case: '"max" and "min" over one unnamed series draw no entry', legend: ['max', 'min'], series: [undefined], drawn: [] },
    { case: 'a series not in the legend has no entry', legend: ['周转率'], series: ['周转率', '周转天数'], drawn: ['周转率'] },
  ])('$case', ({ legend, series, drawn }) => {
    const chart = draw(lineChart(series.map((name) => ({ name, kind: 'line', values: [1, 2, 3] })), { legend }));
    expect(legendNames(chart)).toEqual(drawn);
    // Reading the legend's entries would not show a name that was drawn by some other route, so
    // the dropped names are also looked for among the drawn texts.
    for (const name of legend.filter((n) => !drawn.includes(n))) expect(texts(chart)).not.toContain(name);
  });

  it('starts initially-off entries off at every draw, and re-ranges the axis when one is switched on', () => {
    const chartSpec = examples.entryRate;
    const chart = draw(chartSpec);
    expect(isOn(chart, '昨日进店率')).toBe(false);
    expect(isOn(chart, '当日进店率')).toBe(true);
    const before = yExtent(chart);
    // This is the action a tap on a legend entry sends. The axis is ranged over the switched-on
    // series, so turning on one with larger values has to raise its top.
    chart.dispatchAction({ type: 'legendToggleSelect', name: '昨日进店率' });
    expect(isOn(chart, '昨日进店率')).toBe(true);
    expect(yExtent(chart)[1]).toBeGreaterThan(before[1]);
    // A whole draw goes back to the spec's starting state. The entry is off again and the range
    // returns to exactly what it was, although the same chart instance is used.
    applyWhole(chart, chartSpec, SIZE, {});
    expect(isOn(chart, '昨日进店率')).toBe(false);
    expect(yExtent(chart)).toEqual(before);
  });

  it('keeps the user’s legend switches through a line/bar switch', () => {
    const chart = draw(examples.entryRate);
    chart.dispatchAction({ type: 'legendToggleSelect', name: '当日进店率' });
    // Unlike `applyWhole`, `applySeries` leaves the legend alone. The entry switched off by hand
    // stays off, and the one that started off is not switched on by the change of kind.
    applySeries(chart, examples.entryRate, { kind: 'bar' });
    expect(isOn(chart, '当日进店率')).toBe(false);
    expect(isOn(chart, '昨日进店率')).toBe(false);
  });
});

describe('markers and tools', () => {
  // One series carries both marker kinds and the other is a bar that starts switched off, so the
  // tests below can tell a kind switch from a full restore: only the restore brings back the line.
  const marked = lineChart(
    [
      { name: 'a', kind: 'line', values: [3, 8, 1, 6, 4], extremeMarkers: true, averageLine: true },
      { name: 'b', kind: 'bar', values: [2, 2, 2, 2, 2] },
    ],
    { legend: ['a', 'b'], tools: 'standard', initiallyOff: ['b'] },
  );

  it('names the markers "最大值", "最小值" and the line "平均值", and keeps them as bars', () => {
    const chart = draw(marked);
    const names = (c: ECharts) => ({
      points: option(c).series[0].markPoint.data.map((d: { name: string }) => d.name),
      line: option(c).series[0].markLine.data.map((d: { name: string }) => d.name),
    });
    // Compared with the constants here and with the literal words after the switch, so the two
    // checks together also fix the wording. `pinnedIndex` in taps.ts recognises a pin by these
    // same constants, so a pin under another name would no longer lead to its item.
    expect(names(chart)).toEqual({ points: [MAX_NAME, MIN_NAME], line: [AVERAGE_NAME] });
    applySeries(chart, marked, { kind: 'bar' });
    expect(seriesTypes(chart)).toEqual(['bar', 'bar']);
    expect(names(chart)).toEqual({ points: ['最大值', '最小值'], line: ['平均值'] });
    expect(pinPositions(chart)).toHaveLength(2);
  });

  it.each<[string, (number | null)[], number]>([
    ['a single hourly reading', [936], 0],
    ['one reading among gaps', [null, null, 243, null], 2],
    ['a flat line', [300, 300, 300, 300], 0],
  ])('where the largest and the smallest are one item, shows one pin, the largest: %s', (_case, values, item) => {
    // Makes as many categories as there are values, named "8", "9" and so on, because the default
    // five would leave positions without a value.
    const chart = draw(lineChart([{ name: 'v', kind: 'line', values, extremeMarkers: true }], {}, values.map((_, i) => String(8 + i))));
    // In the flat line the item is the first of the four equal values. A second pin for the
    // smallest would stand on that same item and cover the first, so the marker data must hold the
    // one entry for the largest.
    expect(option(chart).series[0].markPoint.data.map((d: { name: string; value: number }) => [d.name, d.value])).toEqual([[MAX_NAME, values[item]]]);
    const pins = pinPositions(chart);
    expect(pins).toHaveLength(1);
    expect(near(pins[0], px(chart, item, values[item]!))).toBe(true);
    // the pin stands above the item, leaving its point in sight
    expect(pinShapes(chart)[0].getTextContent().style.text).toBe(String(values[item]));
    // A percentage here is taken of the symbol's own size and a negative number points up, so the
    // pin is raised by half its height. The position check above still holds because
    // `pinPositions` reads the group and not the shifted shape.
    expect(option(chart).series[0].markPoint.data[0].symbolOffset).toEqual([0, '-50%']);
  });

  it('restores the lines after a switch to bars', () => {
    const chart = draw(marked);
    applySeries(chart, marked, { kind: 'bar' });
    applyWhole(chart, marked, SIZE, {});
    expect(seriesTypes(chart)).toEqual(['line', 'bar']);
    expect(isOn(chart, 'b')).toBe(false);
  });

  it('recomputes the markers and the average from data-view edits', () => {
    const table = chartTable(marked);
    expect(table.names).toEqual(['a', 'b']);
    // The table has one row per category and one column per series, so row 1 holds 8 from "a" and
    // 2 from "b" at the second category.
    expect(table.rows[1]).toEqual([8, 2]);
    // The rows are copied before editing, as `withEditedTable` is given both the table and the
    // edited rows. Changing `table.rows` in place would leave the two with no difference between
    // them.
    const rows = table.rows.map((r) => [...r]);
    rows[1][0] = null;
    rows[4][0] = 20;
    const chart = draw(marked);
    applySeries(chart, marked, withEditedTable(marked, {}, table, rows));
    // After the edits "a" reads 3, gap, 1, 6, 20. The largest is 20, the smallest 1 and the
    // average 30 / 4 = 7.5. The removed 8 counts neither in the sum nor in the number of readings.
    expect(texts(chart)).toEqual(expect.arrayContaining(['20', '1', '7.5']));
    expect(near(pinPositions(chart)[0], px(chart, 4, 20))).toBe(true);
  });

  // the buttons are the page's; the canvas keeps only ECharts' area zoom, undrawn
  it.each([
    ['standard', ['dataView', 'line', 'bar', 'restore', 'save'], undefined],
    ['zoom', ['zoom', 'back', 'restore', 'save'], ['dataZoom']],
    ['both', ['zoom', 'back', 'dataView', 'line', 'bar', 'restore', 'save'], ['dataZoom']],
  ] as const)('orders the %s tools', (tools, order, canvas) => {
    expect(chartTools({ ...marked, tools }).map((t) => t.key)).toEqual(order);
    const o = toOption({ ...marked, tools }, SIZE) as { toolbox: { show: boolean; feature?: object } };
    // The standard set needs no canvas feature, and `&&` then passes on the undefined `feature`
    // that the table expects. The two sets with zoom keep `dataZoom`, since the area selection
    // itself is ECharts' work.
    expect(o.toolbox.feature && Object.keys(o.toolbox.feature)).toEqual(canvas);
    const chart = draw({ ...marked, tools });
    const drawnTools = (chart as any)._componentsViews.find((v: any) => v.type === 'toolbox').group;
    drawnTools.traverse((el: any) => {
      // The toolbox stays part of the chart, but its icons must be fully transparent, or they
      // would show beside the page's own buttons.
      if (el.type === 'path') expect(el.style.opacity).toBe(0);
    });
  });
});

describe('the tool row under the plot', () => {
  // the journey map's seven tools (308 px side by side) in the slot of a 390 px phone, at 320 px, and at 130 % text zoom
  it.each([
    [350, 44],
    [280, 40],
    [260, 260 / 7],
  ])('fits a %s px slot, each button %s px wide and as tall as ever, none over another', (width, button) => {
    const chartSpec = examples.journey;
    const row = toolRowPlace(chartSpec, { width, height: 320 })!;
    const rects = toolRects(chartSpec, { width, height: 320 });
    expect(rects).toHaveLength(7);
    expect(rects[0].x).toBeGreaterThanOrEqual(0);
    // Seven 44 px buttons take 308 px and fit in 350. In 280 px they shrink to 280 / 7 = 40 px,
    // and in 260 px to about 37.14 px, filling the slot from edge to edge. The 1e-9 takes up the
    // rounding error of adding such fractions.
    expect(rects[6].x + rects[6].width).toBeLessThanOrEqual(width + 1e-9);
    expect(row.button).toBeCloseTo(button, 6);
    for (const r of rects) expect([r.width, r.height]).toEqual([row.button, TOOL_SIZE]);
    for (let i = 1; i < rects.length; i++) expect(rects[i].x).toBeGreaterThanOrEqual(rects[i - 1].x + rects[i - 1].width - 1e-9);
  });
});

describe('line/bar switch', () => {
  // The conversion charts: a rate line on the first axis, 7 px spend bars on
  // the second, banded; by hour (24) and by day of the month (31).
  const month = Array.from({ length: 31 }, (_, d) => String(d + 1));
  // The same two series stretched to 31 days. The rate runs within 20 to 49 and the spend from
  // 3000 to under 12000, so a bar measured against the wrong axis would be far from its proper
  // height.
  const monthly: ChartSpec = {
    ...examples.conversion,
    title: '月转化率',
    xAxis: { ...examples.conversion.xAxis, kind: 'category', categories: month },
    series: [
      { ...examples.conversion.series[0], values: month.map((_, i) => 20 + ((i * 7) % 30)) },
      { ...examples.conversion.series[1], values: month.map((_, i) => 3000 + ((i * 1300) % 9000)) },
    ],
  };

  /** Each series' drawn bars: left edge, width, top, and the top its own axis gives its value. */
  function bars(chart: ECharts) {
    return model(chart)
      .getSeries()
      .map((s: any) => {
        const data = s.getData();
        return Array.from({ length: data.count() }, (_, i) => {
          const r = data.getItemLayout(i) ?? {}; // a line has none
          const value = data.get(data.mapDimension('y'), i);
          // ECharts lays an upright bar out from its base with a negative height, so `y + height`
          // is its top edge. For `own` only the vertical pixel is used, so category 0 serves for
          // every bar.
          return { x: r.x, width: r.width, top: r.y + r.height, own: px(chart, 0, value, s.get('yAxisIndex'))[1] };
        });
      }) as { x: number; width: number; top: number; own: number }[][];
  }

  it.each([
    ['by hour', examples.conversion as ChartSpec],
    ['by day of the month', monthly],
  ])('draws the line and the fixed-width bar %s as visible bars side by side, each against its own axis', (_case, chartSpec) => {
    const chart = draw(chartSpec);
    applySeries(chart, chartSpec, { kind: 'bar' });
    expect(seriesTypes(chart)).toEqual(['bar', 'bar']);
    const [rate, spend] = bars(chart);
    // Guards the loop below, which would pass without checking anything if no bars had been laid
    // out.
    expect(spend.length).toBeGreaterThanOrEqual(20);
    spend.forEach((b, i) => {
      for (const one of [rate[i], b]) {
        expect(one.width).toBeGreaterThanOrEqual(3);
        // The drawn top must agree with the place the series' own axis gives the value. A series
        // that lost its `yAxisIndex` in the switch would be drawn on the other scale and miss it.
        expect(Math.abs(one.top - one.own)).toBeLessThan(0.5);
      }
      // The spend bar begins no further left than where the rate bar ends. Otherwise one would
      // hide part of the other in the narrow bands of a 31-day month.
      expect(b.x).toBeGreaterThanOrEqual(rate[i].x + rate[i].width);
    });

    applySeries(chart, chartSpec, { kind: 'line' });
    expect(seriesTypes(chart)).toEqual(['line', 'line']);
    applyWhole(chart, chartSpec, SIZE, {});
    expect(seriesTypes(chart)).toEqual(['line', 'bar']);
    // The spec's width of 7 px is back after the whole draw. While both series are bars the test
    // asks only for at least 3 px, as the two have to share a band.
    expect(bars(chart)[1][0].width).toBe(7);
  });
});

describe('value axes', () => {
  // Builds the same chart with or without the second-axis bar, so that the first axis can be
  // compared between the two draws.
  const conversion = (withBar: boolean): ChartSpec =>
    lineChart(
      [
        { name: '昨日转化率', kind: 'line', values: [30, 42, 18, 25, 36] },
        ...(withBar ? [{ name: '消费金额', kind: 'bar' as const, yAxis: 1 as const, values: [9000, 12000, 4000, 15000, 7000] }] : []),
      ],
      { yAxes: [{ kind: 'value', name: '转化率/%' }, { kind: 'value', name: '金额/元' }] },
    );

  it('scales a bar on the second axis against that axis only', () => {
    const without = draw(conversion(false));
    const withBar = draw(conversion(true));
    // The spend reaches 15000 and the rate 42. If the bar counted towards the first axis, the rate
    // line would be pressed flat against the bottom.
    expect(yExtent(withBar, 0)).toEqual(yExtent(without, 0));
    expect(yExtent(withBar, 1)[1]).toBeGreaterThanOrEqual(15000);
  });

  it.each([
    { case: 'fixed range', axis: { fixedRange: [0, 5] as [number, number] }, values: [3.8, 4.4, 3.6], extent: [0, 5] },
    { case: 'includes zero by default', axis: {}, values: [30, 34, 38], extent: [0, 40] },
  ])('$case', ({ axis, values, extent }) => {
    const chart = draw(lineChart([{ kind: 'line', values }], { yAxes: [{ kind: 'value', ...axis }] }, ['a', 'b', 'c']));
    expect(yExtent(chart)).toEqual(extent);
  });

  it('fits the data when zero is not included', () => {
    const chart = draw(lineChart([{ kind: 'line', values: [30, 34, 38] }], { yAxes: [{ kind: 'value', includesZero: false }] }, ['a', 'b', 'c']));
    expect(yExtent(chart)[0]).toBeGreaterThan(20);
  });
});

describe('zoom window', () => {
  const months = ['201801', '201802', '201803', '201804', '201805', '201806'];
  const chartSpec = (startCategory?: string, span?: number) =>
    lineChart([{ kind: 'line', values: [1, 2, 3, 4, 5, 6] }], { zoomWindow: { startCategory, span } }, months);

  // Positions run from 0 to 5. Start "201802" is position 1 with four categories after it, more
  // than the span of 3, so the last three show: [3, 5]. Start "201805" is position 4 with one
  // after it, so the window runs from there: [4, 5]. An unknown start counts as none.
  it.each([
    ['no start category', undefined, undefined, [0, 5]],
    ['a start category', '201804', undefined, [3, 5]],
    ['a start category that is not on the axis', '209912', undefined, [0, 5]],
    ['more categories after the start than the span: the last of them, up to the last', '201802', 3, [3, 5]],
    ['no more categories after the start than the span: from the start', '201805', 3, [4, 5]],
    ['a span and no start: the last categories', undefined, 2, [4, 5]],
    ['a span as long as the axis', '201804', 6, [3, 5]],
  ])('with %s shows the right categories', (_, start, span, extent) => {
    expect(xExtent(draw(chartSpec(start, span)))).toEqual(extent);
  });

  it('zooms and pans the x axis only, and leaves vertical drags to the page', () => {
    // Read from the option, since this is about how gestures are set up and a drawn chart would
    // not show it. The slider comes first and the drag and pinch zoom second, which the index
    // below relies on.
    const dz = (toOption(chartSpec(), SIZE) as { dataZoom: Record<string, unknown>[] }).dataZoom;
    expect(dz.map((z) => [z.type, z.xAxisIndex, z.yAxisIndex])).toEqual([
      ['slider', 0, undefined],
      ['inside', 0, undefined],
    ]);
    // ECharts' inside zoom otherwise prevents the browser's default on a move, and a finger
    // dragged up or down over the chart could not scroll the page.
    expect(dz[1].preventDefaultMouseMove).toBe(false);
  });
});

describe('calendar chart', () => {
  it('lays out one month from Monday with Chinese weekday names and no year or month label', () => {
    const chart = draw(examples.calendar);
    const cal = model(chart).getComponent('calendar').coordinateSystem;
    // The vertical pixel of a day. Weekdays are the rows of this calendar and weeks its columns,
    // so days with the same weekday share this number.
    const row = (date: string) => cal.dataToPoint(date)[1];
    // 2019-03-04 is a Monday, 2019-03-10 a Sunday.
    const week = ['2019-03-04', '2019-03-05', '2019-03-06', '2019-03-07', '2019-03-08', '2019-03-09', '2019-03-10'].map(row);
    // Sorting a copy and getting the same list back shows that the rows run downwards from Monday
    // to Sunday. The checks after it place dates of other weeks: the 11th on Monday's row, the
    // 31st on Sunday's and the 1st on Friday's.
    expect([...week].sort((a, b) => a - b)).toEqual(week);
    expect(row('2019-03-11')).toBe(week[0]);
    expect(row('2019-03-31')).toBe(week[6]);
    expect(row('2019-03-01')).toBe(week[4]);
    const shown = texts(chart);
    expect(shown).toEqual(expect.arrayContaining(['一', '二', '三', '四', '五', '六', '日']));
    expect(shown.some((t) => /2019|三月|3月|Mar/.test(t))).toBe(false);
  });

  it('accepts a month written "2019-3" and dates with "/" or one-digit parts', () => {
    const chartSpec: ChartSpec = { ...examples.calendar, calendar: { range: '2019-3' } };
    const chart = draw(chartSpec);
    const label = examples.calendar.series[0];
    const days = model(chart).getSeriesByIndex(0).getData();
    // A date ECharts could not parse would still be counted as an item, so the drawn day numbers
    // are checked as well as the count.
    expect(days.count()).toBe(label.items!.length);
    expect(texts(chart)).toEqual(expect.arrayContaining(['21', '31']));
  });

  it('tints every listed day alike when both end colours are equal, whatever its number', () => {
    const cells = (chartSpec: ChartSpec) => {
      const chart = draw(chartSpec);
      svg(chart);
      // The style is read after the visual stage, when the colour scale has been applied, so
      // `fill` is the colour mapped from the cell's number and not one set in the spec. Opacity is
      // kept apart from the fill.
      const heat = model(chart).getSeriesByIndex(2).getData();
      return Array.from({ length: heat.count() }, (_, i) => heat.getItemVisual(i, 'style') as { fill: string; opacity: number });
    };
    const same = cells(examples.calendar);
    expect(same).toHaveLength(examples.calendar.series[2].items!.length);
    for (const c of same) expect(c).toMatchObject({ fill: 'rgba(0,110,221,1)', opacity: 0.3 });
    // The counterpart of the check above: with two different end colours the cells have to differ,
    // which shows that the equal tint comes from the equal ends and not from the scale being
    // ignored.
    const graded = cells({ ...examples.calendar, colourScale: { ...examples.calendar.colourScale, colours: ['#ffffff', '#006edd'] } });
    expect(new Set(graded.map((c) => c.fill)).size).toBeGreaterThan(1);
    expect(model(draw(examples.calendar)).getComponent('visualMap').get('show')).toBe(false);
  });
});

describe('tooltip', () => {
  it('shows names and categories from a reply as text', () => {
    const chartSpec = lineChart([{ name: '<img src=x onerror=alert(1)>', kind: 'line', values: [1] }]);
    // A tooltip formatter's result is used as HTML, so markup in a name or category must come out
    // as character references. The entry carries no `seriesName`: the formatter has to look the
    // name up in the spec by `seriesIndex`, and that path must escape it too.
    const html = tooltipFormatter(chartSpec)([{ seriesIndex: 0, name: '<b>早班</b>', axisValue: '<b>早班</b>', value: 1, marker: '' }]);
    expect(html).not.toMatch(/<img|<b>/);
    expect(html).toContain('1</span>');
    expect(html).toContain('&#60;b&#62;早班&#60;/b&#62;');
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });

  it('lists the switched-on series in series order with a missing value as "-"', () => {
    const chartSpec = examples.traffic;
    const html = tooltipFormatter(chartSpec)([
      { seriesIndex: 0, name: '03', axisValue: '03', value: 120 },
      { seriesIndex: 1, name: '03', axisValue: '03', value: null },
    ]);
    expect(html.indexOf('进店量')).toBeLessThan(html.indexOf('人流量'));
    expect(html).toContain('>-</span>');
  });

  // The part of the page in view, in the chart's own pixels: `top: -300` means there are 300 px of
  // page visible above the chart. Without an area the box has to stay within the chart's 390 ×
  // 360.
  const page = { left: 0, top: -300, right: 386, bottom: 500 };
  // The box is 80 × 80, centred on the finger with 24 px between. A touch at (200, 200) gives 200
  // - 40 = 160 and 200 - 80 - 24 = 96. At y = 40 the box would start at -64, so it goes below, to
  // 40 + 24 = 64. At the right edge 386 - 80 = 306 is the furthest left side allowed.
  it.each([
    { case: 'above the finger by default', placement: undefined, touch: [200, 200], place: [160, 96] },
    { case: 'below the finger when there is no room above', placement: undefined, touch: [20, 40], place: [0, 64] },
    { case: 'above a small chart, on the page', placement: undefined, touch: [100, 20], area: page, place: [60, -84] },
    { case: 'below the finger near the top of the screen', placement: undefined, touch: [100, 20], area: { ...page, top: -10 }, place: [60, 44] },
    { case: 'inside the screen at its right edge', placement: undefined, touch: [380, 200], area: page, place: [306, 96] },
    { case: 'corner at the touch in the left half', placement: { kind: 'cornerAtTouch', shiftLeft: 10 }, touch: [100, 20], place: [100, 20] },
    { case: 'corner 10 px further left in the right half', placement: { kind: 'cornerAtTouch', shiftLeft: 10 }, touch: [300, 20], place: [290, 20] },
    { case: 'corner rule kept inside the screen', placement: { kind: 'cornerAtTouch', shiftLeft: 10 }, touch: [385, 20], area: page, place: [306, 20] },
  ] as const)('places the box $case', ({ placement, touch, place, ...rest }) => {
    const area = 'area' in rest ? rest.area : undefined;
    const chartSpec: ChartSpec = { ...lineChart([{ kind: 'line', values: [1] }]), tooltipPlacement: placement };
    const tip = (toOption(chartSpec, SIZE, {}, undefined, area && (() => area)) as { tooltip: { position: (...a: unknown[]) => number[] } }).tooltip;
    // Called with the arguments ECharts passes to a position function: the touch point, the data,
    // the box element, the hit element's rectangle and the sizes. The element and rectangle are
    // null, so the placement has to come from the point and sizes alone.
    expect(tip.position([...touch], [], null, null, { contentSize: [80, 80], viewSize: [390, 360] })).toEqual(place);
  });
});

// Drawn places of texts and pins, in the chart's pixels.
type Rect = { x: number; y: number; width: number; height: number };
const rectOf = (el: any): Rect => {
  // The rectangle is in the element's own coordinates and is cached by it, so a copy is taken
  // before the transform is applied. Changing the cached one would spoil later measurements of the
  // same element. An element without a transform is already in chart pixels.
  const r = el.getBoundingRect().clone();
  const m = el.getComputedTransform();
  if (m) r.applyTransform(m);
  return r;
};
/**
 * The comparisons are strict, so two rectangles that merely share an edge do not count as
 * overlapping.
 */
const overlap = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
function drawn(chart: ECharts) {
  svg(chart);
  const list = chart.getZr().storage.getDisplayList(true) as any[];
  const textRects = (text: string) => list.filter((e) => e.style?.text === text).map(rectOf);
  return {
    text(text: string): Rect {
      // Requiring exactly one match makes each lookup a check of its own: a text that is absent,
      // drawn twice or broken over two lines throws. Texts that may rightly occur twice need their
      // own search of the display list.
      const found = textRects(text);
      if (found.length !== 1) throw new Error(`${found.length} texts "${text}"`);
      return found[0];
    },
    pins: pinShapes(chart).map(rectOf),
    plot: model(chart).getComponent('grid').coordinateSystem.getRect() as Rect,
  };
}
/** The tool buttons over the chart, from the place its layout keeps for them. */
function toolRects(chartSpec: ChartSpec, size: { width: number; height: number }): Rect[] {
  const row = toolRowPlace(chartSpec, size);
  if (!row) return [];
  return chartTools(chartSpec).map((_, i) => ({ x: row.left + i * (row.button + row.gap), y: row.top, width: row.button, height: TOOL_SIZE }));
}

describe('a centred title beside the tools', () => {
  const centre = (r: Rect) => r.x + r.width / 2;
  it.each([
    // five 44 px buttons leave a centred title no room beside them at a phone's width
    { case: 'a short title sits on the middle of a wide chart', title: '门店环境', width: 600, place: 'middle' },
    { case: 'a title that would just touch the tools moves left a little', title: '商品陈列度', width: 516, place: 'beside' },
    { case: 'a short title at a phone width keeps the middle and the tools go under it', title: '门店环境', width: 390, place: 'toolsBelow' },
    { case: 'a title that would move further keeps the middle and the tools go under it', title: '陈列便利性评价', width: 390, place: 'toolsBelow' },
    { case: 'a long title keeps the middle and the tools go under it', title: '门店环境整洁度与陈列便利性综合评价', width: 390, place: 'toolsBelow' },
    { case: 'a short title in a narrow chart', title: '商品品类', width: 310, place: 'toolsBelow' },
  ] as const)('$case', ({ title, width, place }) => {
    const size = { width, height: 360 };
    const chart = init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, ...size });
    charts.push(chart);
    const chartSpec = { ...examples.indicatorTrend, title };
    applyWhole(chart, chartSpec, size, {});
    const d = { ...drawn(chart), tools: toolRects(chartSpec, size) };
    const t = d.text(title);
    const toolsLeft = Math.min(...d.tools.map((r) => r.x));
    const toolsBottom = Math.max(...d.tools.map((r) => r.y + r.height));
    expect(d.tools).toHaveLength(5);
    for (const tool of d.tools) expect(overlap(t, tool)).toBe(false);
    expect(t.height).toBeLessThan(2 * 16);
    if (place === 'beside') {
      expect(t.x + t.width).toBeLessThanOrEqual(toolsLeft);
      // Moving aside is allowed only as a small correction: the title's middle may leave the
      // chart's middle by at most 12 px. In the cases that would need more, the title keeps the
      // middle and the tools take a row of their own.
      expect(Math.abs(centre(t) - width / 2)).toBeLessThanOrEqual(12);
    } else expect(Math.abs(centre(t) - width / 2)).toBeLessThan(1);
    // With the tools underneath, the order down the chart is title, tools, plot. In the other two
    // placements the tools must start above the title's lower edge, which shows that they share
    // its row.
    if (place === 'toolsBelow') {
      expect(Math.min(...d.tools.map((r) => r.y))).toBeGreaterThanOrEqual(t.y + t.height);
      expect(d.plot.y).toBeGreaterThan(toolsBottom);
    } else expect(Math.min(...d.tools.map((r) => r.y))).toBeLessThan(t.y + t.height);
  });
});

describe('pins of the extreme markers', () => {
  const week = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
  const days = Array.from({ length: 31 }, (_, i) => `12-${String(i + 1).padStart(2, '0')}`);
  const rate = (values: number[], extra: Partial<SeriesSpec> = {}): SeriesSpec => ({ kind: 'line', values, extremeMarkers: true, ...extra });
  const weekly: ChartSpec = {
    title: '周进店率',
    legend: ['本周进店率', '上周进店率'],
    initiallyOff: ['上周进店率'],
    tools: 'standard',
    zoomWindow: {},
    xAxis: { kind: 'category', name: '周', categories: week, edgeAligned: true, allLabels: true, labelTilt: -40 },
    yAxes: [{ kind: 'value', name: '转化率/%' }],
    series: [rate([38, 30, 28, 26, 31, 27, 25], { name: '本周进店率' }), rate([47, 40, 36, 33, 35, 30, 29], { name: '上周进店率' })],
  };
  // The rate falls from 52 to 22 while the spend climbs from 4000 to 13000, so the highest pins
  // stand at opposite ends, each next to its own axis and below that axis's name, where a
  // collision is likeliest.
  const monthly: ChartSpec = {
    title: '月转化率',
    legend: ['本月转化率', '消费金额'],
    tools: 'standard',
    zoomWindow: {},
    xAxis: { kind: 'category', name: '日期', categories: days, allLabels: true, labelTilt: -40, labelFontSize: 9 },
    yAxes: [
      { kind: 'value', name: '转化率/%', guideLines: false },
      { kind: 'value', name: '金额/元', guideLines: false },
    ],
    series: [
      rate(days.map((_, i) => 52 - i), { name: '本月转化率' }),
      { name: '消费金额', kind: 'bar', yAxis: 1, barWidth: 7, extremeMarkers: true, values: days.map((_, i) => 4000 + 300 * i) },
    ],
  };

  it.each<{ case: string; chartSpec: ChartSpec; size: { width: number; height: number } }>([
    { case: 'the largest item at the first category', chartSpec: weekly, size: SIZE },
    { case: 'the same in a low slot', chartSpec: weekly, size: { width: 390, height: 240 } },
    { case: 'the largest bar of the second axis at the last category', chartSpec: monthly, size: SIZE },
    {
      case: 'a range without zero',
      chartSpec: { ...weekly, yAxes: [{ kind: 'value', name: '转化率/%', includesZero: false }] },
      size: SIZE,
    },
    {
      case: 'a fixed range whose top item is at the top',
      chartSpec: { ...weekly, yAxes: [{ kind: 'value', name: '分值/分', fixedRange: [0, 5] }], series: [rate([5, 4.2, 3.1, 3.5, 4, 2.8, 3.3], { name: '本周进店率' })] },
      size: SIZE,
    },
    { case: 'a fixed range without an axis name', chartSpec: examples.journey, size: { width: 390, height: 320 } },
  ])('keep clear of the axis names and the header: $case', ({ chartSpec, size }) => {
    const chart = init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, ...size });
    charts.push(chart);
    applyWhole(chart, chartSpec, size, {});
    // Kept as a function because it runs again after a legend switch. It measures afresh, as the
    // switch changes the ranges and with them the places of pins and labels.
    const check = () => {
      const d = drawn(chart);
      const clear = [...(chartSpec.yAxes ?? []).flatMap((a) => (a.name ? [a.name] : [])), chartSpec.title].map((t) => d.text(t));
      expect(d.pins.length).toBeGreaterThanOrEqual(2);
      for (const pin of d.pins) for (const r of clear) expect(overlap(pin, r)).toBe(false);
      // The labels of a range that grew for the pins stay round: even steps up to its top.
      (chartSpec.yAxes ?? []).forEach((_, i) => {
        const ticks = model(chart).getComponent('yAxis', i).axis.scale.getTicks().map((t: { value: number }) => t.value);
        // Differences between ticks carry floating-point noise, so they are cut to six significant
        // digits before being compared. A single size in the set means the steps are even, and the
        // next check makes the last step end exactly at the top of the range.
        const steps = new Set(ticks.slice(1).map((v: number, k: number) => Number((v - ticks[k]).toPrecision(6))));
        expect(steps.size).toBe(1);
        expect(ticks.at(-1)).toBe(yExtent(chart, i)[1]);
      });
    };
    check();
    // Switching on a series with larger values re-ranges the axis, pins included.
    if (chartSpec.initiallyOff?.length) {
      // Switches on last week's line, whose largest value is 47 against 38, at the same first
      // category. The room made for the first pin would not be enough for this one, so it has to
      // be worked out again.
      chart.dispatchAction({ type: 'legendToggleSelect', name: chartSpec.initiallyOff[0] });
      check();
    }
  });

  // A pin on the category next to a value axis stands over the axis line; the
  // axis's labels move out of its way.
  const twoAxes: ChartSpec = {
    ...weekly,
    legend: undefined,
    initiallyOff: undefined,
    yAxes: [{ kind: 'value', name: '转化率/%' }, { kind: 'value', name: '金额/元' }],
    series: [rate([31, 30, 38, 26, 31, 27, 25]), rate([3000, 3500, 3100, 2900, 3300, 3200, 4100], { yAxis: 1 })],
  };
  it.each<{ case: string; chartSpec: ChartSpec }>([
    { case: 'the largest item at the first category', chartSpec: weekly },
    { case: 'a flat limit line, its one pin on its first item', chartSpec: { ...weekly, series: [rate([300, 300, 300, 300, 300, 300, 300]), rate([420, 610, 380, 290, 500, 450, 390])] } },
    { case: 'the largest item of the second axis at the last category', chartSpec: twoAxes },
  ])('keep clear of the value labels beside the plot: $case', ({ chartSpec }) => {
    const chart = draw(chartSpec);
    const d = drawn(chart);
    const list = chart.getZr().storage.getDisplayList(true) as any[];
    // Value labels are picked out by place: texts lying wholly to the left or right of the plot.
    // The count below makes sure enough of them remain, since hiding the labels would also avoid
    // an overlap.
    const labels = list
      .filter((e) => !!e.style?.text)
      .map(rectOf)
      .filter((r) => r.x + r.width <= d.plot.x || r.x >= d.plot.x + d.plot.width);
    expect(labels.length).toBeGreaterThan(4);
    expect(d.pins.length).toBeGreaterThanOrEqual(2);
    for (const pin of d.pins) for (const label of labels) expect(overlap(pin, label)).toBe(false);
  });
});

describe('room kept clear at the right', () => {
  it('moves the plot off the right edge by the pixels asked, never nearer than the inset set', () => {
    // Measures distances from the right edge of the chart inwards, for the plot and for its pins,
    // so a larger number means more room kept clear.
    const plotRight = (extra: Partial<ChartSpec>) => {
      const d = drawn(draw(lineChart([{ kind: 'line', values: [1, 5, 2, 4, 3], extremeMarkers: true }], extra)));
      return { plot: SIZE.width - (d.plot.x + d.plot.width), pins: d.pins.map((p) => SIZE.width - (p.x + p.width)) };
    };
    expect(plotRight({ clearRight: 60 }).plot).toBeCloseTo(60, 0);
    // The inset is a percentage of the width, 390 × 0.08 = 31.2 px, and wins over the 10 px asked
    // for. Below, the 60 px win over the same inset: the larger of the two counts and they are not
    // added together.
    expect(plotRight({ clearRight: 10, insets: { right: 8 } }).plot).toBeCloseTo(390 * 0.08, 0);
    expect(plotRight({ clearRight: 60, insets: { right: 8 } }).plot).toBeCloseTo(60, 0);
    // A pin centred on the last item may hang over the plot's edge, but by less than 14 px, so at
    // least 46 px of the 60 stay clear of it.
    for (const gap of plotRight({ clearRight: 60 }).pins) expect(gap).toBeGreaterThan(60 - 14);
  });
});

describe('a chart drawn from empty lists', () => {
  // Null when the word is not drawn, otherwise its rectangle. Asking first matters because
  // `drawn(chart).text` throws for an absent text.
  const noData = (chart: ECharts) => (texts(chart).includes('暂无数据') ? drawn(chart).text('暂无数据') : null);
  const centre = (r: Rect) => [r.x + r.width / 2, r.y + r.height / 2];

  it.each<[string, ChartSpec]>([
    ['one empty category and one missing value', lineChart([{ kind: 'line', values: [null], extremeMarkers: true }], {}, [''])],
    ['categories without a single value, on two axes', {
      ...lineChart([{ kind: 'line', values: [null, null] }, { kind: 'bar', yAxis: 1, values: [null, null] }], { legend: ['a'] }, ['1', '2']),
      yAxes: [{ kind: 'value', name: '转化率/%' }, { kind: 'value', name: '金额/元' }],
    }],
  ])('says "暂无数据" in the middle of its plot: %s', (_case, chartSpec) => {
    const chart = draw(chartSpec);
    const text = noData(chart)!;
    expect(text).not.toBeNull();
    // inside the plot, about its middle
    const plot = drawn(chart).plot;
    const [x, y] = centre(text);
    expect(text.x).toBeGreaterThan(plot.x);
    expect(text.x + text.width).toBeLessThan(plot.x + plot.width);
    expect(Math.abs(x - (plot.x + plot.width / 2))).toBeLessThan(10);
    expect(Math.abs(y - (plot.y + plot.height / 2))).toBeLessThan(10);
  });

  it('keeps its title, legend and axes around the word: an hourly chart before the stores open', () => {
    const traffic = examples.traffic;
    const beforeOpening: ChartSpec = {
      ...traffic,
      xAxis: { ...traffic.xAxis!, categories: [] },
      series: traffic.series.map((s) => ({ ...s, values: [] })),
    };
    const shown = texts(draw(beforeOpening));
    // The "0" and "5" are value labels: with no data the axis still has to show a range, or the
    // chart would lose its scale until the first reading. The second argument of `expect` names
    // the missing text if one fails.
    for (const text of ['流量监测', ...traffic.legend!, '时间/时', '数量', '暂无数据', '0', '5']) expect(shown, text).toContain(text);
    // a fixed range keeps its own ends
    const fixed = draw({ ...beforeOpening, yAxes: [{ kind: 'value', name: '分值/分', fixedRange: [0, 10] }] });
    expect(yExtent(fixed)).toEqual([0, 10]);
  });

  it.each([
    ['no category', []],
    ['one empty category', ['']],
  ])('marks no tick on an hour axis with %s', (_case, categories) => {
    const traffic = examples.traffic;
    // Ticks of the category axis are drawn as line shapes with the same x at both ends. Half a
    // pixel of slack allows for rounding to whole pixels, while the level axis and guide lines are
    // far from passing.
    const verticalLines = (chart: ECharts) =>
      (chart.getZr().storage.getDisplayList(true) as any[]).filter((e) => e.type === 'line' && Math.abs(e.shape.x1 - e.shape.x2) < 0.5);
    const beforeOpening = draw({ ...traffic, xAxis: { ...traffic.xAxis!, categories }, series: traffic.series.map((s) => ({ ...s, values: categories.map(() => null) })) });
    svg(beforeOpening);
    expect(verticalLines(beforeOpening)).toEqual([]);
    // hours with no reading yet keep their ticks
    const hours = draw({ ...traffic, series: traffic.series.map((s) => ({ ...s, values: s.values!.map(() => null) })) });
    svg(hours);
    // Here the categories are known and just the values are missing, so the ticks must stay. What
    // takes them away is the lack of a named category, not the lack of readings.
    expect(verticalLines(hours).length).toBeGreaterThan(0);
  });

  it('says so in an empty calendar too', () => {
    const chart = draw({ ...examples.calendar, series: examples.calendar.series.map((s) => ({ ...s, items: [] })) });
    expect(texts(chart)).toContain('暂无数据');
  });

  it('says nothing once a single value is there, and a later draw with values takes the word away', () => {
    const empty = lineChart([{ kind: 'line', values: [null, null, null] }]);
    const one = lineChart([{ kind: 'line', values: [null, 3, null] }]);
    expect(noData(draw(one))).toBeNull();
    const chart = draw(empty);
    expect(noData(chart)).not.toBeNull();
    // The same chart instance is drawn again on purpose. ECharts merges a new option into the old
    // one by default, so the word could outlive the empty draw if the later one did not clear it.
    applyWhole(chart, one, SIZE, {});
    expect(noData(chart)).toBeNull();
  });
});

describe('a subtitle beside the tools', () => {
  const traffic = (subtitle: string): ChartSpec => ({
    title: '月流量监测',
    subtitle,
    legend: ['月进店量', '月人流量'],
    tools: 'standard',
    xAxis: { kind: 'category', name: '日期', categories: ['1', '2', '3'] },
    yAxes: [{ kind: 'value', name: '数量' }],
    series: [
      { name: '月进店量', kind: 'line', values: [304, 427, 358] },
      { name: '月人流量', kind: 'line', values: [1964, 2390, 2013] },
    ],
  });

  it.each([
    // too long for the room beside the tools: a break there split the store's name ("WENK门" over "店")
    // (the slots of a 360 and a 390 px wide phone)
    { case: 'a store name in a 340 px slot', subtitle: '当前显示门店：WENK门店', width: 340, beside: false },
    { case: 'a store name in a 370 px slot', subtitle: '当前显示门店：WENK门店', width: 370, beside: false },
    { case: 'a name and a formula', subtitle: '当前显示:WENK门店\u3000\u3000 月结账人数/月进店人数', width: 370, beside: false },
    { case: 'a short one stays beside them', subtitle: '当前显示:全部', width: 360, beside: true },
    { case: 'a store name in a wide chart stays beside them', subtitle: '当前显示门店：WENK门店', width: 600, beside: true },
  ])('is drawn whole, clear of the tools, the title and the legend: $case', ({ subtitle, width, beside }) => {
    const size = { width, height: 360 };
    const chartSpec = traffic(subtitle);
    const chart = init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, ...size });
    charts.push(chart);
    applyWhole(chart, chartSpec, size, {});
    const d = drawn(chart);
    // one line, unbroken
    const line = d.text(subtitle);
    const tools = toolRects(chartSpec, size);
    const toolsBottom = Math.max(...tools.map((r) => r.y + r.height));
    // `beside` is decided by the heights alone: a subtitle that starts above the tools' lower edge
    // shares their row, and one that starts at or below it has moved to a line of its own.
    expect(line.y < toolsBottom).toBe(beside);
    expect(line.x + line.width).toBeLessThanOrEqual(width);
    for (const r of [...tools, d.text(chartSpec.title), d.text('月进店量'), d.text('月人流量')]) expect(overlap(line, r)).toBe(false);
    expect(line.y + line.height).toBeLessThanOrEqual(d.plot.y);
  });
});

describe('a legend in a column at the right', () => {
  it('stands under the tools, one entry under the other, clear of the subtitle, the tools and the plot', () => {
    const size = { width: 370, height: 360 };
    const chartSpec: ChartSpec = {
      ...examples.turnover,
      subtitle: '周转率=（月度售出商品的成本\u2002/\u2002月度\n平均库存总值）×100%  \n 周转天数=30/周转率 \n 当前显示:南城区域',
      legend: ['周转率', '天数'],
      legendPlacement: 'rightColumn',
      series: [examples.turnover.series[0], { ...examples.turnover.series[1], name: '天数', extremeMarkers: true }],
    };
    const chart = init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, ...size });
    charts.push(chart);
    applyWhole(chart, chartSpec, size, {});
    const d = { ...drawn(chart), tools: toolRects(chartSpec, size) };
    expect(d.tools.length).toBeGreaterThan(0);
    // Used in place of `d.text`, which would throw: the title and the first legend entry read the
    // same, so two matches are expected. The entry is then told from the title by lying in the
    // right half.
    const all = (text: string) => (chart.getZr().storage.getDisplayList(true) as any[]).filter((e) => e.style?.text === text).map(rectOf);
    // the title bears the same name at the left
    const [rate] = all('周转率').filter((r) => r.x > size.width / 2);
    const days = d.text('天数');
    // One pixel of overlap between the two text boxes is tolerated. The matching left edges
    // checked next show a column and not a wrapped row.
    expect(days.y).toBeGreaterThan(rate.y + rate.height - 1);
    expect(Math.abs(days.x - rate.x)).toBeLessThan(1);
    for (const entry of [rate, days]) {
      expect(entry.x + entry.width).toBeLessThanOrEqual(size.width);
      for (const tool of d.tools) expect(overlap(entry, tool)).toBe(false);
      for (const line of chartSpec.subtitle!.split('\n')) {
        // The subtitle's line breaks give separately drawn texts, so each line is looked up with
        // its surrounding spaces as written. Blank lines are passed over.
        for (const r of line.trim() ? all(line) : []) expect(overlap(entry, r)).toBe(false);
      }
      expect(entry.y + entry.height).toBeLessThanOrEqual(d.plot.y);
    }
  });
});
