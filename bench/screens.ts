// Menu tap to screen drawn, for every menu screen, on the phone profile (150
// ms round trips, 1.6 Mbps down, 750 kbps up, 4x slower CPU), each run in a
// fresh session: signed in, the home screen drawn and its idle fetches done,
// then the entry tapped in the side menu (first visit), back to the home
// screen and the entry tapped again (later visit). Beside it the floor: a
// bare page (bench/floor.ts) that sends the same requests and draws the same
// options with bare ECharts, or shows the replies of a screen without charts.
// Also how far apart a screen's charts appear (first to last chart).
// Budgets: first visit 800 ms, later visit 500 ms, charts within 50 ms.
// Usage: npx tsx bench/screens.ts [runs] [screen ids...]
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/app';
import { benchBuild } from './build';
import { armTap, drawn, recordChanges, spread, type Drawn } from './paints';
import { context, fetched, median, ms, signIn, throttle, USER, PASSWORD } from './phone';
import type { Floor } from './floor';
import { MENU, SCREENS as SCREEN_TABLE, type ScreenRow } from '../src/screens';

const RUNS = Number(process.argv[2] ?? 3);
const only = process.argv.slice(3);
const FIRST_BUDGET = 800;
const LATER_BUDGET = 500;
const SPREAD_BUDGET = 50;
const HOME_CHARTS = 5;

/** The side menu's entries, the screen each opens and the charts it draws on opening. */
const SCREENS = MENU.flatMap((group) => group.entries)
  .map(({ text, opens }) => ({ entry: text, id: opens, charts: (SCREEN_TABLE[opens] as ScreenRow).charts ?? 0 }))
  .filter((s) => !only.length || only.includes(s.id));
type Screen = (typeof SCREENS)[number];

// Requests the home screen and the tips ball may still send while another screen opens.
const OTHERS = new Set(['Home_page', 'journey_Map', 'Warning']);

const b = await benchBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'lumeri-bench-'));
const service = await startService({ port: 0, dataDir, distDir: b.dir, teachingUser: USER, teachingPassword: PASSWORD });
const browser: Browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });

const slotSizes = (page: Page, root: string) =>
  page.evaluate((root) => {
    const out: Record<string, { width: number; height: number }> = {};
    for (const el of document.querySelectorAll<HTMLElement>(`${root} [data-slot]`)) if (el.checkVisibility()) out[el.dataset.slot!] = { width: el.clientWidth, height: el.clientHeight };
    return out;
  }, root);

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  const button = page.getByTestId('menu-drawer').getByRole('button', { name: entry, exact: true });
  await button.waitFor();
  // the drawer has slid in, as it has when a finger reaches for the entry
  await page.waitForTimeout(400);
  await armTap(page);
  await button.click();
}

interface ClientRun {
  first: Drawn;
  later: Drawn;
  requests: [string, string][];
  sizes: Record<string, { width: number; height: number }>;
  homeSizes: Record<string, { width: number; height: number }>;
}

