/*
 * Drives the face record screen in a real browser and checks what it shows against the JSON it was
 * given. A test signs in and opens the screen through openFace, then pages through the list,
 * searches or picks a date, and compares cards, pager text, picture requests and form bodies with
 * the reply. Replies come either from the running server or from page.route handlers filled by
 * records. Order matters throughout: recorders, routes and response waiters have to be in place
 * before the action that triggers the traffic, because they don't see what has already happened.
 */
import { expect, test, type Page, type Route } from './support/test';
import { menuTo, overlayGone, recordRequests, requestsSettled, sentTo, signIn } from './support/app';

const header = (page: Page) => page.locator('.app-header');
const search = (page: Page) => page.getByTestId('query-bar').getByRole('button', { name: '查\u3000询' });
const cards = (page: Page) => page.getByTestId('face-card');
const status = (page: Page) => page.getByTestId('pager-status');
/**
 * Matches part of the button's name, so the label may carry more text than the caller passes; a
 * name that fits two pager buttons would make Playwright's strict mode throw.
 */
const link = (page: Page, name: string) => page.getByTestId('pager').getByRole('button', { name, exact: false });

/** Today on the phone's own calendar (the browser's time zone, not the test runner's). */
function localToday(page: Page): Promise<string> {
  // Runs in the browser, so the date follows the page's time zone. It is built from local parts
  // because toISOString gives the UTC day, which can differ from the local one around midnight.
  // getMonth counts from 0, so December comes back as 11 and is written as 12.
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

/** Empties the date field through its picker. */
async function clearDate(page: Page): Promise<void> {
  await page.getByTestId('query-date').click();
  await page.getByRole('dialog', { name: '选择日期' }).getByRole('button', { name: '清除日期' }).click();
  await expect(page.getByTestId('query-date')).toHaveAccessibleName('日期 未选择');
}

/** Picture addresses the page asked for. */
function recordPictures(page: Page): string[] {
  // The array is handed back while still empty and keeps growing as requests go out, so callers
  // poll it rather than read it once. Repeated addresses are kept; callers remove duplicates with
  // a Set.
  const seen: string[] = [];
  page.on('request', (r) => {
    // Only the pathname is stored, which drops host and query so that entries compare directly
    // with paths built from featureHex.
    if (r.url().includes('/TAVIR_EDU/upload/')) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

/** Opens the screen and waits until its Face reply is in and the overlay gone; gives the reply's response. */
async function openFace(page: Page) {
  await signIn(page);
  // Starts waiting before the menu is used, and is deliberately not awaited yet: a fast reply
  // could otherwise arrive before anyone listens. endsWith on the pathname also keeps Face_query
  // from matching.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/TAVIR_EDU/Face'));
  await menuTo(page, '进店人脸识别');
  await expect(page.locator('[data-screen="face"]')).toBeVisible();
  const response = await answered;
  await overlayGone(page);
  return response;
}

/** A reply with `n` records; record k has the picture path `picture(k)`. */
function records(n: number, picture: (k: number) => string) {
  // For k = 10 this gives camera 9111-C02 (10 % 3 + 1), Vipid VIP9111010, hour 10 and xpos 110.
  // padStart sets a minimum width, not a maximum, so k = 2999 gives VIP91112999. num equals the
  // list length unless a caller overrides it after spreading the result.
  return {
    num: n,
    list: Array.from({ length: n }, (_, k) => ({
      cameraId: `9111-C0${(k % 3) + 1}`, Vipid: `VIP9111${String(k).padStart(3, '0')}`, get_time: `2026-12-23 ${String(20 - k).padStart(2, '0')}:00:00`,
      ImageHex: `近30天消费${k}次`, featureHex: picture(k), xpos: 100 + k, ypos: 200 + k,
    })),
  };
}

test('the latest day\'s records, ten a page, pictures only for the page on view', async ({ page }) => {
  // Both recorders start before openFace so that they cover the first load as well.
  const pictures = recordPictures(page);
  const sent = recordRequests(page);
  const reply = await (await openFace(page)).json();
  // A second page is needed further down, so the server's data must hold at least eleven records
  // for the latest day.
  expect(reply.num).toBeGreaterThan(10);
  // one load, with no fields, and no search until one is asked for
  await requestsSettled(page);
  // The prefix catches Face_query too, so this one exact entry also proves that no search was
  // sent.
  expect(sent.filter((s) => s.endpoint.startsWith('Face'))).toEqual([{ endpoint: 'Face', body: '', fields: [] }]);

  await expect(header(page).locator('h1')).toHaveText('人脸识别');
  await expect(header(page).locator('.app-header__triangle')).toBeVisible();
  await expect(page.getByTestId('query-bar')).toBeHidden();
  const pages = Math.ceil(reply.num / 10);
  await expect(status(page)).toHaveText(`共${reply.num}条记录\u3000分${pages}页\u3000当前第1页`);
  await expect(cards(page)).toHaveCount(10);

  const first = reply.list[0];
  const card = cards(page).first();
  await expect(card.getByTestId('face-camera')).toHaveText(first.cameraId);
  await expect(card.getByTestId('face-vip')).toHaveText(first.Vipid);
  await expect(card.getByTestId('face-time')).toHaveText(first.get_time);
  await expect(card.getByTestId('face-record')).toHaveText(first.ImageHex);
  await expect(card).toContainText(`捕获位置X坐标${first.xpos}`);
  await expect(card).toContainText(`捕获位置Y坐标${first.ypos}`);
  await expect(card).toContainText(`消费记录:${first.ImageHex}`);
  // complete alone is not enough, since a failed image is complete with naturalWidth 0. The value
  // stays false while loading and then becomes the file's own width, whatever size the page draws
  // it at.
  await expect.poll(() => card.getByTestId('face-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);

  // the picture sits left of the texts
  const pic = (await card.getByTestId('face-picture').boundingBox())!;
  const text = (await card.getByTestId('face-time').boundingBox())!;
  expect(pic.x + pic.width).toBeLessThanOrEqual(text.x);

  const pageOne = reply.list.slice(0, 10).map((r: { featureHex: string }) => `/TAVIR_EDU/upload${r.featureHex}`);
  // Sorted because pictures load in no fixed order, and reduced to a Set because records may share
  // a picture. Equality also fails if a picture belonging only to a later page was requested.
  await expect.poll(() => [...new Set(pictures)].sort()).toEqual([...new Set(pageOne)].sort());

  await link(page, '下一页>').click();
  await expect(status(page)).toHaveText(`共${reply.num}条记录\u3000分${pages}页\u3000当前第2页`);
  await expect(cards(page).first().getByTestId('face-vip')).toHaveText(reply.list[10].Vipid);
  const pageTwo = reply.list.slice(10, 20).map((r: { featureHex: string }) => `/TAVIR_EDU/upload${r.featureHex}`);
  // The recorder is never reset, so the expected set is the union of both pages.
  await expect.poll(() => [...new Set(pictures)].sort()).toEqual([...new Set([...pageOne, ...pageTwo])].sort());
});

test('the title shows and hides the query bar; a search empties the table at once and sends the fields as typed', async ({ page }) => {
  await openFace(page);
  await header(page).locator('h1').click();
  const bar = page.getByTestId('query-bar');
  await expect(bar).toBeVisible();
  await expect(page.getByPlaceholder('请选择门店...')).toHaveValue('');
  await expect(page.getByPlaceholder('人员类型...')).toHaveValue('');
  await expect(page.getByTestId('query-date')).toHaveText(await localToday(page));
  await expect(search(page)).toHaveText('查\u3000询');
  await header(page).locator('h1').click();
  await expect(bar).toBeHidden();
  await header(page).locator('h1').click();

  // The leading space is intentional: the request must carry it unchanged, as checked below.
  await page.getByPlaceholder('请选择门店...').fill(' 师范街店');
  await page.getByPlaceholder('人员类型...').fill('会员');
  await clearDate(page);
  // Started after the screen has loaded, so it holds the search traffic without the opening load.
  const sent = recordRequests(page);
  // the reply is held back until the emptied table has been seen
  let release: () => void = () => undefined;
  // The Promise executor runs synchronously, so release is already the real resolver by the time
  // the route handler is registered.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/TAVIR_EDU/Face_query', async (route: Route) => {
    await held;
    await route.continue();
  });
  await search(page).click();
  // The reply is still held at this point, so zero cards can only come from the click itself, not
  // from new data.
  await expect(cards(page)).toHaveCount(0);
  expect(sentTo(sent, 'Face_query').map((s) => s.fields)).toEqual([[['store', ' 师范街店'], ['personnel', '会员'], ['time', '']]]);
  // Waiting may start after the click here because no response can arrive until release is called.
  const answered = page.waitForResponse((r) => r.url().endsWith('/Face_query'));
  release();
  const reply = await (await answered).json();
  await overlayGone(page);
  // the untrimmed store still finds 师范街店, across every day
  expect(reply.num).toBeGreaterThan(10);
  // The part before the dash in a cameraId such as 9111-C01 is compared, so all records must share
  // one prefix; an empty list would fail as well.
  expect(new Set(reply.list.map((r: { cameraId: string }) => r.cameraId.slice(0, 4)))).toEqual(new Set(['9111']));
  await expect(cards(page)).toHaveCount(10);
  await expect(status(page)).toHaveText(`共${reply.num}条记录\u3000分${Math.ceil(reply.num / 10)}页\u3000当前第1页`);
  await expect(bar).toBeVisible();
  await expect(page.getByPlaceholder('请选择门店...')).toHaveValue(' 师范街店');
});

test('eleven records give two pages, ten and one; a broken picture leaves its row whole', async ({ page }) => {
  // a crafted list: the eleventh record's picture does not exist
  const real = '/face/2026-12/9110-2026-12-01-1.png';
  // Only the list is faked. Picture requests still go to the server, which is what yields the 404
  // for the missing file.
  await page.route('**/TAVIR_EDU/Face', (route) => route.fulfill({ json: records(11, (k) => (k === 10 ? '/face/missing.png' : real)) }));
  await openFace(page);
  await expect(status(page)).toHaveText('共11条记录\u3000分2页\u3000当前第1页');
  await expect(cards(page)).toHaveCount(10);
  for (const name of ['首页', '<上一页']) await expect(link(page, name)).toHaveClass(/is-disabled/);
  // Measured on a page whose pictures exist, as the reference for the row with the broken picture.
  const fullHeight = (await cards(page).first().boundingBox())!.height;

  // The eleventh picture is requested once the last page is drawn, so the wait has to begin before
  // the click.
  const broken = page.waitForResponse((r) => r.url().endsWith('/upload/face/missing.png'));
  await link(page, '尾页').click();
  expect((await broken).status()).toBe(404);
  await expect(status(page)).toHaveText('共11条记录\u3000分2页\u3000当前第2页');
  await expect(cards(page)).toHaveCount(1);
  for (const name of ['下一页>', '尾页']) await expect(link(page, name)).toHaveClass(/is-disabled/);
  const card = cards(page).first();
  await expect(card.getByTestId('face-vip')).toHaveText('VIP9111010');
  await expect(card.getByTestId('face-record')).toHaveText('近30天消费10次');
  await expect(card).toContainText('捕获位置X坐标110');
  await expect(card).toContainText('捕获位置Y坐标210');
  // Zero digits of precision allows a difference of less than half a pixel.
  expect((await card.boundingBox())!.height).toBeCloseTo(fullHeight, 0);
  // the picture itself keeps its place and its address, drawn blank
  const picture = card.getByTestId('face-picture');
  await expect(picture).toHaveAttribute('src', /\/TAVIR_EDU\/upload\/face\/missing\.png$/);
  await expect(picture).toHaveClass(/is-broken/);
  expect((await picture.boundingBox())!).toMatchObject({ width: 72, height: 72 });
});

// Each row holds a title, a reply and the expected row count, which is the smaller of num and the
// list length: 0 against 3 gives 0, 40 against 3 gives 3, and '11' against 12 gives 11. num must
// come after the spread to replace the value from records.
for (const [what, reply, rows] of [
  ['num 0: an empty table, the pager reports no records', { ...records(3, () => '/face/n.png'), num: 0 }, 0],
  ['num above the list: one row per record of the list', { ...records(3, () => '/face/n.png'), num: 40 }, 3],
  ['num as text', { ...records(12, () => '/face/n.png'), num: '11' }, 11],
] as const) {
  test(`the record count: ${what}`, async ({ page }) => {
    await page.route('**/TAVIR_EDU/Face', (route) => route.fulfill({ json: reply }));
    await openFace(page);
    const pages = Math.ceil(rows / 10);
    // With 0 rows this expects 0 pages, yet the current page still reads 1.
    await expect(status(page)).toHaveText(`共${rows}条记录\u3000分${pages}页\u3000当前第1页`);
    await expect(cards(page)).toHaveCount(Math.min(rows, 10));
    for (const name of ['首页', '<上一页']) await expect(link(page, name)).toHaveClass(/is-disabled/);
    // The lookahead matches only a class string without is-disabled anywhere in it. Eleven rows
    // make two pages, so forward links must be enabled there; with 0 or 3 rows they must be
    // disabled.
    for (const name of ['下一页>', '尾页']) await expect(link(page, name)).toHaveClass(pages > 1 ? /^(?!.*is-disabled)/ : /is-disabled/);
  });
}

test('a failed search says so where the records would be, with no record count; 重试 sends the same search again', async ({ page }) => {
  await openFace(page);
  // The opening load has to succeed first, so that the missing pager further down is a result of
  // the failed search.
  await expect(status(page)).toHaveText(/^共\d+条记录/);
  await page.route('**/TAVIR_EDU/Face_query', (route) => route.fulfill({ status: 500, body: 'broken' }));
  await header(page).locator('h1').click();
  // both texts empty and the date cleared: the three fields still go, empty
  await clearDate(page);
  const sent = recordRequests(page);
  await search(page).click();
  await overlayGone(page);
  expect(sentTo(sent, 'Face_query').map((s) => s.body)).toEqual(['store=&personnel=&time=']);
  await expect(cards(page)).toHaveCount(0);
  const failed = page.getByTestId('load-failed');
  await expect(failed).toContainText('加载失败');
  // "共0条记录" would say that nothing was found
  await expect(status(page)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // the connection drops on the retry: still failed, the same search sent
  await page.unroute('**/TAVIR_EDU/Face_query');
  // An aborted request gives no HTTP response at all, a different failure path from the 500 above.
  await page.route('**/TAVIR_EDU/Face_query', (route) => route.abort('connectionreset'));
  await failed.getByRole('button', { name: '重试' }).click();
  await overlayGone(page);
  await expect(failed).toBeVisible();

  // With the handler gone, the third attempt reaches the server.
  await page.unroute('**/TAVIR_EDU/Face_query');
  const answered = page.waitForResponse((r) => r.url().endsWith('/TAVIR_EDU/Face_query'));
  await failed.getByRole('button', { name: '重试' }).click();
  const reply = (await (await answered).json()) as { num: number };
  // One recorder spans all three attempts: the 500, the dropped connection and the successful
  // retry.
  expect(sentTo(sent, 'Face_query').map((s) => s.body)).toEqual(Array(3).fill('store=&personnel=&time='));
  await expect(failed).toHaveCount(0);
  await expect(status(page)).toHaveText(new RegExp(`^共${reply.num}条记录`));
  await expect(cards(page)).toHaveCount(Math.min(10, reply.num));
});

test('a reply of thousands of records builds only the page on view and loads only its pictures', async ({ page }) => {
  const pictures = recordPictures(page);
  // Each record gets its own picture path, so a load for any record off the page would show up as
  // an extra address.
  await page.route('**/TAVIR_EDU/Face', (route) => route.fulfill({ json: records(3000, (k) => `/face/n${k}.png`) }));
  await openFace(page);
  await expect(status(page)).toHaveText('共3000条记录\u3000分300页\u3000当前第1页');
  await expect(cards(page)).toHaveCount(10);
  await link(page, '尾页').click();
  await expect(status(page)).toHaveText('共3000条记录\u3000分300页\u3000当前第300页');
  await expect(cards(page).last().getByTestId('face-vip')).toHaveText('VIP91112999');
  // Indexes 0 to 9 and 2990 to 2999. Both sides use the default string sort, so n2990 and n3 land
  // in the same order in each.
  const expected = [...Array.from({ length: 10 }, (_, k) => k), ...Array.from({ length: 10 }, (_, k) => 2990 + k)]
    .map((k) => `/TAVIR_EDU/upload/face/n${k}.png`).sort();
  await expect.poll(() => [...new Set(pictures)].sort()).toEqual(expected);
});

test.describe('on a phone set to another language', () => {
  // A native date input would follow the browser's locale, so an English one shows whether the
  // format is really fixed.
  test.use({ locale: 'en-US' });

  test('the date field shows and sends the date as YYYY-MM-DD, picked in a dialog that keyboards can use', async ({ page }) => {
    await openFace(page);
    await header(page).locator('h1').click();
    // Matched by prefix because the accessible name also contains the current date, which changes
    // during the test.
    const field = page.getByRole('button', { name: /^日期/ });
    const today = await localToday(page);
    await expect(field).toHaveText(today);
    await expect(field).toHaveAccessibleName(`日期 ${today}`);

    // a real button opens a named modal dialog that takes the focus; Escape closes it and the focus comes back
    await field.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '选择日期' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // Tab stays inside the dialog
    for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(field).toBeFocused();
    // Closing with Escape must also leave the value as it was.
    await expect(field).toHaveText(today);

    // the first of the month, picked in the day column and confirmed
    await field.click();
    const [y, m] = today.split('-');
    // by keyboard: the option focused and Enter pressed
    await dialog.locator('.van-picker-column').nth(2).getByRole('button', { name: '01日' }).focus();
    await page.keyboard.press('Enter');
    // a tap on the outer corner of "确定", by the popup's rounded edge, confirms too
    const confirm = dialog.getByRole('button', { name: '确定' });
    const { width } = (await confirm.boundingBox())!;
    // The position is measured from the button's top left, so this is one pixel inside its top
    // right corner. Playwright clicks only if the button receives the event there, so a corner
    // clipped out of the hit area would time out.
    await confirm.click({ position: { x: width - 1, y: 1 } });
    await expect(dialog).toBeHidden();
    await expect(field).toHaveText(`${y}-${m}-01`);
    await expect(field).toBeFocused();

    const sent = recordRequests(page);
    const answered = page.waitForResponse((r) => r.url().endsWith('/Face_query'));
    await search(page).click();
    await answered;
    expect(sentTo(sent, 'Face_query').map((s) => s.body)).toEqual([`store=&personnel=&time=${y}-${m}-01`]);

    // the back key with the picker open leaves the screen, and takes the picker and its dimming along
    await field.click();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-screen="face"]')).toHaveCount(0);
    // A count of 0 means removed from the document, which is stricter than hidden.
    await expect(page.locator('.van-popup, .van-overlay')).toHaveCount(0);
    // Vant puts this class on the body to lock scrolling while a popup is open; left behind, it
    // would keep the next screen from scrolling.
    expect(await page.evaluate(() => document.body.className)).not.toMatch(/van-overflow-hidden/);
  });
});
