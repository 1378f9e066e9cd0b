// Browser benchmarks on the built client served by the teaching service:
//  1. tap "登录" to the five home charts drawn (bench/paints.ts), under 150 ms round trips,
//     1.6 Mbps down, 750 kbps up and a 4x slower CPU, fresh cache each run,
//     against bench/bare.html (same requests, same chart chunk, same options,
//     bare ECharts). Budgets: at most 2000 ms and 1.15 x the bare page. With
//     it, the time the page was held by long tasks meanwhile, on both; and
//     the client again with a person's pause of 3 s between typing and tap.
//  2. chart draw, cold (the first draw after load: the home screen's five
//     charts, chart chunk fetched and run) and warm (every gallery chart), as
//     ChartView / bare ECharts drawing the same options. Budget 1.3.
// Usage: npx tsx bench/browser.ts [runs]   (BENCH_DIST: a bench build to use)
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/app';
import { benchBuild, sizes } from './build';
import { context, fetched, median, ms, PASSWORD, throttle, USER } from './phone';
import { armTap, drawn, recordChanges } from './paints';

const RUNS = Number(process.argv[2] ?? 5);
const WARM_ROUNDS = 10;
const PAUSE_MS = 3000;
const HOME_SLOTS = ['lvchengtu', 'xiaoshoue', 'manyidu', 'feilidu', 'tuijianzhi'];

/** Records the page's long tasks from its start; `blocking` reads them from a moment on. */
async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: [number, number][] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
}

type Blocking = { blocking: number; longest: number };
/** The time tasks from `from` (performance.now()) on held the page past 50 ms each, and the longest of them. */
async function blocking(page: Page, from: number): Promise<Blocking> {
  return page.evaluate((t0) => {
    const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks.filter(([start]) => start >= t0);
    return { blocking: tasks.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0), longest: Math.max(0, ...tasks.map(([, d]) => d)) };
  }, from);
}

const b = await benchBuild();
for (const line of sizes(b.dir)) console.log(line);
const dataDir = mkdtempSync(join(tmpdir(), 'lumeri-bench-'));
const service = await startService({ port: 0, dataDir, distDir: b.dir, teachingUser: USER, teachingPassword: PASSWORD });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });

let unfinishedPrefetch = 0;

/** One tap on the client; returns ms from the tap to the five charts drawn, and the slot sizes. */
async function clientRun(profiled: boolean, pauseMs = 0): Promise<{ ms: number; held: Blocking; sizes: Record<string, { width: number; height: number }>; journeyRight: number; pageWidth: number }> {
  const ctx = await context(browser);
  try {
    const page = await ctx.newPage();
    if (profiled) await throttle(page);
    await recordLongTasks(page);
    await recordChanges(page);
    await page.goto(`${service.url}/`);
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 30_000 });
    const lists = await page.evaluate(() => JSON.parse(document.getElementById('prefetch')?.textContent ?? '{}') as Record<string, string[]>);
    if (!(await fetched(page, lists.home ?? []))) unfinishedPrefetch++;
    await page.getByPlaceholder('账号').fill(USER);
    await page.getByPlaceholder('密码').fill(PASSWORD);
    // a person's time between the last key and the tap, when asked for
    if (pauseMs) await page.waitForTimeout(pauseMs);
    await armTap(page);
    await page.getByRole('button', { name: '登录' }).click();
    const home = await drawn(page, '[data-screen="index"]', HOME_SLOTS.length, 600, 60_000);
    return await page.evaluate((slots) => {
      const sizes: Record<string, { width: number; height: number }> = {};
      for (const s of slots) {
        const el = document.querySelector<HTMLElement>(`[data-slot="${s}"]`)!;
        sizes[s] = { width: el.clientWidth, height: el.clientHeight };
      }
      const journeyRight = document.querySelector(`[data-slot="${slots[0]}"]`)!.getBoundingClientRect().right;
      return { tapped: (window as unknown as { __changes: { tapped: number } }).__changes.tapped, sizes, journeyRight, pageWidth: window.innerWidth };
    }, HOME_SLOTS).then(async ({ tapped, ...run }) => ({ ...run, ms: home.ms, held: await blocking(page, tapped) }));
  } finally {
    await ctx.close();
  }
}

async function bareRun(config: object): Promise<{ ms: number; held: Blocking }> {
  const ctx = await context(browser);
  try {
    const page = await ctx.newPage();
    await throttle(page);
    await recordLongTasks(page);
    await recordChanges(page);
    await page.addInitScript((c) => Object.assign(window, { __bare: c }), config);
    await page.goto(`${service.url}/bench/bare.html`);
    if (!(await fetched(page, [`../${b.pagesChartChunk}`]))) unfinishedPrefetch++;
    await armTap(page);
    await page.locator('#go').click();
    const charts = await drawn(page, '#charts', HOME_SLOTS.length, 600, 60_000);
    const tapped = await page.evaluate(() => (window as unknown as { __changes: { tapped: number } }).__changes.tapped);
    return { ms: charts.ms, held: await blocking(page, tapped) };
  } finally {
    await ctx.close();
  }
}

