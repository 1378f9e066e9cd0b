// Benchmark page: time from draw to ECharts' finished event, through
// ChartView and through bare ECharts given the same options. Warm (__bench):
// every gallery chart on a fresh element with ECharts already loaded. Cold
// (__cold): the first draw after the page loads, chart chunk fetched and
// run, of the home screen's five charts at once (a sparkline four times and
// the journey map).

import { ChartView } from '../src/charts/ChartView';
import { toOption } from '../src/charts/toOption';
import { examples, heights, type ExampleName } from '../src/gallery/examples';

type Timing = { view: number; bare: number };

function slot(height: number): HTMLElement {
  const el = document.createElement('div');
  el.className = 'slot';
  el.style.height = `${height}px`;
  document.body.append(el);
  return el;
}

async function viewDraw(name: ExampleName): Promise<number> {
  const el = slot(heights[name] ?? 360);
  const view = new ChartView(el);
  const t0 = performance.now();
  await view.draw(examples[name]);
  const t = performance.now() - t0;
  view.dispose();
  el.remove();
  return t;
}

async function bareDraw(echarts: typeof import('../src/charts/echarts'), name: ExampleName): Promise<number> {
  const height = heights[name] ?? 360;
  const el = slot(height);
  const option = toOption(examples[name], { width: 390, height });
  const t0 = performance.now();
  const chart = echarts.init(el);
  await new Promise<void>((resolve) => {
    chart.on('finished', () => resolve());
    chart.setOption(option, { notMerge: true });
  });
  const t = performance.now() - t0;
  chart.dispose();
  el.remove();
  return t;
}

async function run(rounds: number): Promise<Record<string, Timing>> {
  const echarts = await import('../src/charts/echarts');
  await echarts.loadParts(['more', 'calendar', 'zoom']);
  const names = Object.keys(examples) as ExampleName[];
  const out: Record<string, Timing> = Object.fromEntries(names.map((n) => [n, { view: 0, bare: 0 }]));
  for (const n of names) {
    await viewDraw(n); // warm both paths once
    await bareDraw(echarts, n);
  }
  for (let r = 0; r < rounds; r++) {
    for (const n of names) {
      // Alternate the order so that neither side always runs first.
      if (r % 2) {
        out[n].bare += await bareDraw(echarts, n);
        out[n].view += await viewDraw(n);
      } else {
        out[n].view += await viewDraw(n);
        out[n].bare += await bareDraw(echarts, n);
      }
    }
  }
  return out;
}

const HOME: ExampleName[] = ['journey', 'sparkline', 'sparkline', 'sparkline', 'sparkline'];

async function cold(which: 'view' | 'bare'): Promise<number> {
  const els = HOME.map((n) => slot(heights[n] ?? 360));
  const options = HOME.map((n) => toOption(examples[n], { width: 390, height: heights[n] ?? 360 }));
  const t0 = performance.now();
  if (which === 'view') {
    await Promise.all(HOME.map((n, i) => new ChartView(els[i]).draw(examples[n])));
  } else {
    const echarts = await import('../src/charts/echarts');
    await Promise.all(
      HOME.map(
        (n, i) =>
          new Promise<void>((resolve) => {
            const height = heights[n] ?? 360;
            const chart = echarts.init(els[i], undefined, { width: 390, height });
            chart.on('finished', () => resolve());
            chart.setOption(options[i], { notMerge: true });
          }),
      ),
    );
  }
  return performance.now() - t0;
}

Object.assign(window, { __bench: run, __cold: cold });
