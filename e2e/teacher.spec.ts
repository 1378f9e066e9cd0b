// The teacher's console on the projector (1280 x 720), against a service of
// its own (its rounds and counts are this file's alone): nothing without the
// key, a questionnaire on the screen within 2 s without a reload and without
// its name, the QR code of each form, the exports, and a new round behind a
// modal confirmation.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from './support/test';
import { expectClean } from './support/a11y';
import { decodeQr } from './support/qr';
import { TEACHING } from './support/teaching';
import { startService, type RunningService } from '../server/app';

/**
 * Given to the service as its teacherKey and to the page in its address. The last test starts the
 * service again with this key plus a suffix, after which this one opens nothing.
 */
const KEY = 'e2e-teacher-key-0123456789';
const NAME = '投影不可见的名字';
const PHONE = '13712345678';

// The tests share one service and build on each other's data: the first sends questionnaire 1, the
// second sends questionnaire 2, and the later ones count rows from both. The config's
// fullyParallel would otherwise spread them over workers, each with a service and counts of its
// own.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 720 }, isMobile: false, hasTouch: false });

/**
 * Reassigned by the last test, so afterAll closes whichever service is running then.
 */
let service: RunningService;
let dataDir: string;

test.beforeAll(async () => {
  test.setTimeout(90_000); // a service of its own, its data set made first
  dataDir = mkdtempSync(join(tmpdir(), 'lumeri-e2e-teacher-'));
  service = await startService({
    port: 0, dataDir, distDir: resolve('dist'), teachingUser: TEACHING.user, teachingPassword: TEACHING.password, teacherKey: KEY,
  });
});

test.afterAll(async () => {
  // The service is closed before its folder is removed. It is still undefined here when beforeAll
  // failed before the start finished.
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Sends a customer questionnaire as a phone would; resolves once the service has stored it. */
async function sendCustomer(answers: Record<string, string>): Promise<void> {
  const fields = new URLSearchParams({ name: NAME, phone: PHONE });
  // All 43 fields go out, the unanswered ones empty: { tkyc2: '4' } sends one score and 42 empty
  // strings. An empty field adds to no count, so after two questionnaires a bar can still total 1.
  for (let i = 1; i <= 43; i++) fields.set(`tkyc${i}`, answers[`tkyc${i}`] ?? '');
  const res = await fetch(`${service.url}/TAVIR_EDU/Dywtservelt`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: fields.toString(),
  });
  // The outcome is the string 'true', not a boolean. Waiting for it here means that a caller's
  // time limit on the console starts after the service has answered.
  expect(await res.json()).toEqual({ message: 'true' });
}

async function openConsole(page: Page): Promise<void> {
  // A browser keeps the part after # to itself, so the key reaches the page's script without being
  // in the request. The figures become visible only with a key that is accepted, so callers start
  // from an opened console.
  await page.goto(`${service.url}/teacher.html#key=${encodeURIComponent(KEY)}`);
  await expect(page.getByTestId('submissions')).toBeVisible();
}

/**
 * Finds a question's bar. Its data-counts holds six counts indexed by the answer, from 0 (不适用) to
 * 5: one answer of '4' gives 0,0,0,0,1,0. The aria-label runs the other way, from 5 down to 1,
 * with 不适用 last.
 */
const bar = (page: Page, field: string) => page.locator(`[data-field="${field}"] .bar`);

test('without the key, or with a wrong one, the page shows nothing of the answers and says how to open it', async ({ page }) => {
  // Sent first so that there is an answer the page could show. It is also the 1 that the next test
  // finds on the console.
  await sendCustomer({ tkyc2: '4' });
  for (const [address, says] of [['/teacher.html', /请用启动教学服务时终端里打印的/], ['/teacher.html#key=not-the-teachers-key', /教师密钥不对/]] as const) {
    // The two addresses differ only after the #, so the second goto does not load the document
    // again: the page has to notice the new key by itself.
    await page.goto(`${service.url}${address}`);
    await expect(page.getByRole('alert')).toContainText(says);
    await expect(page.getByTestId('submissions')).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe('');
    await expectClean(page);
  }
});

test('a questionnaire sent in shows within 2 s, without a reload, and without its name or phone', async ({ page }) => {
  const keyRequests: string[] = [];
  // Attached before the console is opened, so that the page load's own requests are checked too.
  page.on('request', (r) => {
    if (r.url().includes(KEY)) keyRequests.push(r.url());
  });
  await openConsole(page);
  // the key is gone from the address bar the class sees, and never went into an address sent
  expect(page.url()).toBe(`${service.url}/teacher.html`);
  await expect(page.getByTestId('round')).toHaveText('第 1 轮');
  await expect(page.getByTestId('submissions')).toHaveText('1');
  await expect(bar(page, 'tkyc2')).toHaveAttribute('data-counts', '0,0,0,0,1,0');
  // A mark on the window is lost on a reload, so finding it again further down proves that the
  // figures changed in the same document.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));

  await sendCustomer({ tkyc1: '5', tkyc9: '0', tkyc2: '1' });
  // 2 is the first test's questionnaire plus this one. The timeout here is the 2 s promise itself,
  // in place of the config's 8 s.
  await expect(page.getByTestId('submissions')).toHaveText('2', { timeout: 2000 });
  await expect(bar(page, 'tkyc1')).toHaveAttribute('data-counts', '0,0,0,0,0,1');
  await expect(bar(page, 'tkyc9')).toHaveAttribute('aria-label', '5分 0 份，4分 0 份，3分 0 份，2分 0 份，1分 0 份，不适用 1 份');
  // One answer of '1' from this test and one of '4' from the first.
  await expect(bar(page, 'tkyc2')).toHaveAttribute('data-counts', '0,1,0,0,1,0');
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  await expect(page.getByTestId('latest')).not.toHaveText('—');
  await expect(page.locator('body')).not.toContainText(NAME);
  await expect(page.locator('body')).not.toContainText(PHONE);
  expect(keyRequests).toEqual([]);
  await expectClean(page);
});

test('the QR code of the form on view opens it on a phone', async ({ page }) => {
  await openConsole(page);
  const code = page.getByTestId('console-qr');
  expect(await decodeQr(code)).toBe(`${service.url}/#/Dywt_qunideba`);
  const tab = page.getByRole('tab', { name: /专业问卷/ });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel')).toContainText('橱窗干净通透');
  // Each form has its own count: both questionnaires so far were customer ones.
  await expect(page.getByTestId('submissions')).toHaveText('0');
  // Polled because the code may still be the old one, or unreadable (null), just after the tab
  // changes.
  await expect.poll(() => decodeQr(code)).toBe(`${service.url}/#/professional`);
  // the arrow keys move between the tabs
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('tab', { name: /顾客问卷/ })).toBeFocused();
  await expect(page.getByRole('tab', { name: /顾客问卷/ })).toHaveAttribute('aria-selected', 'true');
});

