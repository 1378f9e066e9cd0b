// Benchmark page: time from draw to ECharts' finished event for every gallery
// chart, through ChartView and through bare ECharts given the same options.
// Both start from a fresh element with ECharts already loaded.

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

(window as unknown as { __bench: typeof run }).__bench = run;
