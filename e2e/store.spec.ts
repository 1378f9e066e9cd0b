/*
 * Drives the store screen in a real browser and compares three things: the requests it sends, the
 * service's replies, and what the charts then hold. Each test signs in afresh through openStore,
 * which hands back a live view of the recorded requests and the first reply. Expected series come
 * from the replies themselves, parsed by numbers, so no chart values are written down here. The
 * tap on the header title opens the option panel and a second tap closes it, so the order of taps
 * matters throughout.
 */
import { expect, test, type Page } from './support/test';
import { overlayGone, sentTo } from './support/app';
import {
  brief, choose, chooseFor, codePoints, browserDay, dialog, drawn, numbers, openExperience, panel, pickTheEntry, picker, region,
  scopeField, title, type Reply,
} from './support/experience';

// The store experience screen and its environment option against the teaching service.

const SP = '\u3000\u3000';
/**
 * The gap is a no-break space. toHaveText treats it like a plain space, so the environment test
 * also compares code points, and region matches it exactly as part of an attribute value.
 */
const ENV = '环\u00a0境';

const openStore = (page: Page) => openExperience(page, 'store', 'Stores_analysis', '门店分析');

test.describe('store experience screen', () => {
  test('first view: traffic from Stores_analysis sent without fields, naming the service\'s store', async ({ page }) => {
    const { sent, first } = await openStore(page);
    expect(brief(sent())).toEqual([['Stores_analysis', []]]);
    // The parsed fields alone would not prove this: a body of "&" also parses to no fields.
    expect(sent()[0].body).toBe('');
    expect(first.dpt).toBe('WENK门店');
    await expect(title(page)).toHaveText('流量检查');
    await expect(page.getByRole('heading', { name: '门店分析' })).toBeVisible();
    const traffic = await drawn(page, 'rirenliu', '流量监测', '当前显示门店：WENK门店');
    expect(traffic.legend).toEqual(['进店量', '人流量']);
    // numbers turns anything that is not a plain number into null, and the chart reader does the
    // same with its items, so gaps compare equal: "12,,7" becomes 12, null, 7.
    expect(traffic.series.map((s) => [s.name, s.symbolSize, s.data])).toEqual([
      ['进店量', 4, numbers(first.Stream)],
      ['人流量', 4, numbers(first.Stream1)],
    ]);
    const monthly = await drawn(page, 'yuerenliu', '月流量监测', '当前显示门店：WENK门店');
    expect(monthly.legend).toEqual(['月进店量', '月人流量']);
  });

  test('the picker lists the one store; picking it and choosing 进店率 sends its number', async ({ page }) => {
    const { sent } = await openStore(page);
    const today = await browserDay(page);
    await title(page).click();
    await scopeField(page).click();
    await expect(picker(page)).toBeVisible();
    await expect(picker(page).getByRole('heading')).toHaveText('门店详情');
    await expect(picker(page).locator('th')).toHaveText(['门店编号', '门店名称', '选择']);
    // With exactly one row, the button lookup below is unambiguous; a second row would make the
    // click fail on two matches.
    await expect(picker(page).locator('tbody tr')).toHaveCount(1);
    await expect(picker(page).locator('tbody td')).toHaveText(['9110', 'WENK门店', '选择']);
    await picker(page).getByRole('button', { name: '选择' }).click();
    await expect(picker(page)).toBeHidden();
    await expect(scopeField(page)).toHaveValue('WENK门店');
    // the option panel stays open for the choice
    await expect(panel(page)).toBeVisible();
    // The button is clicked directly because choose would first tap the title, and that would
    // close the panel that is still open.
    await panel(page).getByRole('button', { name: '进店率', exact: true }).click();
    await overlayGone(page);
    expect(brief(sentTo(sent(), 'Store_entry_rate_Query'))).toEqual([['Store_entry_rate_Query', [['date1', today], ['query1', '9110']]]]);

    // Only the weekly subtitle has a plain space after the two ideographic ones, so its gap reads
    // U+3000, U+3000, U+0020.
    const expected: [string, string, string][] = [
      ['rijindianlv', '日进店率', `当前显示:WENK门店${SP}日进店人数/日路过人数`],
      ['zhoujindianlv', '周进店率', `当前显示:WENK门店${SP} 周进店人数/周路过人数`],
      ['yuejindianlv', '月进店率', `当前显示:WENK门店${SP}月进店人数/月路过人数`],
    ];
    for (const [slot, chartTitle, subtitle] of expected) {
      const c = await drawn(page, slot, chartTitle);
      expect(codePoints(c.subtitle), slot).toEqual(codePoints(subtitle));
    }
  });

  test('a typed store name without a pick leaves the requests plain', async ({ page }) => {
    const { sent } = await openStore(page);
    await title(page).click();
    // the search icon beside the field has nothing behind it
    await panel(page).getByTestId('search-icon').tap();
    await expect(picker(page)).toBeHidden();
    await scopeField(page).tap();
    await picker(page).getByTestId('popup-close').tap();
    await expect(picker(page)).toBeHidden();
    // closed without a pick, the field has the focus for typing
    await page.keyboard.type('WENK门店');
    await expect(scopeField(page)).toHaveValue('WENK门店');
    await panel(page).getByRole('button', { name: '转化率', exact: true }).click();
    await overlayGone(page);
    // choose opens the panel itself, so this step also needs the previous choice to have closed
    // it.
    await choose(page, '流量检查');
    await overlayGone(page);
    // The first entry, sent when the screen opened, is dropped; what remains must match in order
    // and number.
    expect(brief(sent()).slice(1)).toEqual([['Conversion_rate_stores', []], ['Stores_analysis', []]]);
  });

  test('conversion: subtitles letter for letter and the daily x axis named with two ideographic spaces', async ({ page }) => {
    await openStore(page);
    await pickTheEntry(page);
    const r = await chooseFor(page, '转化率', 'Conversion_rate_stores_Query');
    const daily = await drawn(page, 'rizhuanhua', '日转化率');
    expect(codePoints(daily.subtitle)).toEqual(codePoints(`当前显示:WENK门店${SP} 日结账人数/日进店人数`));
    expect(codePoints(daily.xName)).toEqual(codePoints(`${SP}时`));
    expect(daily.series.map((s) => [s.name, s.type, s.data])).toEqual([
      ['昨日转化率', 'line', numbers(r.Transformation)],
      ['消费金额', 'bar', numbers(r.Sttamts)],
    ]);
    const monthly = await drawn(page, 'yuezhuanhua', '月转化率');
    expect(codePoints(monthly.subtitle)).toEqual(codePoints(`当前显示:WENK门店${SP} 月结账人数/月进店人数`));
    expect(monthly.xName).toBe('日期');
  });

  // Each series entry holds the name shown, the reply member with its values, and the symbol size.
  // Legend and series order are kept apart because they differ for 日光照度: the legend puts the lower
  // limit first, the series the upper.
  const ENV_CHARTS: [slot: string, chartTitle: string, legend: string[], yName: string, series: [string, string, number][]][] = [
    ['guangzhao', '日光照度', ['光强度', '光强下限', '光强上限'], '光照度/Lux', [['光强度', 'ray', 4], ['光强上限', 'maxgz1', 8], ['光强下限', 'mingz1', 8]]],
    ['shidu', '室内湿度', ['店内湿度', '室外湿度'], '湿度/%', [['店内湿度', 'humidness', 4], ['室外湿度', 'HUM1', 8]]],
    ['wendu', '室内温度', ['店内温度', '室外温度'], '温度/℃', [['店内温度', 'warm', 4], ['室外温度', 'TEM1', 8]]],
    ['zaosheng', '室内噪声', ['噪声', '噪声预警'], '噪声/dB', [['噪声', 'yawp', 4], ['噪声预警', 'maxzs1', 8]]],
  ];

  // a line whose largest and smallest value are one item (a flat limit) has one pin, the largest's
  const extremes = (values: (number | null)[]) => (new Set(values.filter((v) => v !== null)).size > 1 ? ['max', 'min'] : ['max']);

  // The reply is passed in rather than fetched, so a caller can also check that charts still show
  // an earlier one.
  async function checkEnvironment(page: Page, r: Reply): Promise<void> {
    for (const [slot, chartTitle, legend, yName, series] of ENV_CHARTS) {
      const c = await drawn(page, slot, chartTitle, '当前显示:WENK门店');
      expect(c.legend, slot).toEqual(legend);
      expect([c.xName, c.yNames], slot).toEqual(['时', [yName]]);
      // Values 10, 12, 12 expect both pins, while a flat 500, 500 expects only the largest's.
      expect(c.series.map((s) => [s.name, s.type, s.symbolSize, s.markers, s.data]), slot).toEqual(
        series.map(([name, member, size]) => [name, 'line', size, extremes(numbers(r[member])), numbers(r[member])]),
      );
      // The comparison above would pass if reply and chart shared the same gaps. An empty or
      // missing member parses to a single null and fails here.
      expect(numbers(r[series[0][1]]).every((v) => v !== null), slot).toBe(true);
    }
  }

  test('environment without a pick: Environment with no fields, whatever the date; four charts with limits as lines', async ({ page }) => {
    const { sent } = await openStore(page);
    await title(page).click();
    await page.getByTestId('date-field').fill(await browserDay(page, 3));
    // Closes the panel again, since chooseFor starts with a title tap that has to open it.
    await title(page).click();
    const r = await chooseFor(page, ENV, 'Environment');
    expect(brief(sent()).slice(1)).toEqual([['Environment', []]]);
    await expect(title(page)).toHaveText(ENV);
    expect(codePoints((await title(page).textContent())!)).toEqual(['U+73AF', 'U+00A0', 'U+5883']);
    await expect(region(page, ENV)).toBeVisible();
    await expect(region(page, '流量检查')).toBeHidden();
    await checkEnvironment(page, r);
    // the limits are the store's, one value per hour: flat lines
    expect(new Set(numbers(r.maxgz1)).size).toBe(1);
    expect(new Set(numbers(r.maxzs1)).size).toBe(1);
  });

  test('environment with a pick: Environment_Query with the date and the number; a failure alerts and keeps the charts', async ({ page }) => {
    const { sent } = await openStore(page);
    // Yesterday rather than today, so that a request ignoring the date field would not match by
    // chance.
    const day = await browserDay(page, 1);
    await pickTheEntry(page);
    await title(page).click();
    await page.getByTestId('date-field').fill(day);
    await title(page).click();
    const r = await chooseFor(page, ENV, 'Environment_Query');
    expect(brief(sentTo(sent(), 'Environment_Query'))).toEqual([['Environment_Query', [['date1', day], ['query1', '9110']]]]);
    await checkEnvironment(page, r);

    await choose(page, '流量检查');
    await overlayGone(page);
    // Set up only after the real reply has been drawn, so there are charts to keep. The pattern
    // leaves plain Environment requests alone.
    await page.route('**/TAVIR_EDU/Environment_Query', (route) => route.fulfill({ status: 500, body: 'down' }));
    // choose, not chooseFor: the latter parses the reply as JSON and would throw on the body
    // "down".
    await choose(page, ENV);
    // A pattern finds the message within the dialog's text; a plain string would have to equal all
    // of it, button label included.
    await expect(dialog(page)).toHaveText(/查询异常！/);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(title(page)).toHaveText(ENV);
    await expect(region(page, ENV)).toBeVisible();
    // r is the reply from before the failure, so a match means the old data is still drawn.
    await checkEnvironment(page, r);
  });
});
