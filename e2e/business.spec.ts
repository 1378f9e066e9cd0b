import { expect, test, type Page } from './support/test';
import { menuTo, overlayGone, recordRequests, replyOf, screenRequests, sentTo, signIn, type Reply, type SentRequest } from './support/app';
import { laidOut, textsInside } from './support/charts';
import { panel, picker, title } from './support/experience';

// The three sales screens against the teaching service.

const drill = (page: Page, key: string) => page.getByTestId(`drill-${key}`);

/** Opens a sales screen from the menu and waits for its first chart; `sent()` gives the screen's requests so far. */
async function openScreen(page: Page, entry: string, screen: string, first: string): Promise<{ sent: () => SentRequest[]; reply: Reply }> {
  // Signing in comes before the recorder starts, so the list that the tests compare begins with
  // the screen's own opening request.
  await signIn(page);
  const sent = screenRequests(page);
  // The wait for the reply is set up before the menu is tapped. Set up afterwards, it could miss a
  // reply that came in quickly and then hang until the timeout.
  const reply = replyOf(page, first);
  await menuTo(page, entry);
  await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
  const r = await reply;
  await overlayGone(page);
  // The slot is fixed because the company, region and store screens all open with their sales
  // chart in `salse`. Returning only once it has a title lets callers tap or measure it straight
  // away.
  await chartTitle(page, 'salse');
  return { sent, reply: r };
}

/** Opens the panel and taps an option; resolves with the reply when the option sends one. */
async function choose(page: Page, label: string, endpoint?: string): Promise<Reply | undefined> {
  // A tap on the title opens a closed panel and closes an open one, so the panel must be closed
  // when this is called. Tests that already have it open, after a pick for example, tap the option
  // button directly instead.
  await title(page).click();
  await expect(panel(page)).toBeVisible();
  // Listening starts before the tap so that the reply cannot slip past. Without an endpoint this
  // is undefined, and awaiting it below resolves at once, which suits an option that redraws
  // without a request.
  const reply = endpoint ? replyOf(page, endpoint) : undefined;
  await panel(page).getByRole('button', { name: label, exact: true }).click();
  const r = await reply;
  await overlayGone(page);
  return r;
}

/** Waits until the slot shows a chart and gives its title. */
async function chartTitle(page: Page, slot: string): Promise<string> {
  await expect.poll(() => page.evaluate((s) => (window as any).__e2eCharts?.instance(s)?.getOption().title[0].text ?? null, slot)).not.toBeNull();
  return page.evaluate((s) => (window as any).__e2eCharts.instance(s).getOption().title[0].text, slot);
}

/** Shows every month of a chart (the zoom window starts at 201804). */
async function showAllMonths(page: Page, slot: string): Promise<void> {
  await page.evaluate((s) => (window as any).__e2eCharts.instance(s).dispatchAction({ type: 'dataZoom', start: 0, end: 100 }), slot);
}

/**
 * Taps the item of `category` in series `series` of a chart: a line's point,
 * or the middle of a bar.
 */
async function tapItem(page: Page, slot: string, category: string, series = 0): Promise<void> {
  await page.locator(`[data-slot="${slot}"]`).scrollIntoViewIfNeeded();
  await laidOut(page, slot);
  const pt = await page.evaluate(
    ([s, cat, k]) => {
      const c = (window as any).__e2eCharts.instance(s);
      const o = c.getOption();
      const i = o.xAxis[0].data.map(String).indexOf(cat);
      if (i < 0) return null;
      const ser = o.series[k];
      const v = Number(ser.data[i]);
      const axis = ser.yAxisIndex ?? 0;
      // a bar stands on the bottom of its axis, which need not be 0
      const bottom = c.getModel().getComponent('yAxis', axis).axis.scale.getExtent()[0];
      const [x, y] = c.convertToPixel({ xAxisIndex: 0, yAxisIndex: axis }, [i, ser.type === 'bar' ? (Math.max(bottom, 0) + v) / 2 : v]);
      const r = c.getDom().getBoundingClientRect();
      return { x: r.left + x, y: r.top + y };
    },
    [slot, category, series] as const,
  );
  if (!pt) throw new Error(`no category ${category} on ${slot}`);
  await page.touchscreen.tap(pt.x, pt.y);
}

/**
 * A shown month whose point a tap meets alone: not one that an extreme marker
 * pins (nor its neighbours), and of those the farthest from the average line.
 */
async function plainMonth(page: Page, slot: string): Promise<string> {
  await laidOut(page, slot);
  return page.evaluate((name) => {
    const o = (window as any).__e2eCharts.instance(name).getOption();
    const months: string[] = o.xAxis[0].data.map(String);
    const values: number[] = o.series[0].data.map(Number);
    const from = Math.max(0, months.indexOf('201804'));
    const shown = values.slice(from);
    const pinned = [shown.indexOf(Math.max(...shown)), shown.indexOf(Math.min(...shown))].map((i) => i + from);
    const mean = values.reduce((a, b) => a + b, 0) / values.length;
    let best = -1;
    for (let i = from; i < months.length - 1; i++) {
      if (pinned.some((p) => Math.abs(p - i) <= 1)) continue;
      if (best < 0 || Math.abs(values[i] - mean) > Math.abs(values[best] - mean)) best = i;
    }
    return months[best];
  }, slot);
}

