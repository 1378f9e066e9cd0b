// Chart benchmarks (not a test):
//  1. draw time: ChartView.draw to ECharts' finished event for every gallery
//     chart, as a ratio to bare ECharts drawing the same options (budget 1.3);
//  2. size: gzip size of the JavaScript that the sign-in page loads (entry and
//     its static imports; budget 80 KB) and of the lazily loaded chart chunk.
// Usage: npm run bench [-- --rounds 20]

import { build, createServer } from 'vite';
import { chromium } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const roundsArg = process.argv.indexOf('--rounds');
const rounds = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 20;
const kb = (n) => (n / 1024).toFixed(1);

async function drawRatio() {
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    cacheDir: join(root, 'node_modules/.vite-charts'),
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', hmr: false },
    optimizeDeps: { include: ['vue', 'echarts/core', 'echarts/charts', 'echarts/components', 'echarts/renderers', 'zrender/lib/core/dom.js'] },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    await page.goto(`${server.resolvedUrls.local[0]}bench/draw.html`);
    await page.waitForFunction(() => typeof window.__bench === 'function');
    const timings = await page.evaluate((n) => window.__bench(n), rounds);
    let view = 0;
    let bare = 0;
    console.log(`draw time over ${rounds} rounds (ms per draw, ChartView / bare ECharts):`);
    for (const [name, t] of Object.entries(timings)) {
      view += t.view;
      bare += t.bare;
      console.log(`  ${name.padEnd(15)} ${(t.view / rounds).toFixed(2).padStart(7)} / ${(t.bare / rounds).toFixed(2).padStart(7)}`);
    }
    return view / bare;
  } finally {
    await browser.close();
    await server.close();
  }
}

async function sizes() {
  const outDir = mkdtempSync(join(tmpdir(), 'charts-bench-'));
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true, manifest: true } });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
    const gz = (file) => gzipSync(readFileSync(join(outDir, file))).length;
    const closure = (key, seen = new Set()) => {
      if (seen.has(key)) return seen;
      seen.add(key);
      for (const dep of manifest[key].imports ?? []) closure(dep, seen);
      return seen;
    };
    const entry = closure('index.html');
    const entryFiles = [...entry].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
    const chartKey = Object.keys(manifest).find((k) => k.endsWith('src/charts/echarts.ts'));
    const chartFiles = chartKey ? [...closure(chartKey)].filter((k) => !entry.has(k)).map((k) => manifest[k].file) : [];
    const entryGz = entryFiles.reduce((s, f) => s + gz(f), 0);
    const chartGz = chartFiles.reduce((s, f) => s + gz(f), 0);
    const echartsInEntry = entryFiles.some((f) => readFileSync(join(outDir, f), 'utf8').includes('registerPreprocessor'));
    return { entryGz, chartGz, entryFiles, chartFiles, echartsInEntry, chartKey };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const s = await sizes();
console.log(`sign-in page JavaScript: ${kb(s.entryGz)} KB gzip in ${s.entryFiles.length} file(s) (budget 80 KB)${s.echartsInEntry ? ' — ECharts is in it!' : ', without ECharts'}`);
console.log(
  s.chartKey
    ? `chart chunk (loaded on the first draw): ${kb(s.chartGz)} KB gzip; sign-in page with the chart code: ${kb(s.entryGz + s.chartGz)} KB gzip`
    : 'chart chunk: not in the build (no screen draws a chart yet)',
);
const ratio = await drawRatio();
console.log(`draw time ratio ChartView / bare ECharts: ${ratio.toFixed(3)} (budget 1.3)`);
