/*
 * Drives the company experience screen in a phone-sized page and compares what its charts hold
 * with the service's own replies. A test opens the screen, starts waiting for a reply, chooses an
 * option in the title's panel, then reads the chart drawn in a named slot and checks it against
 * that reply. REGIONS and ENDPOINT tie an option's label to its chart slots and its request, and
 * share the same keys. Since chart texts are drawn rather than being page elements, the helpers
 * turn chart pixels into page positions to tap them. Failures are produced by answering a request
 * with status 500 through a route.
 */
import { expect, test, type Page } from './support/test';
import { menuTo, overlayGone, recordRequests, requestsSettled, sentTo, signIn } from './support/app';
import { shownTexts, textsInside } from './support/charts';
import { chart, choose, browserDay, dialog, drawn, numbers, openExperience, panel, region, replyOf, title } from './support/experience';
import type { EndpointName } from '../protocol/endpoints';

// The company experience screen against the teaching service.

const REGIONS: Record<string, string[]> = {
  流量检查: ['rirenliu', 'yuerenliu'],
  进店率: ['rijindianlv', 'zhoujindianlv', 'yuejindianlv'],
  转化率: ['rizhuanhua', 'yuezhuanhua'],
};
const ENDPOINT: Record<string, EndpointName> = { 流量检查: 'Analysis_of', 进店率: 'Store_rate_all', 转化率: 'Conversion_all' };

/** Page position of a point given in a chart's pixels. */
async function onPage(page: Page, slot: string, x: number, y: number): Promise<{ x: number; y: number }> {
  // Scrolling comes before measuring: the box is relative to the viewport, as is the tap, so a box
  // taken earlier would be out of date. With the chart's corner at (15, 200), the chart point
  // (100, 40) becomes (115, 240).
  const el = page.locator(`[data-slot="${slot}"]`);
  await el.scrollIntoViewIfNeeded();
  const box = (await el.boundingBox())!;
  return { x: box.x + x, y: box.y + y };
}

/**
 * Taps the middle of a text drawn inside a chart, such as a legend entry. The text must match in
 * full, and the first match wins. Its position is in chart pixels, so the scroll made by onPage
 * doesn't invalidate it.
 */
async function tapText(page: Page, slot: string, text: string): Promise<void> {
  const { texts } = await shownTexts(page, slot);
  const t = texts.find((b) => b.text === text);
  expect(t, `${slot}: "${text}"`).toBeTruthy();
  const p = await onPage(page, slot, t!.x + t!.w / 2, t!.y + t!.h / 2);
  await page.touchscreen.tap(p.x, p.y);
}

