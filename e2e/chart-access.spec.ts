/*
 * Works the app's charts from the keyboard and checks what assistive technology gets from them:
 * names, live text, focus, tab order and axe results. A test signs in, opens a screen and finds
 * its chart by slot name; the small locator helpers then look up canvas, tools and dialogs by role
 * inside that slot. Replies are awaited through promises made before the action that sends the
 * request, and their comma-separated members supply the expected months. A request recorder shows
 * which month a key press asked for, and screenshots are compared where the drawing itself has to
 * change.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from './support/test';
import { menuTo, overlayGone, recordRequests, replyOf, requestsSettled, sentTo, signIn, type Reply } from './support/app';
import { panel, title } from './support/experience';
import { monthId } from '../src/home/months';

// Charts without sight and without touch: each canvas is an image named by a
// summary, a chart that drills down is walked with the arrow keys and opened
// with Enter, and its tools and data view are page buttons and a page table.

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const slot = (page: Page, name: string) => page.locator(`[data-slot="${name}"]`);
/** The canvas's element: an image named by the chart's summary. */
const canvas = (page: Page, name: string) => slot(page, name).getByRole('img');
const liveText = (page: Page, name: string) => slot(page, name).locator('[aria-live="polite"]');
/**
 * The exact match matters: "区域缩放" and "还原" are both part of "区域缩放还原", so a loose match would find
 * more than one button and the click or key press would fail.
 */
const tool = (page: Page, name: string, label: string) => slot(page, name).getByRole('button', { name: label, exact: true });
/**
 * The saved picture opens as a dialog in the slot too, so the name is what tells the two apart.
 */
const dataView = (page: Page, name: string) => slot(page, name).getByRole('dialog', { name: '数据视图' });

/**
 * Turns a member such as "201801,201802" into its items. A member the reply lacks gives the single
 * item "undefined", which then fails the comparison with the chart's text.
 */
const list = (reply: Reply, member: string) => String(reply[member]).split(',');

/**
 * Keys go one after another, and each press focuses the target first, so the order of the
 * arguments is the order the chart sees.
 */
async function press(target: Locator, ...keys: string[]): Promise<void> {
  for (const key of keys) await target.press(key);
}

