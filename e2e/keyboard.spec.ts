// The client by keyboard alone: signing in, the side menu, an analysis
// screen's options, the pickers and every kind of dialog, with the focus
// checked at each step. Dialogs take the focus when they open, keep Tab inside,
// close with Escape as with their close icon, and give the focus back.
import { expect, test, type Locator, type Page } from './support/test';
import { openApp, openAt, overlayGone, recordRequests, replyOf, requestsSettled, sentTo, signIn } from './support/app';
import { TEACHING } from './support/teaching';
import { panel, picker, scopeField, title } from './support/experience';
import { chartCategories, tapPoint } from './support/charts';

/**
 * The three helpers return locators, which Playwright looks up afresh on every use, so a test can
 * keep one across a re-render or a close and reopen.
 */
const titleButton = (page: Page) => title(page).getByRole('button');
const menuButton = (page: Page) => page.getByTestId('menu-button');
const menu = (page: Page) => page.getByRole('dialog', { name: '菜单' });

/** Presses Tab until `target` has the focus (at most `limit` times). */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  // A hidden element cannot take the focus, so a missing or hidden target fails here with its own
  // message instead of after a long run of Tabs.
  await expect(target).toBeVisible();
  for (let i = 0; i < limit; i++) {
    // The check comes before the press, so a target that already has the focus gets no Tab. Only
    // the element itself counts: focus on something inside it keeps the loop going.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Tabs to `target` and presses Enter on it. */
async function activate(page: Page, target: Locator): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press('Enter');
}

/**
 * `contains` is also true for the element itself, so focus on the dialog's own container counts as
 * held. This is a single reading; callers poll it where the focus may arrive late.
 */
const holdsFocus = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement));

/** The dialog is modal and has the focus; Tab and Shift+Tab go round without leaving it. */
async function expectHeld(page: Page, dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // Polled because the focus may move in a moment after the dialog becomes visible. The key
  // presses below have to start from inside it.
  await expect.poll(() => holdsFocus(dialog)).toBe(true);
  // The count sets how many presses are sure to pass the last control and come round again. With 3
  // controls that is 5 Tabs and then 5 Shift+Tabs; with none, still 2 each way. Counting an
  // element that Tab skips only lengthens the run.
  const count = await dialog.evaluate((el) => el.querySelectorAll('button:not([disabled]), a[href], input, [tabindex="0"]').length);
  for (const key of [...Array(count + 2).fill('Tab'), ...Array(count + 2).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    // Read at once, without polling, so focus that leaves the dialog even for one press fails the
    // test, with the key named in the message.
    expect(await holdsFocus(dialog), `after ${key}`).toBe(true);
  }
}

test('the walk: sign in, the menu, an analysis screen, an option, all by keyboard', async ({ page }) => {
  await openApp(page);
  await page.keyboard.press('Tab');
  // Typing goes to whatever has the focus, so each field is checked before its text is typed. This
  // also fixes the form's Tab order: account, password, login button.
  await expect(page.getByPlaceholder('账号')).toBeFocused();
  await page.keyboard.type(TEACHING.user);
  await page.keyboard.press('Tab');
  await expect(page.getByPlaceholder('密码')).toBeFocused();
  await page.keyboard.type(TEACHING.password);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: '登录' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="index"]')).toBeVisible();

  await tabTo(page, menuButton(page));
  await page.keyboard.press('Enter');
  await expectHeld(page, menu(page));
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
  const entry = menu(page).getByRole('button', { name: '公司销售分析' });
  await tabTo(page, entry);
  // The wait is set up before the Enter that causes the request; set up afterwards, it could miss
  // a quick reply.
  const first = replyOf(page, 'SalesVariationChart');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="company_xs"]')).toBeVisible();
  await first;
  await overlayGone(page);

  await tabTo(page, titleButton(page));
  await expect(titleButton(page)).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Enter');
  await expect(panel(page)).toBeVisible();
  await expect(titleButton(page)).toHaveAttribute('aria-expanded', 'true');
  // Compared while the panel is open, since closing removes it from the page and its id with it.
  await expect(titleButton(page)).toHaveAttribute('aria-controls', (await panel(page).getAttribute('id'))!);
  // Escape closes the panel and the focus stays on the title
  await page.keyboard.press('Tab');
  // The focus has to be inside the panel before Escape is pressed. Otherwise finding it on the
  // title afterwards would only show that it had never left.
  await expect.poll(() => holdsFocus(panel(page))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(panel(page)).toHaveCount(0);
  await expect(titleButton(page)).toBeFocused();

  // an option chosen with Space sends what a tap sends
  const sent = recordRequests(page);
  // The title still has the focus from the check above, so Enter opens the panel again without any
  // tabbing.
  await page.keyboard.press('Enter');
  await tabTo(page, panel(page).getByRole('button', { name: '毛利额', exact: true }));
  await page.keyboard.press(' ');
  await expect(panel(page)).toHaveCount(0);
  await expect(titleButton(page)).toBeFocused();
  await expect(title(page)).toHaveText('毛利额');
  await overlayGone(page);
  // The same option is now chosen a second time by pointer, with the recorder still running, to
  // give a request to compare the keyboard's with.
  await title(page).click();
  await panel(page).getByRole('button', { name: '毛利额', exact: true }).click();
  await overlayGone(page);
  await requestsSettled(page);
  const gross = sentTo(sent, 'MaoriForehead');
  // One request from Space and one from the click. A key press that fired the option twice would
  // make three and fail here, before the bodies are compared.
  expect(gross).toHaveLength(2);
  expect(gross[0].body).toBe(gross[1].body);
});