/** Taps a month of a drill-down chart and waits for the pop-up's reply. */
async function drillInto(page: Page, slot: string, category: string, endpoint: string, series = 0): Promise<Reply> {
  // Same order as in choose: listen, tap, then wait for the overlay to go, so that the caller's
  // next tap reaches the page and not the overlay.
  const reply = replyOf(page, endpoint);
  await tapItem(page, slot, category, series);
  const r = await reply;
  await overlayGone(page);
  return r;
}

/** The body rows of a drill-down pop-up, once they are the reply's records. */
async function drillRows(page: Page, key: string, reply: Reply): Promise<string[][]> {
  // evaluateAll reads the page once without retrying, so the retrying count check has to come
  // first. Number() is there because a reply may give `num` as text or as a number.
  await expect(drill(page, key).locator('tbody tr')).toHaveCount(Number(reply.num));
  return drill(page, key).locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')));
}

const body = (s: SentRequest) => s.body;

test.describe('company sales screen', () => {
  test('opens with its one request; the first option sends nothing, the others every time', async ({ page }) => {
    const { sent } = await openScreen(page, '公司销售分析', 'company_xs', 'SalesVariationChart');
    expect(sent().map((s) => [s.endpoint, s.body])).toEqual([['SalesVariationChart', '']]);
    await expect(title(page)).toHaveText('销售额变化图');
    await expect(page.getByRole('heading', { name: '公司经营分析' })).toBeVisible();
    await title(page).click();
    await expect(panel(page).getByRole('button')).toHaveText(['销售额变化图', '毛利额', '当月日销售额', '周转率', '动销率']);
    await expect(panel(page).getByRole('textbox')).toHaveCount(0);
    await expect(panel(page).getByTestId('search-icon')).toHaveCount(0);
    const rows = await panel(page).getByRole('button').evaluateAll((bs) => bs.map((b) => Math.round(b.getBoundingClientRect().top)));
    expect(new Set(rows.slice(0, 3)).size).toBe(1);
    expect(rows[3]).toBeGreaterThan(rows[0]);
    await title(page).click();

    await choose(page, '销售额变化图');
    await choose(page, '毛利额', 'MaoriForehead');
    await choose(page, '毛利额', 'MaoriForehead');
    expect(sent().map((s) => [s.endpoint, s.body])).toEqual([
      ['SalesVariationChart', ''],
      ['MaoriForehead', ''],
      ['MaoriForehead', ''],
    ]);
    expect(await chartTitle(page, 'Maori')).toBe('毛利额');

    // the chart drawn twice still starts one drill-down per tap
    const month = await plainMonth(page, 'Maori');
    const grossRows = await drillInto(page, 'Maori', month, 'Head_gross');
    await expect(drill(page, 'gross')).toBeVisible();
    expect(sentTo(sent(), 'Head_gross').map(body)).toEqual([`id=${month}`]);
    expect((await drillRows(page, 'gross', grossRows)).length).toBe(10);
    for (const [label, endpoint] of [['当月日销售额', 'MonthlySales'], ['周转率', 'velocity_all'], ['动销率', 'Rate_of_all']]) {
      await choose(page, label, endpoint);
    }
    expect(sent().slice(4).map((s) => [s.endpoint, s.body])).toEqual([
      ['MonthlySales', ''],
      ['velocity_all', ''],
      ['Rate_of_all', ''],
    ]);
  });

  test('a tap on 201601 and on 201912 drills into those months; the rows add up to the chart', async ({ page }) => {
    const { sent, reply } = await openScreen(page, '公司销售分析', 'company_xs', 'SalesVariationChart');
    const months = String(reply.time).split(',');
    expect([months[0], months[months.length - 1], months.length]).toEqual(['201601', '201912', 48]);
    await showAllMonths(page, 'salse');
    for (const month of ['201601', '201912']) {
      const answer = await drillInto(page, 'salse', month, 'Headquarters_sales');
      await expect(drill(page, 'sales')).toBeVisible();
      await expect(drill(page, 'sales').locator('.popup__title')).toHaveText('销售详情');
      await expect(drill(page, 'sales').locator('th')).toHaveText(['门店ID', '门店名称', '门店月销售额', '门店总销售额']);
      const rows = await drillRows(page, 'sales', answer);
      const i = months.indexOf(month);
      const chartMonth = Number(String(reply.member).split(',')[i]) + Number(String(reply.fmember).split(',')[i]);
      expect(rows.reduce((a, r) => a + Number(r[2]), 0)).toBeCloseTo(chartMonth, 1);
      await drill(page, 'sales').getByTestId('popup-close').click();
    }
    expect(sentTo(sent(), 'Headquarters_sales').map(body)).toEqual(['id=201601', 'id=201912']);
    // only the company sales pop-up dims the screen
    const dims = await page.locator('.popup-dim').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    expect(dims).toContain('rgba(0, 0, 0, 0.3)');
  });

  test('months the drill-down does not accept send the empty id', async ({ page }) => {
    await signIn(page);
    // a reply the service never sends: months outside 2016 to 2019 and in another form
    await page.route('**/TAVIR_EDU/SalesVariationChart', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ time: '201912,202001,2019-12', member: '5,6,7', fmember: '1,2,3' }) }),
    );
    const all = recordRequests(page);
    await menuTo(page, '公司销售分析');
    await chartTitle(page, 'salse');
    await overlayGone(page);
    for (const month of ['202001', '2019-12', '201912']) {
      await tapItem(page, 'salse', month);
      await expect.poll(() => sentTo(all, 'Headquarters_sales').length).toBe(['202001', '2019-12', '201912'].indexOf(month) + 1);
      await overlayGone(page);
      await drill(page, 'sales').getByTestId('popup-close').click();
    }
    expect(sentTo(all, 'Headquarters_sales').map(body)).toEqual(['id=', 'id=', 'id=201912']);
  });

  test('turnover: a days bar drills like the line; a marker pin sends its month, the average line the month under the finger', async ({ page }) => {
    const { sent } = await openScreen(page, '公司销售分析', 'company_xs', 'SalesVariationChart');
    const r = (await choose(page, '周转率', 'velocity_all'))!;
    expect(await chartTitle(page, 'velocity')).toBe('周转率');
    const days = await drillInto(page, 'velocity', '201910', 'velocity_of', 1);
    await expect(drill(page, 'turnover').locator('.popup__title')).toHaveText('周转率详情');
    await expect(drill(page, 'turnover').locator('th')).toHaveText(['门店ID', '门店名称', '当月周转率']);
    expect((await drillRows(page, 'turnover', days)).length).toBe(10);
    await drill(page, 'turnover').getByTestId('popup-close').click();
    await drillInto(page, 'velocity', await plainMonth(page, 'velocity'), 'velocity_of', 0);
    await drill(page, 'turnover').getByTestId('popup-close').click();

    // the head of the pin of the largest turnover rate of all months, with every month shown
    const rates = String(r.a1).split(',').map(Number);
    const top = rates.indexOf(Math.max(...rates));
    await page.evaluate(() => (window as any).__e2eCharts.instance('velocity').dispatchAction({ type: 'dataZoom', start: 0, end: 100 }));
    const [pin, average] = await page.evaluate((i) => {
      const c = (window as any).__e2eCharts.instance('velocity');
      const o = c.getOption();
      const [x, y] = c.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [i, o.series[0].data[i]]);
      const mean = o.series[0].data.map(Number).reduce((a: number, b: number) => a + b, 0) / o.series[0].data.length;
      const last = o.series[0].data.length - 1;
      const [lx, ly] = c.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [last, o.series[0].data[last]]);
      const [, ay] = c.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [last, mean]);
      const b = c.getDom().getBoundingClientRect();
      // the pin's head stands about 18 px over its item; the last month is
      // tapped a finger's width (8 px) off its point towards the average line
      return [
        { x: b.left + x, y: b.top + y - 18 },
        { x: b.left + lx, y: b.top + ly + Math.max(-8, Math.min(8, ay - ly)) },
      ];
    }, top);
    for (const at of [pin, average]) {
      const answered = replyOf(page, 'velocity_of');
      await page.touchscreen.tap(at.x, at.y);
      await answered;
      await overlayGone(page);
      await drill(page, 'turnover').getByTestId('popup-close').click();
    }
    // a pin names its own month, and the average line takes no tap from the month under it
    expect(sentTo(sent(), 'velocity_of').map(body)).toEqual(['id=201910', ...Array(3).fill(expect.stringMatching(/^id=20\d{4}$/))]);
  });

  test('a failed drill-down is silent and says so in its open pop-up; 重试 sends it again and fills it', async ({ page }) => {
    const { sent } = await openScreen(page, '公司销售分析', 'company_xs', 'SalesVariationChart');
    await choose(page, '毛利额', 'MaoriForehead');
    const month = await plainMonth(page, 'Maori');
    const ok = await drillInto(page, 'Maori', month, 'Head_gross');
    expect(await drillRows(page, 'gross', ok)).toHaveLength(10);
    await drill(page, 'gross').getByTestId('popup-close').click();
    await page.route('**/TAVIR_EDU/Head_gross', (route) => route.fulfill({ status: 500, body: 'down' }));
    const failed = page.waitForResponse((r) => r.url().endsWith('/TAVIR_EDU/Head_gross'));
    await tapItem(page, 'Maori', month);
    await failed;
    await overlayGone(page);
    await expect(drill(page, 'gross')).toBeVisible();
    await expect(drill(page, 'gross').locator('tbody tr')).toHaveCount(0);
    await expect(drill(page, 'gross').locator('th')).toHaveCount(4);
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    expect(sentTo(sent(), 'Head_gross')).toHaveLength(2);
    const failure = drill(page, 'gross').getByTestId('load-failed');
    await expect(failure).toHaveText(/加载失败/);

    await page.unroute('**/TAVIR_EDU/Head_gross');
    const again = replyOf(page, 'Head_gross');
    await failure.getByRole('button', { name: '重试' }).click();
    expect(await drillRows(page, 'gross', await again)).toHaveLength(10);
    await expect(failure).toHaveCount(0);
    expect(sentTo(sent(), 'Head_gross').map(body)).toEqual(Array(3).fill(sentTo(sent(), 'Head_gross')[1].body));
  });

  test('daily sales: the calendar cells and the total line', async ({ page }) => {
    await openScreen(page, '公司销售分析', 'company_xs', 'SalesVariationChart');
    const r = (await choose(page, '当月日销售额', 'MonthlySales'))!;
    expect(await chartTitle(page, 'Monthly')).toBe('当月日销售额');
    expect(await chartTitle(page, 'Calendar')).toBe('同比、环比日历图');
    expect(r.dates1).toBe('2019-12');
    await expect(page.locator('[data-slot="Calendar"]')).toHaveCSS('height', '580px');

    // the texts drawn in each listed day's cell, top to bottom, with their colours
    const cells = await page.evaluate(() => {
      const c = (window as any).__e2eCharts.instance('Calendar');
      const cal = c.getModel().getComponent('calendar').coordinateSystem;
      const [w, h] = [cal.getCellWidth(), cal.getCellHeight()];
      const texts: { text: string; fill: string; x: number; y: number }[] = [];
      for (const el of c.getZr().storage.getDisplayList(true)) {
        if (el.type !== 'tspan' || el.invisible || !el.style?.text) continue;
        const b = el.getBoundingRect().clone();
        if (el.transform) b.applyTransform(el.transform);
        texts.push({ text: String(el.style.text), fill: String(el.style.fill), x: b.x + b.width / 2, y: b.y + b.height / 2 });
      }
      const out: Record<string, { text: string; fill: string }[]> = {};
      for (let d = 1; d <= 31; d++) {
        const date = `2019-12-${String(d).padStart(2, '0')}`;
        const [cx, cy] = c.convertToPixel({ calendarIndex: 0 }, date);
        out[date] = texts
          .filter((t) => Math.abs(t.x - cx) < w / 2 && Math.abs(t.y - cy) < h / 2)
          .sort((a, b) => a.y - b.y)
          .map(({ text, fill }) => ({ text, fill }));
      }
      return out;
    });
    const entries = String(r.MAX).split(',.').map((e) => e.split(':'));
    expect(entries).toHaveLength(31);
    // the darker shades of #19aafb and #ff5412 that read at 4.5:1 on a listed day's tint
    const blue = '#025b8d';
    const orange = '#a62e00';
    for (const [date, mom = '', yoy = ''] of entries) {
      const want = [{ text: String(Number(date.slice(8))), fill: blue }];
      if (mom) want.push({ text: mom, fill: blue });
      if (yoy) want.push({ text: yoy, fill: orange });
      expect(cells[date], date).toEqual(want);
    }
    // 31 December has no 31 November to compare with
    expect(entries[30][1]).toBe('');
    expect(entries[0][1]).toMatch(/^[+-]\d+\.\d%$/);
    expect(entries[0][2]).toMatch(/^[+-]\d+\.\d%$/);

    const total = await page.locator('[data-slot="total"]').textContent();
    const expected = `合\u3000计 : ${String(r.sttamt1)}元`;
    expect(Array.from(total ?? '')).toEqual(Array.from(expected));
    expect(String(r.sttamt1)).toMatch(/^\d+\.\d\d$/);
  });
});

