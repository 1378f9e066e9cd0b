// The app's own cache, on the built client served by the teaching service,
// each run in a fresh browser session:
//  1. on the phone profile (150 ms round trips, 1.6 Mbps down, 750 kbps up,
//     4x slower CPU): a first start (nothing cached) to the sign-in screen
//     usable, its tap "登录" to the five home charts drawn and, once the idle
//     fetches and the worker's install are done, the first visit of a menu
//     screen ("公司分析"); then the app closed and started again in a new page
//     of the same session (the worker installed), and the same three; beside
//     them the same in a session without the worker (the browser's cache
//     alone). Budget: the repeat start's sign-in screen in at most 0.2 x the
//     first start's time.
//  2. on a 3G-like profile (400 ms round trips, 400 kbps both ways, 4x CPU):
//     a first start's tap "登录" to the home charts, tapped once the sign-in
//     screen is usable and typed in, and tapped once the home's code fetched
//     while typing has come. Budget 1500 ms.
// Usage: npx tsx bench/app.ts [runs]
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/app';
import { benchBuild } from './build';
import { context, fetched, median, ms, PASSWORD, PROFILE, USER } from './phone';
import { armTap, drawn, recordChanges } from './paints';

const RUNS = Number(process.argv[2] ?? 5);
const HOME_CHARTS = 5;
const MENU = { entry: '公司分析', root: '[data-screen="company"]', charts: 2 };
const SLOW = { latency: 400, downloadThroughput: 400e3 / 8, uploadThroughput: 400e3 / 8 };
const REPEAT_BUDGET = 0.2;
const SLOW_BUDGET_MS = 1500;

/**
 * Notes, from the page's start, when the sign-in screen is usable: its fields
 * and button in place (the launch picture over it is left out: it stays for a
 * fixed time after the screen is in).
 */
function signInWatch(): void {
  const w = window as unknown as { __usable?: number };
  new MutationObserver(() => {
    if (w.__usable === undefined && document.querySelector('[data-screen="login"] button')) w.__usable = performance.now();
  }).observe(document, { subtree: true, childList: true });
}
// (tsx names the script's inner functions through a helper of its own)
const WATCH = `globalThis.__name = (f) => f; (${signInWatch.toString()})();`;

async function profile(page: Page, network: typeof PROFILE): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Opens the client; ms from the navigation's start to the sign-in screen usable. */
async function start(page: Page, url: string): Promise<number> {
  await page.goto(`${url}/`);
  await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined, undefined, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => (window as unknown as { __usable: number }).__usable);
}

/** Types the sign-in and taps "登录"; ms from the tap to the home charts drawn. */
async function tapToHome(page: Page, beforeTap?: () => Promise<unknown>): Promise<number> {
  await page.locator('#launch').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByPlaceholder('账号').fill(USER);
  await page.getByPlaceholder('密码').fill(PASSWORD);
  await beforeTap?.();
  await armTap(page);
  await page.getByRole('button', { name: '登录' }).click();
  return (await drawn(page, '[data-screen="index"]', HOME_CHARTS, 600, 60_000)).ms;
}

async function menuVisit(page: Page): Promise<number> {
  await page.getByTestId('menu-button').click();
  const button = page.getByTestId('menu-drawer').getByRole('button', { name: MENU.entry, exact: true });
  await button.waitFor();
  // the drawer has slid in, as it has when a finger reaches for the entry
  await page.waitForTimeout(400);
  await armTap(page);
  await button.click();
  return (await drawn(page, MENU.root, MENU.charts, 600, 60_000)).ms;
}

/** Waits until the app's worker is active (its precache filled). */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((done) => registration.active!.addEventListener('statechange', () => done(), { once: true }));
    }
  });
}

const b = await benchBuild();
const dataDir = mkdtempSync(join(tmpdir(), 'lumeri-bench-'));
const service = await startService({ port: 0, dataDir, distDir: b.dir, teachingUser: USER, teachingPassword: PASSWORD });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });

type Visit = { start: number; home: number; menu: number };

/** A new page of the session, on `network`, with the watches the measures read. */
async function newPage(ctx: BrowserContext, network: typeof PROFILE): Promise<Page> {
  const page = await ctx.newPage();
  await page.addInitScript({ content: WATCH });
  await recordChanges(page);
  await profile(page, network);
  return page;
}

