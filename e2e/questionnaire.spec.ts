// The questionnaires against the teaching service: the customer and the
// professional form opened by their address without signing in, their
// submissions and result screens, the question bank with its trend, and the
// QR code that leads to the customer form.
import { expect, test, type Locator, type Page, type TestInfo } from './support/test';
import { decodeQr } from './support/qr';
import { menuTo, openApp, overlayGone, recordRequests, sentTo, serviceUrl, signIn } from './support/app';
import { CHAIN_ZONE } from './support/clock';
import { ownService } from './support/own-service';
import { chartCategories } from './support/charts';

/**
 * With the variable set, pictures from the whole run land in one directory under their bare names,
 * so each name must be used once or a later picture replaces an earlier one. Otherwise they go to
 * the test's own output directory.
 */
async function shot(page: Page, info: TestInfo, name: string, fullPage = false): Promise<void> {
  const dir = process.env.QUESTIONNAIRE_SHOTS;
  await page.screenshot({ path: dir ? `${dir}/${name}.png` : info.outputPath(`${name}.png`), fullPage });
}

/**
 * Makes the form's draw pick the 25th question (optional index 21) first and
 * then leave the list as it is: the shown questions are tkyc1 to tkyc3,
 * tkyc43 and tkyc36 to tkyc41.
 */
async function fixDraw(page: Page): Promise<void> {
  // Init scripts run before the page's own, so fixDraw has to be called before the form is opened.
  // A reload starts with a fresh list of values, but a second draw in the same document no longer
  // gets the first value.
  await page.addInitScript(() => {
    // The page holds 42 questions; without the three that open the fixed draw, 39 remain. Index 0
    // is then the 4th question and index 21 the 25th. The half puts the number in the middle of
    // its share: 21.5 / 39 × 39 rounds down to 21, and a small rounding error cannot tip it to a
    // neighbour.
    const values = [21.5 / 39];
    // Once the list is used up, a number just below 1 is given. Multiplied by a list's length n
    // and rounded down it yields n − 1, the last index. The replacement holds for the whole page,
    // so other code that asks for a random number gets these values too.
    Math.random = () => values.shift() ?? 0.999999;
  });
}
/**
 * In the order in which the page shows them. The 25th question goes by tkyc43, which is why that
 * name stands before tkyc36.
 */
const FIXED_DRAW = ['tkyc1', 'tkyc2', 'tkyc3', 'tkyc43', 'tkyc36', 'tkyc37', 'tkyc38', 'tkyc39', 'tkyc40', 'tkyc41'];

/** The chain's month on the service's clock, as the trend names it ("202701"). */
function thisMonth(): string {
  // The month must come from the clock the service runs on. The machine's own date could name
  // another month, so a missing setting stops the test instead of falling back to it.
  const start = process.env.SERVICE_CLOCK_START;
  if (!start) throw new Error('SERVICE_CLOCK_START is not set: run the tests through playwright.config.ts');
  // Looking the parts up by type avoids relying on the order and separators of the locale. The
  // two-digit month keeps the leading zero, and the zone decides which month it is near a month's
  // end.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: CHAIN_ZONE, year: 'numeric', month: '2-digit' }).formatToParts(new Date(start)).map((p) => [p.type, p.value]),
  );
  return `${parts.year}${parts.month}`;
}

const question = (page: Page, field: string): Locator => page.locator(`[data-field="${field}"]`);

/**
 * The radio is searched inside its question, because the same labels recur in the others and a
 * search over the page would match several.
 */
async function choose(page: Page, field: string, label: string): Promise<void> {
  await question(page, field).getByRole('radio', { name: label }).click();
}

/**
 * Questions that were not drawn are in the page as well, merely hidden, hence the visible filter.
 * The names come in page order. evaluateAll does not wait, so the questions section must already
 * be showing.
 */
async function shownFields(page: Page): Promise<string[]> {
  return page.locator('[data-field]:visible').evaluateAll((els) => els.map((el) => el.getAttribute('data-field') ?? ''));
}

const phoneInput = (page: Page): Locator => page.getByTestId('phone').locator('input');
const nameInput = (page: Page): Locator => page.getByTestId('name').locator('input');
const submit = (page: Page): Locator => page.getByRole('button', { name: '提交问卷' });

/**
 * Both forms start on their welcome section with the questions hidden, and toQuestions relies on
 * that. The base lets a test use a service of its own in place of the shared one.
 */
async function openForm(page: Page, screen: 'Dywt_qunideba' | 'professional', base = serviceUrl()): Promise<void> {
  await openApp(page, `#/${screen}`, base);
  await expect(page.getByTestId('welcome')).toBeVisible();
  await expect(page.getByTestId('questions')).toBeHidden();
}

async function toQuestions(page: Page): Promise<void> {
  await page.getByRole('button', { name: '下一页' }).click();
  await expect(page.getByTestId('questions')).toBeVisible();
}