test('a month drill-down opens from its chart by Enter and closes by Escape, the focus back on the chart', async ({ page }) => {
  await signIn(page);
  await openAt(page, 'company_xs');
  const chart = page.locator('[data-slot="salse"]').getByRole('img');
  // focusable once drawn with its drill-down
  await expect(chart).toHaveAttribute('tabindex', '0');
  await tabTo(page, chart);
  // Set up before the keys, for the same reason as any reply wait: the request may be answered
  // before the next line runs.
  const reply = replyOf(page, 'Headquarters_sales');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  const drill = page.getByTestId('drill-sales');
  // The focus is checked before the reply is awaited, so the pop-up has to hold it without relying
  // on its data having arrived.
  await expectHeld(page, drill);
  await reply;
  await overlayGone(page);
  await page.keyboard.press('Escape');
  await expect(drill).toBeHidden();
  await expect(chart).toBeFocused();
});

/**
 * Opens one dialog and reports where the focus must return when it closes. `opener` is that place,
 * not necessarily the last control pressed: the failed query is started from an option but returns
 * to the title button.
 */
type Opening = (page: Page) => Promise<{ opener: Locator; dialog: Locator }>;

// Each kind of dialog, opened from the keyboard once signed in: [case, screen it opens on, how]
const DIALOGS: [name: string, screen: string | null, open: Opening][] = [
  ['the side menu', null, async (page) => {
    await activate(page, menuButton(page));
    return { opener: menuButton(page), dialog: menu(page) };
  }],
  ['the warning list', null, async (page) => {
    const ball = page.getByTestId('tips-ball');
    await activate(page, ball);
    return { opener: ball, dialog: page.getByRole('dialog', { name: '提示' }) };
  }],
  ['the question trend, named by its chart', 'Dywt', async (page) => {
    // Several buttons may carry this name, and Playwright refuses to act on a locator that matches
    // more than one, hence `first()`.
    const trend = page.getByRole('button', { name: '趋势' }).first();
    await activate(page, trend);
    return { opener: trend, dialog: page.getByRole('dialog', { name: '趋势图' }) };
  }],
  ['the scope picker', 'store', async (page) => {
    // The scope field is reached through the title's panel, so the panel is opened first.
    await activate(page, titleButton(page));
    await activate(page, scopeField(page));
    return { opener: scopeField(page), dialog: page.getByRole('dialog', { name: '门店详情' }) };
  }],
  ['"查询异常！"', 'company', async (page) => {
    // The failing answer must be in place before the option is pressed, or the real reply could
    // arrive and no message box would open.
    await page.route('**/TAVIR_EDU/Store_rate_all', (route) => route.fulfill({ status: 500, body: 'down' }));
    await activate(page, titleButton(page));
    await activate(page, panel(page).getByRole('button', { name: '进店率', exact: true }));
    // Choosing an option closes the panel and removes the option with it, so the focus can only go
    // back to the title button.
    return { opener: titleButton(page), dialog: page.getByRole('alertdialog', { name: '查询异常！' }) };
  }],
];