/** The violations of the WCAG 2.2 AA rules inside `selector`. */
async function violations(page: Page, selector: string): Promise<string[]> {
  // Every element the selector matches is scanned. The result is flattened to "rule: selectors"
  // strings so that a failed comparison with [] prints which rule broke and where.
  const result = await new AxeBuilder({ page }).include(selector).withTags(WCAG).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A picture of the chart once it has stopped changing (its marker pins settle a task after a draw). */
async function settledPicture(target: Locator): Promise<Buffer> {
  // Takes pictures until two in a row are byte for byte equal: with A, B, B the third is returned.
  // The loop has no limit of its own, so a chart that never stops moving runs into the test's
  // timeout.
  let last = await target.screenshot();
  for (;;) {
    const next = await target.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
}

async function openCompanySales(page: Page): Promise<Reply> {
  await signIn(page);
  // The wait is set up before the menu is used, because the request goes out while the screen
  // opens and a later wait could miss it.
  const reply = replyOf(page, 'SalesVariationChart');
  await menuTo(page, '公司销售分析');
  await expect(page.locator('[data-screen="company_xs"]')).toBeVisible();
  const r = await reply;
  await overlayGone(page);
  // Callers press keys or read the name straight after this, so the summary has to be in place
  // first.
  await expect(canvas(page, 'salse')).toHaveAttribute('aria-label', /^销售额变化图，/);
  return r;
}

/** Opens the gross-profit option of the company sales screen (a line chart with the standard tools). */
async function openGrossProfit(page: Page): Promise<Reply> {
  // The option panel belongs to the company sales screen, so that screen is opened first. Its
  // reply is dropped; the caller gets the gross-profit reply, whose "date" member lists the
  // months.
  await openCompanySales(page);
  await title(page).click();
  const reply = replyOf(page, 'MaoriForehead');
  await panel(page).getByRole('button', { name: '毛利额', exact: true }).click();
  const r = await reply;
  await overlayGone(page);
  await expect(canvas(page, 'Maori')).toHaveAttribute('aria-label', /^毛利额/);
  return r;
}

test.describe('the keyboard on a chart that drills down', () => {
  test('home: the sales sparkline is walked month by month, and Enter opens that month as a tap does', async ({ page }) => {
    const home = replyOf(page, 'Home_page');
    await signIn(page);
    const months = list(await home, 'sj');
    const chart = canvas(page, 'xiaoshoue');
    // without a data view, its name says every month's value too
    await expect(chart).toHaveAttribute('aria-label', /^销售额，.+最大值 .+（.+），最小值 .+（.+）；全部数值：/);
    const label = (await chart.getAttribute('aria-label')) ?? '';
    // The month must follow "：" or "，" and its number must end at "，" or at the end of the name,
    // so a month found inside some other text does not count.
    for (const month of months) expect(label, month).toMatch(new RegExp(`[：，]${month} [\\d.]+(，|$)`));
    await expect(chart).toHaveAttribute('tabindex', '0');
    await expect(chart).toHaveAccessibleDescription('按方向键逐项查看，按回车键打开详情');
    const sent = recordRequests(page);
    await chart.focus();
    // The first ArrowRight lands on the first item, not the second: the indexes run 0, 1, 2 and
    // back to 1, which is months[1], announced as item 2.
    await press(chart, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft');
    await expect(liveText(page, 'xiaoshoue')).toHaveText(new RegExp(`^${months[1]}，第2项，共${months.length}项：`));
    await press(chart, 'End');
    await expect(liveText(page, 'xiaoshoue')).toHaveText(new RegExp(`^${months[months.length - 1]}，`));
    await press(chart, 'Home', 'ArrowRight', 'Enter');
    const popup = page.getByTestId('sales-popup');
    await expect(popup).toBeVisible();
    await requestsSettled(page);
    // Comparing the whole list shows that Enter sent one sales request with one field, and that
    // walking with the arrows sent none.
    expect(sentTo(sent, 'sales').map((s) => s.fields)).toEqual([[['id', monthId(1, months[1])]]]);
    // Space does the same
    await popup.getByTestId('popup-close').click();
    await expect(popup).toBeHidden();
    await chart.focus();
    await press(chart, ' ');
    await expect(popup).toBeVisible();
    await requestsSettled(page);
    // The recorder still holds the first request, so two are expected. No arrow key came between,
    // so the same month twice also shows that the chart kept its place while the pop-up was open.
    expect(sentTo(sent, 'sales').map((s) => s.fields[0][1])).toEqual([monthId(1, months[1]), monthId(1, months[1])]);
  });

  test('company sales: Home reaches a month before the zoom window, End the last; Enter drills into each', async ({ page }) => {
    const reply = await openCompanySales(page);
    const months = list(reply, 'time');
    const chart = canvas(page, 'salse');
    const sent = recordRequests(page);
    await chart.focus();
    const drill = page.getByTestId('drill-sales');
    for (const [key, month] of [
      ['Home', months[0]],
      ['End', months[months.length - 1]],
    ] as const) {
      await press(chart, key);
      await expect(liveText(page, 'salse')).toHaveText(new RegExp(`^${month}，.*会员 \\d`));
      // Made anew in each round and before Enter, so that it catches this round's reply.
      const answer = replyOf(page, 'Headquarters_sales');
      await press(chart, 'Enter');
      await expect(drill).toBeVisible();
      expect((await answer).num).toBeDefined();
      await drill.getByTestId('popup-close').click();
      await expect(drill).toBeHidden();
      await chart.focus();
    }
    await requestsSettled(page);
    expect(sentTo(sent, 'Headquarters_sales').map((s) => s.fields)).toEqual([[['id', months[0]]], [['id', months[months.length - 1]]]]);
  });

  test('a chart without a drill-down is an image only, out of the tab order', async ({ page }) => {
    await openCompanySales(page);
    await title(page).click();
    const reply = replyOf(page, 'MonthlySales');
    await panel(page).getByRole('button', { name: '当月日销售额', exact: true }).click();
    await reply;
    await overlayGone(page);
    await expect(canvas(page, 'Monthly')).toHaveAttribute('aria-label', /^当月日销售额，/);
    // The pattern matches any value, even an empty one, so its negation demands that the attribute
    // be absent.
    await expect(canvas(page, 'Monthly')).not.toHaveAttribute('tabindex', /.*/);
    await expect(slot(page, 'Monthly')).not.toContainText('方向键');
  });
});

test.describe('the data view', () => {
  test('opens from its button by keyboard, applies an edit to the chart with Enter, closes with Escape', async ({ page }) => {
    const reply = await openGrossProfit(page);
    const months = list(reply, 'date');
    // The fourth month, index 3. The same index is reached further down with Home and three
    // ArrowRights, so the two numbers must change together.
    const month = months[3];
    const before = await canvas(page, 'Maori').getAttribute('aria-label');
    // Shows that the test value is not in the chart yet; otherwise finding it after the edit would
    // prove nothing.
    expect(before).not.toContain('98765432');

    const button = tool(page, 'Maori', '数据视图');
    await button.focus();
    await press(button, 'Enter');
    const view = dataView(page, 'Maori');
    await expect(view).toBeVisible();
    // a header row, the months as text, the values as labelled fields
    await expect(view.locator('thead th')).toHaveText(['月份', '毛利额']);
    await expect(view.locator('tbody th')).toHaveText(months);
    const field = view.getByRole('textbox', { name: `${month} 毛利额` });
    await expect(view.getByRole('textbox').first()).toBeFocused();
    await field.focus();
    // Selecting everything first makes the typed digits replace the old value. They are sent key
    // by key, as from a keyboard, which fill() would not do.
    await field.press('ControlOrMeta+a');
    await field.pressSequentially('98765432');
    await press(field, 'Enter');
    await expect(view).toBeHidden();
    await expect(button).toBeFocused();
    // the chart shows it: its largest value is the edited one
    await expect(canvas(page, 'Maori')).toHaveAttribute('aria-label', new RegExp(`最大值 98765432（${month}）`));
    const chart = canvas(page, 'Maori');
    await chart.focus();
    await press(chart, 'Home', ...Array<string>(3).fill('ArrowRight'));
    await expect(liveText(page, 'Maori')).toHaveText(new RegExp(`^${month}，.*毛利额 98765432$`));

    // opened again it holds the edit; Escape closes it without a change
    await button.focus();
    await press(button, ' ');
    await expect(view.getByRole('textbox', { name: `${month} 毛利额` })).toHaveValue('98765432');
    // Left unapplied on purpose. If Escape applied it, 1 would turn up as the smallest value in
    // the chart's name; the bracket in the pattern below keeps a value such as 12345 from
    // matching.
    await view.getByRole('textbox', { name: `${months[0]} 毛利额` }).fill('1');
    await press(view.getByRole('textbox').first(), 'Escape');
    await expect(view).toBeHidden();
    await expect(button).toBeFocused();
    await expect(canvas(page, 'Maori')).not.toHaveAttribute('aria-label', /最小值 1（/);

    // "关闭" by keyboard changes nothing either
    await press(button, 'Enter');
    await view.getByRole('textbox').first().fill('2');
    const close = view.getByRole('button', { name: '关闭' });
    await close.focus();
    await press(close, 'Enter');
    await expect(view).toBeHidden();
    await expect(button).toBeFocused();
    await expect(canvas(page, 'Maori')).not.toHaveAttribute('aria-label', /最小值 2（/);
  });

  test('axe finds nothing in the chart slots, with the data view closed and open', async ({ page }) => {
    await signIn(page);
    await expect(canvas(page, 'lvchengtu')).toHaveAttribute('aria-label', /^顾客体验旅程图，/);
    // Axe scans the page as it stands, so all the names must be there before the scan starts.
    for (const name of ['xiaoshoue', 'manyidu', 'feilidu', 'tuijianzhi']) await expect(canvas(page, name)).toHaveAttribute('aria-label', /.+/);
    expect(await violations(page, '.chart-slot')).toEqual([]);

    // Replaces the hash with the index route, because openGrossProfit goes through the sign-in
    // again.
    await page.goto(page.url().replace(/#.*$/, '') + '#/index');
    await openGrossProfit(page);
    expect(await violations(page, '.chart-slot')).toEqual([]);
    await tool(page, 'Maori', '数据视图').click();
    await expect(dataView(page, 'Maori')).toBeVisible();
    expect(await violations(page, '[data-slot="Maori"]')).toEqual([]);
  });
});

test.describe('the tool buttons', () => {
  test('are named 44 px buttons in one row inside the slot, in the order of the tool set', async ({ page }) => {
    await openCompanySales(page);
    const expected = {
      salse: ['区域缩放', '区域缩放还原', '还原', '保存为图片'],
    };
    for (const [name, labels] of Object.entries(expected)) {
      const buttons = slot(page, name).getByRole('button');
      await expect(buttons).toHaveCount(labels.length);
      const box = (await slot(page, name).boundingBox())!;
      const boxes = [];
      for (let i = 0; i < labels.length; i++) {
        await expect(buttons.nth(i)).toHaveAccessibleName(labels[i]);
        boxes.push((await buttons.nth(i).boundingBox())!);
      }
      for (const [i, b] of boxes.entries()) {
        expect(b.width).toBeGreaterThanOrEqual(44);
        expect(b.height).toBeGreaterThanOrEqual(44);
        expect(b.x).toBeGreaterThanOrEqual(box.x);
        // Half a pixel of slack allows for fractional layout widths.
        expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
        // Each button starts where the one before it ends or further right: after one at x 10 and
        // 44 wide, the next may start at 53.5 at the earliest.
        if (i > 0) expect(b.x).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width - 0.5);
      }
    }
  });

  test('the line/bar switch redraws the chart, restore brings back the chart as drawn and undoes data-view edits', async ({ page }) => {
    await openGrossProfit(page);
    const chart = canvas(page, 'Maori');
    const drawn = await settledPicture(chart);
    const label = await chart.getAttribute('aria-label');

    const bars = tool(page, 'Maori', '切换为柱状图');
    await bars.focus();
    await press(bars, 'Enter');
    await expect.poll(async () => (await settledPicture(chart)).equals(drawn)).toBe(false);
    const asBars = await settledPicture(chart);
    await press(tool(page, 'Maori', '切换为折线图'), 'Enter');
    await expect.poll(async () => (await settledPicture(chart)).equals(asBars)).toBe(false);

    await press(tool(page, 'Maori', '数据视图'), 'Enter');
    const field = dataView(page, 'Maori').getByRole('textbox').first();
    await field.fill('0.5');
    await press(field, 'Enter');
    await expect(chart).toHaveAttribute('aria-label', /最小值 0\.5（/);
    // Bars are switched on again on top of the edit, so restore has two changes to undo at once.
    await press(bars, 'Enter');

    const restore = tool(page, 'Maori', '还原');
    await restore.focus();
    await press(restore, 'Enter');
    await expect(chart).toHaveAttribute('aria-label', label!);
    await expect(restore).toBeFocused();
    // (the picture takes in the buttons over the chart: none with the focus ring)
    await restore.blur();
    await expect.poll(async () => (await settledPicture(chart)).equals(drawn)).toBe(true);
  });

  test('area zoom is a toggle: pressed while it waits for a drag, released by a second press', async ({ page }) => {
    await openCompanySales(page);
    const zoom = tool(page, 'salse', '区域缩放');
    await expect(zoom).toHaveAttribute('aria-pressed', 'false');
    await zoom.focus();
    await press(zoom, 'Enter');
    await expect(zoom).toHaveAttribute('aria-pressed', 'true');
    await press(zoom, 'Enter');
    await expect(zoom).toHaveAttribute('aria-pressed', 'false');
  });
});

test('save as image by keyboard: the picture over the chart takes the focus, Escape gives it back', async ({ page }) => {
  await openCompanySales(page);
  const save = tool(page, 'salse', '保存为图片');
  await save.focus();
  await press(save, 'Enter');
  const picture = slot(page, 'salse').getByRole('dialog', { name: '保存为图片' });
  await expect(picture.getByRole('img', { name: '图表图片' })).toBeVisible();
  await expect(picture.getByRole('button', { name: '关闭' })).toBeFocused();
  await press(picture.getByRole('button', { name: '关闭' }), 'Escape');
  await expect(picture).toBeHidden();
  await expect(save).toBeFocused();
});

test('in the question trend pop-up the tool buttons stay clear of its close button, which takes its own taps', async ({ page }) => {
  await signIn(page);
  await menuTo(page, '问卷题库分析');
  await overlayGone(page);
  await page.getByTestId('bank-table').locator('tbody tr').first().getByRole('button', { name: '趋势' }).click();
  const popup = page.getByTestId('trend-popup');
  await expect(canvas(page, 'Trend_chart')).toHaveAttribute('aria-label', /^趋势图/);
  await overlayGone(page);
  const close = (await popup.getByTestId('popup-close').boundingBox())!;
  for (const button of await slot(page, 'Trend_chart').getByRole('button').all()) {
    const b = (await button.boundingBox())!;
    // Two rectangles are apart when one lies wholly right of, left of, below or above the other.
    // Touching edges count as apart: a button ending at 300 clears a close button starting at 300.
    const apart = b.x >= close.x + close.width || close.x >= b.x + b.width || b.y >= close.y + close.height || close.y >= b.y + b.height;
    expect(apart, (await button.getAttribute('aria-label')) ?? '').toBe(true);
  }
  // A trial click does the checks of a real one, including that nothing else would receive the
  // pointer at that spot, but does not click.
  await popup.getByTestId('popup-close').click({ trial: true });
});