/** Both pictures of a result screen have come from the remote host. */
async function expectResult(page: Page, screen: 'Dywt360_no' | 'Dywt360_error', picture: string, base = serviceUrl()): Promise<void> {
  const shown = page.locator(`[data-screen="${screen}"]`);
  await expect(shown).toBeVisible();
  const pictures = shown.locator('img');
  await expect(pictures).toHaveCount(2);
  // The src property gives the full address even where the attribute is relative, so it can be
  // compared with the base. Reading does not wait, which is why the count of two is checked first.
  const sources = await pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
  expect(sources).toEqual([`${base}/remote/logo.svg`, `${base}/remote/${picture}.svg`]);
  // The natural width stays 0 while a picture loads and also when it has failed, so a broken
  // picture ends in a timeout here.
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await expect(page.locator(`link[rel="stylesheet"][href="${base}/remote/style.css"]`)).toHaveCount(1);
  // the heading says in words what the picture shows
  await expect(shown.getByRole('heading', { level: 1 })).toHaveText(picture === 'thanks' ? '感谢您的参与！' : '提交未成功');
  await expect(shown.getByRole('button')).toHaveCount(picture === 'thanks' ? 0 : 1);
}

/** The question bank's row of a question: the counts (1 to 5) and the total. */
async function bankCounts(page: Page, field: string): Promise<number[]> {
  // The row is found by the identifier in its hidden cell, since the visible text need not be
  // unique. The anchors matter: without them tkyc1 would also match tkyc10 or tkyc13.
  const row = page.getByTestId('bank-table').locator('tbody tr').filter({ has: page.locator(`td[hidden]`, { hasText: new RegExp(`^${field}$`) }) });
  const cells = await row.locator('td:not([hidden])').allTextContents();
  // Among the visible cells, 0 is the question's text, 1 to 5 are the counts, 6 is the total and 7
  // the button. The slice keeps 1 to 6, so a score s sits at index s − 1 of the result and the
  // total at index 5.
  return cells.slice(1, 7).map(Number);
}

/** The texts of the trend chart's title and subtitle as drawn. */
async function chartTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Chart = { getOption(): { title: { text: string; show?: boolean }[] } };
    const chart = (window as unknown as { __e2eCharts: { instance(s: string): Chart | undefined } }).__e2eCharts.instance('Trend_chart');
    // No chart yet gives an empty list instead of an error, so the function can be polled. Titles
    // that are switched off or have no text are left out, as they are not drawn.
    return (chart?.getOption().title ?? []).filter((t) => t.show !== false && t.text).map((t) => t.text);
  });
}

async function openBank(page: Page): Promise<void> {
  await menuTo(page, '问卷题库分析');
  // The 42 questions of the customer form and the 15 of the professional one make 57. Waiting for
  // the full table matters because bankCounts reads the cells without waiting for them.
  await expect(page.getByTestId('bank-table').locator('tbody tr')).toHaveCount(57);
  await overlayGone(page);
}

