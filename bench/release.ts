// Leaving a screen releases it: round trips between the home screen and the
// company screen (both full of charts). After the warm-up, the JS heap (after
// garbage collection), the DOM nodes, the event listeners and the live chart
// instances are sampled every few trips; what grows per round trip is fitted
// over the samples. Budgets: live charts equal the charts on screen; per
// round trip less than 4 KB of heap, no node and no listener kept.
// A control run keeps 20 KB more per round trip on purpose and must fail.
// Usage: npx tsx bench/release.ts [trips]   (BENCH_DIST: a bench build to use)
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/app';
import { benchBuild } from './build';

const TRIPS = Number(process.argv[2] ?? 100);
const SAMPLES = 6;
/** Round trips before the first sample: code compiled, caches filled. */
const WARM_UP = 60;
const HEAP_PER_TRIP = 4 * 1024;
const KEPT_ON_PURPOSE = 20 * 1024;

type Sample = { trip: number; heap: number; nodes: number; listeners: number };

async function sample(cdp: CDPSession, trip: number): Promise<Sample> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { trip, heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** Least-squares growth of `y` per trip. */
function slope(samples: Sample[], y: (s: Sample) => number): number {
  const n = samples.length;
  const mx = samples.reduce((a, s) => a + s.trip, 0) / n;
  const my = samples.reduce((a, s) => a + y(s), 0) / n;
  const num = samples.reduce((a, s) => a + (s.trip - mx) * (y(s) - my), 0);
  const den = samples.reduce((a, s) => a + (s.trip - mx) ** 2, 0);
  return num / den;
}

async function open(page: Page, id: string, charts: number): Promise<void> {
  await page.evaluate((h) => (location.hash = h), `#/${id}`);
  await page.locator(`[data-screen="${id}"]`).waitFor();
  await page.waitForFunction(
    ([n]) => document.querySelectorAll('[data-slot] canvas').length >= n && !document.querySelector('[data-testid="overlay"]'),
    [charts],
  );
}

const build = process.env.BENCH_DIST ? null : await benchBuild();
const distDir = process.env.BENCH_DIST ?? build!.dir;
const dataDir = mkdtempSync(join(tmpdir(), 'lumeri-release-'));
const service = await startService({ port: 0, dataDir, distDir, teachingUser: 'bench', teachingPassword: 'bench-pass' });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });

async function run(trips: number, keepOnPurpose: number): Promise<{ ok: boolean; line: string }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${service.url}/`);
    await page.evaluate(() => document.getElementById('launch')?.remove());
    await page.getByPlaceholder('账号').fill('bench');
    await page.getByPlaceholder('密码').fill('bench-pass');
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('[data-screen="index"]').waitFor();
    if (keepOnPurpose) {
      // what a screen that forgets to let go would keep: a little per opening
      await page.evaluate((bytes) => {
        const kept: number[][] = [];
        addEventListener('hashchange', () => kept.push(Array.from({ length: bytes / 4 }, (_, i) => i)));
      }, keepOnPurpose / 2); // two openings per round trip; an array element takes 4 bytes
    }
    const samples: Sample[] = [];
    const every = Math.max(1, Math.floor(trips / (SAMPLES - 1)));
    for (let i = 0; i < WARM_UP; i++) {
      await open(page, 'company', 2);
      await open(page, 'index', 5);
    }
    const start = Date.now();
    samples.push(await sample(cdp, 0));
    for (let trip = 1; trip <= trips; trip++) {
      await open(page, 'company', 2);
      await open(page, 'index', 5);
      if (trip % every === 0 || trip === trips) samples.push(await sample(cdp, trip));
    }
    const live = await page.evaluate(() => (window as unknown as { __charts?: { live: number } }).__charts?.live);
    const onScreen = await page.locator('[data-slot] canvas').count();
    const heap = slope(samples, (s) => s.heap);
    const nodes = slope(samples, (s) => s.nodes);
    const listeners = slope(samples, (s) => s.listeners);
    const ok = live === onScreen && heap < HEAP_PER_TRIP && nodes < 0.5 && listeners < 0.5;
    const first = samples[0];
    const last = samples[samples.length - 1];
    const line =
      `${trips} round trips in ${((Date.now() - start) / 1000).toFixed(1)} s: live charts ${live}, on screen ${onScreen}; ` +
      `per round trip heap ${(heap / 1024).toFixed(2)} KB, nodes ${nodes.toFixed(2)}, listeners ${listeners.toFixed(2)} ` +
      `(heap ${(first.heap / 1e6).toFixed(2)} -> ${(last.heap / 1e6).toFixed(2)} MB, nodes ${first.nodes} -> ${last.nodes}, listeners ${first.listeners} -> ${last.listeners}; ` +
      `samples ${samples.map((s) => (s.heap / 1e6).toFixed(2)).join(' ')} MB)`;
    return { ok, line };
  } finally {
    await page.close();
  }
}

try {
  const real = await run(TRIPS, 0);
  console.log(`release: ${real.line}`);
  console.log(`release: ${real.ok ? 'pass' : 'FAIL'} (budget: live = on screen, heap < ${HEAP_PER_TRIP / 1024} KB, nodes and listeners < 0.5 per round trip)`);
  const control = await run(Math.min(TRIPS, 40), KEPT_ON_PURPOSE);
  console.log(`release control, ${KEPT_ON_PURPOSE / 1024} KB kept per round trip on purpose: ${control.line}`);
  console.log(`release control: ${control.ok ? 'passed — the check is NOT sensitive enough' : 'fails, as it must'}`);
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  build?.remove();
}