/** A first start and a repeat start in one session; `workers: false`: without the app's own cache. */
async function phoneRun(workers = true): Promise<{ first: Visit; repeat: Visit }> {
  const ctx = await context(browser, { workers });
  try {
    const visit = async (page: Page, before: () => Promise<void>): Promise<Visit> => {
      const startMs = await start(page, service.url);
      const home = await tapToHome(page);
      await before();
      return { start: startMs, home, menu: await menuVisit(page) };
    };
    const firstPage = await newPage(ctx, PROFILE);
    const first = await visit(firstPage, async () => {
      const lists = await firstPage.evaluate(() => JSON.parse(document.getElementById('prefetch')?.textContent ?? '{}') as Record<string, string[]>);
      await fetched(firstPage, [...(lists.company ?? []), ...(lists.menu ?? [])]);
      if (workers) await workerActive(firstPage);
    });
    // the app closed and started again, as from the phone's home screen
    await firstPage.close();
    const repeat = await visit(await newPage(ctx, PROFILE), async () => {});
    return { first, repeat };
  } finally {
    await ctx.close();
  }
}

async function slowRun(waitForCode: boolean): Promise<number> {
  const ctx = await context(browser);
  try {
    const page = await newPage(ctx, SLOW);
    await start(page, service.url);
    const lists = await page.evaluate(() => JSON.parse(document.getElementById('prefetch')?.textContent ?? '{}') as Record<string, string[]>);
    return await tapToHome(page, waitForCode ? () => fetched(page, lists.home ?? []) : undefined);
  } finally {
    await ctx.close();
  }
}

try {
  const runs: { first: Visit; repeat: Visit }[] = [];
  const cacheOnly: { first: Visit; repeat: Visit }[] = [];
  for (let r = 0; r < RUNS; r++) {
    runs.push(await phoneRun());
    cacheOnly.push(await phoneRun(false));
  }
  const col = (pick: (r: { first: Visit; repeat: Visit }) => number) => runs.map(pick);
  const line = (what: string, first: number[], repeat: number[]) =>
    `  ${what.padEnd(28)} first ${median(first).toFixed(0).padStart(5)} ms, repeat ${median(repeat).toFixed(0).padStart(5)} ms, ratio ${(median(repeat) / median(first)).toFixed(2)}   (first ${ms(first)}; repeat ${ms(repeat)})`;
  console.log(`first start and repeat start (worker installed), 150 ms RTT, 1.6 Mbps down, 750 kbps up, 4x CPU, median of ${RUNS}:`);
  const startFirst = col((r) => r.first.start);
  const startRepeat = col((r) => r.repeat.start);
  console.log(`${line('start to the sign-in usable', startFirst, startRepeat)}  budget ${REPEAT_BUDGET}`);
  console.log(line('tap "登录" to home charts', col((r) => r.first.home), col((r) => r.repeat.home)));
  console.log(line(`"${MENU.entry}" first visit`, col((r) => r.first.menu), col((r) => r.repeat.menu)));
  const without = (pick: (v: Visit) => number) => [cacheOnly.map((r) => pick(r.first)), cacheOnly.map((r) => pick(r.repeat))] as const;
  console.log("the same without the app's own cache (the browser's cache alone), in the same run:");
  console.log(line('start to the sign-in usable', ...without((v) => v.start)));
  console.log(line('tap "登录" to home charts', ...without((v) => v.home)));
  console.log(line(`"${MENU.entry}" first visit`, ...without((v) => v.menu)));

  const typed: number[] = [];
  const codeIn: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    typed.push(await slowRun(false));
    codeIn.push(await slowRun(true));
  }
  console.log(`first start, 400 ms RTT, 400 kbps both ways, 4x CPU, median of ${RUNS}: tap "登录" to home charts`);
  console.log(`  tapped as soon as typed in      ${median(typed).toFixed(0)} ms (runs ${ms(typed)}), budget ${SLOW_BUDGET_MS} ms`);
  console.log(`  tapped once the home's code came ${median(codeIn).toFixed(0)} ms (runs ${ms(codeIn)}), budget ${SLOW_BUDGET_MS} ms`);
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  b.remove();
}