test.describe('customer questionnaire', () => {
  test('a form filled and sent thanks the customer and raises the question bank\'s counts', async ({ page, browser }, info) => {
    test.setTimeout(90_000); // a service of its own, its data set made first
    // on a service of the test's own: the other tests' answers leave its counts as they were
    const service = await ownService();
    const base = service.local;
    try {
      // the manager's view of the bank before and after
      const manager = await browser.newPage();
      // browser.newPage opens a context of its own, so the manager's session does not reach the
      // customer's page, which stays signed out.
      await signIn(manager, base);
      await openBank(manager);
      const before = { tkyc1: await bankCounts(manager, 'tkyc1'), tkyc2: await bankCounts(manager, 'tkyc2'), tkyc43: await bankCounts(manager, 'tkyc43') };

      await fixDraw(page);
      const sent = recordRequests(page);
      await openForm(page, 'Dywt_qunideba', base);
      await shot(page, info, 'customer-welcome');
      await expect(page.getByRole('heading', { name: 'Velkora购物调查问卷' })).toBeVisible();
      await toQuestions(page);
      expect(await shownFields(page)).toEqual(FIXED_DRAW.slice(0, 3).concat(['tkyc43', 'tkyc36', 'tkyc37', 'tkyc38', 'tkyc39', 'tkyc40', 'tkyc41']));
      // All 42 questions stay in the page and 10 of them are shown; the hidden ones are still
      // sent, with empty answers.
      await expect(page.locator('[data-field]')).toHaveCount(42);
      await choose(page, 'tkyc1', '非常满意（5分）');
      await choose(page, 'tkyc2', '很不满意（1分）');
      await choose(page, 'tkyc43', '很满意（4分）');
      await phoneInput(page).fill('13800138000');
      await nameInput(page).fill('张女士');
      await shot(page, info, 'customer-questions');
      await submit(page).click();
      await expectResult(page, 'Dywt360_no', 'thanks', base);
      await shot(page, info, 'result-thanks');

      const body = Object.fromEntries(sentTo(sent, 'Dywtservelt')[0].fields);
      // The 25th question was answered 4, yet its score travels as tkyc43 and tkyc25 goes out
      // empty. A question shown but left open, tkyc3, is sent as an empty string and not left out.
      expect(body).toMatchObject({ tkyc1: '5', tkyc2: '1', tkyc43: '4', tkyc25: '', tkyc3: '', name: '张女士', phone: '13800138000' });

      // the back key returns to a fresh form
      await page.goBack();
      await expect(page.getByTestId('welcome')).toBeVisible();
      await toQuestions(page);
      // After a successful submission the answers are dropped. After a failed one they must
      // survive, as the tests further down check.
      await expect(question(page, 'tkyc1').getByRole('radio', { checked: true })).toHaveCount(0);

      await menuTo(manager, '问卷题库分析');
      await expect(manager.getByTestId('bank-table').locator('tbody tr')).toHaveCount(57);
      // Gives the counts expected after one more answer: the score's own column and the total each
      // rise by 1. With score 5, [1, 2, 3, 4, 5, 15] becomes [1, 2, 3, 4, 6, 16].
      const add = (xs: number[], score: number) => xs.map((x, i) => x + (i === score - 1 || i === 5 ? 1 : 0));
      // The first question is polled until the reloaded table shows the new answer. The other two
      // belong to the same submission and table, so a single read is enough for them.
      await expect.poll(() => bankCounts(manager, 'tkyc1')).toEqual(add(before.tkyc1, 5));
      expect(await bankCounts(manager, 'tkyc2')).toEqual(add(before.tkyc2, 1));
      expect(await bankCounts(manager, 'tkyc43')).toEqual(add(before.tkyc43, 4));
      await manager.close();
    } finally {
      // Runs whether the test passes or fails; without it a failed check would leave the service
      // running.
      await service.close();
    }
  });

  test('an empty submission sends 43 empty answers with name and phone, and two taps send twice', async ({ page }, info) => {
    const sent = recordRequests(page);
    await openForm(page, 'Dywt_qunideba');
    await toQuestions(page);
    // The draw is left to chance in this test, so the number of questions is checked and not their
    // names.
    await expect(page.locator('[data-field]:visible')).toHaveCount(10);
    // the replies wait until both taps have sent their request
    let arrived = 0;
    let bothSent: () => void = () => {};
    // The promise's function runs at once, so bothSent already holds the real release when the
    // first request arrives. The empty function before it merely gives the variable a value to
    // start with.
    const both = new Promise<void>((resolve) => (bothSent = resolve));
    await page.route('**/TAVIR_EDU/Dywtservelt', async (route) => {
      // The first request waits at the promise until the second one raises the count to 2 and
      // frees both. Answered straight away, the first reply could open the result screen before
      // the second tap.
      if (++arrived === 2) bothSent();
      await both;
      await route.continue();
    });
    // the button stays enabled and no overlay comes up
    await submit(page).click();
    await expect(page.getByTestId('overlay')).toHaveCount(0);
    await expect(submit(page)).toBeEnabled();
    await submit(page).click();
    await expectResult(page, 'Dywt360_error', 'retry');
    await shot(page, info, 'result-retry');
    const posts = sentTo(sent, 'Dywtservelt');
    expect(posts).toHaveLength(2);
    for (const post of posts) {
      // The comparison covers the order too: tkyc1 to tkyc43 without a gap, tkyc25 included, then
      // name and phone. The professional form sends name and phone first.
      expect(post.fields).toEqual([...Array.from({ length: 43 }, (_, i) => [`tkyc${i + 1}`, '']), ['name', ''], ['phone', '']]);
    }
  });

  test('"不适用" sends "0", and the 25th question answers as tkyc43 while tkyc25 stays empty', async ({ page }) => {
    await fixDraw(page);
    const sent = recordRequests(page);
    await openForm(page, 'Dywt_qunideba');
    await toQuestions(page);
    await choose(page, 'tkyc43', '不适用');
    // each option is a radio input named by its field, with the value it sends
    await page.locator('input[type="radio"][name="tkyc41"][value="0"]').check();
    // Five scores and "不适用" make six; the professional form has five because it lacks the last
    // one.
    await expect(page.locator('input[type="radio"][name="tkyc41"]')).toHaveCount(6);
    // the other options of the question are cleared
    await choose(page, 'tkyc40', '满意（3分）');
    await choose(page, 'tkyc40', '不适用');
    await submit(page).click();
    await expectResult(page, 'Dywt360_no', 'thanks');
    const fields = sentTo(sent, 'Dywtservelt')[0].fields;
    const answered = fields.filter(([, v]) => v !== '');
    // Answered in the order tkyc43, tkyc41, tkyc40 but sent by field number. A single tkyc40 entry
    // with "0" also shows that the earlier 3 was replaced and not sent along.
    expect(answered).toEqual([['tkyc40', '0'], ['tkyc41', '0'], ['tkyc43', '0']]);
    // The list begins with tkyc1 at index 0, so tkyc25 is at index 24.
    expect(fields[24]).toEqual(['tkyc25', '']);
  });

  test('the phone keeps ASCII digits after a key, an input method\'s entry and a paste; the name takes anything', async ({ page, context }) => {
    // The paste further down goes through the real clipboard, and the page may need leave to write
    // to it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openForm(page, 'Dywt_qunideba');
    await toQuestions(page);
    const phone = phoneInput(page);
    await phone.click();
    await page.keyboard.type('13a8');
    await expect(phone).toHaveValue('138');
    // what an input method commits arrives without a key of its own
    await page.keyboard.insertText('１');
    await expect(phone).toHaveValue('138');
    // The first two characters are full-width digits, which look like numbers but are not ASCII.
    // Of the pasted text just the 3 is kept, and 138 becomes 1383.
    await page.evaluate(() => navigator.clipboard.writeText('１２ab3'));
    await page.keyboard.press('ControlOrMeta+V');
    await expect(phone).toHaveValue('1383');
    await nameInput(page).click();
    await page.keyboard.type('Li 李 ３');
    // The same full-width digit that the phone field drops stays in the name, so the filter
    // belongs to the phone alone.
    await expect(nameInput(page)).toHaveValue('Li 李 ３');
  });

  test('a failed submission says "登录异常！" and keeps every answer', async ({ page }) => {
    await fixDraw(page);
    // The body is not JSON either, so this is a failure of the request itself. A well-formed reply
    // saying "false" takes another path and opens the result screen for a failed submission.
    await page.route('**/TAVIR_EDU/Dywtservelt', (route) => route.fulfill({ status: 500, body: 'down' }));
    await openForm(page, 'Dywt_qunideba');
    await toQuestions(page);
    await choose(page, 'tkyc2', '满意（3分）');
    await choose(page, 'tkyc38', '不适用');
    // the inputs bear the names their texts are sent under
    await page.locator('input[name="phone"]').fill('139');
    await page.locator('input[name="name"]').fill('周先生');
    await submit(page).click();
    await expect(page.getByText('登录异常！')).toBeVisible();
    await page.getByRole('button', { name: /确定|OK/ }).click();
    await expect(page.locator('[data-screen="Dywt_qunideba"]')).toBeVisible();
    await expect(question(page, 'tkyc2').getByRole('radio', { name: '满意（3分）' })).toBeChecked();
    await expect(question(page, 'tkyc38').getByRole('radio', { name: '不适用' })).toBeChecked();
    await expect(phoneInput(page)).toHaveValue('139');
    await expect(nameInput(page)).toHaveValue('周先生');
  });
});

