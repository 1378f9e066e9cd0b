// What the client fetches when: the next screen's code while a screen idles,
// compressed and kept by the browser.
import type { Page, Response } from '@playwright/test';
import { expect, test } from './support/test';
import { serviceUrl } from './support/app';
import { TEACHING } from './support/teaching';

/**
 * The part is looked for in the path, but the ending is tested on the whole address, so a script
 * asked for with a query string does not count.
 */
const isAsset = (r: Response, part: string) => new URL(r.url()).pathname.includes(`/assets/${part}`) && r.url().endsWith('.js');

/**
 * Reads the group lists that the page itself carries as JSON text. If the element is missing the
 * result is an empty object, so lists.home is undefined and the caller's first use of it throws
 * instead of passing unnoticed.
 */
async function prefetchLists(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(() => JSON.parse(document.getElementById('prefetch')?.textContent ?? '{}'));
}

test('the login screen fetches the home screen and chart code while it idles, compressed and kept for a year', async ({ page }) => {
  // Collecting starts before the page is opened: Playwright does not replay earlier responses, and
  // one missed here would keep the poll below waiting until its 15 seconds are over.
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await page.goto(`${serviceUrl()}/`);
  const lists = await prefetchLists(page);
  expect(lists.home.some((f) => /\/HomeScreen-/.test(f))).toBe(true);
  expect(lists.home.some((f) => /\/echarts-[^/]+\.js$/.test(f))).toBe(true);
  expect(lists.home.some((f) => f.includes('calendar'))).toBe(false);
  // nothing tapped: every file of the home group arrives on its own
  await expect.poll(() => lists.home.filter((f) => !responses.some((r) => r.url().endsWith(f))), { timeout: 15_000 }).toEqual([]);
  const chart = responses.find((r) => isAsset(r, 'echarts-') && !r.url().includes('calendar'))!;
  const headers = await chart.allHeaders();
  expect(headers['content-encoding']).toBe('br');
  expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  const page0 = responses.find((r) => new URL(r.url()).pathname === '/')!;
  // The page may be stored but has to be checked with the service before reuse, while the chart
  // script stays valid for 31536000 seconds, which is 365 × 86400.
  expect((await page0.allHeaders())['cache-control']).toBe('no-cache');
});

for (const failed of [false, true]) {
  test(`the home screen fetches the company screen code once its charts are drawn${failed ? ' (or its request has failed)' : ''}, then the other menu screens' code`, async ({ page }) => {
    if (failed) await page.route('**/TAVIR_EDU/Home_page', (route) => route.fulfill({ status: 500, body: '' }));
    await page.goto(`${serviceUrl()}/`);
    await page.evaluate(() => document.getElementById('launch')?.remove());
    const lists = await prefetchLists(page);
    // Names are added as requests go out and may repeat; indexOf then gives the first of each. A
    // name that never came would give -1, so the poll waits for both code groups before their
    // positions are compared.
    const order: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('/Home_page')) order.push('Home_page');
      if (lists.company.some((f) => path.endsWith(f) && f.includes('CompanyScreen'))) order.push('company');
      if (lists.menu.some((f) => path.endsWith(f) && f.includes('FaceScreen'))) order.push('menu');
    });
    await page.getByPlaceholder('账号').fill(TEACHING.user);
    await page.getByPlaceholder('密码').fill(TEACHING.password);
    await page.getByRole('button', { name: '登录' }).click();
    if (!failed) await expect(page.locator('[data-slot="lvchengtu"] canvas')).toHaveCount(1);
    await expect.poll(() => order.includes('company') && order.includes('menu'), { timeout: 15_000 }).toBe(true);
    expect(order.indexOf('Home_page')).toBe(0);
    expect(order.indexOf('company')).toBeGreaterThan(0);
    expect(order.indexOf('menu')).toBeGreaterThan(order.indexOf('company'));
  });
}
