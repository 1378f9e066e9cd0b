/*
 * Checks that the address after the #, the side menu and the back key agree on which screen is
 * shown. Tests sign in or open an address, move by menu entry or hash, and then look for the
 * element that carries the screen's id. Expected titles and controls are taken from the
 * application's own screen table, so a new row is covered without a change here. The number of
 * back presses in a test follows from the steps made before them, so an added step changes that
 * number. The last tests deal with layers: the loading overlay, the drawer above a panel, and a
 * panel's dimming above the menu button.
 */
import { expect, test, type Page } from './support/test';
import { menuTo, openApp, signIn } from './support/app';
import { chartCategories, tapPoint } from './support/charts';
import { SCREEN_ROWS } from '../src/screens';

const header = (page: Page) => page.locator('.app-header');
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`);
const drawer = (page: Page) => page.getByTestId('menu-drawer');

// Every screen of the table but the login screen, by its own address: its header title and controls.
const SCREENS = SCREEN_ROWS.filter(([id]) => id !== 'login').map(([id, row]) => [id, row.title, row.backArrow, row.menu] as const);

test('every screen has an address of its own, with its header', async ({ page }) => {
  await signIn(page);
  for (const [id, title, back, menu] of SCREENS) {
    // The old hash is cut off before the new one is added. Since nothing but the hash changes, the
    // browser stays in the same document, and the one sign-in before the loop serves the whole
    // walk.
    await page.goto(page.url().replace(/#.*$/, '') + `#/${id}`);
    await page.evaluate(() => document.getElementById('launch')?.remove());
    // The id given as second argument labels the check, so a failure names the screen at which the
    // loop stopped.
    await expect(screen(page, id), id).toBeVisible();
    if (title === null) {
      await expect(header(page), id).toHaveCount(0);
    } else {
      await expect(header(page).locator('h1'), id).toHaveText(title);
      // the closed menu and the closed option panel keep no text in the page
      await expect(page.getByText(title, { exact: true }), id).toHaveCount(1);
    }
    // This also runs for rows without a title. Their header is absent and the count is 0, so such
    // a row has to have no back arrow in the table.
    await expect(header(page).getByRole('button', { name: '返回' }), id).toHaveCount(back ? 1 : 0);
    await expect(page.getByTestId('menu-button'), id).toHaveCount(menu ? 1 : 0);
  }
});

test.describe('side menu', () => {
  test('slides over 75% from the right; dimming does not close it; entries two to a row', async ({ page }) => {
    await signIn(page);
    const button = page.getByTestId('menu-button');
    const closedBox = await button.boundingBox();
    // The numbers rest on a screen 390 wide, where the closed button touches the right edge. The
    // drawer takes 390 × 0.75 = 292.5, so its left edge lies at 390 − 292.5 = 97.5, and the
    // button's right edge moves there with it.
    expect(closedBox!.x + closedBox!.width).toBeCloseTo(390, 0);
    await button.click();
    await expect(page.getByTestId('menu-dim')).toBeVisible();
    await expect(drawer(page).getByRole('button', { name: '公司分析' })).toBeVisible();
    // once it has slid in
    await expect.poll(() => drawer(page).boundingBox()).toMatchObject({ x: 97.5, width: 292.5 });
    const openBox = await button.boundingBox();
    expect(openBox!.x + openBox!.width).toBeCloseTo(97.5, 0);
    // a tap on the darkened part leaves the drawer open
    await page.mouse.click(40, 600);
    // The tap at x 40 lies left of the drawer's edge at 97.5, so it fell on the dimming.
    await expect(drawer(page).getByRole('button', { name: '公司分析' })).toBeVisible();
    const a = await drawer(page).getByRole('button', { name: '公司分析' }).boundingBox();
    const b = await drawer(page).getByRole('button', { name: '门店分析' }).boundingBox();
    const c = await drawer(page).getByRole('button', { name: '问卷题库分析' }).boundingBox();
    // An equal top puts the first two entries in one row; the third one lies lower, so a row holds
    // two.
    expect(a!.y).toBe(b!.y);
    expect(c!.y).toBeGreaterThan(a!.y);
    await button.click();
    await expect(page.getByTestId('menu-dim')).toBeHidden();
    // once it has slid out, its contents leave the page; the button stays
    await expect(drawer(page).getByText('公司分析')).toHaveCount(0);
    // Closed again, the button is back at the right edge: 44 wide, its left side is at 390 − 44 =
    // 346.
    await expect.poll(async () => (await button.boundingBox())?.x).toBeCloseTo(390 - 44, 0);
  });

  test('highlights the entry of the screen shown, none on the home screen', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('menu-button').click();
    await expect(drawer(page).locator('.menu-entry.is-current')).toHaveCount(0);
    await drawer(page).getByRole('button', { name: '公司销售分析' }).click();
    await expect(screen(page, 'company_xs')).toBeVisible();
    await page.getByTestId('menu-button').click();
    // Given a list, toHaveText also compares the number of elements, so a second highlighted entry
    // would fail.
    await expect(drawer(page).locator('.menu-entry.is-current')).toHaveText(['公司销售分析']);
  });
});

