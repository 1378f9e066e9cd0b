// axe-core over every screen and every open state (menu, option panel, each
// kind of pop-up, the calendar, the pickers, the message boxes), signed in and
// signed out, against WCAG 2.2 AA: no violation anywhere. The same states also
// keep one h1 and heading levels in order. The video view, whose players
// connect to the run's one stream server, is checked in jiankong.spec.ts,
// where the tests that count the stream server's connections run one at a time.
import { expect, test, type Page } from './support/test';
import { expectClean } from './support/a11y';
import { openApp, openAt, overlayGone, signIn } from './support/app';
import { chartCategories, tapPoint } from './support/charts';
import { choose, panel, picker, scopeField, title } from './support/experience';

/** A month of a chart away from its ends: its point is a plain one to tap. */
async function middleOf(page: Page, slot: string): Promise<string> {
  // The index is rounded down: with 12 months, 12 * 0.7 = 8.4 gives index 8, the ninth month.
  const months = await chartCategories(page, slot);
  return months[Math.floor(months.length * 0.7)];
}

/**
 * Takes the opening step as a function, so the same wait follows a chart tap or a button press. It
 * returns only after the dialog is visible and overlayGone has passed, which lets calls be chained
 * when one dialog opens from another.
 */
async function openDialog(page: Page, testid: string, open: () => Promise<void>): Promise<void> {
  await open();
  await expect(page.getByTestId(testid)).toBeVisible();
  await overlayGone(page);
}

/**
 * Brings a page that its group has already opened to one state. It should end by waiting for
 * something that state shows, because the accessibility check follows at once.
 */
type Setup = (page: Page) => Promise<void>;

/**
 * Each entry is a test title and its setup. Titles must differ within a table, since Playwright
 * refuses two tests of the same full title in a file. An empty setup means that the group's
 * starting page is itself the state.
 */
