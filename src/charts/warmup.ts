// The first chart a page draws costs many times what the next ones do: the
// chart code is run and compiled on first use and the canvas looks its fonts
// up. The login screen pays for that while the user types and while the
// sign-in travels, on a chart of its own that nobody sees, so that the home
// screen's charts come as quickly as any later ones. It works in small steps
// on idle time, a part of the chart code more at each step, so that a reply
// that comes meanwhile waits little for it. Told to stop, it stops at once.
//
//   const { stop } = warmUpCharts();   // on the first focus or keystroke
//   stop();                            // at the sign-in's reply

import type { ECharts, EChartsCoreOption } from 'echarts/core';
import type { AxisSpec, ChartSpec } from './model';
import { CHART_FONT, toOption } from './toOption';
import { loadCharts, warmedUp } from './preload';
import { whenIdle } from '../shell/prefetch';

const SIZE = { width: 240, height: 200 };
const CATEGORIES = ['进店', '浏览', '咨询', '试用', '购买', '结账', '售后', '回访'];
const VALUES = [3.2, 3.8, 4.1, 2.9, 4.4, 3.6, 4.0, 3.3];

const axes = (x: Partial<AxisSpec>, y: Partial<AxisSpec> = {}): Pick<ChartSpec, 'xAxis' | 'yAxes'> => ({
  xAxis: { kind: 'category', categories: CATEGORIES, ...x },
  yAxes: [{ kind: 'value', ...y }],
});
const line = { name: '旅程点', kind: 'line', values: VALUES } as const;

// the parts that a screen's first chart (the home journey map) has
const TITLE = { title: '体验旅程', titleAlign: 'centre', titleFontSize: 16 } as const;
const VERTICAL = { allLabels: true, labelForm: 'vertical', labelFontSize: 10 } as const;
const FIXED = { fixedRange: [0, 5] as [number, number] };
const PINNED = { ...line, pointSize: 6, extremeMarkers: true };
const TOOLS_UNDER = { tools: 'both', toolPlacement: { kind: 'bottomCentre', gap: 20 } } as const;

/** All of those at once, in the same fonts: a chart laid out as the journey map is, on made-up stages. */
const WHOLE: ChartSpec = {
  ...TITLE,
  titleFontWeight: 'normal',
  tooltip: 'line',
  ...TOOLS_UNDER,
  ...axes({ edgeAligned: true, ...VERTICAL }, FIXED),
  series: [PINNED],
  insets: { right: 8, bottom: 32 },
};

/**
 * ECharts' own steps before any chart of ours: its update with nothing in
 * it, then a grid with its axes, then a line with no points (each compiles a
 * part of what the first real chart would).
 */
const CORE: readonly EChartsCoreOption[] = [
  { series: [] },
  { grid: {}, xAxis: { type: 'category', show: false, data: [] }, yAxis: { type: 'value', show: false }, series: [] },
  { grid: {}, xAxis: { type: 'category', show: false, data: CATEGORIES }, yAxis: { type: 'value', show: false }, series: [{ type: 'line', data: [] }] },
];

const HIDDEN = axes({ hidden: true }, { hidden: true, guideLines: false });

/**
 * From the plainest chart to one with everything a screen's first chart has,
 * a part more at each step; then the whole one twice (code that has run more
 * than once runs faster).
 */
const STEPS: readonly ChartSpec[] = [
  { title: '', titleShown: false, ...HIDDEN, series: [line] },
  { title: '', titleShown: false, ...axes({}), series: [line] },
  { title: '', titleShown: false, ...axes(VERTICAL, FIXED), series: [line] },
  { ...TITLE, ...HIDDEN, series: [line] },
  { ...TITLE, ...axes({ edgeAligned: true, labelTilt: 30 }, { name: '分值/分' }), series: [line] },
  { title: '', titleShown: false, tooltip: 'line', ...HIDDEN, series: [line] },
  { title: '', titleShown: false, ...HIDDEN, series: [PINNED] },
  { title: TITLE.title, ...axes({}), series: [{ ...line, averageLine: true }] },
  { title: TITLE.title, ...TOOLS_UNDER, ...axes({}), series: [line] },
  { title: TITLE.title, tooltip: 'band', ...axes({}), series: [{ ...line, kind: 'bar' }, { ...line, name: '均值' }] },
  WHOLE,
  WHOLE,
];

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

const idle = (): Promise<void> => new Promise((resolve) => whenIdle(resolve));

/** Measures texts in the fonts and sizes the charts draw in, so the canvas has looked them up. */
function measureFonts(): void {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return;
  for (const size of [10, 12, 16]) {
    context.font = `${size}px ${CHART_FONT}`;
    context.measureText('顾客体验旅程图 0123456789.%');
  }
}

type Charts = Pick<typeof import('./echarts'), 'init'>;

/** The warm-up running or done, if any: one is enough for the page. */
let warming: { done: Promise<boolean> } | null = null;

/**
 * Starts the warm-up; `stop` ends it at once (a step taken but not yet laid
 * out is dropped), and `done` tells whether it went through. One that went
 * through, or is under way, is not started again.
 */
export function warmUpCharts(load: () => Promise<Charts> = loadCharts): { stop(): void; done: Promise<boolean> } {
  let stopped = false;
  let chart: ECharts | undefined;
  // a chart disposed before its next frame does not lay out the option it took
  const dropChart = () => {
    if (chart && !chart.isDisposed()) chart.dispose();
  };
  const stop = () => {
    stopped = true;
    dropChart();
  };
  if (warming) return { stop, done: warming.done };
  const run = async (): Promise<boolean> => {
    const host = document.createElement('div');
    // the option is taken now, laid out and painted in the next frame's task
    const step = async (option: EChartsCoreOption): Promise<boolean> => {
      await idle();
      if (stopped || !chart) return false;
      chart.setOption(option, { notMerge: true, lazyUpdate: true });
      await nextFrame();
      return !stopped;
    };
    try {
      await idle();
      if (stopped) return false;
      const echarts = await load();
      await idle();
      if (stopped) return false;
      measureFonts();
      Object.assign(host.style, { position: 'fixed', left: '-10000px', top: '0', ...px(SIZE), visibility: 'hidden', pointerEvents: 'none' });
      host.setAttribute('aria-hidden', 'true');
      document.body.append(host);
      await idle();
      if (stopped) return false;
      // a small plain canvas: what is warmed is the code, not the pixels
      chart = echarts.init(host, undefined, { renderer: 'canvas', devicePixelRatio: 1, ...SIZE });
      for (const option of CORE) if (!(await step(option))) return false;
      for (const chartSpec of STEPS) if (!(await step(toOption(chartSpec, SIZE)))) return false;
      warmedUp();
      return true;
    } catch {
      // the real charts load the code again and report what fails
      return false;
    } finally {
      dropChart();
      host.remove();
    }
  };
  const mine = { done: run() };
  warming = mine;
  // one stopped or failed leaves the way open for the next
  void mine.done.then((through) => {
    if (!through && warming === mine) warming = null;
  });
  return { stop, done: mine.done };
}

const px = (size: { width: number; height: number }) => ({ width: `${size.width}px`, height: `${size.height}px` });