test('a MAX text with odd entries: the calendar draws what it can and nothing throws', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page);
  // a reply the service never sends
  const odd = {
    time: '1,2',
    Sale: '10,abc',
    MAX: ':+1%:+2%,.2019-02-30:x:y,.2019-12-05:+1.5%,.garbage,.,.2019/12/6::-2%,.2019-12-07:a,b:c:d:e,.2019-13-01:x:y',
    dates1: '2019-12',
    sttamt1: '<b>10</b>',
  };
  await page.route('**/TAVIR_EDU/MonthlySales', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(odd) }));
  await menuTo(page, '公司销售分析');
  await chartTitle(page, 'salse');
  await overlayGone(page);
  await choose(page, '当月日销售额', 'MonthlySales');
  expect(await chartTitle(page, 'Calendar')).toBe('同比、环比日历图');
  const labels = await page.evaluate(() =>
    (window as any).__e2eCharts.instance('Calendar').getOption().series.slice(0, 2).map((s: any) => s.data.map((d: any) => d.name)),
  );
  expect(labels).toEqual([
    ['2019-12-05', '2019-12-06', '2019-12-07'],
    ['2019-12-05', '2019-12-06', '2019-12-07'],
  ]);
  await expect(page.locator('[data-slot="total"]')).toHaveText('合\u3000计 : <b>10</b>元');
  expect(errors).toEqual([]);
});