test('a reply whose message is neither "true" nor "false" leaves the professional form as it was, without a message', async ({ page }) => {
  // One reply is taken per request, in this order. Capitals must not count as "true", and an
  // object without a message must not count as "false"; the third reply is the one that opens the
  // result screen.
  const replies: object[] = [{ message: 'TRUE' }, {}, { message: 'true' }];
  await page.route('**/TAVIR_EDU/Professional', (route) => route.fulfill({ json: replies.shift() }));
  await openForm(page, 'professional');
  await toQuestions(page);
  await choose(page, 'tkyc65', '满意（3分）');
  // the replies are handled in turn, so the third one finds the form still there
  for (let i = 0; i < 2; i++) {
    // The wait is set up before the tap and awaited after it. Started later, it could miss a quick
    // reply and hang.
    const answered = page.waitForResponse('**/TAVIR_EDU/Professional');
    await submit(page).click();
    await answered;
  }
  await expect(question(page, 'tkyc65').getByRole('radio', { name: '满意（3分）' })).toBeChecked();
  await submit(page).click();
  await expectResult(page, 'Dywt360_no', 'thanks');
  await expect(page.getByTestId('dialog')).toHaveCount(0);
});

test.describe('a customer who came by the address stays with the customer screens', () => {
  test('"返回上一页" and the back key go to the form\'s start, answers kept, never to the sign-in', async ({ page }) => {
    await fixDraw(page);
    await openForm(page, 'Dywt_qunideba');
    await toQuestions(page);
    await choose(page, 'tkyc2', '满意（3分）');
    await phoneInput(page).fill('139');
    await page.getByTestId('questions').getByRole('button', { name: '返回上一页' }).click();
    await expect(page.getByTestId('welcome')).toBeVisible();
    // On the welcome section nothing of the application lies before the form, so the button has to
    // leave the customer where they are.
    await page.getByTestId('welcome').getByRole('button', { name: '返回上一页' }).click();
    await expect(page.getByTestId('welcome')).toBeVisible();
    await toQuestions(page);
    // Read after going to the start and forward again: changing sections must not make a new draw
    // or clear the answers.
    await expect(question(page, 'tkyc2').getByRole('radio', { name: '满意（3分）' })).toBeChecked();
    await expect(phoneInput(page)).toHaveValue('139');
    // the phone's back gesture, twice
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await expect(page.getByTestId('welcome')).toBeVisible();
    }
    // The address is checked as well as the screen, since a page that looks right under another
    // address would go wrong on a reload.
    await expect(page).toHaveURL(/#\/Dywt_qunideba$/);
    await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
  });

  test('"提交未成功" leads back to the form by its button, every answer kept', async ({ page }) => {
    await fixDraw(page);
    // This reply is well formed and says the submission was refused, so the result screen appears
    // and not the alert of a failed request.
    await page.route('**/TAVIR_EDU/Dywtservelt', (route) => route.fulfill({ json: { message: 'false' } }));
    await openForm(page, 'Dywt_qunideba');
    await toQuestions(page);
    await choose(page, 'tkyc38', '不适用');
    await nameInput(page).fill('周先生');
    await submit(page).click();
    await expectResult(page, 'Dywt360_error', 'retry');
    await page.getByRole('button', { name: '返回问卷' }).click();
    // The way back leads straight to the questions, not to the welcome section, so the customer
    // can send again at once.
    await expect(page.getByTestId('questions')).toBeVisible();
    await expect(question(page, 'tkyc38').getByRole('radio', { name: '不适用' })).toBeChecked();
    await expect(nameInput(page)).toHaveValue('周先生');
  });

  test('"提交未成功" opened by its own address leads to the customer form', async ({ page }) => {
    // Opened this way there is no earlier form to return to, and the button falls back to the
    // customer form at its start.
    await openApp(page, '#/Dywt360_error');
    await page.getByRole('button', { name: '返回问卷' }).click();
    await expect(page.getByTestId('welcome')).toBeVisible();
    await expect(page.locator('[data-screen="Dywt_qunideba"]')).toBeVisible();
  });
});