test.describe('every kind of dialog holds the focus and gives it back', () => {
  for (const [name, screen, open] of DIALOGS) {
    test(name, async ({ page }) => {
      await signIn(page);
      // A null screen means the case runs on the home screen, where signing in ends.
      if (screen) await openAt(page, screen);
      const { opener, dialog } = await open(page);
      await expectHeld(page, dialog);
      // Any running request is let finish first, so the result of Escape does not depend on how
      // fast the dialog's data loads.
      await overlayGone(page);
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(opener).toBeFocused();
    });
  }
});

// Each kind of pop-up, opened by a touch tap on a chart or a control that the
// tap leaves unfocused: [case, screen it opens on, the tap]. The chart taps
// hit a month's point, as a finger does.
const TAPPED: [name: string, screen: string | null, open: Opening][] = [
  ['a month of a home sparkline', null, async (page) => {
    await tapPoint(page, 'xiaoshoue', '201906');
    return { opener: page.locator('[data-slot="xiaoshoue"]').getByRole('img'), dialog: page.getByTestId('sales-popup') };
  }],
  ['a stage of the journey map', null, async (page) => {
    await tapPoint(page, 'lvchengtu', '门店', 2);
    return { opener: page.locator('[data-slot="lvchengtu"]').getByRole('img'), dialog: page.getByTestId('journey-popup') };
  }],
  ['the tips ball', null, async (page) => {
    const ball = page.getByTestId('tips-ball');
    // `tap` sends real touch events and throws unless the browser context has touch enabled.
    await ball.tap();
    return { opener: ball, dialog: page.getByRole('dialog', { name: '提示' }) };
  }],
  ['a month of the company sales chart', 'company_xs', async (page) => {
    // The month is read from the drawn chart, and the last one is taken, so this case does not
    // depend on which months the data holds.
    const months = await chartCategories(page, 'salse');
    await tapPoint(page, 'salse', months.at(-1)!);
    return { opener: page.locator('[data-slot="salse"]').getByRole('img'), dialog: page.getByTestId('drill-sales') };
  }],
  ['"趋势" of a question', 'Dywt', async (page) => {
    const trend = page.getByRole('button', { name: '趋势' }).first();
    await trend.tap();
    return { opener: trend, dialog: page.getByRole('dialog', { name: '趋势图' }) };
  }],
];

test.describe('a pop-up opened by a tap gives the focus back to what was tapped, not to the control focused before', () => {
  for (const [name, screen, open] of TAPPED) {
    test(name, async ({ page }) => {
      await signIn(page);
      if (screen) await openAt(page, screen);
      await overlayGone(page);
      // an unrelated control holds the focus, as a chart's tool button does after its own use
      await menuButton(page).focus();
      const { opener, dialog } = await open(page);
      await expect(dialog).toBeVisible();
      await overlayGone(page);
      // Closed by a tap on the close icon here; the cases above cover Escape.
      await dialog.getByTestId('popup-close').tap();
      await expect(dialog).toBeHidden();
      // A pop-up that merely restored whatever was focused before it opened would return to the
      // menu button and fail here.
      await expect(opener).toBeFocused();
    });
  }
});

