// The company screen early in the morning, before the stores open: on a
// service of its own whose clock stands at 07:30 of the chain's day, today's
// hourly traffic has no reading yet, and its chart shows its title, legend
// and axes around "暂无数据" rather than a bare frame.
import { expect, test } from './support/test';
import { menuTo, overlayGone, signIn } from './support/app';
import { laidOut } from './support/charts';
import { CHAIN_ZONE, serviceNow } from './support/clock';
import { ownService } from './support/own-service';
import { chainTime } from '../server/calendar';

let service: Awaited<ReturnType<typeof ownService>> | undefined;

test.beforeAll(async () => {
  // the chain's day of the run's service, which the phone's clock reads too
  const start = new Date(`${chainTime(serviceNow(), CHAIN_ZONE).day}T07:30:00+08:00`).getTime();
  const began = Date.now();
  service = await ownService({ loginFailuresPerMinute: 100_000, today: () => new Date(start + (Date.now() - began)) });
});

test.afterAll(async () => {
  await service?.close();
});

test('today\'s hourly chart before the stores open keeps its title, legend and axes, saying "暂无数据"', async ({ page }, info) => {
  await signIn(page, service!.url);
  await menuTo(page, '公司分析');
  await overlayGone(page);
  await laidOut(page, 'rirenliu');
  const drawn = () =>
    page.evaluate(() => {
      const chart = window.__e2eCharts!.instance('rirenliu')!;
      const texts = chart
        .getZr()
        .storage.getDisplayList(true)
        .flatMap((e) => ('style' in e && typeof (e.style as { text?: unknown }).text === 'string' ? [(e.style as { text: string }).text] : []));
      const values = (chart.getOption().series as { data: unknown[] }[]).flatMap((s) => s.data).filter((v) => v !== null && v !== '');
      return { values, texts };
    });
  await expect.poll(async () => (await drawn()).texts).toContain('暂无数据');
  const { values, texts } = await drawn();
  expect(values).toEqual([]);
  for (const text of ['流量监测', '人流量', '进店量', '时间/时', '数量', '0', '5']) expect(texts, text).toContain(text);
  await page.locator('[data-slot="rirenliu"]').screenshot({ path: info.outputPath('traffic-before-opening.png') });
});