test('"返回上一页" leaves the form for the screen before it, from either section', async ({ page }) => {
  await signIn(page);
  // Setting the hash inside the running page keeps the session and leaves the home screen as the
  // step before. That is what differs from a customer who came by the address.
  await page.evaluate(() => (location.hash = '#/Dywt_qunideba'));
  await expect(page.getByTestId('welcome')).toBeVisible();
  await page.getByTestId('welcome').getByRole('button', { name: '返回上一页' }).click();
  await expect(page.locator('[data-screen="index"]')).toBeVisible();
  await page.evaluate(() => (location.hash = '#/professional'));
  await toQuestions(page);
  // With a screen before the form, the button leaves from the questions directly. In the
  // customer's case above the same button went to the welcome section first.
  await page.getByTestId('questions').getByRole('button', { name: '返回上一页' }).click();
  await expect(page.locator('[data-screen="index"]')).toBeVisible();
});

test.describe('professional questionnaire', () => {
  test('fifteen questions on five options, sent as name, phone, tkyc60 to tkyc74', async ({ page }, info) => {
    const sent = recordRequests(page);
    await openForm(page, 'professional');
    await expect(page.getByRole('heading', { name: 'Velkora专业问卷' })).toBeVisible();
    await shot(page, info, 'professional-welcome');
    await toQuestions(page);
    // The fields are 60 + 0 to 60 + 14, so tkyc60 to tkyc74 with none left out: this form shows
    // its whole list and makes no draw.
    expect(await shownFields(page)).toEqual(Array.from({ length: 15 }, (_, i) => `tkyc${60 + i}`));
    await expect(question(page, 'tkyc60').getByRole('radio')).toHaveCount(5);
    await expect(page.getByText('不适用')).toHaveCount(0);
    await choose(page, 'tkyc60', '很满意（4分）');
    // The second choice replaces the first, so tkyc60 has to be sent as 5 and not as 4.
    await choose(page, 'tkyc60', '非常满意（5分）');
    await choose(page, 'tkyc74', '不满意（2分）');
    await phoneInput(page).fill('13900001111');
    await nameInput(page).fill('评审员');
    await shot(page, info, 'professional-questions');
    await submit(page).click();
    await expectResult(page, 'Dywt360_no', 'thanks');
    // Index 0 is tkyc60 with its 5 and index 14 is tkyc74 with its 2. The 13 between them were
    // left open and are sent empty.
    expect(sentTo(sent, 'Professional')[0].fields).toEqual([
      ['name', '评审员'],
      ['phone', '13900001111'],
      ...Array.from({ length: 15 }, (_, i) => [`tkyc${60 + i}`, i === 0 ? '5' : i === 14 ? '2' : '']),
    ]);
  });
});