test.describe('region sales screen', () => {
  test('drills with the area of the request that drew the chart; the picker reloads on every tap', async ({ page }) => {
    const { sent, reply } = await openScreen(page, '区域销售分析', 'region_xs', 'SalesVariationChart_areas');
    expect(sent().map((s) => [s.endpoint, s.body])).toEqual([['SalesVariationChart_areas', '']]);
    await expect(page.getByRole('heading', { name: '区域经营分析' })).toBeVisible();
    expect(reply.dptdes2).toBe('QOPA区域');

    const month = await plainMonth(page, 'salse');
    const opening = await drillInto(page, 'salse', month, 'Regional_sales');
    await expect(drill(page, 'sales')).toBeVisible();
    // the opening chart's area is the service's own choice: the caption names the month alone
    await expect(drill(page, 'sales').getByTestId('popup-caption')).toHaveText(`${month.slice(0, 4)}年${Number(month.slice(4))}月`);
    expect((await drillRows(page, 'sales', opening)).map((r) => r[0])).toEqual(['9110', '9111', '9112']);
    await drill(page, 'sales').getByTestId('popup-close').click();
    expect(sentTo(sent(), 'Regional_sales').map(body)).toEqual([`id=${month}&query1=`]);

    await title(page).click();
    const field = page.getByTestId('scope-field');
    await expect(field).toHaveAttribute('placeholder', '请选择区域...');
    for (let n = 1; n <= 2; n++) {
      const listed = replyOf(page, 'Areas');
      await field.click();
      const areas = await listed;
      await expect(picker(page).locator('.popup__title')).toHaveText('区域详情');
      await expect(picker(page).locator('thead tr')).toHaveCount(1);
      await expect(picker(page).locator('th')).toHaveText(['编号', '区域名称', '选择']);
      await expect(picker(page).locator('tbody tr')).toHaveCount(Number(areas.num));
      if (n === 1) await picker(page).getByTestId('popup-close').click();
    }
    expect(sentTo(sent(), 'Areas').map(body)).toEqual(['', '']);
    await picker(page).locator('tbody tr', { hasText: '南城区域' }).getByRole('button', { name: '选择' }).click();
    await expect(field).toHaveValue('南城区域');
    await expect(panel(page)).toBeVisible();
    const before = sent().length;

    const redrawn = replyOf(page, 'SalesVariationChart_areas');
    await panel(page).getByRole('button', { name: '销售额变化图', exact: true }).click();
    expect((await redrawn).dptdes2).toBe('南城区域');
    await overlayGone(page);
    // the pick itself sent nothing
    expect(sent().slice(before).map((s) => [s.endpoint, s.body])).toEqual([['SalesVariationChart_areas', `query1=${encodeURIComponent('南城区域')}`]]);
    const southMonth = await plainMonth(page, 'salse');
    const south = await drillInto(page, 'salse', southMonth, 'Regional_sales');
    expect((await drillRows(page, 'sales', south)).map((r) => r[0])).toEqual(['9120', '9121', '9122']);
    await expect(drill(page, 'sales').getByTestId('popup-caption')).toHaveText(`${southMonth.slice(0, 4)}年${Number(southMonth.slice(4))}月 · 南城区域`);
    expect(sentTo(sent(), 'Regional_sales').map(body).at(-1)).toBe(`id=${southMonth}&query1=${encodeURIComponent('南城区域')}`);
    await drill(page, 'sales').getByTestId('popup-close').click();

    await choose(page, '周转率', 'velocity_areas');
    const turnoverMonth = await plainMonth(page, 'velocity');
    const company = await drillInto(page, 'velocity', turnoverMonth, 'velocity_of');
    await expect(drill(page, 'turnover')).toBeVisible();
    // the turnover lists every store of the company: no area under its title
    await expect(drill(page, 'turnover').getByTestId('popup-caption')).not.toContainText('区域');
    // the stores of the whole company
    expect(await drillRows(page, 'turnover', company)).toHaveLength(10);
    expect(sentTo(sent(), 'velocity_of').map(body)).toEqual([`id=${turnoverMonth}`]);
    expect(sentTo(sent(), 'velocity_areas').map(body)).toEqual([`query1=${encodeURIComponent('南城区域')}`]);
  });
});

