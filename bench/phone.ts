// What the browser benchmarks share: the phone (390 x 844, touch, Chinese
// locale), its network and CPU profile, and the sign-in.
import type { Browser, BrowserContext, Page } from '@playwright/test';

export const USER = 'bench';
export const PASSWORD = 'bench-pass';
/** 150 ms round trips, 1.6 Mbps down, 750 kbps up (Chromium's emulation, bytes per second). */
export const PROFILE = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');

/** A fresh session on the phone; `workers: false` keeps the app's own cache out (the browser's alone serves it). */
export async function context(browser: Browser, { workers = true } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: workers ? 'allow' : 'block',
  });
}

/** The phone profile from now on: the network above and a 4x slower CPU. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PROFILE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Waits until the files are in (fetched while the page idles, as during typing); false if not within the time. */
export async function fetched(page: Page, files: string[]): Promise<boolean> {
  return page
    .waitForFunction(
      (names) => names.every((f) => performance.getEntriesByName(new URL(f, document.baseURI).href).some((e) => (e as PerformanceResourceTiming).responseEnd > 0)),
      files,
      { timeout: 30_000, polling: 200 },
    )
    .then(() => true, () => false);
}

/** Opens the client and signs in through its login screen; `beforeTap` runs just before the tap on "登录". */
export async function signIn(page: Page, url: string, beforeTap?: () => Promise<unknown>): Promise<void> {
  await page.goto(`${url}/`);
  await page.locator('#launch').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByPlaceholder('账号').fill(USER);
  await page.getByPlaceholder('密码').fill(PASSWORD);
  await beforeTap?.();
  await page.getByRole('button', { name: '登录' }).click();
}
