// Colours that read: the contrast arithmetic, and what drawn charts (ECharts
// itself, server-side) write their pins' and calendars' texts in.

import { afterEach, describe, expect, it } from 'vitest';
import { init, use, type ECharts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import './echarts';
import './echarts-zoom';
import './echarts-calendar';
import type { ChartSpec } from './model';
import { applyWhole } from './apply';
import { examples } from '../gallery/examples';
import { READABLE, contrast, readableShade, textOn, tinted } from './contrast';

// `draw` asks for the 'svg' renderer, which ECharts can use only once it is registered.
use([SVGRenderer]);

const charts: ECharts[] = [];
// `splice(0)` empties the list as it hands the charts over, so no chart is disposed of twice.
afterEach(() => {
  for (const c of charts.splice(0)) c.dispose();
});

function draw(chartSpec: ChartSpec, size = { width: 390, height: 360 }): ECharts {
  // With `ssr` there is no element to measure, hence the null and the explicit width and height.
  const chart = init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, ...size });
  charts.push(chart);
  applyWhole(chart, chartSpec, size, {});
  // The markup is dropped; the tests read the drawn elements instead.
  chart.renderToSVGString();
  return chart;
}

/**
 * `true` has zrender bring its display list up to date before returning it.
 */
const drawnElements = (chart: ECharts): any[] => chart.getZr().storage.getDisplayList(true) as any[];

/** The hue of a colour, in degrees. */
function hue(colour: string): number {
  // Reads two digits per channel, so the colour must be in the #rrggbb form.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // For #19aafb blue is largest: (25 - 170) / 226 + 4 is about 3.36, or 201 degrees. A grey has d
  // = 0 and no hue, so the result would be NaN.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe('contrast', () => {
  it.each([
    ['black on white', '#000000', '#ffffff', 21],
    ['a colour on itself', '#19aafb', '#19aafb', 1],
    ['white on the light green pin', '#ffffff', '#b6d634', 1.66],
    ['the month-on-month blue on a listed day', '#19aafb', tinted('#006edd', 0.3), 1.67],
  ])('%s', (_case, a, b, ratio) => {
    // One digit of precision allows a difference below 0.05, enough for ratios written to two
    // decimals.
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
  });

  it('mixes a see-through tint into its ground', () => {
    // Red is 0 * 0.3 + 255 * 0.7 = 178.5, rounded to 179, which is b3.
    expect(tinted('#006edd', 0.3)).toBe('#b3d4f5');
    expect(tinted('#000', 0.5, '#fff')).toBe('#808080');
  });
});

describe('a readable shade', () => {
  const listedDay = tinted('#006edd', 0.3);
  it.each([
    ['the month-on-month blue', '#19aafb', [listedDay]],
    ['the year-on-year orange', '#ff5412', [listedDay]],
    ['a light green on white', '#b6d634', ['#ffffff']],
    ['a yellow on white and on a tint', '#ffd10a', ['#ffffff', listedDay]],
  ])('of %s reads on its grounds and keeps its hue', (_case, colour, grounds) => {
    const shade = readableShade(colour, grounds);
    for (const g of grounds) expect(contrast(shade, g)).toBeGreaterThanOrEqual(READABLE);
    // Channels are rounded to whole numbers on the way back from HSL, so the hue may shift
    // slightly.
    expect(Math.abs(hue(shade) - hue(colour))).toBeLessThan(3);
    // the lightest that reads, not far darker than it must be
    expect(Math.min(...grounds.map((g) => contrast(shade, g)))).toBeLessThan(READABLE + 0.5);
  });

  it('leaves a colour that reads as it is', () => {
    expect(readableShade('#505372', ['#ffffff'])).toBe('#505372');
  });

  it('picks white or black text for any fill, reaching 4.5 either way', () => {
    for (const fill of ['#5070dd', '#b6d634', '#505372', '#ffd10a', '#785db0', '#000000', '#ffffff', '#777777']) {
      // #777777 is the close case: white reaches about 4.48, so black is taken. The two contrasts
      // multiply to 21, so black then has at least 21 / 4.5, about 4.67.
      expect(contrast(textOn(fill), fill), fill).toBeGreaterThanOrEqual(READABLE);
    }
  });
});

describe('texts on drawn charts', () => {
  it('write every pin value readably on the pin, for series in any palette colour', () => {
    const values = [3, 7, 5, 9, 4];
    // Each series is raised by 10 over the one before, so their value ranges (3 to 9, 13 to 19 and
    // so on) do not overlap.
    const chartSpec: ChartSpec = {
      title: 't',
      legend: [],
      xAxis: { kind: 'category', categories: ['a', 'b', 'c', 'd', 'e'] },
      series: Array.from({ length: 9 }, (_, i) => ({ name: `s${i}`, kind: 'line' as const, values: values.map((v) => v + i * 10), extremeMarkers: true })),
    };
    // A pin is told from other paths by its attached text being digits alone; lines carry no such
    // text, and axis labels are not paths.
    const pins = drawnElements(draw(chartSpec, { width: 390, height: 900 })).filter(
      (e) => e.type === 'path' && /^\d+$/.test(String(e.getTextContent?.()?.style?.text ?? '')),
    );
    // Without this count, a filter that matched nothing would let the loop below pass unchecked.
    expect(pins.length).toBeGreaterThanOrEqual(9);
    const fills = new Set<string>();
    for (const pin of pins) {
      const fill = String(pin.style.fill);
      fills.add(fill);
      expect(contrast(String(pin.getTextContent().style.fill), fill), `${pin.getTextContent().style.text} on ${fill}`).toBeGreaterThanOrEqual(READABLE);
    }
    // each series' pins in its own colour, as ECharts gives it
    expect(fills.size).toBe(9);
  });

  it('write a calendar\'s texts readably on its most tinted day', () => {
    const calendar = examples.calendar;
    const scale = calendar.colourScale!;
    // The scale's second colour at its opacity, laid over the default white, is the ground the
    // texts are measured on.
    const tintedDay = tinted(scale.colours[1], scale.opacity);
    // Keeps the text pieces with a digit in them, so labels without one, such as weekday names,
    // are not measured.
    const labels = drawnElements(draw(calendar, { width: 390, height: 580 })).filter((e) => e.type === 'tspan' && /\d/.test(String(e.style?.text ?? '')));
    const colours = new Set(labels.map((e) => String(e.style.fill)));
    // Requires at least two text colours, so the check below cannot pass on a single kind of
    // label.
    expect(colours.size).toBeGreaterThanOrEqual(2);
    for (const c of colours) expect(contrast(c, tintedDay), c).toBeGreaterThanOrEqual(READABLE);
  });
});