test.describe('store sales screen', () => {
  test('sends the picked store id with every option; its charts do not drill', async ({ page }) => {
    const { sent, reply } = await openScreen(page, '门店销售分析', 'store_xs', 'SalesVariationChart_store');
    expect(sent().map((s) => [s.endpoint, s.body])).toEqual([['SalesVariationChart_store', '']]);
    await expect(page.getByRole('heading', { name: '门店经营分析' })).toBeVisible();
    expect(reply.dptdes2).toBe('WENK门店');

    await title(page).click();
    await expect(page.getByTestId('scope-field')).toHaveAttribute('placeholder', '请选择门店...');
    const listed = replyOf(page, 'Stores');
    await page.getByTestId('scope-field').click();
    await listed;
    await expect(picker(page).locator('th')).toHaveText(['门店编号', '门店名称', '选择']);
    // The row is found by the store's name and the field shows that name, but the requests listed
    // below carry its id, 9112. On the region screen the name itself is sent.
    await picker(page).locator('tbody tr', { hasText: '人民路店' }).getByRole('button', { name: '选择' }).click();
    await expect(page.getByTestId('scope-field')).toHaveValue('人民路店');
    const chosen = replyOf(page, 'MaoriForehead_store');
    await panel(page).getByRole('button', { name: '毛利额', exact: true }).click();
    expect((await chosen).dptdes2).toBe('人民路店');
    await overlayGone(page);

    // Nothing is awaited after this tap, since no request should follow. A drill-down started here
    // or by the tap on 201912 would show up as an extra entry in the list below or as a visible
    // dialog.
    await tapItem(page, 'Maori', await plainMonth(page, 'Maori'));
    await choose(page, '销售额变化图', 'SalesVariationChart_store');
    await tapItem(page, 'salse', '201912');
    await choose(page, '动销率', 'Rate_of');
    expect(sent().map((s) => [s.endpoint, s.body])).toEqual([
      ['SalesVariationChart_store', ''],
      ['Stores', ''],
      ['MaoriForehead_store', 'query1=9112'],
      ['SalesVariationChart_store', 'query1=9112'],
      ['Rate_of', 'query1=9112'],
    ]);
    await expect(page.locator('[role="dialog"]:visible')).toHaveCount(0);
  });
});