/** Taps a chart's tool button (a page button over the chart) by its name. */
async function tapTool(page: Page, slot: string, toolTitle: string): Promise<void> {
  const button = page.locator(`[data-slot="${slot}"]`).getByRole('button', { name: toolTitle, exact: true });
  await button.scrollIntoViewIfNeeded();
  const b = (await button.boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

/**
 * The tilted category labels of a chart: for each pair of neighbours, their
 * distance measured across the text direction, and the font size.
 */
function labelSpacing(page: Page, slot: string): Promise<{ count: number; fontSize: number; across: number[] }> {
  // The function runs in the browser and can't see this file's variables, which is why the slot
  // name is handed over as an argument.
  return page.evaluate((name) => {
    const c = (window as any).__e2eCharts.instance(name);
    const categories: string[] = c.getOption().xAxis[0].data.map(String);
    const wanted = new Set(categories);
    const labels: { x: number; y: number; ux: number; uy: number; size: number }[] = [];
    for (const el of c.getZr().storage.getDisplayList(true)) {
      const m = el.transform;
      // Keeps only texts that are rotated (m[1] is zero for level text) and that equal a category,
      // which leaves out legend, title and value-axis texts.
      if (el.type !== 'tspan' || !m || Math.abs(m[1]) < 1e-3 || !wanted.has(String(el.style?.text))) continue;
      // The first two matrix entries are where the text's own x axis points. Dividing by their
      // length removes any scaling and leaves a unit vector along the text.
      const len = Math.hypot(m[0], m[1]);
      // Reads 12 out of a font such as "12px sans-serif". A font without a px size gives 0, which
      // the caller's check on the font size rejects.
      const size = Number(/(\d+(\.\d+)?)px/.exec(String(el.style.font))?.[1] ?? 0);
      labels.push({ x: m[4], y: m[5], ux: m[0] / len, uy: m[1] / len, size });
    }
    // The display list need not be in axis order, and neighbours are paired by index below.
    labels.sort((a, b) => a.x - b.x);
    const across = labels.slice(1).map((b, i) => {
      const a = labels[i];
      // Projects the step between two labels onto the normal of the text direction. Labels 20 px
      // apart on one level, tilted by 40 degrees, are 20 × sin 40° ≈ 12.9 px apart across the
      // text; this, not the 20, decides whether they overlap.
      return Math.abs((b.x - a.x) * -a.uy + (b.y - a.y) * a.ux);
    });
    return { count: labels.length, fontSize: labels[0]?.size ?? 0, across };
  }, slot);
}

const openCompany = (page: Page) => openExperience(page, 'company', 'Analysis_of', '公司分析');
/**
 * Drops the points without a value. Left in, a null would count as 0 in Math.max and Math.min and
 * give a false smallest value.
 */
const present = (values: (number | null)[]) => values.filter((v): v is number => v !== null);

test.describe('company experience screen', () => {
  test('first view: the traffic region alone, drawn from a request for today', async ({ page }) => {
    const { sent, first } = await openCompany(page);
    const today = await browserDay(page);
    expect(today).toMatch(/^\d{4}-\d\d-\d\d$/);
    // Compares the whole list, so a second request or an extra field on opening fails the test
    // too.
    expect(sent().map((s) => [s.endpoint, s.fields])).toEqual([['Analysis_of', [['date1', today]]]]);
    await expect(title(page)).toHaveText('流量检查');
    await expect(page.locator('.app-header__triangle')).toBeVisible();
    await expect(page.getByRole('heading', { name: '公司分析' })).toBeVisible();
    await expect(panel(page)).toBeHidden();
    await expect(region(page, '流量检查')).toBeVisible();
    await expect(region(page, '进店率')).toBeHidden();
    await expect(region(page, '转化率')).toBeHidden();

    const traffic = await drawn(page, 'rirenliu', '流量监测');
    expect(traffic.series.map((s) => [s.name, s.data])).toEqual([
      ['进店量', numbers(first.Stream)],
      ['人流量', numbers(first.Stream1)],
    ]);
    // Two empty lines would also be equal above, so at least one real value is required.
    expect(present(traffic.series[0].data).length).toBeGreaterThan(0);
    const monthly = await drawn(page, 'yuerenliu', '月流量监测');
    expect(monthly.series.map((s) => [s.name, s.data])).toEqual([
      ['月进店量', numbers(first.Abortion)],
      ['月人流量', numbers(first.Abortion1)],
    ]);
  });

  test('only choosing an option sends; re-choosing fetches and redraws', async ({ page }) => {
    const { sent } = await openCompany(page);
    const yesterday = await browserDay(page, 1);

    await title(page).click();
    await page.getByTestId('date-field').fill(yesterday);
    await page.getByTestId('search-icon').click();
    await title(page).click();
    await expect(panel(page)).toBeHidden();
    // Lets late requests show up before counting; otherwise a request set off by the date field,
    // the icon or the title could slip past the check.
    await requestsSettled(page);
    expect(sent()).toHaveLength(1);

    // Set up before the option is chosen so the reply can't arrive unobserved. The same order is
    // kept wherever a reply is needed.
    let reply = replyOf(page, 'Store_rate_all');
    await choose(page, '进店率');
    const forYesterday = await reply;
    expect(sentTo(sent(), 'Store_rate_all').map((s) => s.fields)).toEqual([[['date1', yesterday]]]);
    await expect(title(page)).toHaveText('进店率');
    await expect(panel(page)).toHaveCount(0);
    await title(page).click();
    await expect(panel(page).locator('.option.is-chosen')).toHaveText('进店率');
    await title(page).click();
    await expect(panel(page)).toBeHidden();
    await expect(region(page, '流量检查')).toBeHidden();
    // Polled because the reply reaches the test before the chart is redrawn. Series 1 is the line
    // for the asked day, which the reply carries in Rate1; Rate holds the day before it.
    await expect.poll(async () => (await chart(page, 'rijindianlv'))?.series[1].data).toEqual(numbers(forYesterday.Rate1));

    // switch yesterday's line on, then choose the same option again for another day
    await tapText(page, 'rijindianlv', '昨日进店率');
    await expect.poll(async () => (await chart(page, 'rijindianlv'))?.shown).toEqual(['昨日进店率', '当日进店率']);
    const twoDaysAgo = await browserDay(page, 2);
    await title(page).click();
    await page.getByTestId('date-field').fill(twoDaysAgo);
    reply = replyOf(page, 'Store_rate_all');
    await panel(page).getByRole('button', { name: '进店率', exact: true }).click();
    const again = await reply;
    expect(sentTo(sent(), 'Store_rate_all').map((s) => s.fields)).toEqual([[['date1', yesterday]], [['date1', twoDaysAgo]]]);
    // The two days must differ, or the poll that follows would pass on the old drawing and prove
    // no redraw.
    expect(numbers(again.Rate1)).not.toEqual(numbers(forYesterday.Rate1));
    await expect.poll(async () => (await chart(page, 'rijindianlv'))?.series[1].data).toEqual(numbers(again.Rate1));
    // a new draw starts with the initially-off entries off again
    expect((await chart(page, 'rijindianlv'))!.shown).toEqual(['当日进店率']);
  });

  test('tapping the header title twice opens and closes the panel without a request', async ({ page }) => {
    const { sent } = await openCompany(page);
    await title(page).click();
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).getByRole('button')).toHaveText(['流量检查', '进店率', '转化率']);
    const boxes = await Promise.all(['流量检查', '进店率', '转化率'].map((l) => panel(page).getByRole('button', { name: l }).boundingBox()));
    // One distinct y among the three buttons means that they stand in a single row.
    expect(new Set(boxes.map((b) => b!.y)).size).toBe(1);
    await title(page).click();
    await expect(panel(page)).toBeHidden();
    await requestsSettled(page);
    expect(sent()).toHaveLength(1);
  });

  test('daily entry rate: today alone with its markers; the legend adds yesterday', async ({ page }) => {
    await openCompany(page);
    const reply = replyOf(page, 'Store_rate_all');
    await choose(page, '进店率');
    const r = await reply;
    const chartSpec = await drawn(page, 'rijindianlv', '日进店率');
    expect(chartSpec.legend).toEqual(['当日进店率', '昨日进店率', '平均进店率']);
    expect(chartSpec.shown).toEqual(['当日进店率']);
    const today = present(numbers(r.Rate1));
    const yesterday = present(numbers(r.Rate));
    // With a single value the largest and the smallest would be the same, and one marker would
    // satisfy both.
    expect(today.length).toBeGreaterThan(1);
    const labels = async () => (await shownTexts(page, 'rijindianlv')).texts.map((t) => t.text);
    // the two markers show the largest and the smallest value of today's line
    expect(await labels()).toEqual(expect.arrayContaining([String(Math.max(...today)), String(Math.min(...today))]));

    await tapText(page, 'rijindianlv', '昨日进店率');
    await expect.poll(async () => (await chart(page, 'rijindianlv'))?.shown).toEqual(['昨日进店率', '当日进店率']);
    // The function itself is passed, so the texts are read afresh until the redrawn chart shows
    // yesterday's markers.
    await expect.poll(labels).toEqual(expect.arrayContaining([String(Math.max(...yesterday)), String(Math.min(...yesterday))]));

    for (const [slot, chartTitle, alone] of [
      ['zhoujindianlv', '周进店率', '本周进店率'],
      ['yuejindianlv', '月进店率', '当月进店率'],
    ]) {
      expect((await drawn(page, slot, chartTitle)).shown).toEqual([alone]);
    }
  });

  test('traffic legend reads 人流量 before 进店量, the tooltip lists 进店量 first', async ({ page }) => {
    await openCompany(page);
    await drawn(page, 'rirenliu', '流量监测');
    const { texts } = await shownTexts(page, 'rirenliu');
    const passed = texts.find((t) => t.text === '人流量')!;
    const came = texts.find((t) => t.text === '进店量')!;
    // Legend order is judged by where the texts are drawn: the one further left is read first.
    expect(passed.x).toBeLessThan(came.x);

    const at = await page.evaluate(() => {
      const c = (window as any).__e2eCharts.instance('rirenliu');
      const cats: string[] = c.getOption().xAxis[0].data;
      // Takes a category from the middle of the axis, away from both edges: with 31 categories the
      // index is 15, the sixteenth.
      const i = Math.floor(cats.length / 2);
      const x = c.convertToPixel({ xAxisIndex: 0 }, i) as number;
      const rect = c.getModel().getComponent('grid').coordinateSystem.getRect();
      // The height is 30% down from the top of the plotting area, so the tap lands inside the
      // grid, where the axis tooltip answers, and not on the legend or the labels.
      return { x, y: rect.y + rect.height * 0.3, category: cats[i] };
    });
    const p = await onPage(page, 'rirenliu', at.x, at.y);
    await page.touchscreen.tap(p.x, p.y);
    // the tooltip box is attached to the page, outside the chart's slot
    const tip = page.locator('body > div:visible').filter({ hasText: '人流量' });
    await expect(tip).toBeVisible();
    const text = await tip.innerText();
    expect(text).toContain(at.category);
    // Without this check a missing 进店量 would give -1, which is less than any position and would
    // pass the order check below.
    expect(text.indexOf('进店量')).toBeGreaterThanOrEqual(0);
    expect(text.indexOf('进店量')).toBeLessThan(text.indexOf('人流量'));
  });

  test('conversion: spend as bars on the right-hand axis, still there after switching to lines', async ({ page }) => {
    await openCompany(page);
    const reply = replyOf(page, 'Conversion_all');
    await choose(page, '转化率');
    const r = await reply;
    for (const [slot, chartTitle, rate, spendMember] of [
      ['rizhuanhua', '日转化率', '昨日转化率', 'Sttamts'],
      ['yuezhuanhua', '月转化率', '本月转化率', 'saless'],
    ]) {
      const before = await drawn(page, slot, chartTitle);
      expect(before.yAxes).toEqual([
        { name: '转化率/%', position: 'left' },
        { name: '金额/元', position: 'right' },
      ]);
      expect(before.series.map((s) => [s.name, s.type, s.yAxisIndex])).toEqual([
        [rate, 'line', 0],
        ['消费金额', 'bar', 1],
      ]);
      // Compared over the drawn length only, as the reply's list may be longer than the series.
      // The chart must show its beginning, unshifted.
      expect(before.series[1].data).toEqual(numbers(r[spendMember]).slice(0, before.series[1].data.length));
      await tapTool(page, slot, '切换为折线图');
      await expect.poll(async () => (await chart(page, slot))?.series.map((s) => [s.name, s.type, s.yAxisIndex])).toEqual([
        [rate, 'line', 0],
        ['消费金额', 'line', 1],
      ]);
      const after = (await chart(page, slot))!;
      expect(after.yAxes[1]).toEqual({ name: '金额/元', position: 'right' });
      // Switching the type must leave the values alone, so they are compared with those read
      // before the tap.
      expect(after.series[1].data).toEqual(before.series[1].data);
    }
  });

  for (const [label, alert] of [
    ['进店率', '查询异常！'],
    ['转化率', '查询异常！'],
    ['流量检查', null],
  ] as const) {
    test(`a failed ${ENDPOINT[label]} ${alert ? 'shows the alert' : 'is silent'}; title and region stay on the option`, async ({ page }) => {
      const { sent } = await openCompany(page);
      // Traffic is the region shown on opening. Going to another one first makes choosing it a
      // real change, so the title and region checks below mean something.
      if (label === '流量检查') await choose(page, '进店率');
      await overlayGone(page);
      await page.route(`**/TAVIR_EDU/${ENDPOINT[label]}`, (route) => route.fulfill({ status: 500, body: 'down' }));
      await choose(page, label);
      // Opening the screen has already sent one Analysis_of, so for traffic a second one must
      // appear; the other two endpoints start from none.
      await expect.poll(() => sentTo(sent(), ENDPOINT[label]).length).toBeGreaterThan(label === '流量检查' ? 1 : 0);
      await overlayGone(page);
      if (alert) {
        // A pattern rather than the exact text, because the dialog also contains its button's
        // label.
        await expect(dialog(page)).toHaveText(new RegExp(alert));
        await dialog(page).getByRole('button', { name: '确定' }).click();
      } else {
        // the overlay goes in the same update that would show the alert
        await expect(dialog(page)).toHaveCount(0);
      }
      await expect(title(page)).toHaveText(label);
      await expect(region(page, label)).toBeVisible();
      for (const other of Object.keys(REGIONS).filter((l) => l !== label)) await expect(region(page, other)).toBeHidden();
      // the slots keep what they showed: the traffic charts, or nothing where nothing was drawn yet
      if (label === '流量检查') expect((await chart(page, 'rirenliu'))?.title).toBe('流量监测');
      else for (const slot of REGIONS[label]) expect(await chart(page, slot)).toBeNull();
      // and the region says that its request failed, over whatever it showed
      await expect(region(page, label).getByTestId('load-failed')).toHaveText(/加载失败/);
      // The failure note belongs to the chosen region alone; the other regions must not carry it
      // even while hidden.
      for (const other of Object.keys(REGIONS).filter((l) => l !== label)) await expect(region(page, other).getByTestId('load-failed')).toHaveCount(0);
    });
  }

  // Can't start from openCompany, whose first request is meant to succeed: the route has to stand
  // between signing in and opening the screen.
  test('a failed first request is silent and leaves the traffic region shown and empty', async ({ page }) => {
    await signIn(page);
    await page.route('**/TAVIR_EDU/Analysis_of', (route) => route.fulfill({ status: 500, body: 'down' }));
    const failed = page.waitForResponse((r) => r.url().endsWith('/TAVIR_EDU/Analysis_of'));
    await menuTo(page, '公司分析');
    await failed;
    // the overlay goes in the same update that would show the alert
    await overlayGone(page);
    await expect(dialog(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('流量检查');
    await expect(region(page, '流量检查')).toBeVisible();
    // Null means that no chart was ever drawn in the slot, as opposed to a chart without data.
    for (const slot of REGIONS['流量检查']) expect(await chart(page, slot)).toBeNull();

    // 重试 sends the first request again, as it was, and its reply draws the region
    const failure = region(page, '流量检查').getByTestId('load-failed');
    await expect(failure).toHaveText(/加载失败/);
    // Lifted before the retry, which would otherwise be answered with 500 again.
    await page.unroute('**/TAVIR_EDU/Analysis_of');
    // Recording starts only now, so the failed request isn't in the list and the retry has to be
    // its single Analysis_of entry.
    const sent = recordRequests(page);
    await failure.getByRole('button', { name: '重试' }).click();
    await drawn(page, 'rirenliu', '流量监测');
    await expect(failure).toHaveCount(0);
    const today = await browserDay(page);
    expect(sentTo(sent, 'Analysis_of').map((s) => s.fields)).toEqual([[['date1', today]]]);
  });

  test('a cleared date is sent as it stands, empty; the service answers for today', async ({ page }) => {
    const { sent } = await openCompany(page);
    const today = await browserDay(page);
    await title(page).click();
    await page.getByTestId('date-field').fill('');
    let reply = replyOf(page, 'Conversion_all');
    await panel(page).getByRole('button', { name: '转化率', exact: true }).click();
    const forEmpty = await reply;
    const chartSpec = await drawn(page, 'rizhuanhua', '日转化率');
    expect(present(chartSpec.series[0].data).length).toBeGreaterThan(0);
    // with the panel closed, the screen still says which day it shows
    const asked = page.getByTestId('asked-date');
    await expect(panel(page)).toHaveCount(0);
    await expect(asked).toHaveText('日期：今日');

    await title(page).click();
    await page.getByTestId('date-field').fill(today);
    reply = replyOf(page, 'Conversion_all');
    await panel(page).getByRole('button', { name: '转化率', exact: true }).click();
    // The reply to an explicit today equals the reply to the empty date in full, which shows that
    // the service reads an empty date as today.
    expect(await reply).toEqual(forEmpty);
    await expect(asked).toHaveText(`日期：${today}`);
    // a date typed but not sent changes nothing of what the region was asked for
    await title(page).click();
    await page.getByTestId('date-field').fill('2026-12-01');
    await title(page).click();
    await expect(panel(page)).toHaveCount(0);
    await expect(asked).toHaveText(`日期：${today}`);
    // Raw bodies are compared because they show that the empty field is sent as "date1=" and not
    // left out. Two entries also prove that the date typed last went nowhere.
    expect(sentTo(sent(), 'Conversion_all').map((s) => s.body)).toEqual(['date1=', `date1=${today}`]);
  });

  test('every region reads at 390 x 844: labels tilted and inside their charts', async ({ page }, info) => {
    await openCompany(page);
    // Titles stand in the same order as the slots in REGIONS, since the two lists are paired by
    // index.
    const charts: Record<string, string[]> = {
      流量检查: ['流量监测', '月流量监测'],
      进店率: ['日进店率', '周进店率', '月进店率'],
      转化率: ['日转化率', '月转化率'],
    };
    for (const [i, label] of Object.keys(REGIONS).entries()) {
      // The first region is already on screen after opening, so only the later ones have to be
      // chosen.
      if (i > 0) await choose(page, label);
      for (const [j, slot] of REGIONS[label].entries()) {
        await drawn(page, slot, charts[label][j]);
        const { width } = await textsInside(page, slot);
        expect(width).toBeGreaterThan(300);
        const tilted = await page.evaluate((name) => {
          const c = (window as any).__e2eCharts.instance(name);
          return c.getOption().xAxis[0].axisLabel.rotate;
        }, slot);
        expect(tilted).toBe(-40);
        // the days of a month: neighbouring labels stay apart across the text
        // (digits stand about 0.75 em high)
        const spacing = await labelSpacing(page, slot);
        // Charts with 20 tilted labels or fewer aren't measured for spacing; this also keeps
        // Math.min from running on an empty list.
        if (spacing.count > 20) {
          expect(spacing.fontSize).toBeGreaterThan(0);
          // At a font size of 12 px neighbours need at least 9 px between them. The check is soft,
          // so a crowded chart fails the test but the remaining regions and their screenshots
          // still follow.
          expect.soft(Math.min(...spacing.across), `${slot} label spacing`).toBeGreaterThanOrEqual(0.75 * spacing.fontSize);
        }
      }
      // The loading overlay would otherwise cover the screenshot.
      await overlayGone(page);
      await page.screenshot({ path: info.outputPath(`company-${i + 1}.png`), fullPage: true });
      if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/company-${i + 1}.png`, fullPage: true });
    }
  });
});
