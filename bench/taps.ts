// A month or stage tap to its pop-up, on a 4x slower CPU: a touch at the
// pixel of a point or bar, lifted after 100 ms (and once lifted at once), timed from the finger's lift (touchend) to the end
// of the frame in which the pop-up first shows, and of the one in which its
// rows show; beside them
// the reply's own round trip and the tap's interaction time (the browser's
// Event Timing, from the input to the next paint). Taps on the home screen's
// sales sparkline and journey map and on the company sales chart, each with
// the network as it is (the pop-up) and on the phone profile (150 ms round
// trips, 1.6 Mbps down, 750 kbps up: the rows). Fresh session each run.
// Budgets: the pop-up within 100 ms, before the reply; rows within one round
// trip + 150 ms (300 ms).
// Usage: npx tsx bench/taps.ts [runs]
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/app';
import { benchBuild } from './build';
import { armTap, drawn, recordChanges } from './paints';
import { context, median, ms, PASSWORD, PROFILE, signIn, USER } from './phone';

const RUNS = Number(process.argv[2] ?? 3);
const POPUP_BUDGET = 100;
/** How long the finger rests on the glass. */
const HOLD_MS = 100;
const ROWS_BUDGET = PROFILE.latency + 150;

interface Case {
  name: string;
  /** The screen, opened from the menu (or the home screen). */
  entry?: string;
  screen: string;
  charts: number;
  slot: string;
  /** The data points tapped, one per run and profile (below 0: counted from the end, inside a zoom window that shows the last months). */
  points: number[];
  popup: string;
  /** The endpoint whose reply fills it. */
  endpoint: string;
}

const CASES: Case[] = [
  { name: 'home sales sparkline', screen: 'index', charts: 5, slot: 'xiaoshoue', points: [3, 5, 7, 9], popup: 'sales-popup', endpoint: 'sales' },
  { name: 'home journey stage', screen: 'index', charts: 5, slot: 'lvchengtu', points: [1, 2, 4, 6], popup: 'journey-popup', endpoint: 'journey_Map' },
  { name: 'company sales month', entry: '公司销售分析', screen: 'company_xs', charts: 1, slot: 'salse', points: [-2, -4, -6, -8], popup: 'drill-sales', endpoint: 'Headquarters_sales' },
];

interface Tap {
  popup: number;
  rows: number;
  reply: number;
  interaction: number;
}

const b = await benchBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'lumeri-bench-'));
const service = await startService({ port: 0, dataDir, distDir: b.dir, teachingUser: USER, teachingPassword: PASSWORD });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });

/** Where a data point of the slot's chart is on the page (the chart made on the slot's element, through ECharts' init). */
async function pointOf(page: Page, slot: string, index: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    async ({ chunk, slot, index }) => {
      type Chart = { getOption(): { series: { type: string; data: unknown[] }[] }; convertToPixel(finder: object, value: number[]): number[] };
      const echarts = (await import(new URL(chunk, document.baseURI).href)) as { init(el: Element): Chart };
      const host = document.querySelector(`[data-slot="${slot}"] .chart-view`)!;
      // init on an element that has a chart gives that chart
      const chart = echarts.init(host);
      const series = chart.getOption().series[0];
      if (index < 0) index += series.data.length;
      const item = series.data[index];
      const value = Number(typeof item === 'object' && item !== null ? (item as { value: unknown }).value : item);
      // a bar is tapped halfway up
      const [x, y] = chart.convertToPixel({ seriesIndex: 0 }, [index, series.type === 'bar' ? value / 2 : value]);
      const r = host.getBoundingClientRect();
      return { x: r.left + x, y: r.top + y };
    },
    { chunk: b.chartChunk, slot, index },
  );
}

