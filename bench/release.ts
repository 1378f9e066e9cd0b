// Leaving a screen releases it: round trips between the home screen and the
// company screen (both full of charts). After the warm-up, the objects that
// scripts keep (from a heap snapshot after garbage collection: objects,
// closures, arrays, strings, numbers; not the engine's compiled code, which it
// grows and flushes on its own), the DOM nodes, the event listeners and the
// live chart instances are sampled every few trips; what grows per round trip
// is fitted over the samples. Budgets: live charts equal the charts on
// screen; per round trip less than 4 KB of script objects, no node and no
// listener kept. The whole JS heap's growth is shown beside it.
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

type Sample = { trip: number; heap: number; used: number; nodes: number; listeners: number };

/** Kinds of heap objects that scripts make and keep (not compiled code, engine or browser internals). */
const KEPT_BY_SCRIPTS = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'bigint', 'symbol']);

/** Bytes of the heap snapshot's objects of those kinds. */
async function scriptHeap(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) if (KEPT_BY_SCRIPTS.has(types[snap.nodes[i + type]])) bytes += snap.nodes[i + size];
  return bytes;
}

async function sample(cdp: CDPSession, trip: number): Promise<Sample> {
  // the browser's own timing records (bounded buffers, not the client's)
  await cdp.send('Runtime.evaluate', { expression: 'performance.clearResourceTimings()' });
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { trip, heap: await scriptHeap(cdp), used: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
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

/**
 * One screen change, made and awaited inside the page by one helper that is
 * installed once: the same short expression each time, so that the harness
 * itself compiles nothing new per round trip (a new evaluated function each
 * time would be kept by the page's compilation cache, and counted).
 */
const OPEN_HELPER = `window.__open = (id, charts) => new Promise((resolve) => {
  location.hash = '#/' + id;
  const check = () => {
    const ready = document.querySelector('[data-screen="' + id + '"]') &&
      document.querySelectorAll('[data-slot] canvas').length >= charts && !document.querySelector('[data-testid="overlay"]');
    if (ready) resolve(); else setTimeout(check, 20);
  };
  check();
})`;

/**
 * ECharts instances alive in the page (after garbage collection), found by
 * their prototype: that of the chart on a slot on screen, which ECharts' init
 * hands back for an element that has one.
 */
async function liveCharts(cdp: CDPSession, page: Page): Promise<number> {
  const chunk = await page.evaluate(() => (JSON.parse(document.getElementById('prefetch')?.textContent ?? '{}') as Record<string, string[]>).home.find((f) => /\/echarts-[^/]+\.js$/.test(f)));
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `import(new URL(${JSON.stringify(chunk)}, document.baseURI).href).then((m) => Object.getPrototypeOf(m.init(document.querySelector('[data-slot] .chart-view'))))`,
    awaitPromise: true,
  });
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId! });
  const count = await cdp.send('Runtime.callFunctionOn', { objectId: objects.objectId!, functionDeclaration: 'function () { return this.length; }', returnByValue: true });
  return count.result.value as number;
}

async function open(page: Page, id: 'company' | 'index'): Promise<void> {
  await page.evaluate(id === 'company' ? '__open("company", 2)' : '__open("index", 5)');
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
    await page.evaluate(OPEN_HELPER);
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
      await open(page, 'company');
      await open(page, 'index');
    }
    const start = Date.now();
    samples.push(await sample(cdp, 0));
    for (let trip = 1; trip <= trips; trip++) {
      await open(page, 'company');
      await open(page, 'index');
      if (trip % every === 0 || trip === trips) samples.push(await sample(cdp, trip));
    }
    const live = await liveCharts(cdp, page);
    const onScreen = await page.locator('[data-slot] canvas').count();
    const heap = slope(samples, (s) => s.heap);
    const used = slope(samples, (s) => s.used);
    const nodes = slope(samples, (s) => s.nodes);
    const listeners = slope(samples, (s) => s.listeners);
    const ok = live === onScreen && heap < HEAP_PER_TRIP && nodes < 0.5 && listeners < 0.5;
    const first = samples[0];
    const last = samples[samples.length - 1];
    const line =
      `${trips} round trips in ${((Date.now() - start) / 1000).toFixed(1)} s: live charts ${live}, on screen ${onScreen}; ` +
      `per round trip script objects ${(heap / 1024).toFixed(2)} KB, nodes ${nodes.toFixed(2)}, listeners ${listeners.toFixed(2)}; ` +
      `whole JS heap with compiled code ${(used / 1024).toFixed(2)} KB ` +
      `(script objects ${(first.heap / 1e6).toFixed(2)} -> ${(last.heap / 1e6).toFixed(2)} MB, nodes ${first.nodes} -> ${last.nodes}, listeners ${first.listeners} -> ${last.listeners}; ` +
      `samples ${samples.map((s) => (s.heap / 1e6).toFixed(2)).join(' ')} MB)`;
    return { ok, line };
  } finally {
    await page.close();
  }
}

try {
  const real = await run(TRIPS, 0);
  console.log(`release: ${real.line}`);
  console.log(`release: ${real.ok ? 'pass' : 'FAIL'} (budget: live = on screen, script objects < ${HEAP_PER_TRIP / 1024} KB, nodes and listeners < 0.5 per round trip)`);
  const control = await run(Math.min(TRIPS, 40), KEPT_ON_PURPOSE);
  console.log(`release control, ${KEPT_ON_PURPOSE / 1024} KB kept per round trip on purpose: ${control.line}`);
  console.log(`release control: ${control.ok ? 'passed — the check is NOT sensitive enough' : 'fails, as it must'}`);
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  build?.remove();
}