test('the exports download with the round and the day in their names, the names and phones in them', async ({ page }) => {
  await openConsole(page);
  for (const [link, name, rows] of [['第1轮 CSV', /^答卷-第1轮-\d{4}-\d{2}-\d{2}\.csv$/, 2], ['全部轮次 Excel', /^答卷-全部轮次-\d{4}-\d{2}-\d{2}\.xlsx$/, 2]] as const) {
    // The wait for the download is set up before the click, so a quick download cannot be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: link }).click()]);
    expect(download.suggestedFilename()).toMatch(name);
    const bytes = readFileSync((await download.path())!);
    if (link.endsWith('CSV')) {
      const lines = bytes.toString('utf8').trimEnd().split('\r\n');
      // The byte order mark tells spreadsheet programs that the Chinese text is UTF-8.
      expect(lines[0].startsWith('\uFEFF提交时间,轮次,问卷,填卷人,手机,')).toBe(true);
      // The header line plus two questionnaires makes 3; trimEnd has removed the last line break,
      // which would otherwise count as a line.
      expect(lines).toHaveLength(rows + 1);
      expect(lines[2]).toContain(`,顾客问卷,${NAME},${PHONE},`);
    } else {
      // An .xlsx file is a zip archive, and those begin with the letters PK.
      expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    }
  }
});

test('a new round: a modal confirmation that takes and gives back the focus, then the counts start at 0', async ({ page, browser }) => {
  await openConsole(page);
  const opener = page.getByRole('button', { name: '新一轮…' });
  const dialog = page.getByRole('dialog', { name: '开始第 2 轮？' });
  await opener.click();
  await expect(dialog).toBeVisible();
  // Only a dialog opened with showModal matches :modal, which makes the rest of the page inert.
  expect(await dialog.evaluate((d) => d.matches(':modal'))).toBe(true);
  // With the focus on cancel, pressing Enter straight away does not start a round.
  await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
  await expectClean(page);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
  await expect(page.getByTestId('round')).toHaveText('第 1 轮');

  // a second console, open meanwhile, follows
  const other = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // This page has a browser context of its own, so the fixtures of support/test.ts, the policy
  // check among them, do not cover it.
  await openConsole(other);
  await opener.click();
  await dialog.getByRole('button', { name: '开始第 2 轮' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('round')).toHaveText('第 2 轮');
  await expect(page.getByTestId('submissions')).toHaveText('0');
  await expect(bar(page, 'tkyc1')).toHaveAttribute('data-counts', '0,0,0,0,0,0');
  await expect(opener).toBeFocused();
  await expect(other.getByTestId('round')).toHaveText('第 2 轮');
  await expect(other.getByTestId('submissions')).toHaveText('0');
  await other.close();

  // earlier rounds stay in the export of all rounds
  await expect(page.getByRole('link', { name: '第2轮 CSV' })).toBeVisible();
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: '全部轮次 CSV' }).click()]);
  // The header and round 1's two questionnaires; round 2 has none yet.
  expect(readFileSync((await download.path())!, 'utf8').trimEnd().split('\r\n')).toHaveLength(3);
});

test('a console open while the service comes back with another key says that its key no longer opens it', async ({ page }) => {
  test.setTimeout(90_000); // the service is started again
  await openConsole(page);
  const { port } = service;
  // Closed first to free the port. The same port lets the open page reach the new service at the
  // address it already has. This test has to stay last, since openConsole's key no longer works
  // after it.
  await service.close();
  service = await startService({
    port, dataDir, distDir: resolve('dist'), teachingUser: TEACHING.user, teachingPassword: TEACHING.password, teacherKey: `${KEY}-next-term`,
  });
  await expect(page.getByRole('alert')).toContainText(/请用启动教学服务时终端里打印的/);
  await expect(page.getByTestId('submissions')).toHaveCount(0);
});