/** Taps the point and times the pop-up and its rows. */
async function tap(page: Page, c: Case, index: number, holdMs: number): Promise<Tap> {
  const at = await pointOf(page, c.slot, index);
  await armTap(page);
  await page.evaluate((popup) => {
    type TapTimes = { lifted: number; popup: number; rows: number; interaction: number };
    const w = window as unknown as { __tap: TapTimes };
    w.__tap = { lifted: 0, popup: 0, rows: 0, interaction: 0 };
    document.addEventListener('touchend', (e) => (w.__tap.lifted = e.timeStamp), { capture: true, once: true });
    const el = document.querySelector(`[data-testid="${popup}"]`)!;
    // a frame's paint is over when the task after its animation frame runs
    const painted = (key: 'popup' | 'rows') => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.__tap[key] = performance.now();
        channel.port1.close();
      };
      channel.port2.postMessage(null);
    };
    let popupSeen = false;
    let rowsSeen = false;
    const frame = () => {
      if (!popupSeen && el.checkVisibility()) {
        popupSeen = true;
        painted('popup');
      }
      if (!rowsSeen && el.querySelector('tbody tr')) {
        rowsSeen = true;
        painted('rows');
      }
      if (!rowsSeen) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // the tap as the browser times it: from the input to the next paint, the longest of its events
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) if (e.interactionId) w.__tap.interaction = Math.max(w.__tap.interaction, e.duration);
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  }, c.popup);
  const reply = page.waitForResponse((r) => r.url().endsWith(`/TAVIR_EDU/${c.endpoint}`));
  // a finger's tap: down, a tenth of a second, up (a touch whose lift comes at
  // once would count the handling of its touchstart as well)
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
  if (holdMs) await new Promise((resolve) => setTimeout(resolve, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  const response = await reply;
  await page.waitForFunction(() => (window as unknown as { __tap: { rows: number } }).__tap.rows > 0, undefined, { timeout: 15_000, polling: 100 });
  await page.waitForTimeout(300);
  const timing = response.request().timing();
  const result = await page.evaluate(() => {
    const t = (window as unknown as { __tap: { lifted: number; popup: number; rows: number; interaction: number } }).__tap;
    return { popup: t.popup - t.lifted, rows: t.rows - t.lifted, interaction: t.interaction };
  });
  await page.locator(`[data-testid="${c.popup}"] [data-testid="popup-close"]`).click();
  return { ...result, reply: timing.responseEnd - timing.requestStart };
}

async function network(page: Page, profiled: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', profiled ? { offline: false, ...PROFILE } : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** The taps of each case: the network, and how long the finger rests (0: lifted at once, its touchstart still being handled). */
const MODES = [
  { key: 'plain', profiled: false, holdMs: HOLD_MS },
  { key: 'profiled', profiled: true, holdMs: HOLD_MS },
  { key: 'quick', profiled: false, holdMs: 0 },
] as const;
type Mode = (typeof MODES)[number]['key'];
const results = new Map<string, Record<Mode, Tap[]>>(CASES.map((c) => [c.name, { plain: [], profiled: [], quick: [] }]));
try {
  for (let r = 0; r < RUNS; r++) {
    const ctx = await context(browser);
    try {
      const page = await ctx.newPage();
      await recordChanges(page);
      await signIn(page, service.url, () => armTap(page));
      await drawn(page, '[data-screen="index"]', 5);
      for (const c of CASES) {
        if (c.entry) {
          await network(page, true);
          await page.getByTestId('menu-button').click();
          await armTap(page);
          await page.getByTestId('menu-drawer').getByRole('button', { name: c.entry, exact: true }).click();
          await drawn(page, `[data-screen="${c.screen}"]`, c.charts);
        }
        // the pop-up's first opening on the screen comes in turn on either network
        const order = r % 2 ? [MODES[1], MODES[0], MODES[2]] : MODES;
        for (const [i, mode] of order.entries()) {
          await network(page, mode.profiled);
          const t = await tap(page, c, c.points[(r + i) % c.points.length], mode.holdMs);
          results.get(c.name)![mode.key].push(t);
        }
      }
    } finally {
      await ctx.close();
    }
  }
  console.log(`month or stage tap to its pop-up, 4x CPU, fresh session each run, median of ${RUNS} (ms from the finger's lift):`);
  for (const c of CASES) {
    const { plain, profiled, quick } = results.get(c.name)!;
    const col = (xs: Tap[], k: keyof Tap) => `${median(xs.map((x) => x[k])).toFixed(0)} (${ms(xs.map((x) => x[k]))})`;
    console.log(`  ${c.name}:`);
    console.log(`    network as it is: pop-up ${col(plain, 'popup')}, interaction ${col(plain, 'interaction')}, rows ${col(plain, 'rows')}`);
    console.log(`    phone profile:    pop-up ${col(profiled, 'popup')}, rows ${col(profiled, 'rows')}, the reply's round trip ${col(profiled, 'reply')}`);
    console.log(`    lifted at once:   pop-up ${col(quick, 'popup')}, interaction ${col(quick, 'interaction')}`);
  }
  console.log(`budgets: pop-up ${POPUP_BUDGET} ms, before the reply; rows ${ROWS_BUDGET} ms on the phone profile (one round trip + 150 ms)`);
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  b.remove();
}
