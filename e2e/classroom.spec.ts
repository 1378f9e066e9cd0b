// A classroom's customers on their phones: the forms hold their texts to what
// the service takes, and a refused submission's answers come back to be sent again.
import { expect, test, type Page } from './support/test';
import { openApp, recordRequests, sentTo } from './support/app';

const phoneInput = (page: Page) => page.getByTestId('phone').locator('input');
const nameInput = (page: Page) => page.getByTestId('name').locator('input');
const submit = (page: Page) => page.getByRole('button', { name: '提交问卷' });
const question = (page: Page, field: string) => page.locator(`[data-field="${field}"]`);

async function openQuestions(page: Page, screen: 'Dywt_qunideba' | 'professional'): Promise<void> {
  await openApp(page, `#/${screen}`);
  await page.getByRole('button', { name: '下一页' }).click();
  await expect(page.getByTestId('questions')).toBeVisible();
}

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
      await nameInput(page).pressSequentially('王'.repeat(60));
      await phoneInput(page).pressSequentially('1'.repeat(30));
      await expect(nameInput(page)).toHaveValue('王'.repeat(50));
      await expect(phoneInput(page)).toHaveValue('1'.repeat(20));
      await expect(page.getByRole('status').filter({ hasText: '填卷人最多填写50个字' })).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: '手机最多填写20位数字' })).toBeVisible();
      await submit(page).click();
      await expect(page.locator('[data-screen="Dywt360_no"]')).toBeVisible();
      const [post] = sentTo(sent, screen === 'professional' ? 'Professional' : 'Dywtservelt');
      expect(Object.fromEntries(post.fields)).toMatchObject({ name: '王'.repeat(50), phone: '1'.repeat(20), [first]: '3' });
    });
  }

  test('a submission the service refuses leaves every answer, the name and the phone to send again', async ({ page }) => {
    await openQuestions(page, 'Dywt_qunideba');
    const shown = await shownFields(page);
    const chosen: Record<string, string> = { [shown[0]]: '非常满意（5分）', [shown[4]]: '不适用', [shown[9]]: '很不满意（1分）' };
    for (const [field, label] of Object.entries(chosen)) await question(page, field).getByRole('radio', { name: label }).click();
    await phoneInput(page).fill('13900000000');
    await nameInput(page).fill('周先生');
    // as a page of an older form would send it: one answer the service no longer takes
    await page.route('**/TAVIR_EDU/Dywtservelt', (route) =>
      route.continue({ postData: (route.request().postData() ?? '').replace(`${shown[9]}=1`, `${shown[9]}=9`) }));
    const reply = page.waitForResponse('**/TAVIR_EDU/Dywtservelt');
    await submit(page).click();
    expect(await (await reply).json()).toEqual({ message: 'false' });
    await expect(page.locator('[data-screen="Dywt360_error"]')).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('questions')).toBeVisible();
    expect(await shownFields(page)).toEqual(shown);
    for (const [field, label] of Object.entries(chosen)) await expect(question(page, field).getByRole('radio', { name: label })).toBeChecked();
    await expect(phoneInput(page)).toHaveValue('13900000000');
    await expect(nameInput(page)).toHaveValue('周先生');

    await page.unroute('**/TAVIR_EDU/Dywtservelt');
    await submit(page).click();
    await expect(page.locator('[data-screen="Dywt360_no"]')).toBeVisible();
  });
});