try {
  // the reply the bare page draws, and the client's slot sizes, from an unmeasured run
  const { sizes, journeyRight, pageWidth } = await clientRun(false);
  const signIn = await fetch(`${service.url}/TAVIR_EDU/GKTYloginServelt`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `userName=${USER}&passWord=${PASSWORD}`,
  });
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
  const reply = await (await fetch(`${service.url}/TAVIR_EDU/Home_page`, { method: 'POST', headers: { cookie } })).json();
  const bareConfig = { reply, sizes, journeyRight, pageWidth, order: HOME_SLOTS, chunk: b.pagesChartChunk, user: USER, password: PASSWORD };

  const client: number[] = [];
  const bare: number[] = [];
  const held = { client: [] as Blocking[], bare: [] as Blocking[] };
  const runClient = async () => {
    const run = await clientRun(true);
    client.push(run.ms);
    held.client.push(run.held);
  };
  const runBare = async () => {
    const run = await bareRun(bareConfig);
    bare.push(run.ms);
    held.bare.push(run.held);
  };
  for (let r = 0; r < RUNS; r++) {
    // in turn, so that neither side always runs on a quieter machine
    if (r % 2) {
      await runBare();
      await runClient();
    } else {
      await runClient();
      await runBare();
    }
  }
  const c = median(client);
  const f = median(bare);
  console.log(`tap "登录" to five home charts drawn, 150 ms RTT, 1.6 Mbps down, 750 kbps up, 4x CPU, fresh cache, median of ${RUNS}:`);
  console.log(`  client ${c.toFixed(0)} ms (runs ${ms(client)}), budget 2000 ms`);
  console.log(`  bare page ${f.toFixed(0)} ms (runs ${ms(bare)})`);
  console.log(`  ratio client / bare ${(c / f).toFixed(2)} (budget 1.15)${unfinishedPrefetch ? `; ${unfinishedPrefetch} runs tapped before the idle fetch had finished` : ''}`);
  const heldLine = (xs: Blocking[]) =>
    `${median(xs.map((x) => x.blocking)).toFixed(0)} ms (runs ${ms(xs.map((x) => x.blocking))}), longest task ${median(xs.map((x) => x.longest)).toFixed(0)} ms`;
  console.log('  blocking time from the tap to the charts (each task\'s time past 50 ms, 4x CPU):');
  console.log(`    client ${heldLine(held.client)}`);
  console.log(`    bare page ${heldLine(held.bare)}`);
  // the same tap after a pause such as a person takes: the charts are warmed up meanwhile
  const paused: { ms: number; held: Blocking }[] = [];
  for (let r = 0; r < RUNS; r++) paused.push(await clientRun(true, PAUSE_MS));
  const pausedMs = paused.map((p) => p.ms);
  console.log(`  the tap ${PAUSE_MS / 1000} s after the last key, client: ${median(pausedMs).toFixed(0)} ms (runs ${ms(pausedMs)}), blocking time ${heldLine(paused.map((p) => p.held))}`);

  // draw, cold: a fresh page per run
  const cold = { view: [] as number[], bare: [] as number[] };
  for (let r = 0; r < RUNS * 2; r++) {
    for (const which of r % 2 ? (['bare', 'view'] as const) : (['view', 'bare'] as const)) {
      const ctx = await context(browser);
      const page = await ctx.newPage();
      await page.goto(`${service.url}/bench/draw.html`);
      await page.waitForFunction(() => typeof (window as unknown as { __cold?: unknown }).__cold === 'function');
      cold[which].push(await page.evaluate((w) => (window as unknown as { __cold: (w: string) => Promise<number> }).__cold(w), which));
      await ctx.close();
    }
  }
  console.log(`chart draw, cold (five home charts, first draw after load, chunk fetched and run), median of ${RUNS * 2}:`);
  console.log(`  ChartView ${median(cold.view).toFixed(1)} ms (runs ${ms(cold.view)}), bare ECharts ${median(cold.bare).toFixed(1)} ms (runs ${ms(cold.bare)}), ratio ${(median(cold.view) / median(cold.bare)).toFixed(2)} (budget 1.3)`);

  // draw, warm
  const ctx = await context(browser);
  const page = await ctx.newPage();
  await page.goto(`${service.url}/bench/draw.html`);
  await page.waitForFunction(() => typeof (window as unknown as { __bench?: unknown }).__bench === 'function');
  const timings = await page.evaluate((n) => (window as unknown as { __bench: (n: number) => Promise<Record<string, { view: number; bare: number }>> }).__bench(n), WARM_ROUNDS);
  await ctx.close();
  let view = 0;
  let bareSum = 0;
  console.log(`chart draw, warm, over ${WARM_ROUNDS} rounds (ms per draw, ChartView / bare ECharts):`);
  for (const [name, t] of Object.entries(timings)) {
    view += t.view;
    bareSum += t.bare;
    console.log(`  ${name.padEnd(15)} ${(t.view / WARM_ROUNDS).toFixed(2).padStart(7)} / ${(t.bare / WARM_ROUNDS).toFixed(2).padStart(7)}`);
  }
  console.log(`  ratio ChartView / bare ECharts, warm: ${(view / bareSum).toFixed(2)} (budget 1.3)`);
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  b.remove();
}
