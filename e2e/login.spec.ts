/*
 * Drives the login screen in a browser and checks both what it shows and what it sends. The
 * sign-in tests fill the two fields, tap the button and read the dialog, with the answer coming
 * either from the running service or from a route set up in the test. Recorded requests show what
 * reached the service, or that nothing did. Routes and recorders must be in place before the tap
 * whose request they are to catch. The second group follows the back key's closing question and
 * then the launch picture, title, manifest and icon.
 */
import { expect, test } from './support/test';
import { openApp, recordRequests, requestsSettled, sentTo, serviceUrl } from './support/app';
import { TEACHING } from './support/teaching';
import { PASSWORD_MAX } from '../protocol/limits';

/**
 * These helpers return locators, which are looked up afresh at each use, so the same call still
 * works after the screen has been emptied or shown anew.
 */
const name = (page: import('@playwright/test').Page) => page.getByPlaceholder('账号');
const password = (page: import('@playwright/test').Page) => page.getByPlaceholder('密码');
const loginButton = (page: import('@playwright/test').Page) => page.getByRole('button', { name: '登录' });
const dialog = (page: import('@playwright/test').Page) => page.getByTestId('dialog');

test.describe('sign-in', () => {
  test('empty fields are refused before anything is sent', async ({ page }) => {
    const sent = recordRequests(page);
    await openApp(page);
    await loginButton(page).click();
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page)).toContainText('用户名不能为空');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // Three blanks count as a user name: the refusal moves on to the password, and the field still
    // holds the blanks afterwards, so the value is not trimmed.
    await name(page).fill('   ');
    await loginButton(page).click();
    await expect(dialog(page)).toContainText('密码不能为空');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(name(page)).toHaveValue('   ');
    // Counting straight away could find zero while a request was still on its way, so the wait has
    // to come first.
    await requestsSettled(page);
    expect(sentTo(sent, 'GKTYloginServelt')).toHaveLength(0);
  });

  // No route stands in here. Both rows are answered by the running service, so the first name must
  // stay unknown to it and the second must be one it knows.
  for (const [what, user, pass, box] of [
    ['an unknown user', 'nobody-here', 'whatever', '用户名不存在！'],
    ['a wrong password', TEACHING.user, 'wrong-password', '用户名或密码错误请重新输入！'],
  ] as const) {
    test(`${what}: the service's message, then a fresh login screen`, async ({ page }) => {
      await openApp(page);
      await name(page).fill(user);
      await password(page).fill(pass);
      await loginButton(page).click();
      await expect(dialog(page)).toContainText(box);
      // the fields are emptied only once the box is closed
      await expect(name(page)).toHaveValue(user);
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await expect(name(page)).toHaveValue('');
      await expect(password(page)).toHaveValue('');
    });
  }

  test('the code "true1" reads as an empty password', async ({ page }) => {
    // Both fields are filled below, so the client's own check for empty fields cannot be the
    // source of the message; it has to come from this reply.
    await page.route('**/TAVIR_EDU/GKTYloginServelt', (r) => r.fulfill({ body: '{"message":"true1"}' }));
    await openApp(page);
    await name(page).fill('a');
    await password(page).fill('b');
    await loginButton(page).click();
    await expect(dialog(page)).toContainText('密码不能为空！');
  });

  // The first two rows carry valid JSON with a failing status, the third a good status with a body
  // that cannot be parsed, so neither check can stand in for the other.
  for (const [what, reply] of [
    ['HTTP 500', { status: 500, body: '{}' }],
    ['HTTP 401', { status: 401, body: '{}' }],
    ['a body that is not JSON', { status: 200, body: 'oops' }],
  ] as const) {
    test(`${what}: "登录异常！" and both fields kept`, async ({ page }) => {
      await page.route('**/TAVIR_EDU/GKTYloginServelt', (r) => r.fulfill(reply));
      await openApp(page);
      await name(page).fill('张三 & co');
      await password(page).fill('secret');
      await loginButton(page).click();
      await expect(dialog(page)).toContainText('登录异常！');
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await expect(name(page)).toHaveValue('张三 & co');
      await expect(password(page)).toHaveValue('secret');
    });
  }

  test('after a refusal the screen starts afresh: a sign-in still running comes to nothing', async ({ page }) => {
    // Holds one release function per request, so the test decides when each reply goes out. The
    // body is chosen on arrival: the first request finds the list empty and gets the refusal, the
    // second finds one entry and gets the success.
    const held: (() => Promise<void>)[] = [];
    await page.route('**/TAVIR_EDU/GKTYloginServelt', (r) => {
      const body = held.length === 0 ? '{"message":"false"}' : '{"message":"success","id":"u1"}';
      held.push(() => r.fulfill({ body }));
    });
    const sent = recordRequests(page);
    await openApp(page);
    await name(page).fill('a');
    await password(page).fill('b');
    // the button stays enabled while waiting: two taps, two requests
    await loginButton(page).click();
    await loginButton(page).click();
    await expect.poll(() => held.length).toBe(2);
    await held[0]();
    await expect(dialog(page)).toContainText('用户名或密码错误请重新输入！');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(name(page)).toHaveValue('');
    await held[1]();
    // the page has the second reply (its timing entry comes with the end of its body)
    await page.waitForFunction(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/TAVIR_EDU/GKTYloginServelt')).length === 2);
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    // the home screen was never opened (it would have asked for its figures)
    expect(sentTo(sent, 'Home_page')).toHaveLength(0);
  });

  test('the fields arrive at the service exactly as typed', async ({ page }) => {
    const sent = recordRequests(page);
    await openApp(page);
    await name(page).fill(' 张 三&x=1 ');
    await password(page).fill('p+ss %20');
    await loginButton(page).click();
    await expect(dialog(page)).toContainText('用户名不存在！');
    // In a form body a bare + reads as a space, %20 as a blank, & starts a new field and = ends a
    // name. The values come back unchanged only if both were encoded, and the outer blanks only if
    // nothing trimmed them.
    expect(sentTo(sent, 'GKTYloginServelt')[0].fields).toEqual([
      ['userName', ' 张 三&x=1 '],
      ['passWord', 'p+ss %20'],
    ]);
  });

  test(`the password takes ${PASSWORD_MAX} characters at most, as many as the service's own`, async ({ page }) => {
    await openApp(page);
    // Seven repeats give 70 characters before the cut, so this works for a limit of up to 70. With
    // a higher limit the text would be too short and the three extra characters would fit in.
    const longest = 'abcdefghij'.repeat(7).slice(0, PASSWORD_MAX);
    await password(page).fill(`${longest}xyz`);
    await expect(password(page)).toHaveValue(longest);
  });

  test('any other code opens the home screen; back returns to the login screen', async ({ page }) => {
    await openApp(page);
    await name(page).fill(TEACHING.user);
    await password(page).fill(TEACHING.password);
    // Enter in the password field sends nothing: only the button signs in
    const sent = recordRequests(page);
    await password(page).press('Enter');
    await requestsSettled(page);
    expect(sentTo(sent, 'GKTYloginServelt')).toEqual([]);
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await loginButton(page).click();
    await expect(page.locator('[data-screen="index"]')).toBeVisible();
    await expect(page.locator('.app-header')).toContainText('顾客体验管理系统');
    await page.goBack();
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await expect(name(page)).toHaveValue('');
  });
});

