// The chain's calendar seen from a phone in Shanghai (the browsers' zone) on a
// service whose machine runs in UTC: today is the chain's today, its hours
// reach up to the hour begun on the service's clock and no further, and a
// date without readings says so in every chart.
import { expect, test, type Page } from './support/test';
import { menuTo, overlayGone, signIn } from './support/app';
import { CHAIN_ZONE } from './support/clock';

/** The chain's day and hour on the service's clock (it runs on from 18:30 of the chain's today). */
function serviceNow(): { day: string; hour: number } {
  const start = process.env.SERVICE_CLOCK_START;
  if (!start) throw new Error('SERVICE_CLOCK_START is not set: run the tests through playwright.config.ts');
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: CHAIN_ZONE, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit' })
      .formatToParts(new Date(start))
      .map((p) => [p.type, p.value]),
  );
  return { day: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) };
}

const OPENING = 8;
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => String(a + i));

interface Drawn {
  categories: string[];
  series: Record<string, (number | null)[]>;
  texts: string[];
}

async function drawnChart(page: Page, slot: string): Promise<Drawn | null> {
  return page.evaluate((name) => {
    const c = (window as any).__e2eCharts?.instance(name);
    if (!c) return null;
    const o = c.getOption();
    const texts: string[] = [];
    for (const el of c.getZr().storage.getDisplayList(true)) if (el.style?.text && !el.invisible) texts.push(String(el.style.text));
    return {
      categories: o.xAxis[0].data.map(String),
      series: Object.fromEntries(o.series.map((s: any) => [s.name, s.data.map((v: unknown) => (typeof v === 'number' ? v : null))])),
      texts,
    };
  }, slot);
}

/** Opens the company screen and waits until its first reply is drawn and the overlay gone. */
async function openCompany(page: Page): Promise<void> {
  await signIn(page);
  const first = page.waitForResponse((r) => r.url().endsWith('/TAVIR_EDU/Analysis_of'));
  await menuTo(page, '公司分析');
  await expect(page.locator('[data-screen="company"]')).toBeVisible();
  await first;
  await overlayGone(page);
}

async function choose(page: Page, label: string, date?: string): Promise<void> {
  await page.locator('.app-header h1').click();
  const panel = page.getByTestId('option-panel');
  await expect(panel).toBeVisible();
  if (date !== undefined) await page.getByTestId('date-field').fill(date);
  const reply = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/TAVIR_EDU/'));
  await panel.getByRole('button', { name: label, exact: true }).click();
  await reply;
  await overlayGone(page);
}

/** The last category at which a series has a value. */
const lastWithValue = (d: Drawn, series: string) => {
  const values = d.series[series];
  for (let i = values.length - 1; i >= 0; i--) if (values[i] !== null) return d.categories[i];
  return null;
};

test('a phone ahead of the service machine: today is the chain\'s, with hours up to now and none after', async ({ page }, info) => {
  const now = serviceNow();
  expect(now.hour).toBeGreaterThanOrEqual(OPENING);
  await openCompany(page);
  // the phone's date is the chain's today
  await page.locator('.app-header h1').click();
  await expect(page.getByTestId('date-field')).toHaveValue(now.day);
  await page.locator('.app-header h1').click();

  await expect.poll(async () => (await drawnChart(page, 'rirenliu'))?.categories).toEqual(range(OPENING, now.hour));
  const traffic = (await drawnChart(page, 'rirenliu'))!;
  expect(lastWithValue(traffic, '进店量')).toBe(String(now.hour));
  expect(traffic.texts).not.toContain('暂无数据');
  // the month's days up to today hold figures, the days after none
  const month = (await drawnChart(page, 'yuerenliu'))!;
  expect(lastWithValue(month, '月进店量')).toBe(String(Number(now.day.slice(8))));

  await choose(page, '进店率');
  await expect.poll(async () => (await drawnChart(page, 'rijindianlv'))?.categories).toEqual(range(OPENING, 21));
  const rates = (await drawnChart(page, 'rijindianlv'))!;
  expect(lastWithValue(rates, '当日进店率')).toBe(String(now.hour));
  expect(lastWithValue(rates, '昨日进店率')).toBe('21');
  await page.screenshot({ path: info.outputPath('company-today.png'), fullPage: true });
});

test('a date before the data set draws every chart of each option empty, saying "暂无数据"', async ({ page }, info) => {
  await openCompany(page);
  for (const [option, slots] of [
    ['流量检查', ['rirenliu', 'yuerenliu']],
    ['进店率', ['rijindianlv', 'zhoujindianlv', 'yuejindianlv']],
    ['转化率', ['rizhuanhua', 'yuezhuanhua']],
  ] as const) {
    await choose(page, option, '2015-06-01');
    for (const slot of slots) {
      await expect.poll(async () => (await drawnChart(page, slot))?.texts.includes('暂无数据'), { message: slot }).toBe(true);
    }
    await page.screenshot({ path: info.outputPath(`company-empty-${option}.png`), fullPage: true });
  }
  // a date with readings takes the word away again
  await choose(page, '转化率', serviceNow().day);
  await expect.poll(async () => (await drawnChart(page, 'yuezhuanhua'))?.texts.includes('暂无数据')).toBe(false);
});
