/*
 * Takes pictures of the main screens, popups and questionnaire pages at three phone widths. Each
 * test signs in and walks through the app in one fixed order, each picture showing the state the
 * steps before it left. Apart from the waits there are no checks of what the pictures show.
 */
import { expect, test, type Page } from './support/test';
import { openApp, overlayGone, requestsSettled, signIn } from './support/app';
import { chartCategories, tapPoint } from './support/charts';

async function openAt(page: Page, id: string): Promise<void> {
  // Only the part after # changes, so the app stays loaded and signed in; the three waits then let
  // the screen's content, its requests and the overlay finish before a picture.
  await page.goto(page.url().replace(/#.*$/, '') + `#/${id}`);
  await expect(page.locator(`[data-screen="${id}"] .screen__body > *`).first()).toBeAttached();
  await requestsSettled(page);
  await overlayGone(page);
}
for (const width of [360, 390, 430]) {
  test(`shots ${width}`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    // The width is in the file name, so the three tests can run side by side without overwriting
    // each other.
    const shot = (n: string) => page.screenshot({ path: `/tmp/a11y/shots/${width}-${n}.png` });
    await signIn(page);
    await page.getByTestId('menu-button').click();
    await page.waitForTimeout(600);
    await shot('menu');
    await page.getByTestId('menu-button').click();
    await page.getByTestId('tips-ball').click();
    await expect(page.getByTestId('warning-popup').locator('tbody tr').first()).toBeVisible();
    await overlayGone(page);
    await shot('warnings');
    await page.getByTestId('warning-popup').getByTestId('popup-close').click();
    const m = await chartCategories(page, 'xiaoshoue');
    // Picks a point about 70% along: of 12 categories, index 8, the ninth.
    await tapPoint(page, 'xiaoshoue', m[Math.floor(m.length * 0.7)]);
    await overlayGone(page);
    await shot('sales-popup');
    await openAt(page, 'store');
    await page.locator('.app-header h1').click();
    await shot('panel');
    await page.getByTestId('scope-field').click();
    await overlayGone(page);
    await shot('picker');
    await openAt(page, 'Dywt');
    await shot('bank');
    await page.getByRole('button', { name: '趋势' }).first().click();
    await overlayGone(page);
    await shot('bank-trend');
    await openAt(page, 'face');
    await shot('face');
    await openApp(page, '#/Dywt_qunideba');
    await shot('form-welcome');
    await page.getByRole('button', { name: '下一页' }).click();
    await shot('form-questions');
    await openApp(page, '#/Dywt360_no');
    await page.waitForTimeout(500);
    await shot('thanks');
  });
}