test.describe('exit and launch', () => {
  test('the back key on the login screen asks before closing; 取消 keeps the screen', async ({ page }) => {
    await openApp(page);
    await name(page).fill('kept');
    await page.goBack();
    await expect(dialog(page)).toContainText('提示');
    await expect(dialog(page)).toContainText('确认关闭当前窗口？');
    await expect(dialog(page).getByRole('button')).toHaveText(['确定', '取消']);
    // a second press while the question is open does not ask twice
    await page.goBack();
    await expect(dialog(page)).toHaveCount(1);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(name(page)).toHaveValue('kept');
    // the back key keeps asking
    await page.goBack();
    await expect(dialog(page)).toContainText('确认关闭当前窗口？');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('app-closed')).toBeVisible();
  });

  test('launch picture closes by itself; name, icon and manifest', async ({ page }) => {
    await page.goto(`${serviceUrl()}/`);
    await expect(page).toHaveTitle('Lumeri顾客体验');
    await expect(page.getByTestId('launch')).toBeVisible();
    await expect(page.getByTestId('launch').getByRole('progressbar')).toBeVisible();
    await expect(page.getByTestId('launch')).toHaveCount(0, { timeout: 5000 });
    const manifest = await (await page.request.get(`${serviceUrl()}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: 'Lumeri顾客体验', version: '1.0' });
    expect(manifest.icons).toContainEqual(expect.objectContaining({ src: 'icon-72.png', sizes: '72x72' }));
    const icon = await page.request.get(`${serviceUrl()}/icon-72.png`);
    const png = await icon.body();
    // A PNG starts with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type. The
    // width therefore stands at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([72, 72]);
  });
});
