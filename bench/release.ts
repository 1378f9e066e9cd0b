// Leaving a screen releases it: 100 round trips between the home screen and
// the company screen (both full of charts), then the live ECharts instances
// are compared with the charts on screen and the JS heap growth is measured
// after garbage collection (budget: less than 5 MB).
// Usage: npx vite build && npx tsx bench/release.ts [trips]
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService } from '../server/app';

const TRIPS = Number(process.argv[2] ?? 100);

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function open(page: Page, id: string, charts: number): Promise<void> {
  await page.evaluate((h) => (location.hash = h), `#/${id}`);
  await page.locator(`[data-screen="${id}"]`).waitFor();
  await page.waitForFunction(
    ([n]) => document.querySelectorAll('[data-slot] canvas').length >= n && !document.querySelector('[data-testid="overlay"]'),
    [charts],
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumeri-release-'));
const service = await startService({ port: 0, dataDir, distDir: resolve('dist'), teachingUser: 'bench', teachingPassword: 'bench-pass' });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await page.goto(`${service.url}/`);
  await page.evaluate(() => document.getElementById('launch')?.remove());
  await page.getByPlaceholder('账号').fill('bench');
  await page.getByPlaceholder('密码').fill('bench-pass');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-screen="index"]').waitFor();
  await open(page, 'index', 5);
  await open(page, 'company', 2);
  await open(page, 'index', 5);
  const before = await heapAfterGc(page);
  const start = Date.now();
  for (let i = 0; i < TRIPS; i++) {
    await open(page, 'company', 2);
    await open(page, 'index', 5);
  }
  const after = await heapAfterGc(page);
  const live = await page.evaluate(() => (window as unknown as { __charts?: { live: number } }).__charts?.live);
  const onScreen = await page.locator('[data-slot] canvas').count();
  console.log(`${TRIPS} round trips home <-> company in ${((Date.now() - start) / 1000).toFixed(1)} s`);
  console.log(`live ECharts instances: ${live}, charts on screen: ${onScreen}`);
  console.log(`JS heap after GC: ${(before / 1e6).toFixed(2)} MB -> ${(after / 1e6).toFixed(2)} MB, growth ${((after - before) / 1e6).toFixed(2)} MB (budget < 5 MB)`);
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
