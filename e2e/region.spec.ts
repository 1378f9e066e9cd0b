/*
 * Drives the region screen in a browser and checks two things together: which requests the page
 * sends and what its charts then show. Each test opens the screen through `openRegion`, whose
 * opening `Regional_analysis` request is the first entry in `sent()`, so expectations on the full
 * list must count it. The tests then fill, pick or empty the scope field and choose a menu entry.
 * That field decides between the plain endpoint and the scoped one, which carries `date1` and
 * `query1`. Charts are redrawn in the same slots, so values that change between draws are polled
 * rather than read once.
 */
import { expect, test, type Page } from './support/test';
import { overlayGone, sentTo } from './support/app';
import {
  brief, chart, choose, chooseFor, codePoints, browserDay, drawn, numbers, openExperience, panel, pickTheEntry, picker, replyOf,
  scopeField, title,
} from './support/experience';

// The region experience screen, reached by its address, against the teaching service.

const SP = '\u3000\u3000';

const openRegion = (page: Page) => openExperience(page, 'region', 'Regional_analysis');
/**
 * Gives one point size per series, in series order, or undefined while the slot has no chart;
 * undefined fails the comparison, so a surrounding `expect.poll` simply tries again.
 */
const sizes = async (page: Page, slot: string) => (await chart(page, slot))?.series.map((s) => s.symbolSize);

async function expectEntryRateSubtitles(page: Page, area: string, weeklySpace: boolean): Promise<void> {
  // Only the weekly subtitle varies: after the two ideographic spaces, the daily and monthly ones
  // have a plain space in both cases, the weekly one only when `weeklySpace` is true.
  for (const [slot, chartTitle, subtitle] of [
    ['rijindianlv', '日进店率', `当前显示:${area}${SP} 日进店人数/日路过人数`],
    ['zhoujindianlv', '周进店率', `当前显示:${area}${SP}${weeklySpace ? ' ' : ''}周进店人数/周路过人数`],
    ['yuejindianlv', '月进店率', `当前显示:${area}${SP} 月进店人数/月路过人数`],
  ]) {
    await drawn(page, slot, chartTitle);
    // Polling matters when the same entry is chosen twice, because the title stays the same while
    // the old area's subtitle may still be showing. Comparing code points makes a U+3000 versus
    // U+0020 mismatch readable in the failure output.
    await expect.poll(async () => codePoints((await chart(page, slot))!.subtitle), { message: slot }).toEqual(codePoints(subtitle));
  }
}