async function shot(page: Page, name: string): Promise<void> {
  // Waiting for the overlay happens on every call; the picture is written only when SHOTS_DIR is
  // set, so a normal run leaves no files.
  await overlayGone(page);
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` });
}

/**
 * Options in panel order for each screen, with the request each sends and the slots it draws. An
 * undefined endpoint means that no request is to be awaited. The first slot is the one the tests
 * drill from, and the position numbers the screenshots.
 */
const OPTIONS: Record<string, [label: string, endpoint: string | undefined, slots: string[]][]> = {
  company_xs: [
    ['销售额变化图', undefined, ['salse']],
    ['毛利额', 'MaoriForehead', ['Maori']],
    ['当月日销售额', 'MonthlySales', ['Monthly', 'Calendar']],
    ['周转率', 'velocity_all', ['velocity']],
    ['动销率', 'Rate_of_all', ['Rate']],
  ],
  region_xs: [
    ['销售额变化图', 'SalesVariationChart_areas', ['salse']],
    ['毛利额', 'MaoriForehead_areas', ['Maori']],
    ['周转率', 'velocity_areas', ['velocity']],
    ['动销率', 'Rate_of_areas', ['Rate']],
  ],
  store_xs: [
    ['销售额变化图', 'SalesVariationChart_store', ['salse']],
    ['毛利额', 'MaoriForehead_store', ['Maori']],
    ['周转率', 'velocity', ['velocity']],
    ['动销率', 'Rate_of', ['Rate']],
  ],
};
/**
 * Maps a chart slot to the key of its pop-up. The daily sales slots are left out because that
 * chart has no drill-down, and the loops skip slots without an entry.
 */
const DRILL_KEYS: Record<string, string> = { salse: 'sales', Maori: 'gross', velocity: 'turnover', Rate: 'sellThrough' };
/**
 * The request a tap on each chart sends. Company and region differ except for turnover, which both
 * ask of velocity_of, and the store screen is empty as its charts do not drill.
 */
const DRILL_ENDPOINTS: Record<string, Record<string, string>> = {
  company_xs: { salse: 'Headquarters_sales', Maori: 'Head_gross', velocity: 'velocity_of', Rate: 'Rate_pin_all' },
  region_xs: { salse: 'Regional_sales', Maori: 'Regional_gross', velocity: 'velocity_of', Rate: 'Rate_pin' },
  store_xs: {},
};

for (const [screen, entry, first] of [
  ['company_xs', '公司销售分析', 'SalesVariationChart'],
  ['region_xs', '区域销售分析', 'SalesVariationChart_areas'],
  ['store_xs', '门店销售分析', 'SalesVariationChart_store'],
] as const) {
  test(`${screen}: every option and pop-up reads at 390 x 844`, async ({ page }) => {
    await openScreen(page, entry, screen, first);
    for (const [i, [label, endpoint, slots]] of OPTIONS[screen].entries()) {
      // The company screen's first option is already drawn on opening and sends nothing, so it is
      // skipped. On the other screens the first option sends its request again and is tapped like
      // the rest.
      if (i > 0 || screen !== 'company_xs') await choose(page, label, endpoint);
      for (const slot of slots) {
        await chartTitle(page, slot);
        await textsInside(page, slot);
      }
      await page.locator(`[data-slot="${slots[0]}"]`).scrollIntoViewIfNeeded();
      await shot(page, `${screen}-${i + 1}`);
      if (label === '当月日销售额') {
        await page.locator('[data-slot="total"]').scrollIntoViewIfNeeded();
        await shot(page, `${screen}-calendar`);
      }
      const key = DRILL_KEYS[slots[0]];
      if (screen !== 'store_xs' && key) {
        const endpoint = DRILL_ENDPOINTS[screen][slots[0]];
        const reply = await drillInto(page, slots[0], await plainMonth(page, slots[0]), endpoint);
        await expect(drill(page, key)).toBeVisible();
        expect((await drillRows(page, key, reply)).length).toBeGreaterThan(0);
        await shot(page, `${screen}-${i + 1}-drill`);
        await drill(page, key).getByTestId('popup-close').click();
      }
    }
    // Region and store have a scope field, so the picker is opened over the panel for the last
    // picture. The company screen has none and shows the panel alone.
    if (screen !== 'company_xs') {
      await title(page).click();
      await page.getByTestId('scope-field').click();
      await expect(picker(page).locator('tbody tr').first()).toBeVisible();
      await shot(page, `${screen}-picker`);
    } else {
      await title(page).click();
      await shot(page, `${screen}-panel`);
    }
  });
}

// Replies holding only the members each screen is documented to read, from a
// service that may differ from ours: nothing the screens draw may depend on more.
const MONTHS = '201801,201804,201805,201806,201807,201808,201809,201810';
/**
 * Pairs with MONTHS by position and gives plainMonth one clear answer. The window starts at index
 * 1; the highest, 80, is at 2 and the lowest, 10, at 7, which rules out 1 to 3 and 6. That leaves
 * 50 and 79; the mean is 312 / 8 = 39, so 79 is farther away and 201808 is returned.
 */
const FIGURES = '20,30,80,21,50,79,22,10';
/**
 * Value types are mixed on purpose of the checks below: `num` comes as text or number, and amounts
 * as either. Areas and Stores also give a `num` that differs from the length of their list.
 */
const SPARSE: Record<string, Reply> = {
  SalesVariationChart: { time: MONTHS, member: FIGURES, fmember: FIGURES },
  MaoriForehead: { date: MONTHS, maori: FIGURES },
  MonthlySales: { time: '1,2,3', Sale: '5,6,7', MAX: '2019-12-01:+1%:-2%,.2019/12/02:+3%,.2019-12-03', dates1: '2019-12', sttamt1: 1234.5 },
  velocity_all: { date: MONTHS, a1: FIGURES, ts2: FIGURES },
  Rate_of_all: { date: MONTHS, ratepin_of: FIGURES },
  SalesVariationChart_areas: { time: MONTHS, Sale: FIGURES, dptdes2: '甲区' },
  MaoriForehead_areas: { time: MONTHS, maori: FIGURES, dptdes2: '甲区' },
  velocity_areas: { date: MONTHS, a1: FIGURES, ts2: FIGURES, dptdes2: '甲区' },
  Rate_of_areas: { date: MONTHS, ratepin_of: FIGURES, dptdes2: '甲区' },
  SalesVariationChart_store: { time: MONTHS, member: FIGURES, fmember: FIGURES, dptdes2: '乙店' },
  MaoriForehead_store: { date: MONTHS, maori: FIGURES, dptdes2: '乙店' },
  velocity: { date: MONTHS, a1: FIGURES, ts2: FIGURES, dptdes2: '乙店' },
  Rate_of: { date: MONTHS, ratepin_of: FIGURES, dptdes2: '乙店' },
  Areas: { num: '2', list: [{ id: 'A1', areas: '甲区' }, { id: 'A2', areas: '丙区' }, { id: 'A3', areas: '丁区' }] },
  Stores: { num: 5, list: [{ id: 'S1', name: '乙店' }] },
  Headquarters_sales: { num: 1, list: [{ dptid: 'S1', name: '乙店', sttamt: 1.5, zxse: '9' }] },
  Head_gross: { num: 1, list: [{ dptid: 'S1', dptdes: '乙店', gross: 2, zgross: 3 }] },
  velocity_of: { num: 1, list: [{ dptid: 'S1', dptdes: '乙店', turn: 4 }] },
  Rate_pin_all: { num: 1, list: [{ dptid: 'S1', dptdes: '乙店', rate: 5 }] },
  Regional_sales: { num: 1, list: [{ dptid: 'S2', dptdes: '戊店', sttamt: 6, zsttamt: 7 }] },
  Regional_gross: { num: 1, list: [{ dptid: 'S2', dptdes: '戊店', gross: 8, zgross: 9 }] },
  Rate_pin: { num: 1, list: [{ dptid: 'S2', dptdes: '戊店', rate: 10 }] },
};
/**
 * The cells expected for each drill-down reply, in column order. Figures appear as sent, with no
 * decimals added: 1.5 stays `1.5` and 2 stays `2`. Headquarters_sales names its store and total
 * fields differently from Regional_sales, yet fills the same columns.
 */
const SPARSE_ROWS: Record<string, string[]> = {
  Headquarters_sales: ['S1', '乙店', '1.5', '9'],
  Head_gross: ['S1', '乙店', '2', '3'],
  velocity_of: ['S1', '乙店', '4'],
  Rate_pin_all: ['S1', '乙店', '5'],
  Regional_sales: ['S2', '戊店', '6', '7'],
  Regional_gross: ['S2', '戊店', '8', '9'],
  Rate_pin: ['S2', '戊店', '10'],
};

/** The chart's title, subtitle and legend once it is drawn. */
const chartTexts = async (page: Page, slot: string) => {
  await laidOut(page, slot);
  return page.evaluate((s) => {
    const o = (window as any).__e2eCharts.instance(s).getOption();
    return { title: o.title[0].text, subtitle: o.title[1]?.text ?? '', legend: o.legend[0]?.data ?? [] };
  }, slot);
};

test.describe('replies with only the documented members', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before openScreen, so even the opening request is answered from the table. Endpoints
    // that are not listed in it still go to the service.
    for (const [endpoint, reply] of Object.entries(SPARSE)) {
      await page.route(`**/TAVIR_EDU/${endpoint}`, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }));
    }
  });

  for (const [screen, entry, first, gross, query1] of [
    ['region_xs', '区域销售分析', 'SalesVariationChart_areas', 'MaoriForehead_areas', ' 自填 区域'],
    ['store_xs', '门店销售分析', 'SalesVariationChart_store', 'MaoriForehead_store', ''],
  ] as const) {
    test(`${screen}: text typed into the scope field ${query1 ? 'goes out unchanged' : 'is not sent'}`, async ({ page }) => {
      const { sent } = await openScreen(page, entry, screen, first);
      await title(page).click();
      await page.getByTestId('scope-field').fill(' 自填 区域');
      await expect(page.getByTestId('scope-field')).toHaveValue(' 自填 区域');
      // Filling the field can bring up the picker over the panel. It is closed if so, because the
      // option button below has to be tapped on the panel itself.
      if (await picker(page).isVisible()) await picker(page).getByTestId('popup-close').click();
      await expect(panel(page)).toBeVisible();
      await panel(page).getByRole('button', { name: '毛利额', exact: true }).click();
      await overlayGone(page);
      // One request with a single field is expected. The region's text keeps its leading and inner
      // spaces, while the store screen sends an empty `query1`, as a typed name has no store id
      // behind it.
      expect(sentTo(sent(), gross).map((s) => s.fields)).toEqual([[['query1', query1]]]);
    });
  }

  for (const [screen, entry, first] of [
    ['company_xs', '公司销售分析', 'SalesVariationChart'],
    ['region_xs', '区域销售分析', 'SalesVariationChart_areas'],
    ['store_xs', '门店销售分析', 'SalesVariationChart_store'],
  ] as const) {
    test(`${screen}: every option draws, drills and picks`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const { sent } = await openScreen(page, entry, screen, first);
      const shownAs = screen === 'region_xs' ? '甲区' : '乙店';
      for (const [i, [label, endpoint, slots]] of OPTIONS[screen].entries()) {
        if (i > 0 || screen !== 'company_xs') await choose(page, label, endpoint);
        for (const slot of slots) {
          const texts = await chartTexts(page, slot);
          // The calendar has its own title rather than the option's label, so for this slot it is
          // enough that it was drawn.
          if (slot === 'Calendar') continue;
          // On the region screen the first chart is titled 销售额, shorter than the label of its
          // option; elsewhere title and label agree.
          expect(texts.title, slot).toBe(screen === 'region_xs' && slot === 'salse' ? '销售额' : label);
          if (screen !== 'company_xs') expect(texts.subtitle, slot).toMatch(new RegExp(`当前显示:${shownAs}$`));
        }
        if (label === '当月日销售额') await expect(page.locator('[data-slot="total"]')).toHaveText('合\u3000计 : 1234.5元');
        const endpointOf = DRILL_ENDPOINTS[screen][slots[0]];
        if (endpointOf) {
          const month = await plainMonth(page, slots[0]);
          await drillInto(page, slots[0], month, endpointOf);
          const key = DRILL_KEYS[slots[0]];
          expect(await drillRows(page, key, SPARSE[endpointOf])).toEqual([SPARSE_ROWS[endpointOf]]);
          // Region drill-downs add the area, empty here because nothing has been picked yet.
          // velocity_of takes the month alone on both screens, so nothing is added for it.
          const area = screen === 'region_xs' && endpointOf !== 'velocity_of' ? [['query1', '']] : [];
          expect(sentTo(sent(), endpointOf as never).at(-1)?.fields).toEqual([['id', month], ...area]);
          await drill(page, key).getByTestId('popup-close').click();
        }
      }
      if (screen !== 'company_xs') {
        await title(page).click();
        await page.getByTestId('scope-field').click();
        // The picker shows no more rows than `num` says and no more than the list holds: `num` '2'
        // with three areas gives two rows, and `num` 5 with one store gives one.
        const names = screen === 'region_xs' ? ['甲区', '丙区'] : ['乙店'];
        await expect(picker(page).locator('tbody tr')).toHaveCount(names.length);
        await picker(page).locator('tbody tr', { hasText: names[0] }).getByRole('button', { name: '选择' }).click();
        await panel(page).getByRole('button', { name: '毛利额', exact: true }).click();
        await overlayGone(page);
        const gross = screen === 'region_xs' ? 'MaoriForehead_areas' : 'MaoriForehead_store';
        // After a pick the region screen sends the area's name, 甲区, and the store screen the
        // store's id, S1, not the name 乙店 shown in the row. Only the last request is looked at, as
        // the same option was already tapped without a scope.
        expect(sentTo(sent(), gross).at(-1)?.fields).toEqual([['query1', screen === 'region_xs' ? '甲区' : 'S1']]);
      }
      expect(errors).toEqual([]);
    });
  }
});