test('a dialog opened from another gives the focus back to the control that opened it, and so on down', async ({ page }) => {
  await signIn(page);
  const ball = page.getByTestId('tips-ball');
  await activate(page, ball);
  const list = page.getByRole('dialog', { name: '提示' });
  const choose = list.getByRole('button', { name: '选择' }).first();
  await activate(page, choose);
  const journey = page.getByTestId('journey-popup');
  // Two dialogs are open now. The focus has to stay in the upper one and not slip into the list
  // beneath it.
  await expectHeld(page, journey);
  await overlayGone(page);
  // a step down replaces the rows, the focused button with them: the focus stays in the panel
  const path = await page.getByTestId('journey-path').textContent();
  await activate(page, journey.getByRole('button', { name: '下级指标' }).first());
  await overlayGone(page);
  await expect(page.getByTestId('journey-path')).not.toHaveText(path ?? '');
  await expect.poll(() => holdsFocus(journey)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(journey).toBeHidden();
  // The first Escape may close only the upper dialog: the button that regains the focus is inside
  // the list, which must therefore still be open. The second Escape closes the list.
  await expect(choose).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(list).toBeHidden();
  await expect(ball).toBeFocused();
});

test('a store picked by keyboard fills the scope field, which has the focus again, and the option sends it', async ({ page }) => {
  await signIn(page);
  await openAt(page, 'store');
  await activate(page, titleButton(page));
  await activate(page, scopeField(page));
  const row = picker(page).locator('tbody tr').first();
  // The first two cells are kept before the choice hides the picker. The name is what the scope
  // field must show, the number what the request must carry.
  const [number, name] = await row.locator('td').allTextContents();
  await activate(page, row.getByRole('button', { name: '选择' }));
  await expect(picker(page)).toBeHidden();
  await expect(scopeField(page)).toBeFocused();
  await expect(scopeField(page)).toHaveValue(name);
  // Started after the pick, so the picker's own requests are not among those recorded.
  const sent = recordRequests(page);
  await activate(page, panel(page).getByRole('button', { name: '进店率', exact: true }));
  await overlayGone(page);
  await requestsSettled(page);
  // Comparing the whole list checks two things at once: exactly one request was sent, and its
  // `query1` is the store's number. A second request or a missing field fails.
  expect(sentTo(sent, 'Store_entry_rate_Query').map((s) => s.fields.find(([k]) => k === 'query1')?.[1])).toEqual([number]);
});

test('the exit confirmation: Escape declines it, and the login screen stays', async ({ page }) => {
  await openApp(page);
  await page.goBack();
  const confirm = page.getByRole('alertdialog');
  await expectHeld(page, confirm);
  // The check above pressed Tab and Shift+Tab equally often, which brings the focus back to where
  // it began, so this shows which button had it on opening.
  await expect(confirm.getByRole('button', { name: '确定' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
  await expect(page.getByTestId('app-closed')).toHaveCount(0);
});

test('the back key with a pop-up open still goes back, as without one', async ({ page }) => {
  await signIn(page);
  await openAt(page, 'Dywt');
  await activate(page, page.getByRole('button', { name: '趋势' }).first());
  // The pop-up must really be open before going back, or the test would pass without covering its
  // case.
  await expect(page.getByTestId('trend-popup')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-screen="index"]')).toBeVisible();
  // nothing of the left screen keeps the keyboard
  await activate(page, menuButton(page));
  await expectHeld(page, menu(page));
});

test('while a request runs, the keys that work a control do nothing, as taps do; a message box keeps them', async ({ page }) => {
  await signIn(page);
  await openAt(page, 'company');
  // Does nothing until the route handler runs and replaces it with the resolver of the waiting
  // request. Calling it earlier would release nothing.
  let answer = (_status: number) => {};
  await page.route('**/TAVIR_EDU/Store_rate_all', async (route) => {
    // Holds the request open until the test calls `answer`, so the overlay lasts as long as the
    // checks need and no timing is guessed.
    const status = await new Promise<number>((resolve) => (answer = resolve));
    await route.fulfill({ status, body: 'down' });
  });
  const sent = recordRequests(page);
  await activate(page, titleButton(page));
  await activate(page, panel(page).getByRole('button', { name: '进店率', exact: true }));
  await expect(page.getByTestId('overlay')).toHaveCount(1);
  // With the focus on the title button and the panel closed, Enter or Space would normally open
  // the panel, which makes its absence below meaningful.
  await expect(titleButton(page)).toBeFocused();
  for (const key of ['Enter', ' ']) {
    await page.keyboard.press(key);
    await requestsSettled(page);
    await expect(panel(page), key).toHaveCount(0);
  }
  // Counted while the first request is still held: neither key may have sent another.
  expect(sentTo(sent, 'Store_rate_all')).toHaveLength(1);

  answer(500);
  const alert = page.getByRole('alertdialog', { name: '查询异常！' });
  await expect(alert).toBeVisible();
  await overlayGone(page);
  // The message box has to take this Enter itself. Its closing shows that the keys blocked during
  // the request work again in the box.
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  await expect(titleButton(page)).toBeFocused();
  // The same key on the same button now opens the panel, so it was the running request that
  // stopped it before.
  await page.keyboard.press('Enter');
  await expect(panel(page)).toBeVisible();
});
