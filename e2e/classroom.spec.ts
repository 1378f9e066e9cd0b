// A classroom's customers on their phones: the QR code sends them to the
// address they reach the service at, the forms hold their texts to what the
// service takes, and a refused submission's answers come back to be sent again.
// Every request goes to 127.0.0.1: an address for phones is read from the
// screen, and its path opened here.
import { expect, test, type Page } from './support/test';
import { menuTo, openApp, recordRequests, sentTo, signIn } from './support/app';
import { decodeQr } from './support/qr';
import { ownService } from './support/own-service';
import { networkAddresses } from '../server/addresses';

test.describe('the QR code of "购买后问卷" for phones on the network', () => {
  // Undefined on a machine that lists no address. The second case then has nothing to compare with
  // and is skipped, while the PUBLIC_URL case needs no network address and still runs.
  const lan = networkAddresses()[0];
  // Each expected value is a function because the service's port is known only once it has
  // started. The PUBLIC_URL case ignores that port: its own 14001 must come through, and its
  // trailing slash must not be doubled before the hash.
  const cases = [
    { what: 'PUBLIC_URL set', host: '127.0.0.1', publicUrl: 'http://192.0.2.44:14001/', expected: () => 'http://192.0.2.44:14001/#/Dywt_qunideba' },
    { what: 'listening on every interface, opened at 127.0.0.1', host: '0.0.0.0', expected: (port: number) => `http://${lan}:${port}/#/Dywt_qunideba` },
  ];
  for (const c of cases) {
    test(`${c.what}: encodes the phones' address, says it, and its path opens the customer form`, async ({ page, browser }) => {
      test.skip(!c.publicUrl && !lan, 'this machine has no network address');
      test.setTimeout(90_000); // a service of its own, its data set made first
      const service = await ownService({ host: c.host, publicUrl: c.publicUrl });
      try {
        await signIn(page, service.local);
        await menuTo(page, '购买后问卷');
        const code = page.getByTestId('qr-code');
        await expect(code).toBeVisible();
        const decoded = await decodeQr(code);
        expect(decoded).toBe(c.expected(service.port));
        await expect(page.getByTestId('qr-address')).toHaveText(`二维码地址：${decoded}`);
        // the phone's page, opened on loopback
        const { pathname, hash } = new URL(decoded!);
        // A page from browser.newPage has a browser context of its own, so it carries nothing of
        // the sign-in above: the form has to open for someone who never signed in.
        const customer = await browser.newPage();
        await customer.goto(`${service.local}${pathname}${hash}`);
        await expect(customer.locator('[data-screen="Dywt_qunideba"]')).toBeVisible();
        await customer.close();
      } finally {
        // Runs after a failed expectation too, so that no service is left running behind the test.
        await service.close();
      }
    });
  }
});

const phoneInput = (page: Page) => page.getByTestId('phone').locator('input');
const nameInput = (page: Page) => page.getByTestId('name').locator('input');
const submit = (page: Page) => page.getByRole('button', { name: '提交问卷' });
const question = (page: Page, field: string) => page.locator(`[data-field="${field}"]`);

async function openQuestions(page: Page, screen: 'Dywt_qunideba' | 'professional'): Promise<void> {
  await openApp(page, `#/${screen}`);
  await page.getByRole('button', { name: '下一页' }).click();
  await expect(page.getByTestId('questions')).toBeVisible();
}

/**
 * Field names in page order, visible questions only. The tests pick questions by position in this
 * list, so they need no field names of their own.
 */
async function shownFields(page: Page): Promise<string[]> {
  return page.locator('[data-field]:visible').evaluateAll((els) => els.map((el) => el.getAttribute('data-field') ?? ''));
}

test.describe('the questionnaires\' texts', () => {
  for (const screen of ['Dywt_qunideba', 'professional'] as const) {
    test(`${screen}: a 60-character name and a 30-digit phone stop at 50 and 20, say so, and are taken`, async ({ page }) => {
      const sent = recordRequests(page);
      await openQuestions(page, screen);
      const first = (await shownFields(page))[0];
      await question(page, first).getByRole('radio', { name: '满意（3分）' }).click();
      // Typed key by key, so the limit is met as it would be by someone typing: characters 51 to
      // 60 of the name and 21 to 30 of the phone must be dropped.
      await nameInput(page).pressSequentially('王'.repeat(60));
      await phoneInput(page).pressSequentially('1'.repeat(30));
      await expect(nameInput(page)).toHaveValue('王'.repeat(50));
      await expect(phoneInput(page)).toHaveValue('1'.repeat(20));
      await expect(page.getByRole('status').filter({ hasText: '填卷人最多填写50个字' })).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: '手机最多填写20位数字' })).toBeVisible();
      await submit(page).click();
      await expect(page.locator('[data-screen="Dywt360_no"]')).toBeVisible();
      const [post] = sentTo(sent, screen === 'professional' ? 'Professional' : 'Dywtservelt');
      // The answer labelled 3分 travels as the string "3" under its field name. toMatchObject lets
      // the other fields pass unchecked, since only the first question is answered here.
      expect(Object.fromEntries(post.fields)).toMatchObject({ name: '王'.repeat(50), phone: '1'.repeat(20), [first]: '3' });
    });
  }

  test('a submission the service refuses leaves every answer, the name and the phone to send again', async ({ page }) => {
    await openQuestions(page, 'Dywt_qunideba');
    const shown = await shownFields(page);
    // Needs at least ten visible questions. The tenth is given 1 because the route below looks for
    // exactly that pair in the body and turns the 1 into a 9.
    const chosen: Record<string, string> = { [shown[0]]: '非常满意（5分）', [shown[4]]: '不适用', [shown[9]]: '很不满意（1分）' };
    for (const [field, label] of Object.entries(chosen)) await question(page, field).getByRole('radio', { name: label }).click();
    await phoneInput(page).fill('13900000000');
    await nameInput(page).fill('周先生');
    // as a page of an older form would send it: one answer the service no longer takes
    await page.route('**/TAVIR_EDU/Dywtservelt', (route) =>
      route.continue({ postData: (route.request().postData() ?? '').replace(`${shown[9]}=1`, `${shown[9]}=9`) }));
    // Waiting starts before the click, or a quick reply could be missed.
    const reply = page.waitForResponse('**/TAVIR_EDU/Dywtservelt');
    await submit(page).click();
    expect(await (await reply).json()).toEqual({ message: 'false' });
    await expect(page.locator('[data-screen="Dywt360_error"]')).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('questions')).toBeVisible();
    // Same questions in the same order, so the labels checked next belong to the fields they were
    // chosen for.
    expect(await shownFields(page)).toEqual(shown);
    for (const [field, label] of Object.entries(chosen)) await expect(question(page, field).getByRole('radio', { name: label })).toBeChecked();
    await expect(phoneInput(page)).toHaveValue('13900000000');
    await expect(nameInput(page)).toHaveValue('周先生');

    // With the route still in place the second submission would be rewritten to 9 as well and
    // refused again.
    await page.unroute('**/TAVIR_EDU/Dywtservelt');
    await submit(page).click();
    await expect(page.locator('[data-screen="Dywt360_no"]')).toBeVisible();
  });
});