test.describe('screen history', () => {
  test('the entry of the screen shown opens it again; back returns to it', async ({ page }) => {
    await signIn(page);
    await menuTo(page, '公司分析');
    await expect(screen(page, 'company')).toBeVisible();
    // Picking the same entry again must add a step, which makes the history home, company,
    // company. The first back then still shows the company screen and the second one the home
    // screen.
    await menuTo(page, '公司分析');
    await expect(screen(page, 'company')).toBeVisible();
    await expect(drawer(page).getByRole('button', { name: '公司分析' })).toBeHidden();
    await header(page).getByRole('button', { name: '返回' }).click();
    await expect(screen(page, 'company')).toBeVisible();
    await header(page).getByRole('button', { name: '返回' }).click();
    await expect(screen(page, 'index')).toBeVisible();
  });

  test('logo, then back twice: the home screen again, then the login screen', async ({ page }) => {
    await signIn(page);
    await menuTo(page, '门店分析');
    await page.getByTestId('menu-button').click();
    await drawer(page).getByRole('link', { name: '首页' }).click();
    await expect(screen(page, 'index')).toBeVisible();
    // The steps so far are login, home, store, home, because the logo adds a step instead of going
    // back. Three presses therefore show store, home and login in turn.
    await page.goBack();
    await expect(screen(page, 'store')).toBeVisible();
    await page.goBack();
    await expect(screen(page, 'index')).toBeVisible();
    await page.goBack();
    await expect(screen(page, 'login')).toBeVisible();
  });

  test('after sign-out the back key offers to close the application', async ({ page }) => {
    await signIn(page);
    await menuTo(page, '退出当前账号');
    await expect(screen(page, 'login')).toBeVisible();
    await expect(page.getByPlaceholder('账号')).toHaveValue('');
    // The home screen was visited before the sign-out, yet back must not reach it; the closing
    // question comes instead.
    await page.goBack();
    await expect(page.getByTestId('dialog')).toContainText('确认关闭当前窗口？');
    await page.getByTestId('dialog').getByRole('button', { name: '取消' }).click();
    await expect(screen(page, 'login')).toBeVisible();
  });

  test('sign-out ends the session: a data screen leads back to the login screen', async ({ page }) => {
    await signIn(page);
    await menuTo(page, '退出当前账号');
    await expect(screen(page, 'login')).toBeVisible();
    await page.goto(page.url().replace(/#.*$/, '') + '#/company');
    await expect(screen(page, 'login')).toBeVisible();
  });
});

test.describe('addresses', () => {
  // Works from the page's present address, so the application must already be open; a blank page
  // has no service address to build on.
  const goTo = (page: Page, hash: string) => page.goto(page.url().replace(/#.*$/, '') + hash);

  test('without a session, an address of a data screen leads to the login screen', async ({ page }) => {
    await openApp(page, '#/company');
    await expect(screen(page, 'login')).toBeVisible();
  });

  test('an address typed while running is one step: back leaves it', async ({ page }) => {
    await signIn(page);
    await goTo(page, '#/simulation');
    await expect(screen(page, 'simulation')).toBeVisible();
    // If the typed address counted as two steps, this first press would still show the simulation
    // screen.
    await page.goBack();
    await expect(screen(page, 'index')).toBeVisible();
    await page.goBack();
    await expect(screen(page, 'login')).toBeVisible();
  });

  test('an address that names no screen changes nothing, and back from it stays', async ({ page }) => {
    await signIn(page);
    // The browser does record the unknown address as a step. The first back uses that step up and
    // leaves the home screen in place; the second reaches the login screen.
    await goTo(page, '#/nowhere');
    await expect(screen(page, 'index')).toBeVisible();
    // the browser tells the page of the step back before goBack returns
    await page.goBack();
    await expect(screen(page, 'index')).toBeVisible();
    await page.goBack();
    await expect(screen(page, 'login')).toBeVisible();
  });

  test('a malformed address at start opens the login screen', async ({ page }) => {
    // The last escape has one hex digit instead of two, and decodeURIComponent throws on such
    // text.
    await openApp(page, '#/%E0%A4%A');
    await expect(screen(page, 'login')).toBeVisible();
  });
});

test('the time limit comes from settings.json: a request that never completes counts as failed', async ({ page }) => {
  // Set before the sign-in opens the page, so that the shortened limit of 1500 ms is the one in
  // force. The overlay then has 5000 ms to go.
  await page.route('**/settings.json', (r) => r.fulfill({ json: { serviceRoot: '/TAVIR_EDU/', requestTimeoutMs: 1500 } }));
  await signIn(page);
  await page.route('**/TAVIR_EDU/Analysis_of', () => {
    // never answered
  });
  await menuTo(page, '公司分析');
  await expect(screen(page, 'company')).toBeVisible();
  // The overlay must be seen first. Checking at once that there is none could pass before the
  // request had even started.
  await expect(page.getByTestId('overlay')).toHaveCount(1);
  await expect(page.getByTestId('overlay')).toHaveCount(0, { timeout: 5000 });
  // the screen is usable again
  await page.getByTestId('menu-button').click();
  await expect(drawer(page).getByRole('button', { name: '公司分析' })).toBeVisible();
});

test('the side menu opens above an open panel', async ({ page }) => {
  await signIn(page);
  // the questionnaire details leave the screen usable: open them from card 2's sparkline
  const [month] = await chartCategories(page, 'manyidu');
  await tapPoint(page, 'manyidu', month);
  await expect(page.getByRole('dialog', { name: '问卷详情' })).toBeVisible();
  await page.getByTestId('menu-button').click();
  // once it has slid in
  await expect.poll(async () => (await drawer(page).boundingBox())?.x).toBe(97.5);
  const box = await drawer(page).getByRole('button', { name: '公司分析' }).boundingBox();
  // An element that is covered still counts as visible for Playwright, so the test asks the
  // document which element is topmost at the entry's centre.
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent?.trim(), [box!.x + box!.width / 2, box!.y + box!.height / 2]);
  expect(hit).toBe('公司分析');
});

test.describe('the menu button under a dimmed panel', () => {
  /** What a tap at the menu button's centre falls on. */
  const hitAtMenuButton = async (page: Page) => {
    const box = (await page.getByTestId('menu-button').boundingBox())!;
    // The tap may fall on something inside the button, hence closest. For anything else the class
    // name is returned, so a failed check tells what lay there.
    return page.evaluate(([x, y]) => {
      const el = document.elementFromPoint(x, y);
      return el?.closest('[data-testid="menu-button"]') ? 'menu-button' : el?.className ?? '';
    }, [box.x + box.width / 2, box.y + box.height / 2]);
  };

  // The third member, taken as close, is the test id of the panel that opens; the panel's own
  // popup-close button does the closing.
  for (const [what, open, close] of [
    ['the warning list', (page: Page) => page.getByTestId('tips-ball').tap(), 'warning-popup'],
    ['the sales details', (page: Page) => tapPoint(page, 'xiaoshoue', '201905'), 'sales-popup'],
  ] as const) {
    test(`${what}: the dimming takes the menu button's taps; closed, the button answers again`, async ({ page }) => {
      await signIn(page);
      // the home screen's reply is in: its overlay no longer takes the taps
      await chartCategories(page, 'xiaoshoue');
      await expect(page.getByTestId('overlay')).toHaveCount(0);
      await open(page);
      const panel = page.getByTestId(close);
      await expect(panel).toBeVisible();
      // The loading overlay would take the tap as well, so it has to be gone before the hit can be
      // put down to the panel's dimming.
      await expect(page.getByTestId('overlay')).toHaveCount(0);
      expect(await hitAtMenuButton(page)).not.toBe('menu-button');
      // Without force, Playwright would wait for the button to be uncovered and run into its time
      // limit. With it the click goes to that point and lands on whatever is on top.
      await page.getByTestId('menu-button').click({ force: true });
      await expect(page.getByTestId('menu-dim')).toBeHidden();
      await panel.getByTestId('popup-close').click();
      expect(await hitAtMenuButton(page)).toBe('menu-button');
      await page.getByTestId('menu-button').click();
      await expect(page.getByTestId('menu-dim')).toBeVisible();
    });
  }
});