test.describe('question bank', () => {
  test('the table of counts and the trend pop-up of a question, asked by its identifier', async ({ page }, info) => {
    await signIn(page);
    const sent = recordRequests(page);
    await openBank(page);
    const table = page.getByTestId('bank-table');
    // The texts include those of hidden cells, so the list starts with the empty heading of the
    // identifier column and has nine entries.
    expect(await table.locator('thead th').allTextContents()).toEqual(['', '问卷', '（1分）', '（2分）', '（3分）', '（4分）', '（5分）', '合计', '选择']);
    await expect(table.locator('thead th').first()).toBeHidden();
    await shot(page, info, 'bank');

    // Counted from 0, this is the 13th row, which is why the request below must name tkyc13.
    const row = table.locator('tbody tr').nth(12);
    const text = (await row.locator('td').nth(1).textContent()) ?? '';
    await row.getByRole('button', { name: '趋势' }).click();
    const popup = page.getByTestId('trend-popup');
    await expect(popup).toBeVisible();
    expect(sentTo(sent, 'Trend_chart').map((s) => s.fields)).toEqual([[['q11', 'tkyc13']]]);
    const months = await chartCategories(page, 'Trend_chart');
    expect(months[0]).toBe('201801');
    expect(await chartTitles(page)).toEqual(['趋势图', `当前显示:${text}`]);
    await overlayGone(page);
    // the window opens on the last two years, up to this month (where new answers count)
    const range = await page.evaluate(() => (window.__e2eCharts!.instance('Trend_chart') as any).getModel().getComponent('dataZoom', 0).getValueRange() as number[]);
    expect(months.at(-1)).toBe(thisMonth());
    // The zoom range is given as positions in the list of months. From the 24th from the end to
    // the last, both included, makes 24 months.
    expect(range.map((i) => months[i])).toEqual([months.at(-24), months.at(-1)]);
    await shot(page, info, 'bank-trend');

    // a second question: the overlay's text stands above its dimming, the old chart until the reply
    await popup.getByTestId('popup-close').click();
    // Holding the reply back gives the test time to look at the overlay and the old chart
    // together; otherwise both could be gone before they were read.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/TAVIR_EDU/Trend_chart', async (route) => {
      await held;
      await route.continue();
    });
    await table.locator('tbody tr').nth(1).getByRole('button', { name: '趋势' }).click();
    const band = page.getByTestId('overlay-text');
    const dim = page.getByTestId('overlay');
    await expect(band).toBeVisible();
    // A z-index of auto turns into NaN, which is greater than nothing, so the comparison fails if
    // either layer loses its explicit value.
    const z = async (l: Locator) => Number(await l.evaluate((el) => getComputedStyle(el).zIndex));
    expect(await z(band)).toBeGreaterThan(await z(dim));
    const box = (await band.boundingBox())!;
    // On a screen 844 high the band starts at 844 / 2 − 50 = 372 and is itself 844 high, so its
    // lower end lies outside the screen.
    expect(box.y).toBeCloseTo(844 / 2 - 50, 0);
    expect(box.height).toBeCloseTo(844, 0);
    // Still the first question's title, although the second one has been tapped: the chart must
    // not be emptied while the new figures are awaited.
    expect(await chartTitles(page)).toEqual(['趋势图', `当前显示:${text}`]);
    release();
    await overlayGone(page);
    // the first question's chart stays until the new reply replaces it
    await expect.poll(() => chartTitles(page)).toEqual(['趋势图', '当前显示:您愿意向家人、朋友或同事推荐本药房']);
  });
});