test.describe('region experience screen', () => {
  test('first view: traffic from Regional_analysis without fields, naming the service\'s area, points of 4', async ({ page }) => {
    const { sent, first } = await openRegion(page);
    expect(brief(sent())).toEqual([['Regional_analysis', []]]);
    expect(first.areas).toBe('QOPA区域');
    await expect(title(page)).toHaveText('流量检查');
    await expect(page.getByRole('heading', { name: '区域分析' })).toBeVisible();
    const traffic = await drawn(page, 'rirenliu', '流量监测', '当前显示区域：QOPA区域');
    expect(traffic.legend).toEqual(['进店量', '人流量']);
    // Expected points come from the very reply the page received, so a swap of `Stream` and
    // `Stream1` between the two lines would fail here.
    expect(traffic.series.map((s) => [s.name, s.symbolSize, s.data])).toEqual([
      ['进店量', 4, numbers(first.Stream)],
      ['人流量', 4, numbers(first.Stream1)],
    ]);
    const monthly = await drawn(page, 'yuerenliu', '月流量监测', '当前显示区域：QOPA区域');
    expect(monthly.legend).toEqual(['月进店量', '月人流量']);
    expect(monthly.series.map((s) => s.symbolSize)).toEqual([4, 4]);
  });

  test('流量检查 chosen with an empty field draws points of 8; with an area, of 4', async ({ page }) => {
    const { sent } = await openRegion(page);
    await chooseFor(page, '流量检查', 'Regional_analysis');
    // The first view drew these charts with points of 4, so the poll waits for the redraw to reach
    // 8; further down it waits for 4 again.
    await expect.poll(() => sizes(page, 'rirenliu')).toEqual([8, 8]);
    await expect.poll(() => sizes(page, 'yuerenliu')).toEqual([8, 8]);
    await pickTheEntry(page);
    await chooseFor(page, '流量检查', 'Query_area');
    await expect.poll(() => sizes(page, 'rirenliu')).toEqual([4, 4]);
    await expect.poll(() => sizes(page, 'yuerenliu')).toEqual([4, 4]);
    // `Regional_analysis` appears twice: once from opening the screen, once from the choice made
    // with an empty field.
    expect(brief(sent()).map(([e]) => e)).toEqual(['Regional_analysis', 'Regional_analysis', 'Query_area']);
  });

  test('picking the area and choosing 转化率 sends its name; subtitles letter for letter', async ({ page }) => {
    const { sent } = await openRegion(page);
    const today = await browserDay(page);
    await title(page).click();
    await scopeField(page).click();
    await expect(picker(page).getByRole('heading')).toHaveText('区域详情');
    await expect(picker(page).locator('th')).toHaveText(['编号', '区域名称', '选择']);
    // An array given to `toHaveText` also fixes the number of cells, so this proves the picker
    // holds exactly one row.
    await expect(picker(page).locator('tbody td')).toHaveText(['01', 'QOPA区域', '选择']);
    await picker(page).getByRole('button', { name: '选择' }).click();
    await expect(scopeField(page)).toHaveValue('QOPA区域');
    await panel(page).getByRole('button', { name: '转化率', exact: true }).click();
    await overlayGone(page);
    expect(brief(sentTo(sent(), 'Conversion_area_Query'))).toEqual([['Conversion_area_Query', [['date1', today], ['query1', 'QOPA区域']]]]);
    for (const [slot, chartTitle, subtitle] of [
      ['rizhuanhua', '日转化率', `当前显示:QOPA区域${SP} 日结账人数/日进店人数`],
      ['yuezhuanhua', '月转化率', `当前显示:QOPA区域${SP} 月结账人数/月进店人数`],
    ]) {
      const c = await drawn(page, slot, chartTitle);
      expect(codePoints(c.subtitle), slot).toEqual(codePoints(subtitle));
    }
    expect((await chart(page, 'rizhuanhua'))!.xName).toBe('时');

    // the weekly entry-rate subtitle has no plain space when drawn from the scoped reply
    await chooseFor(page, '进店率', 'Store_entry_rate_area_Query');
    await expectEntryRateSubtitles(page, 'QOPA区域', false);
  });

  test('a typed area name is sent; emptying the field returns to the plain request', async ({ page }) => {
    const { sent } = await openRegion(page);
    const today = await browserDay(page);
    await title(page).click();
    await scopeField(page).click();
    // Clicking the field opens the picker; it is closed without a choice so that the name can be
    // typed instead.
    await picker(page).getByTestId('popup-close').click();
    await scopeField(page).fill('南城区域');
    await panel(page).getByRole('button', { name: '进店率', exact: true }).click();
    await overlayGone(page);
    await expectEntryRateSubtitles(page, '南城区域', false);

    await title(page).click();
    await scopeField(page).fill('');
    await panel(page).getByRole('button', { name: '进店率', exact: true }).click();
    await overlayGone(page);
    await expectEntryRateSubtitles(page, 'QOPA区域', true);
    // `slice(1)` drops the opening request. The emptied field must yield a request with no fields
    // at all, not one with a blank `query1`.
    expect(brief(sent()).slice(1)).toEqual([
      ['Store_entry_rate_area_Query', [['date1', today], ['query1', '南城区域']]],
      ['Store_entry_rate_area', []],
    ]);
  });

  test('a field of spaces counts as text: the scoped request goes out and the service answers empty', async ({ page }) => {
    const { sent } = await openRegion(page);
    await title(page).click();
    await scopeField(page).fill('   ');
    // Waiting for the reply starts before the click, so a fast answer cannot slip past.
    const reply = replyOf(page, 'Query_area');
    await panel(page).getByRole('button', { name: '流量检查', exact: true }).click();
    const r = await reply;
    await overlayGone(page);
    // The three spaces must arrive untrimmed in `query1`.
    expect(sentTo(sent(), 'Query_area').map((s) => s.fields)).toEqual([[['date1', await browserDay(page)], ['query1', '   ']]]);
    expect(r.areas).toBe('');
    await expect.poll(async () => (await chart(page, 'rirenliu'))?.subtitle).toBe('当前显示区域：');
    // The field still holds the spaces, so choosing again must send a second scoped request, even
    // after an empty answer.
    await choose(page, '流量检查');
    await overlayGone(page);
    expect(sentTo(sent(), 'Query_area')).toHaveLength(2);
  });
});
