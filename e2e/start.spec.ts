// Every start of the client: the login screen first, whatever session the
// service still holds; only the customers' screens open by their address.
import { expect, test, type Page } from './support/test';
import { openApp, signIn } from './support/app';
import { TEACHING } from './support/teaching';

const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`);
const dialog = (page: Page) => page.getByTestId('dialog');

/**
 * Fills in the account without submitting, so a caller can prepare other waits before it presses
 * the login button.
 */
async function typeSignIn(page: Page): Promise<void> {
  await page.getByPlaceholder('账号').fill(TEACHING.user);
  await page.getByPlaceholder('密码').fill(TEACHING.password);
}

test.describe('start', () => {
  test('a reload with a live session opens the login screen', async ({ page }) => {
    await signIn(page);
    await page.reload();
    await expect(screen(page, 'login')).toBeVisible();
    // A count of 0 is stricter than hidden: the home screen must not be in the document at all.
    await expect(screen(page, 'index')).toHaveCount(0);
  });

  for (const hash of ['#/company', '#/index', '#/simulation']) {
    test(`a manager's address (${hash}) opened at start shows the login screen; sign-in opens the home screen`, async ({ page, context }) => {
      await signIn(page); // the session is live in this browser
      // A second page of the same context shares its cookies, so the service still sees the
      // session, while the client itself starts afresh.
      const fresh = await context.newPage();
      await openApp(fresh, hash);
      await expect(screen(fresh, 'login')).toBeVisible();
      await typeSignIn(fresh);
      await fresh.getByRole('button', { name: '登录' }).click();
      await expect(screen(fresh, 'index')).toBeVisible();
      // back from the home screen returns to the login screen: the address left no step
      await fresh.goBack();
      await expect(screen(fresh, 'login')).toBeVisible();
    });
  }

  for (const id of ['Dywt_qunideba', 'professional', 'Dywt360_no', 'Dywt360_error']) {
    test(`a customer's screen (${id}) opens by its address without signing in`, async ({ page }) => {
      await openApp(page, `#/${id}`);
      await expect(screen(page, id)).toBeVisible();
      await expect(screen(page, 'login')).toHaveCount(0);
    });
  }

  test('an address typed on the login screen opens no manager\'s screen', async ({ page }) => {
    await signIn(page);
    await page.reload();
    await expect(screen(page, 'login')).toBeVisible();
    // Setting the hash changes the address without a reload, so this exercises the running client,
    // not its start. The address must end at #/login again.
    await page.evaluate(() => (location.hash = '#/company'));
    await expect(page).toHaveURL(/#\/login$/);
    await expect(screen(page, 'login')).toBeVisible();
  });
});

test('"确定" of the exit confirmation closes the application even if a sign-in reply opened the home screen meanwhile', async ({ page }) => {
  // the real reply, held until the question is on screen
  let release!: () => void;
  // The promise runs its callback at once, so release is assigned before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request goes to the service immediately and only the reply is held back. The page
  // therefore stays in the middle of signing in until release is called.
  await page.route('**/TAVIR_EDU/GKTYloginServelt', async (route) => {
    const reply = await route.fetch();
    await held;
    await route.fulfill({ response: reply });
  });
  await openApp(page);
  await typeSignIn(page);
  const replied = page.waitForResponse('**/TAVIR_EDU/GKTYloginServelt');
  await page.getByRole('button', { name: '登录' }).click();
  // Going back while the reply is held brings up the exit question. Releasing the reply only once
  // the question is visible fixes the order the test is about: question first, home screen second.
  await page.goBack();
  await expect(dialog(page)).toContainText('确认关闭当前窗口？');
  release();
  await replied;
  // Makes sure the late reply has really brought in the home screen before the question is
  // answered; otherwise the click could come first and the case would go untested.
  await expect(screen(page, 'index')).toBeAttached();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
});