async function clientRun(s: Screen): Promise<ClientRun> {
  const ctx = await context(browser);
  try {
    const page = await ctx.newPage();
    await recordChanges(page);
    await signIn(page, service.url, () => armTap(page));
    await drawn(page, '[data-screen="index"]', HOME_CHARTS);
    const homeSizes = await slotSizes(page, '[data-screen="index"]');
    const lists = await page.evaluate(() => JSON.parse(document.getElementById('prefetch')?.textContent ?? '{}') as Record<string, string[]>);
    await fetched(page, [...(lists.company ?? []), ...(lists.menu ?? [])]);
    await throttle(page);
    const requests: [string, string][] = [];
    page.on('request', (r) => {
      const m = /\/TAVIR_EDU\/([^/?#]+)$/.exec(new URL(r.url()).pathname);
      if (m && r.method() === 'POST' && !OTHERS.has(m[1])) requests.push([m[1], r.postData() ?? '']);
    });
    await openFromMenu(page, s.entry);
    const root = `[data-screen="${s.id}"]`;
    const first = await drawn(page, root, s.charts);
    const sizes = await slotSizes(page, root);
    const sent = [...requests];
    await armTap(page);
    await page.getByRole('button', { name: '返回' }).click();
    await drawn(page, '[data-screen="index"]', HOME_CHARTS);
    await openFromMenu(page, s.entry);
    const later = await drawn(page, root, s.charts);
    return { first, later, requests: sent, sizes, homeSizes };
  } finally {
    await ctx.close();
  }
}

async function floorRun(s: Screen, config: Floor): Promise<{ first: Drawn; later: Drawn }> {
  const ctx = await context(browser);
  try {
    const signedIn = await ctx.request.post(`${service.url}/TAVIR_EDU/GKTYloginServelt`, { form: { userName: USER, passWord: PASSWORD } });
    if (!signedIn.ok()) throw new Error(`sign-in: ${signedIn.status()}`);
    const page = await ctx.newPage();
    await recordChanges(page);
    await page.addInitScript((c) => Object.assign(window, { __floor: c }), config);
    await page.goto(`${service.url}/bench/floor.html`);
    await page.waitForFunction(() => (window as unknown as { __floor: Floor }).__floor.ready === true, undefined, { timeout: 30_000 });
    await throttle(page);
    const tap = async () => {
      await armTap(page);
      await page.locator('#go').click();
      return drawn(page, '#screen', s.charts);
    };
    const first = await tap();
    const later = await tap();
    return { first, later };
  } finally {
    await ctx.close();
  }
}

const rows: string[] = [];
let over = 0;
try {
  console.log(`menu tap to screen drawn, 150 ms RTT, 1.6 Mbps down, 750 kbps up, 4x CPU, fresh session each run, median of ${RUNS} (ms):`);
  console.log(`  ${'screen'.padEnd(14)} ${'first'.padStart(6)} ${'floor'.padStart(6)} ${'later'.padStart(6)} ${'floor'.padStart(6)}  charts apart first/later`);
  for (const s of SCREENS) {
    const client: ClientRun[] = [];
    const floors: { first: Drawn; later: Drawn }[] = [];
    for (let r = 0; r < RUNS; r++) {
      const run = await clientRun(s);
      client.push(run);
      floors.push(await floorRun(s, { screen: s.id, requests: run.requests, sizes: run.sizes, homeSizes: run.homeSizes }));
    }
    const m = (xs: number[]) => median(xs);
    const first = m(client.map((c) => c.first.ms));
    const later = m(client.map((c) => c.later.ms));
    const apartFirst = m(client.map((c) => spread(c.first)));
    const apartLater = m(client.map((c) => spread(c.later)));
    const flags = [first > FIRST_BUDGET ? 'first' : '', later > LATER_BUDGET ? 'later' : '', Math.max(apartFirst, apartLater) > SPREAD_BUDGET ? 'apart' : ''].filter(Boolean);
    if (flags.length) over++;
    const line =
      `  ${s.entry.padEnd(6, '\u3000')} ${first.toFixed(0).padStart(6)} ${m(floors.map((f) => f.first.ms)).toFixed(0).padStart(6)}` +
      ` ${later.toFixed(0).padStart(6)} ${m(floors.map((f) => f.later.ms)).toFixed(0).padStart(6)}` +
      `  ${s.charts > 1 ? `${apartFirst.toFixed(0)} / ${apartLater.toFixed(0)}` : '-'}` +
      `${flags.length ? `  over budget: ${flags.join(', ')}` : ''}   (first ${ms(client.map((c) => c.first.ms))}; later ${ms(client.map((c) => c.later.ms))})`;
    rows.push(line);
    console.log(line);
  }
  console.log(`budgets: first visit ${FIRST_BUDGET} ms, later ${LATER_BUDGET} ms, a screen's charts within ${SPREAD_BUDGET} ms of each other; ${over} screens over`);
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  b.remove();
}