for (const width of [360, 430]) {
  test.describe(`question bank at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('each score heading stays on one line and the table fits the screen', async ({ page }, info) => {
      await signIn(page);
      await openBank(page);
      await shot(page, info, `bank-${width}`);
      const table = page.getByTestId('bank-table');
      const heads = await table.locator('thead th:not([hidden])').evaluateAll((ths) =>
        ths.map((th) => {
          const range = document.createRange();
          range.selectNodeContents(th);
          // A range over the text gives a box for each line, while the cell itself would give just
          // one. Boxes in the same line share their top, so the number of different rounded tops
          // is the number of lines.
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          return { text: th.textContent, lines: lines.size, size: parseFloat(getComputedStyle(th).fontSize) };
        }),
      );
      for (const head of heads.filter((h) => h.text?.includes('分）'))) {
        expect(head.lines, head.text ?? '').toBe(1);
        // Keeps the headings readable: fitting them on one line by shrinking the type below 10 px
        // would not do.
        expect(head.size).toBeGreaterThanOrEqual(10);
      }
      // The loop above passes on an empty list too, so this count proves that the five score
      // headings really were measured.
      expect(heads.filter((h) => h.text?.includes('分）'))).toHaveLength(5);
      // nothing to scroll sideways, neither the page nor the table's own box
      const fit = await table.evaluate((el) => ({
        page: document.documentElement.scrollWidth - innerWidth,
        box: el.parentElement!.scrollWidth - el.parentElement!.clientWidth,
        right: el.getBoundingClientRect().right - innerWidth,
      }));
      expect(fit.page).toBeLessThanOrEqual(0);
      expect(fit.box).toBeLessThanOrEqual(0);
      // Half a pixel is allowed because column widths may come out as fractions.
      expect(fit.right).toBeLessThanOrEqual(0.5);
    });
  });
}

test.describe('question bank when a request fails', () => {
  test('a failed bank says so under the headings, a failed trend in its pop-up; 重试 brings the real ones', async ({ page }) => {
    await signIn(page);
    await page.route('**/TAVIR_EDU/questionnaire', (route) => route.fulfill({ status: 500, body: 'down' }));
    await menuTo(page, '问卷题库分析');
    await overlayGone(page);
    const table = page.getByTestId('bank-table');
    const bankFailure = page.locator('[data-screen="Dywt"]').getByTestId('load-failed');
    await expect(bankFailure).toHaveText(/加载失败/);
    // The headings stay when the bank fails, all nine with the hidden one, so the note appears
    // under a table that keeps its shape.
    await expect(table.locator('thead th')).toHaveCount(9);
    await expect(table.locator('tbody tr')).toHaveCount(0);
    // From here on requests reach the service again. The retry must send a new one, as nothing
    // else would fill the table.
    await page.unroute('**/TAVIR_EDU/questionnaire');
    await bankFailure.getByRole('button', { name: '重试' }).click();
    await expect(table.locator('tbody tr')).toHaveCount(57);
    await expect(bankFailure).toHaveCount(0);

    const sent = recordRequests(page);
    // The connection breaks off without any status here, whereas the bank above failed with one;
    // both have to end in the same note.
    await page.route('**/TAVIR_EDU/Trend_chart', (route) => route.abort('connectionreset'));
    await table.locator('tbody tr').nth(3).getByRole('button', { name: '趋势' }).click();
    const popup = page.getByTestId('trend-popup');
    const trendFailure = popup.getByTestId('load-failed');
    await expect(trendFailure).toHaveText(/加载失败/);
    await page.unroute('**/TAVIR_EDU/Trend_chart');
    await trendFailure.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => chartTitles(page)).toEqual(['趋势图', expect.stringMatching(/^当前显示:/)]);
    await expect(trendFailure).toHaveCount(0);
    // Row index 3 is tkyc4. The retry must ask for the same question again, so two equal requests
    // are expected.
    expect(sentTo(sent, 'Trend_chart').map((s) => s.fields)).toEqual([[['q11', 'tkyc4']], [['q11', 'tkyc4']]]);
  });
});

test.describe('question bank against replies that carry only the listed members', () => {
  // two questions of the same text: the trend asks by the hidden identifier
  const record = (q11: string, counts: (number | string)[]) => ({ q11, name2: '同一题目', q1: counts[0], q2: counts[1], q3: counts[2], q4: counts[3], q5: counts[4], hj: counts[5] });
  // Counts come as numbers or as text, and one record has fractions. The totals agree with their
  // counts, as in 0 + 0 + 1 + 0 + 2.5 = 3.5.
  const LIST = [record('Q-a', [1, 2, 3, 4, 5, 15]), record('Q-b', ['0', '0', '1', '0', '2.5', '3.5']), record('Q-c', [9, 9, 9, 9, 9, 45])];

  // The rows shown are the smaller of num and the list's length 3: 0 gives none, the text "2"
  // gives two and 5 gives three. A num that is too high must not add empty rows.
  for (const [num, rows] of [[0, 0], ['2', 2], [5, 3]] as const) {
    test(`num ${JSON.stringify(num)} with ${LIST.length} records shows ${rows} rows`, async ({ page }) => {
      await signIn(page);
      await page.route('**/TAVIR_EDU/questionnaire', (route) => route.fulfill({ json: { num, list: LIST } }));
      await menuTo(page, '问卷题库分析');
      await overlayGone(page);
      const body = page.getByTestId('bank-table').locator('tbody tr');
      await expect(body).toHaveCount(rows);
      if (rows > 1) {
        // The cells include the hidden identifier in front. The counts must appear as they were
        // sent, with their decimals kept.
        expect(await body.nth(1).locator('td').allTextContents()).toEqual(['Q-b', '同一题目', '0', '0', '1', '0', '2.5', '3.5', '趋势']);
      }
    });
  }

  test('the trend of the second of two like-named questions is asked by its identifier and drawn from the lists', async ({ page }) => {
    await signIn(page);
    await page.route('**/TAVIR_EDU/questionnaire', (route) => route.fulfill({ json: { num: 3, list: LIST } }));
    // The figures arrive as text joined by commas. An empty place, as in "4,,6", has to become
    // null, which leaves a gap in the line; a 0 would be drawn as a real figure.
    await page.route('**/TAVIR_EDU/Trend_chart', (route) =>
      route.fulfill({ json: { date: '201803,201804,201805', one: '1,2,3', two: '0,0,0', three: '4,,6', four: '7,8,9', five: '1,1,1' } }),
    );
    const sent = recordRequests(page);
    await menuTo(page, '问卷题库分析');
    await overlayGone(page);
    await page.getByTestId('bank-table').locator('tbody tr').nth(1).getByRole('button', { name: '趋势' }).click();
    expect(await chartCategories(page, 'Trend_chart')).toEqual(['201803', '201804', '201805']);
    // The raw body shows that the hidden identifier is sent. The question's text would not do,
    // since both questions have the same one.
    expect(sentTo(sent, 'Trend_chart').map((s) => s.body)).toEqual(['q11=Q-b']);
    expect(await chartTitles(page)).toEqual(['趋势图', '当前显示:同一题目']);
    const drawn = await page.evaluate(() => {
      type Chart = { getOption(): { series: { name: string; data: unknown[] }[]; legend: { data: string[] }[]; dataZoom: { startValue?: unknown }[] } };
      const o = (window as unknown as { __e2eCharts: { instance(s: string): Chart } }).__e2eCharts.instance('Trend_chart').getOption();
      return { series: o.series.map((x) => [x.name, x.data]), legend: o.legend[0].data, start: o.dataZoom.map((z) => z.startValue) };
    });
    expect(drawn.legend).toEqual(['人数(1分)', '人数(2分)', '人数(3分)', '人数(4分)', '人数(5分)']);
    expect(drawn.series).toEqual([
      ['人数(1分)', [1, 2, 3]],
      ['人数(2分)', [0, 0, 0]],
      ['人数(3分)', [4, null, 6]],
      ['人数(4分)', [7, 8, 9]],
      ['人数(5分)', [1, 1, 1]],
    ]);
    // the zoom window starts at "201804", given as its category or its position
    const months = ['201803', '201804', '201805'];
    // A start given as a position is turned into its month first, so 1 stands for the second of
    // the three. Collecting the starts in a set demands the same one from every zoom control.
    expect(new Set(drawn.start.map((v) => (typeof v === 'number' ? months[v] : v)))).toEqual(new Set(['201804']));

    // a failed trend leaves the pop-up open on the chart before it, without an alert, the note over it
    await page.getByTestId('trend-popup').getByTestId('popup-close').click();
    await page.unroute('**/TAVIR_EDU/Trend_chart');
    await page.route('**/TAVIR_EDU/Trend_chart', (route) => route.fulfill({ status: 500, body: 'down' }));
    const failed = page.waitForResponse('**/TAVIR_EDU/Trend_chart');
    await page.getByTestId('bank-table').locator('tbody tr').nth(2).getByRole('button', { name: '趋势' }).click();
    await failed;
    await overlayGone(page);
    await expect(page.getByTestId('trend-popup')).toBeVisible();
    // The failed request was for the third row, yet the months are still those of the second row's
    // chart, so a failure must not clear it.
    expect(await chartCategories(page, 'Trend_chart')).toEqual(months);
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    await expect(page.getByTestId('trend-popup').getByTestId('load-failed')).toBeVisible();
    await page.getByTestId('trend-popup').getByTestId('popup-close').click();
    await expect(page.getByTestId('trend-popup')).toBeHidden();
  });
});

test.describe('QR code', () => {
  test('encodes the address of the customer form, which opens it', async ({ page }, info) => {
    await signIn(page);
    await menuTo(page, '购买后问卷');
    const code = page.getByTestId('qr-code');
    await expect(code).toBeVisible();
    await expect(page.getByText('扫描二维码')).toBeVisible();
    await expect(page.getByText('参与问卷调查')).toBeVisible();
    await shot(page, info, 'qr');
    // decode what is on the screen, as a phone's camera would
    const decoded = await decodeQr(code);
    // The expected address is built from the service's own, so the code must follow the host the
    // application runs on and carry the form's hash.
    expect(decoded).toBe(`${serviceUrl()}/#/Dywt_qunideba`);
    await expect(page.getByTestId('qr-address')).toHaveText(`二维码地址：${decoded}`);

    // A new page from the browser has its own context without the manager's session, like a
    // customer's phone, so the form must open without a sign-in.
    const customer = await page.context().browser()!.newPage();
    await customer.goto(decoded!);
    await expect(customer.locator('[data-screen="Dywt_qunideba"]')).toBeVisible();
    await customer.close();
  });
});