const SIGNED_OUT: [state: string, setup: Setup][] = [
  ['login', async () => {}],
  ['login: the exit confirmation', async (page) => {
    // Going back from the sign-in brings up a confirmation instead of leaving; 'the closed page'
    // below goes one step further and accepts it.
    await page.goBack();
    await expect(page.getByTestId('dialog')).toBeVisible();
  }],
  ['login: "登录异常！"', async (page) => {
    // The route is in place before the click and answers in the service's stead, so the account
    // and password can be any text that fills the fields.
    await page.route('**/TAVIR_EDU/GKTYloginServelt', (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.getByPlaceholder('账号').fill('x');
    await page.getByPlaceholder('密码').fill('y');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByTestId('dialog')).toBeVisible();
  }],
  ['customer form, welcome', (page) => openAt(page, 'Dywt_qunideba')],
  ['customer form, questions', async (page) => {
    await openAt(page, 'Dywt_qunideba');
    await page.getByRole('button', { name: '下一页' }).click();
    await expect(page.getByTestId('questions')).toBeVisible();
  }],
  ['professional form, welcome', (page) => openAt(page, 'professional')],
  ['professional form, questions', async (page) => {
    await openAt(page, 'professional');
    await page.getByRole('button', { name: '下一页' }).click();
    await expect(page.getByTestId('questions')).toBeVisible();
  }],
  ['the closed page', async (page) => {
    await page.goBack();
    await page.getByTestId('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('app-closed')).toBeVisible();
  }],
  ['thanks', (page) => openAt(page, 'Dywt360_no')],
  ['please answer again', (page) => openAt(page, 'Dywt360_error')],
];

/**
 * These setups start where signIn leaves the page. The first one reads a chart's categories and
 * drops them with void, as a Setup returns nothing.
 */
const SIGNED_IN: [state: string, setup: Setup][] = [
  ['home', async (page) => void (await chartCategories(page, 'xiaoshoue'))],
  ['home: side menu', async (page) => {
    await page.getByTestId('menu-button').click();
    await expect(page.getByRole('dialog', { name: '菜单' })).toBeVisible();
  }],
  ['home: sales details', (page) => openDialog(page, 'sales-popup', async () => tapPoint(page, 'xiaoshoue', await middleOf(page, 'xiaoshoue')))],
  ['home: questionnaire details', (page) => openDialog(page, 'questionnaire-popup', async () => tapPoint(page, 'manyidu', await middleOf(page, 'manyidu')))],
  ['home: journey details', (page) => openDialog(page, 'journey-popup', () => tapPoint(page, 'lvchengtu', '商品', 2))],
  ['home: indicator trend', async (page) => {
    // The trend button sits inside the journey details, so that dialog has to be open first.
    // Several indicators can carry the button, and first() keeps the click from failing on more
    // than one match.
    await openDialog(page, 'journey-popup', () => tapPoint(page, 'lvchengtu', '商品', 2));
    await openDialog(page, 'trend-popup', () => page.getByTestId('journey-popup').getByRole('button', { name: '指标趋势图' }).first().click());
  }],
  ['home: indicator sources over the journey details', async (page) => {
    await openDialog(page, 'journey-popup', () => tapPoint(page, 'lvchengtu', '商品', 2));
    const journey = page.getByTestId('journey-popup');
    const sources = journey.getByRole('button', { name: '指标数据源' });
    // Goes down through the first sub-indicator until a level offers data sources. count() reads
    // the page at once without waiting, so each pass must end on a settled level. The limit of 12
    // stops an endless descent; if no button has turned up by then, the click after the loop fails
    // the test.
    for (let depth = 0; depth < 12 && (await sources.count()) === 0; depth++) {
      // The path before the step down. Waiting for it to change shows that the next level is
      // drawn; without that, the loop could count the buttons of the level it has just left.
      const path = await page.getByTestId('journey-path').textContent();
      await journey.getByRole('button', { name: '下级指标' }).first().click();
      await expect(page.getByTestId('journey-path')).not.toHaveText(path ?? '');
      await overlayGone(page);
    }
    await openDialog(page, 'sources-popup', () => sources.first().click());
  }],
  ['home: warning list', (page) => openDialog(page, 'warning-popup', () => page.getByTestId('tips-ball').click())],
  ['company: option panel', async (page) => {
    await openAt(page, 'company');
    await title(page).click();
    await expect(panel(page)).toBeVisible();
  }],
  ['company: "查询异常！"', async (page) => {
    await openAt(page, 'company');
    // Set after the screen has opened, so requests already answered are untouched and the failure
    // meets the query chosen next.
    await page.route('**/TAVIR_EDU/Store_rate_all', (route) => route.fulfill({ status: 500, body: 'down' }));
    await choose(page, '进店率');
    await expect(page.getByTestId('dialog')).toBeVisible();
  }],
  ['region', (page) => openAt(page, 'region')],
  ['store: the scope picker', async (page) => {
    await openAt(page, 'store');
    await title(page).click();
    // The scope field is reached through the option panel, which a tap on the title opens.
    await scopeField(page).click();
    await expect(picker(page)).toBeVisible();
  }],
  ['company sales: the calendar', async (page) => {
    await openAt(page, 'company_xs');
    await choose(page, '当月日销售额');
    await overlayGone(page);
  }],
  ['company sales: month drill-down', async (page) => {
    await openAt(page, 'company_xs');
    // The month is looked up inside the callback, when the sales screen is already open, as the
    // categories come from its drawn chart.
    await openDialog(page, 'drill-sales', async () => tapPoint(page, 'salse', await middleOf(page, 'salse')));
  }],
  ['region sales: the area picker', async (page) => {
    await openAt(page, 'region_xs');
    await title(page).click();
    await scopeField(page).click();
    // Waits for a first row and not just the picker, so that the check covers a filled list.
    await expect(picker(page).locator('tbody tr').first()).toBeVisible();
  }],
  ['store sales', (page) => openAt(page, 'store_xs')],
  ['question bank', (page) => openAt(page, 'Dywt')],
  ['question bank: trend', async (page) => {
    await openAt(page, 'Dywt');
    await openDialog(page, 'trend-popup', () => page.getByRole('button', { name: '趋势' }).first().click());
  }],
  ['QR invitation', (page) => openAt(page, 'erweima')],
  ['face records', (page) => openAt(page, 'face')],
  ['face records: the query bar', async (page) => {
    await openAt(page, 'face');
    await title(page).click();
    await expect(page.getByTestId('query-bar')).toBeVisible();
  }],
  ['face records: the date picker', async (page) => {
    await openAt(page, 'face');
    await title(page).click();
    await page.getByTestId('query-date').click();
    await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible();
    await overlayGone(page);
  }],
  ['store video: the store list open', async (page) => {
    await openAt(page, 'jiankong');
    await page.getByTestId('store-group').click();
    await expect(page.getByTestId('store-entry')).toBeVisible();
  }],
  ['home: the figures failed to come', async (page) => {
    // The route comes before the home is opened again, so this load meets the failure. The count
    // is exact: five places must report it.
    await page.route('**/TAVIR_EDU/Home_page', (route) => route.fulfill({ status: 500, body: 'down' }));
    await openAt(page, 'index');
    await expect(page.getByTestId('load-failed')).toHaveCount(5);
  }],
  ['company: a region whose request failed', async (page) => {
    // Aborting leaves the page with no response at all, unlike the status 500 used in the other
    // failure states.
    await page.route('**/TAVIR_EDU/Analysis_of', (route) => route.abort('connectionreset'));
    await openAt(page, 'company');
    await expect(page.getByTestId('load-failed')).toBeVisible();
  }],
  ['company sales: a drill-down whose request failed', async (page) => {
    await openAt(page, 'company_xs');
    // Set once the sales screen is open, so its chart has a month to tap and only later requests
    // fail.
    await page.route('**/TAVIR_EDU/Headquarters_sales', (route) => route.fulfill({ status: 500, body: 'down' }));
    await openDialog(page, 'drill-sales', async () => tapPoint(page, 'salse', await middleOf(page, 'salse')));
    // Looked up within the dialog, so a failure notice on the screen behind it would not satisfy
    // this.
    await expect(page.getByTestId('drill-sales').getByTestId('load-failed')).toBeVisible();
  }],
  ['question bank: the bank failed to come', async (page) => {
    await page.route('**/TAVIR_EDU/questionnaire', (route) => route.fulfill({ status: 500, body: 'down' }));
    await openAt(page, 'Dywt');
    await expect(page.getByTestId('load-failed')).toBeVisible();
  }],
  ['face records: a failed search', async (page) => {
    await openAt(page, 'face');
    // The screen opens normally and only the search sent from the query bar fails. overlayGone
    // runs before the notice is looked for.
    await page.route('**/TAVIR_EDU/Face_query', (route) => route.fulfill({ status: 500, body: 'down' }));
    await title(page).click();
    await page.getByTestId('query-bar').getByRole('button').last().click();
    await overlayGone(page);
    await expect(page.getByTestId('load-failed')).toBeVisible();
  }],
  ['store simulation', (page) => openAt(page, 'simulation')],
  ['chuantou', (page) => openAt(page, 'chuantou')],
];

const GROUPS: [group: string, start: (page: Page) => Promise<void>, states: [string, Setup][]][] = [
  ['signed out', (page) => openApp(page), SIGNED_OUT],
  ['signed in', signIn, SIGNED_IN],
];

// Builds one test per state while the file loads. Each test gets a fresh page, so a route or
// dialog left by one setup cannot reach the next state. To cover another state, add an entry to a
// table.
for (const [group, start, states] of GROUPS) {
  test.describe(group, () => {
    for (const [state, setup] of states) {
      test(state, async ({ page }) => {
        await start(page);
        await setup(page);
        await expectClean(page);
      });
    }
  });
}

test('the page keeps its language and lets the reader zoom', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  // Rejects settings that stop zooming, such as user-scalable=no, user-scalable=0, maximum-scale=1
  // or maximum-scale=1.0; maximum-scale=5 passes. A page without this tag fails too, as
  // getAttribute waits for it until the time limit.
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
});
