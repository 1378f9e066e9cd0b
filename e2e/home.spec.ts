// The home dashboard against the teaching service: figures and charts, the
// month drill-downs, the indicator tree, and the tips ball with its warnings.
import { expect, test, type Locator, type Page, type Response, type TestInfo } from './support/test';
import { overlayGone, recordRequests, requestsSettled, sentTo, signIn } from './support/app';
import { chartCategories, tapPoint, type ChartWindow } from './support/charts';
import type { EndpointName } from '../protocol/endpoints';
import { idOfMonth } from '../protocol/months';
import { FIRST_LEVEL, stageIdOf } from '../protocol/indicators';


/** The journey details panel. */
const journeyPanel = (page: Page): Locator => page.getByTestId('journey-popup');

/** Rows of a panel's body table: each row's cell texts (buttons included as their labels). */
async function bodyRows(panel: Locator): Promise<string[][]> {
  // `evaluateAll` reads whatever rows exist at that moment and does not wait. Callers first wait
  // for the row count or the overlay; a table without rows gives an empty list.
  return panel.locator('tbody tr').evaluateAll((trs) =>
    trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim())),
  );
}

/** Head cells of a panel's table. */
async function headings(panel: Locator): Promise<string[]> {
  // This does not wait either: a panel whose table is not there yet gives an empty list, so
  // callers check that the panel is visible first.
  return panel.locator('thead th').allTextContents();
}

/** A touch that goes down at the first point, moves through the others and lifts. */
async function touchPath(page: Page, points: [number, number][]): Promise<void> {
  // The DevTools protocol makes the browser itself produce the touch, with the events that follow
  // from a real one. The tests that use this therefore need a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // The constant id ties the moves to the touch that started; with another id they would belong to
  // a second finger.
  const at = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
  // With a single point there is nothing to move through, so the touch goes down and lifts in
  // place, which makes it a tap.
  for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The order counts: the first four stand in the order of the cards and are matched to them by
 * index, and the journey map comes last.
 */
const SLOTS = ['xiaoshoue', 'manyidu', 'feilidu', 'tuijianzhi', 'lvchengtu'];

/**
 * The casts below check nothing at run time. Members are `unknown`, so the tests turn them into
 * text before comparing them with what the screen shows.
 */
type Reply = { num?: number; list?: Record<string, unknown>[] } & Record<string, unknown>;

/**
 * Takes the pending response rather than a finished one, so a test can start listening, act, and
 * await the parsed body afterwards.
 */
async function json(res: Promise<Response>): Promise<Reply> {
  return (await (await res).json()) as Reply;
}

/**
 * Call this before the action that sends the request: it sees only responses that arrive after the
 * call, so a quick reply would be missed and the wait would time out.
 */
const replyOf = (page: Page, endpoint: EndpointName) => page.waitForResponse((r) => r.url().endsWith(`/TAVIR_EDU/${endpoint}`));

/** Signs in and waits until the five charts of the home screen are drawn. */
async function home(page: Page): Promise<void> {
  await signIn(page);
  await overlayGone(page);
  for (const slot of SLOTS) await chartCategories(page, slot);
}

/**
 * Saves a picture under `HOME_SHOTS` if that variable is set, otherwise in the test's own output
 * folder. Nothing is compared with an earlier picture.
 */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  const dir = process.env.HOME_SHOTS;
  await page.screenshot({ path: dir ? `${dir}/${name}.png` : info.outputPath(`${name}.png`) });
}

const closeOf = (panel: Locator) => panel.getByTestId('popup-close');
/**
 * The note of a failed load inside `place`. Scoping it matters because several panels or cards can
 * show one at the same time.
 */
const failure = (place: Locator) => place.getByTestId('load-failed');

/**
 * An element without a z-index computes to `auto`, which becomes NaN here. Comparisons with NaN
 * are false, so a greater-than check then fails rather than passes by accident.
 */
const zIndex = (l: Locator) => l.evaluate((el) => Number(getComputedStyle(el).zIndex));

test.describe('home screen', () => {
  test('sign-in shows the eight figures as the reply holds them and draws the five charts', async ({ page }) => {
    // Both the wait and the recorder start before sign-in, because the home request goes out while
    // `home` is still running.
    const reply = json(replyOf(page, 'Home_page'));
    const sent = recordRequests(page);
    await home(page);
    const r = await reply;
    const cards = page.locator('[data-card]');
    await expect(cards).toHaveCount(4);
    // Each row holds a card's label and the reply members for its figure and its growth, in the
    // order the cards stand on the screen.
    const expected = [
      ['销售额', r.xse, r.sequential],
      ['顾客满意度', r.myd, r.mydzzl1],
      ['费力度', r.fld, r.fldzzl1],
      ['净推荐值', r.tjz, r.tjzzzl1],
    ];
    for (const [i, [label, figure, growth]] of expected.entries()) {
      const card = cards.nth(i);
      await expect(card).toContainText(String(label));
      await expect(card).toContainText('增长百分比');
      // An empty member would match a card that was never filled, so the reply must hold something
      // before the texts are compared.
      expect(String(figure)).not.toBe('');
      await expect(card.getByTestId('card-figure')).toHaveText(String(figure));
      await expect(card.getByTestId('card-growth')).toHaveText(String(growth));
    }
    // For each slot, the reply member with its categories and the one with its values. Both are
    // comma-separated texts whose entries belong together by position.
    const members: Record<string, [string, string]> = {
      xiaoshoue: ['sj', 'sttmat'],
      manyidu: ['date', 'numbers'],
      feilidu: ['date1', 'numbers1'],
      tuijianzhi: ['date2', 'numbers2'],
      lvchengtu: ['name', 'fzz'],
    };
    for (const [slot, [cats, values]] of Object.entries(members)) {
      // A text such as `201901,201902` must come out as two categories in the same order.
      expect(await chartCategories(page, slot), slot).toEqual(String(r[cats]).split(','));
      // The values are read from the chart's own option, so this checks what the chart was given
      // and not just what its axis is labelled with.
      const drawn = await page.evaluate((s) => (window as unknown as ChartWindow).__e2eCharts.instance(s)!.getOption().series[0].data, slot);
      expect(drawn, slot).toEqual(String(r[values]).split(',').map(Number));
    }
    // Exactly one request with an empty body: drawing five charts from the reply must not ask for
    // it again.
    expect(sentTo(sent, 'Home_page')).toHaveLength(1);
    expect(sentTo(sent, 'Home_page')[0].body).toBe('');
    // the slots go by their names: sparklines 42 px high in their cards, the journey map 320 px, 20 px in from each side
    for (const [i, slot] of SLOTS.slice(0, 4).entries()) {
      const box = (await page.locator(`#${slot}`).boundingBox())!;
      const card = (await cards.nth(i).boundingBox())!;
      expect(box.height, slot).toBe(42);
      expect(box.x).toBeGreaterThanOrEqual(card.x);
      expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
    }
    // The width follows from the screen: 390 - 2 x 20 = 350.
    expect(await page.locator('#lvchengtu').boundingBox()).toMatchObject({ x: 20, width: 350, height: 320 });
  });

  test('before the reply and after a failed request the figures are empty and the charts undrawn', async ({ page }) => {
    // A promise runs its function at once, so `release` is set before anything can call it. The
    // `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The request hangs until `release()` is called, which gives the test time to look at the
    // screen before the reply. After that it answers with an error.
    await page.route('**/TAVIR_EDU/Home_page', async (route) => {
      await held;
      await route.fulfill({ status: 500, body: 'down' });
    });
    const failed = replyOf(page, 'Home_page');
    await signIn(page);
    // The overlay shows that the request is still under way, so the empty figures checked next are
    // those from before the reply.
    await expect(page.getByTestId('overlay')).toHaveCount(1);
    await expect(page.getByTestId('card-figure')).toHaveText(['', '', '', '']);
    release();
    expect((await failed).status()).toBe(500);
    await overlayGone(page);
    await expect(page.getByTestId('card-figure')).toHaveText(['', '', '', '']);
    await expect(page.getByTestId('card-growth')).toHaveText(['', '', '', '']);
    // The chart registry may not exist if no chart was made, hence the optional chaining. The
    // names of slots that do have a chart come back, so a failure tells which one was drawn.
    const live = await page.evaluate((slots) => slots.filter((s) => (window as unknown as Partial<ChartWindow>).__e2eCharts?.instance(s)), SLOTS);
    expect(live).toEqual([]);
  });
});

test.describe('a first start that loses the network', () => {
  // before the app's own cache holds the pop-ups' code (its worker would serve it)
  test.use({ serviceWorkers: 'block' });

  test('a tap whose pop-up code cannot be fetched says so; the next tap, online again, opens the pop-up', async ({ page }) => {
    // the pop-ups' code is a chunk of its own, fetched after the charts
    await page.route(/\/assets\/panels-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    // Only the chunk named `panels-` is cut off, so the home screen and its five charts still come
    // up.
    await home(page);
    await tapPoint(page, 'xiaoshoue', '201901');
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText('无法连接网络，请检查网络后重试');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The route is lifted by the same pattern it was set with. The next tap can open the panel
    // only if it asks for the code once more instead of keeping the first failure.
    await page.unroute(/\/assets\/panels-[\w-]+\.js$/);
    await tapPoint(page, 'xiaoshoue', '201901');
    await expect(page.getByTestId('sales-popup')).toBeVisible();
  });
});

test.describe('month details', () => {
  test('"2019-01" on the satisfaction sparkline and "201901" on the sales sparkline send the same id', async ({ page }) => {
    await home(page);
    // Recording starts after the home screen is drawn, so its own request does not appear among
    // those checked.
    const sent = recordRequests(page);
    const sales = page.getByTestId('sales-popup');
    const salesReply = json(replyOf(page, 'sales'));
    await tapPoint(page, 'xiaoshoue', '201901');
    await expect(sales).toBeVisible();
    await expect(sales.locator('.popup__title')).toHaveText('销售详情');
    // the month it shows, under the title
    await expect(sales.getByTestId('popup-caption')).toHaveText('2019年1月');
    expect(await headings(sales)).toEqual(['门店编号', '门店名称', '销售额']);
    const s = await salesReply;
    // With an empty reply the next two checks would pass on an empty table, so the month must have
    // records.
    expect(s.num).toBeGreaterThan(0);
    await expect(sales.locator('tbody tr')).toHaveCount(s.num!);
    // The columns are store number, name and amount in that order, and the rows keep the reply's
    // order. Numbers are compared as the text they turn into.
    expect(await bodyRows(sales)).toEqual(s.list!.map((rec) => [rec.dptid, rec.dptdes, rec.sttamt].map(String)));
    await closeOf(sales).click();
    await expect(sales).toBeHidden();

    // The same month in the other spelling: this card's categories carry a hyphen and those of the
    // sales card do not.
    await tapPoint(page, 'manyidu', '2019-01');
    const questionnaire = page.getByTestId('questionnaire-popup');
    await expect(questionnaire).toBeVisible();
    await expect(questionnaire.locator('.popup__title')).toHaveText('问卷详情');
    await expect(questionnaire.getByTestId('popup-caption')).toHaveText('2019年1月');
    await overlayGone(page);
    const ids = [...sentTo(sent, 'sales'), ...sentTo(sent, 'satisfaction')].map((r) => r.fields);
    // Both requests hold a single field `id` with the same value, so either spelling has to be
    // turned into the table's id before sending.
    expect(ids).toEqual([[['id', idOfMonth('2019-01')]], [['id', idOfMonth('2019-01')]]]);
  });

  test('the questionnaire details leave the screen usable; the sales details dim it at 30% and take its taps', async ({ page }) => {
    await home(page);
    const sent = recordRequests(page);
    const questionnaire = page.getByTestId('questionnaire-popup');
    const sales = page.getByTestId('sales-popup');
    // The questionnaire panel opens first and stays open, so the sales panel has to come up over
    // it.
    await tapPoint(page, 'manyidu', '2019-05');
    await expect(questionnaire).toBeVisible();
    await overlayGone(page);
    // the sales sparkline lies above the undimmed panel and still answers
    await tapPoint(page, 'xiaoshoue', '201905');
    await expect(sales).toBeVisible();
    await overlayGone(page);
    // Dims of panels that are not showing may be in the document too, so hidden ones are left out
    // before counting.
    const dim = page.locator('.popup-dim').filter({ visible: true });
    await expect(dim).toHaveCount(1);
    expect(await dim.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.3)');
    expect(await zIndex(sales)).toBeGreaterThan(await zIndex(questionnaire));
    // behind the dimmed panel, the satisfaction sparkline takes no tap
    await tapPoint(page, 'manyidu', '2019-06');
    // Waiting for the traffic to end gives a wrongly accepted tap the time to send its request.
    // The list must then still hold the first two and no third.
    await requestsSettled(page);
    expect(sent.map((r) => r.endpoint)).toEqual(['satisfaction', 'sales']);
  });

  test('effort details after satisfaction details show only the effort rows, scored from q3', async ({ page }) => {
    await home(page);
    const questionnaire = page.getByTestId('questionnaire-popup');
    // Listening begins before the tap. The parsed reply is also kept for the comparison with the
    // effort rows further down.
    const satisfaction = json(replyOf(page, 'satisfaction'));
    await tapPoint(page, 'manyidu', '2019-03');
    const sat = await satisfaction;
    // The count is awaited first, because `bodyRows` reads once and would otherwise catch a table
    // still being filled.
    await expect(questionnaire.locator('tbody tr')).toHaveCount(sat.num!);
    expect(await bodyRows(questionnaire)).toEqual(sat.list!.map((rec) => [rec.date, rec.name, rec.q1, rec.mb, rec.jz].map(String)));
    await closeOf(questionnaire).click();

    // The same panel serves again here, so rows or a score column left over from the satisfaction
    // details would show up in the checks below.
    const exertion = json(replyOf(page, 'exertion'));
    await tapPoint(page, 'feilidu', '2019-03');
    const eff = await exertion;
    expect(eff.num).toBeGreaterThan(0);
    await expect(questionnaire.locator('tbody tr')).toHaveCount(eff.num!);
    const effRows = eff.list!.map((rec) => [rec.date, rec.name, rec.q3, rec.mb, rec.jz].map(String));
    expect(await bodyRows(questionnaire)).toEqual(effRows);
    // Guards the check above it: if both replies gave equal rows, the panel could still be showing
    // the satisfaction details unnoticed.
    expect(effRows).not.toEqual(sat.list!.map((rec) => [rec.date, rec.name, rec.q1, rec.mb, rec.jz].map(String)));
    expect(await headings(questionnaire)).toEqual(['时间', '名称', '分值', '目标', '行业均值']);

    // the net promoter card asks its own endpoint and reads q2
    await closeOf(questionnaire).click();
    // The endpoint name is matched exactly as written, with its capital letter.
    const recommended = json(replyOf(page, 'Recommended'));
    await tapPoint(page, 'tuijianzhi', '2019-03');
    const nps = await recommended;
    await expect(questionnaire.locator('tbody tr')).toHaveCount(nps.num!);
    expect(await bodyRows(questionnaire)).toEqual(nps.list!.map((rec) => [rec.date, rec.name, rec.q2, rec.mb, rec.jz].map(String)));
  });

  test('a month outside the table or a stage outside the eight send the empty id; the panels show headings only', async ({ page }) => {
    // Crafted lists: a month the table does not hold and a stage name of no stage.
    await page.route('**/TAVIR_EDU/Home_page', async (route) => {
      // The real reply is fetched and only extended, so the months and stages of the service stay
      // as they are and the crafted entry comes last.
      const res = await route.fetch();
      const body = (await res.json()) as Record<string, string>;
      // Each added category gets a value in the paired list, such as `202001` in `sj` with `1000`
      // in `sttmat`. Without it the lists would differ in length and the new point would have no
      // place to tap.
      await route.fulfill({
        response: res,
        json: { ...body, sj: `${body.sj},202001`, sttmat: `${body.sttmat},1000`, date: `${body.date},2020-01`, numbers: `${body.numbers},4`, name: `${body.name},售后回访`, fzz: `${body.fzz},3.9` },
      });
    });
    await home(page);
    const sent = recordRequests(page);
    for (const [slot, month, panel] of [
      ['xiaoshoue', '202001', 'sales-popup'],
      ['manyidu', '2020-01', 'questionnaire-popup'],
    ] as const) {
      await tapPoint(page, slot, month);
      const p = page.getByTestId(panel);
      await expect(p).toBeVisible();
      // A table is also empty before its reply, so the overlay must be gone before counting zero
      // rows means anything.
      await overlayGone(page);
      // The headings must be there even without rows, which sets an empty answer apart from a
      // panel that was not built.
      await expect(p.locator('thead th')).not.toHaveCount(0);
      await expect(p.locator('tbody tr')).toHaveCount(0);
      await closeOf(p).click();
    }
    await tapPoint(page, 'lvchengtu', '售后回访', 2);
    await expect(journeyPanel(page)).toBeVisible();
    await overlayGone(page);
    expect(await headings(journeyPanel(page))).toEqual(['指标', '得分', '目标', '行业均值', '指标操作']);
    await expect(journeyPanel(page).locator('tbody tr')).toHaveCount(0);
    // The field is still sent, with nothing after the equals sign; the request is neither skipped
    // nor given a neighbouring month's id.
    expect([...sentTo(sent, 'sales'), ...sentTo(sent, 'satisfaction'), ...sentTo(sent, 'journey_Map')].map((r) => r.body)).toEqual(['id=', 'id=', 'id=']);
  });
});

/** The indicator names of the journey details' rows, and the buttons of each. */
async function journeyRows(page: Page): Promise<{ name: string; buttons: string[] }[]> {
  // The name is the text of the row's first cell, and the buttons are listed in their order on the
  // screen. Both are read at one moment without waiting, so call this after the overlay has gone.
  return journeyPanel(page)
    .locator('tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) => ({
        name: (tr.querySelector('td')?.textContent ?? '').trim(),
        buttons: Array.from(tr.querySelectorAll('button')).map((b) => (b.textContent ?? '').trim()),
      })),
    );
}

/** Waits for the rows of a journey_Map or Back reply and checks them against it. */
async function rowsOf(page: Page, reply: Promise<Reply>): Promise<{ name: string; buttons: string[] }[]> {
  // The order matters: first the reply, then the overlay, then the rows. Read earlier, the panel
  // could still show the previous level. The names must match the reply in number and order.
  const r = await reply;
  await overlayGone(page);
  const rows = await journeyRows(page);
  expect(rows.map((x) => x.name)).toEqual(r.list!.map((rec) => String(rec.indexName)));
  return rows;
}

/** "下级指标" on the row named `name`. */
async function stepDown(page: Page, name: string): Promise<{ name: string; buttons: string[] }[]> {
  const reply = json(replyOf(page, 'journey_Map'));
  // `hasText` finds the name anywhere in a row, so a longer name that contains it matches as well;
  // the first such row is used.
  await journeyPanel(page).locator('tbody tr', { hasText: name }).first().getByRole('button', { name: '下级指标' }).click();
  return rowsOf(page, reply);
}

async function stepBack(page: Page): Promise<{ name: string; buttons: string[] }[]> {
  // Use this below the first level only. At the first level the button sends nothing, so the wait
  // for a reply would run into its timeout.
  const reply = json(replyOf(page, 'Back'));
  await journeyPanel(page).getByTestId('journey-back').click();
  return rowsOf(page, reply);
}

async function openStage(page: Page, stage: string): Promise<{ name: string; buttons: string[] }[]> {
  const reply = json(replyOf(page, 'journey_Map'));
  // The tap lands 2 px under the stage's point, close enough to count as the point itself.
  await tapPoint(page, 'lvchengtu', stage, 2);
  await expect(journeyPanel(page)).toBeVisible();
  return rowsOf(page, reply);
}

/**
 * The buttons a row offers: `FIRST` at the first level, `INNER` below it where more levels follow,
 * and `LEAF` where the tree ends. Tests compare whole lists, so an extra button fails too.
 */
const FIRST = ['下级指标', '指标趋势图'];
const INNER = ['下级指标'];
const LEAF = ['指标数据源'];

test.describe('journey details', () => {
  test('a stage opens its first level; three steps down and three back show depth 2, depth 1 and the first level', async ({ page }) => {
    await home(page);
    const sent = recordRequests(page);
    const first = await openStage(page, '信息搜索');
    expect(first.length).toBeGreaterThan(1);
    // First-level rows all carry both the step down and the trend, whatever lies under them.
    for (const row of first) expect(row.buttons).toEqual(FIRST);
    expect(sentTo(sent, 'journey_Map').map((r) => r.body)).toEqual([`id=${stageIdOf('信息搜索')}`]);

    const depth1 = await stepDown(page, '线上信息渠道');
    const depth2 = await stepDown(page, '官方网站');
    const depth3 = await stepDown(page, '网站内容');
    for (const rows of [depth1, depth2, depth3]) {
      expect(rows.length).toBeGreaterThan(0);
      // Below the first level a row has one button, either the step down or the sources. The trend
      // button must be gone.
      for (const row of rows) expect([INNER, LEAF]).toContainEqual(row.buttons);
    }
    // Whole rows are compared, buttons included, so the level must come back exactly as it was
    // shown on the way down.
    expect(await stepBack(page)).toEqual(depth2);
    expect(await stepBack(page)).toEqual(depth1);
    expect(await stepBack(page)).toEqual(first);
    // the three steps back asked for the siblings of the 3rd, 2nd and 1st indicator opened
    const downIds = sentTo(sent, 'journey_Map').slice(1).map((r) => r.fields[0][1]);
    expect(sentTo(sent, 'Back').map((r) => r.fields)).toEqual([...downIds].reverse().map((id) => [['back', id]]));
  });

  test('a tap on the empty plot, 120 px under a stage\'s point, opens nothing; one on the point opens the stage', async ({ page }) => {
    await home(page);
    const sent = recordRequests(page);
    // 120 px under the point is still inside the chart but far from the data, so a handler that
    // took the whole column as the stage would open it here.
    await tapPoint(page, 'lvchengtu', '门店', 120);
    await requestsSettled(page);
    expect(sentTo(sent, 'journey_Map')).toEqual([]);
    await expect(journeyPanel(page)).toBeHidden();
    await openStage(page, '门店');
    expect(sentTo(sent, 'journey_Map').map((r) => r.body)).toEqual([`id=${stageIdOf('门店')}`]);
  });

  test('"返回" at the first level keeps the list and sends nothing', async ({ page }) => {
    await home(page);
    const first = await openStage(page, '门店');
    // Recording starts once the stage is open, so the whole list has to stay empty, whatever the
    // endpoint.
    const sent = recordRequests(page);
    await journeyPanel(page).getByTestId('journey-back').click();
    await requestsSettled(page);
    expect(sent).toEqual([]);
    expect(await journeyRows(page)).toEqual(first);
  });

  test('ten steps down, then "返回" shows the first level at once', async ({ page }) => {
    await home(page);
    const first = await openStage(page, '信息搜索');
    // Ten names, each a row of the level opened by the one before. A name missing on the way makes
    // the step's click time out.
    const path = ['线上信息渠道', '官方网站', '网站内容', '药品信息', '处方药信息', '慢病用药信息', '心脑血管用药', '降压药信息', '药品说明书', '用法用量'];
    let rows: { name: string; buttons: string[] }[] = [];
    for (const name of path) rows = await stepDown(page, name);
    // Shows that the tenth step really arrived at the list below it before the way back is tried.
    expect(rows.map((r) => r.name)).toContain('特殊人群用量');
    const sent = recordRequests(page);
    expect(await stepBack(page)).toEqual(first);
    // After three steps the first one back sends the deepest id. After ten it sends the id of the
    // first indicator opened, whose siblings are the first level, so a single request covers the
    // whole way.
    expect(sentTo(sent, 'Back').map((r) => r.fields)).toEqual([[['back', FIRST_LEVEL.get('线上信息渠道')]]]);
    // depth is 0 again: one more "返回" stays
    await journeyPanel(page).getByTestId('journey-back').click();
    await requestsSettled(page);
    // Still the one request from the jump: the extra tap sent none, as at any first level.
    expect(sentTo(sent, 'Back')).toHaveLength(1);
  });

  test('a leaf reached by "返回" offers its data sources, as when reached by "下级指标"', async ({ page }) => {
    await home(page);
    await openStage(page, '信息搜索');
    const depth1 = await stepDown(page, '品牌知名度');
    // This level must hold both kinds of row; otherwise the comparison after the step back would
    // prove nothing about leaves.
    expect(depth1.map((r) => r.buttons)).toContainEqual(LEAF);
    expect(depth1.map((r) => r.buttons)).toContainEqual(INNER);
    const depth2 = await stepDown(page, '品牌认知');
    for (const row of depth2) expect(row.buttons).toEqual(LEAF);
    // The row comparison includes the buttons, so a leaf listed by `Back` must offer its sources
    // just as it did when `journey_Map` listed it.
    expect(await stepBack(page)).toEqual(depth1);
  });

  test('after closing at level 3, another stage starts again at its first level', async ({ page }) => {
    await home(page);
    await openStage(page, '信息搜索');
    await stepDown(page, '线上信息渠道');
    await stepDown(page, '官方网站');
    await stepDown(page, '网站内容');
    await closeOf(journeyPanel(page)).click();
    await expect(journeyPanel(page)).toBeHidden();
    const first = await openStage(page, '门店');
    for (const row of first) expect(row.buttons).toEqual(FIRST);
    // One step down and one back must end at this stage's own first level. That holds only if the
    // three levels opened before closing no longer count.
    await stepDown(page, first[0].name);
    expect(await stepBack(page)).toEqual(first);
  });

  test('the trend and the sources open over the journey details and close back to it unchanged', async ({ page }, info) => {
    await home(page);
    const first = await openStage(page, '商品');
    // Taken while the journey details stand alone, as the measure for the panels opened over them
    // later.
    const journeyZ = await zIndex(journeyPanel(page));

    const qst = json(replyOf(page, 'QST'));
    const sent = recordRequests(page);
    await journeyPanel(page).locator('tbody tr').first().getByRole('button', { name: '指标趋势图' }).click();
    const trend = page.getByTestId('trend-popup');
    await expect(trend).toBeVisible();
    const q = await qst;
    await overlayGone(page);
    expect(sentTo(sent, 'QST')[0].fields[0][0]).toBe('objuid');
    // The chart is drawn some time after the reply, so the title is polled; until a chart exists
    // the result is null. The chart library hands out `title` as an array, hence the index.
    await expect
      .poll(() =>
        page.evaluate(() => {
          type Titled = { getOption(): { title: { text: string }[] } };
          const c = (window as unknown as { __e2eCharts: { instance(s: string): Titled | undefined } }).__e2eCharts.instance('Trend_chart');
          return c?.getOption().title[0].text ?? null;
        }),
      )
      .toBe(String(q.indexName1));
    // The chart's months are the comma-separated entries of `updatetime1`, in their order.
    expect(await chartCategories(page, 'Trend_chart')).toEqual(String(q.updatetime1).split(','));
    expect(await zIndex(trend)).toBeGreaterThan(journeyZ);
    const trendDim = page.locator('.popup-dim').filter({ visible: true });
    await expect(trendDim).toHaveCount(1);
    expect(await trendDim.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)');
    // The dim has to lie above the journey details and not just above the home screen, or the
    // details would stay bright and open to taps.
    expect(await zIndex(trendDim)).toBeGreaterThan(journeyZ);
    await shot(page, info, 'trend');
    await closeOf(trend).click();
    await expect(trend).toBeHidden();
    await expect(journeyPanel(page)).toBeVisible();
    // Opening and closing the trend must neither load the list again with other rows nor change
    // the level.
    expect(await journeyRows(page)).toEqual(first);

    // down to a leaf and its sources
    let rows = first;
    // Follows the first row that leads further down until a level holds a leaf. The lists are
    // joined to compare their contents, since two arrays are not equal by themselves. The guard
    // ends the walk after twelve levels.
    for (let guard = 0; guard < 12 && !rows.some((r) => r.buttons.join() === LEAF.join()); guard++) {
      rows = await stepDown(page, rows.find((r) => r.buttons.includes('下级指标'))!.name);
    }
    const leaf = rows.find((r) => r.buttons.join() === LEAF.join())!;
    const src = json(replyOf(page, 'source'));
    await journeyPanel(page).locator('tbody tr', { hasText: leaf.name }).first().getByRole('button', { name: '指标数据源' }).click();
    const sources = page.getByTestId('sources-popup');
    await expect(sources).toBeVisible();
    await expect(sources.locator('.popup__title')).toHaveText('旅程图详情');
    const s = await src;
    await overlayGone(page);
    // The sources are asked for by the indicator's name, unlike the trend and the tree, which send
    // its id.
    expect(sentTo(sent, 'source').map((r) => r.fields)).toEqual([[['indexname', leaf.name]]]);
    expect(await headings(sources)).toEqual(['时间', '来源', '内容', '分值/结果']);
    expect(s.num).toBeGreaterThan(0);
    // The last two columns come from `IsDiscount` and `IsIndividual`, which hold the content and
    // the result despite how they read.
    expect(await bodyRows(sources)).toEqual(s.list!.map((rec) => [rec.time, rec.sources, rec.IsDiscount, rec.IsIndividual].map(String)));
    expect(await zIndex(sources)).toBeGreaterThan(journeyZ);
    await shot(page, info, 'sources');
    await closeOf(sources).click();
    await expect(sources).toBeHidden();
    // Closing the sources leads back to the level the leaf was on, not to the first one.
    expect(await journeyRows(page)).toEqual(rows);
  });
});

test.describe('journey map tools', () => {
  /** Taps tool `index` of the journey map's tool row (area zoom, zoom back, data view, line, bar, restore, save). */
  async function tapTool(page: Page, index: number): Promise<void> {
    // Indexes count from zero over the row's buttons, so 2 is the data view, 4 the bars and 5
    // restore. The finger lands on the middle of the button.
    const b = (await page.locator('[data-slot="lvchengtu"] .tool-row button').nth(index).boundingBox())!;
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  }
  // The type of each series as the chart holds it now. The chart must exist already, otherwise
  // this throws.
  const types = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __e2eCharts: { instance(s: string): { getOption(): { series: { type: string }[] } } } }).__e2eCharts
        .instance('lvchengtu')!
        .getOption()
        .series.map((x) => x.type),
    );

  test('change only the drawing; in bar form a tap on a stage still opens that stage', async ({ page }) => {
    await home(page);
    const sent = recordRequests(page);
    await tapTool(page, 4);
    await expect.poll(() => types(page)).toEqual(['bar']);
    await requestsSettled(page);
    // Changing the form is a matter of drawing, so no endpoint may have been asked.
    expect(sent).toEqual([]);
    // The tap goes 6 px under the value, into the bar and not onto a line's point.
    await tapPoint(page, 'lvchengtu', '员工', 6);
    await expect(journeyPanel(page)).toBeVisible();
    await overlayGone(page);
    // The full list is compared, so the stage's request must also be the first one sent since
    // recording began.
    expect(sent.map((r) => r.body)).toEqual([`id=${stageIdOf('员工')}`]);
    await closeOf(journeyPanel(page)).click();
    await tapTool(page, 5);
    await expect.poll(() => types(page)).toEqual(['line']);
  });

  test('the first switch to bars keeps a value edited in the data view', async ({ page }) => {
    await home(page);
    const slot = page.locator('[data-slot="lvchengtu"]');
    // Pressing Enter works the button from the keyboard, and `exact` keeps longer names that
    // contain this text from matching.
    await slot.getByRole('button', { name: '数据视图', exact: true }).press('Enter');
    // The first text box belongs to the first entry of the data, which is the one read back from
    // the chart below.
    const field = slot.getByRole('dialog', { name: '数据视图' }).getByRole('textbox').first();
    await field.fill('0.5');
    await field.press('Enter');
    const bars = slot.getByRole('button', { name: '切换为柱状图', exact: true });
    await bars.press('Enter');
    await expect.poll(() => types(page)).toEqual(['bar']);
    const first = await page.evaluate(() => {
      const data = (window as unknown as { __e2eCharts: { instance(s: string): { getOption(): { series: { data: unknown[] }[] } } } }).__e2eCharts
        .instance('lvchengtu')!
        .getOption().series[0].data;
      // A chart entry may be a bare number or an object carrying `value`, and an edit can leave
      // either form, so both are accepted.
      const item = data[0] as number | { value: number };
      return typeof item === 'object' ? item.value : item;
    });
    expect(first).toBe(0.5);
    // The button keeps the focus after the redraw. Were it replaced by a new element, a keyboard
    // user would lose their place.
    await expect(bars).toBeFocused();
  });
});

test.describe('where the journey details stand', () => {
  const pathOf = (page: Page) => journeyPanel(page).getByTestId('journey-path');

  test('the path line under the title follows every step down and back', async ({ page }, info) => {
    await home(page);
    await openStage(page, '信息搜索');
    await expect(journeyPanel(page).locator('.popup__title')).toHaveText('旅程图详情');
    // At the first level the path is just the stage's name; each step then adds the name of the
    // indicator opened.
    await expect(pathOf(page)).toHaveText('信息搜索');
    await stepDown(page, '线上信息渠道');
    await expect(pathOf(page)).toHaveText('信息搜索 › 线上信息渠道');
    await stepDown(page, '官方网站');
    await stepDown(page, '网站内容');
    await expect(pathOf(page)).toHaveText('信息搜索 › 线上信息渠道 › 官方网站 › 网站内容');
    await shot(page, info, 'journey-path');
    await stepBack(page);
    // A step back takes the last name off and leaves the rest, so the path matches the level shown
    // and not the history of taps.
    await expect(pathOf(page)).toHaveText('信息搜索 › 线上信息渠道 › 官方网站');
    await stepBack(page);
    await stepBack(page);
    await expect(pathOf(page)).toHaveText('信息搜索');
    // one line, under the title and clear of "返回"
    const line = (await pathOf(page).boundingBox())!;
    const title = (await journeyPanel(page).locator('.popup__title').boundingBox())!;
    const back = (await journeyPanel(page).getByTestId('journey-back').boundingBox())!;
    // One pixel of overlap is allowed for rounding. With a title at y = 100 and 30 high, the line
    // may start at 129.
    expect(line.y).toBeGreaterThanOrEqual(title.y + title.height - 1);
    expect(line.y).toBeGreaterThanOrEqual(back.y + back.height - 1);
    // Two lines of text would not fit into less than 24 px, so a wrapped path fails here.
    expect(line.height).toBeLessThan(24);
    // another stage starts its own path
    await closeOf(journeyPanel(page)).click();
    await openStage(page, '门店');
    await expect(pathOf(page)).toHaveText('门店');
  });

  test('a warning\'s rows each lead further down; its path starts at the warned indicator', async ({ page }) => {
    await home(page);
    const warning = json(replyOf(page, 'Warning'));
    await page.getByTestId('tips-ball').tap();
    const w = await warning;
    await overlayGone(page);
    expect(w.num).toBeGreaterThan(0);
    const list = page.getByTestId('warning-popup');
    // Goes through the rows by `num`, the count the reply gives. The journey details are closed at
    // the end of each round so that the next button in the list can be reached.
    for (let i = 0; i < w.num!; i++) {
      const name = String(w.list![i].indexName);
      const tree = json(replyOf(page, 'journey_Map'));
      await list.locator('tbody tr').nth(i).getByRole('button', { name: '选择' }).click();
      const rows = await rowsOf(page, tree);
      expect(rows.length, name).toBeGreaterThan(0);
      // The path holds no stage here, because the details were opened from the warning and not
      // from the map.
      await expect(pathOf(page)).toHaveText(name);
      for (const row of rows) {
        // The rows under a warned indicator count as a first level and therefore carry both
        // buttons.
        expect(row.buttons).toEqual(FIRST);
        const below = await stepDown(page, row.name);
        expect(below.length, `${name} › ${row.name}`).toBeGreaterThan(0);
        await expect(pathOf(page)).toHaveText(`${name} › ${row.name}`);
        // Back to the list this loop is walking: the next row's button exists only there.
        await stepBack(page);
      }
      await closeOf(journeyPanel(page)).click();
    }
  });

  test('the sources panel shows that it lies over the journey details: same place, its own title bar and a deeper shadow', async ({ page }, info) => {
    await home(page);
    let rows = await openStage(page, '信息搜索');
    rows = await stepDown(page, '品牌知名度');
    // One step down is enough here, since this indicator's level holds a leaf.
    const leaf = rows.find((r) => r.buttons.join() === LEAF.join())!;
    await journeyPanel(page).locator('tbody tr', { hasText: leaf.name }).first().getByRole('button', { name: '指标数据源' }).click();
    const sources = page.getByTestId('sources-popup');
    await expect(sources).toBeVisible();
    await overlayGone(page);
    // Both panels fill the same box, so position alone would not tell a reader which one is on
    // top.
    expect(await sources.boundingBox()).toEqual(await journeyPanel(page).boundingBox());
    const look = (l: Locator) => l.evaluate((el) => {
      const title = el.querySelector('.popup__title')!;
      return { shadow: getComputedStyle(el).boxShadow, bar: getComputedStyle(title).backgroundColor };
    });
    const [over, under] = [await look(sources), await look(journeyPanel(page))];
    expect(over.bar).not.toBe(under.bar);
    expect(over.shadow).not.toBe(under.shadow);
    // This panel dims nothing, so its title bar and shadow have to do the telling apart.
    await expect(page.locator('.popup-dim').filter({ visible: true })).toHaveCount(0);
    await shot(page, info, 'sources-stacked');
  });

  test('at 360 px the sources table fits its panel: the result column stays in view without scrolling sideways', async ({ page }) => {
    // Set before sign-in, so that the screens are laid out at this width from the start.
    await page.setViewportSize({ width: 360, height: 780 });
    await home(page);
    // down the first inner indicator of each level until one has sources (each level's rows read once its reply is in)
    let rows = await openStage(page, '商品');
    for (let depth = 0; depth < 12 && !rows.some((r) => r.buttons.includes('指标数据源')); depth++) {
      rows = await stepDown(page, rows.find((r) => r.buttons.includes('下级指标'))!.name);
    }
    await journeyPanel(page).getByRole('button', { name: '指标数据源' }).first().click();
    const sources = page.getByTestId('sources-popup');
    // Waits for a row, because a table with headings alone could fit without proving anything
    // about the content.
    await expect(sources.locator('tbody tr').first()).toBeVisible();
    const fit = await sources.locator('.popup__content').evaluate((el) => ({ content: el.scrollWidth, shown: el.clientWidth }));
    // `scrollWidth` beyond `clientWidth` would mean that a column reaches past the visible part of
    // the panel.
    expect(fit.content).toBeLessThanOrEqual(fit.shown);
  });
});

test.describe('failed requests', () => {
  test('a failed Home_page says so on each card and in the journey map; 重试 on either sends it again and draws them', async ({ page }) => {
    // The recorder starts before sign-in so that the count at the end takes in the first request
    // too.
    const sent = recordRequests(page);
    await page.route('**/TAVIR_EDU/Home_page', (route) => route.fulfill({ status: 500, body: 'down' }));
    await signIn(page);
    await overlayGone(page);
    // Limited to the home screen, as the panels have notes of their own under the same test id.
    const failures = page.locator('[data-screen="index"]').getByTestId('load-failed');
    // four cards and the journey map, each in its own place
    await expect(failures).toHaveCount(5);
    for (const c of ['xiaoshoue', 'manyidu', 'feilidu', 'tuijianzhi']) await expect(page.locator(`[data-card="${c}"]`).getByTestId('load-failed')).toHaveText(/加载失败/);
    await expect(page.locator('.home__journey').getByTestId('load-failed')).toBeVisible();

    // The first handler is taken off before the next is set, so each attempt meets exactly one
    // kind of failure.
    await page.unroute('**/TAVIR_EDU/Home_page');
    // The first failure was an answer with status 500; this one is a connection that breaks
    // without any answer. Both must lead to the same notes.
    await page.route('**/TAVIR_EDU/Home_page', (route) => route.abort('connectionreset'));
    await page.locator('[data-card="feilidu"]').getByRole('button', { name: '重试' }).click();
    await overlayGone(page);
    // A retry that fails must bring back all five notes, not only the one on the card whose button
    // was tapped.
    await expect(failures).toHaveCount(5);

    await page.unroute('**/TAVIR_EDU/Home_page');
    const reply = json(replyOf(page, 'Home_page'));
    await page.locator('.home__journey').getByRole('button', { name: '重试' }).click();
    const r = await reply;
    for (const slot of SLOTS) await chartCategories(page, slot);
    await expect(failures).toHaveCount(0);
    await expect(page.locator('[data-card="xiaoshoue"]').getByTestId('card-figure')).toHaveText(String(r.xse));
    // One at sign-in, one from the card and one from the map: each retry sends a single request,
    // although five places are waiting for it.
    expect(sentTo(sent, 'Home_page')).toHaveLength(3);
  });

  test('leave their panels open and saying so, or the trend with its previous chart under the note; 重试 fills them; a failed step down still counts as a level', async ({ page }) => {
    await home(page);
    // Makes an endpoint answer with an error until the same pattern is passed to `unroute`.
    const fail = (endpoint: EndpointName) => page.route(`**/TAVIR_EDU/${endpoint}`, (route) => route.fulfill({ status: 500, body: 'down' }));

    // the month details and the warning list
    await fail('sales');
    await tapPoint(page, 'xiaoshoue', '201906');
    const sales = page.getByTestId('sales-popup');
    await expect(sales).toBeVisible();
    await overlayGone(page);
    await expect(sales.locator('tbody tr')).toHaveCount(0);
    const salesFailure = failure(sales);
    await expect(salesFailure).toHaveText(/加载失败/);
    await page.unroute('**/TAVIR_EDU/sales');
    const salesRows = json(replyOf(page, 'sales'));
    await salesFailure.getByRole('button', { name: '重试' }).click();
    // `num` may arrive as text, so it is turned into a number before counting.
    await expect(sales.locator('tbody tr')).toHaveCount(Number((await salesRows).num));
    await expect(salesFailure).toHaveCount(0);
    await closeOf(sales).click();
    await expect(sales).toBeHidden();
    await fail('Warning');
    await ball(page).tap();
    const list = page.getByTestId('warning-popup');
    await expect(list).toBeVisible();
    await overlayGone(page);
    await expect(list.locator('tbody tr')).toHaveCount(0);
    await expect(failure(list)).toHaveText(/加载失败/);
    await closeOf(list).click();
    await expect(list).toBeHidden();

    // a step down that fails empties the details; "返回" then brings the level it was taken from
    await openStage(page, '信息搜索');
    // This wait and the one inside `stepDown` are both served by the same response. The second
    // hold on it is needed because `stepDown` returns names and buttons but no ids.
    const depth1Reply = json(replyOf(page, 'journey_Map'));
    const depth1 = await stepDown(page, '线上信息渠道');
    const failedUid = String((await depth1Reply).list![0].Uid);
    await fail('journey_Map');
    // Clicked directly and not through `stepDown`, which would try to read JSON from the error's
    // body and compare rows with it.
    await journeyPanel(page).locator('tbody tr').first().getByRole('button', { name: '下级指标' }).click();
    await overlayGone(page);
    await expect(journeyPanel(page)).toBeVisible();
    await expect(journeyPanel(page).locator('tbody tr')).toHaveCount(0);
    await expect(failure(journeyPanel(page))).toHaveText(/加载失败/);
    await page.unroute('**/TAVIR_EDU/journey_Map');
    const sent = recordRequests(page);
    expect(await stepBack(page)).toEqual(depth1);
    // The id sent is that of the indicator whose step failed. The level was therefore counted
    // although no rows came, and one step back leads to where it was taken from.
    expect(sentTo(sent, 'Back').map((r) => r.fields)).toEqual([[['back', failedUid]]]);
    await expect(failure(journeyPanel(page))).toHaveCount(0);

    // the trend panel keeps the chart it showed
    const first = await stepBack(page);
    const qst = json(replyOf(page, 'QST'));
    await journeyPanel(page).locator('tbody tr').first().getByRole('button', { name: '指标趋势图' }).click();
    const title = String((await qst).indexName1);
    const trendTitle = () =>
      page.evaluate(() => {
        type Titled = { getOption(): { title: { text: string }[] } };
        return (window as unknown as { __e2eCharts: { instance(s: string): Titled | undefined } }).__e2eCharts.instance('Trend_chart')?.getOption().title[0].text ?? null;
      });
    await expect.poll(trendTitle).toBe(title);
    const trend = page.getByTestId('trend-popup');
    await closeOf(trend).click();
    await fail('QST');
    // The second indicator is chosen on purpose: had its trend been drawn, the title would differ
    // from the first one's.
    await journeyPanel(page).locator('tbody tr', { hasText: first[1].name }).getByRole('button', { name: '指标趋势图' }).click();
    await expect(trend).toBeVisible();
    await overlayGone(page);
    // The old chart has to stay under the note, neither emptied nor renamed.
    expect(await trendTitle()).toBe(title);
    const trendFailure = failure(trend);
    await expect(trendFailure).toHaveText(/加载失败/);
    await page.unroute('**/TAVIR_EDU/QST');
    const other = json(replyOf(page, 'QST'));
    await trendFailure.getByRole('button', { name: '重试' }).click();
    // The retry asks for the second indicator, the one that failed, so the title now changes to
    // its name.
    await expect.poll(trendTitle).toBe(String((await other).indexName1));
    await expect(trendFailure).toHaveCount(0);
  });
});

/**
 * The tests above this line may use it as well, since their bodies run only after the whole file
 * has been loaded.
 */
const ball = (page: Page) => page.getByTestId('tips-ball');

/**
 * Reads the place set in the ball's style, which is where it is heading. While it glides, the box
 * on the screen can still be elsewhere.
 */
async function ballPlace(page: Page): Promise<{ left: number; top: number }> {
  return ball(page).evaluate((el) => ({ left: parseFloat((el as HTMLElement).style.left), top: parseFloat((el as HTMLElement).style.top) }));
}

/** The ball's centre on the page, once it has glided to its place. */
async function ballCentre(page: Page): Promise<[number, number]> {
  const { left, top } = await ballPlace(page);
  // Compares the drawn box with the set place until they agree in whole pixels. A touch aimed at
  // the set place earlier could miss a ball that is still moving.
  await expect.poll(async () => {
    const box = (await ball(page).boundingBox())!;
    return [Math.round(box.x), Math.round(box.y)];
  }).toEqual([Math.round(left), Math.round(top)]);
  // The ball is 50 px wide and high, so its centre is 25 px in: from left 340 and top 422 it is at
  // 365, 447.
  return [left + 25, top + 25];
}

test.describe('tips ball', () => {
  test('starts at the right edge half way down; dragged up it stops at 44, dragged left half off the edge', async ({ page }) => {
    await home(page);
    // On the 390 x 844 screen the ball stands at 390 - 50 = 340, and its top is at 844 / 2 = 422.
    expect(await ballPlace(page)).toEqual({ left: 340, top: 422 });
    const sent = recordRequests(page);
    const [x, y] = await ballCentre(page);
    // The drag asks for 422 - 600 = -178, far above the header, and the ball is held at 44
    // instead.
    await touchPath(page, [[x, y], [x, y - 100], [x, y - 300], [x, y - 600]]);
    expect(await ballPlace(page)).toEqual({ left: 340, top: 44 });
    // Read again because the ball has moved; the old centre now lies outside it.
    const [x2, y2] = await ballCentre(page);
    // The move asks for left 340 - 600 = -260 and is held at -25, half the ball's width. Downwards
    // nothing limits it, so the top becomes 44 + 100 = 144.
    await touchPath(page, [[x2, y2], [x2 - 200, y2 + 100], [x2 - 600, y2 + 100]]);
    expect(await ballPlace(page)).toEqual({ left: -25, top: 144 });
    // Lifting the finger after a drag must not count as a tap, so no list opens and no request
    // goes out.
    await expect(page.getByTestId('warning-popup')).toBeHidden();
    expect(sentTo(sent, 'Warning')).toEqual([]);
  });

  test('the mouse drags it too, down to the bottom and right edges of the visible screen; a click opens the list once', async ({ page }) => {
    await home(page);
    const [x, y] = await ballCentre(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 100, y + 50, { steps: 3 });
    // Checked with the button still down: the place follows the pointer during the drag, 340 - 100
    // = 240 and 422 + 50 = 472.
    expect(await ballPlace(page)).toEqual({ left: 240, top: 472 });
    await page.mouse.move(x + 500, y + 900, { steps: 3 });
    await page.mouse.up();
    // The move is measured from where the drag began: 840 and 1322 are asked for and held at 390 -
    // 50 = 340 and 844 - 50 = 794.
    expect(await ballPlace(page)).toEqual({ left: 340, top: 794 });
    await expect(page.getByTestId('warning-popup')).toBeHidden();
    // a click is one tap: one request
    const sent = recordRequests(page);
    await ball(page).click();
    await expect(page.getByTestId('warning-popup')).toBeVisible();
    await overlayGone(page);
    // One click produces several events. A handler that answered to more than one of them would
    // have sent its second request by now.
    await requestsSettled(page);
    expect(sentTo(sent, 'Warning')).toHaveLength(1);
  });

  test('touch events alone drag and tap it, moves and the release followed anywhere on the screen', async ({ page }) => {
    // Touch events without pointer events, as a page receives them when scripted.
    await home(page);
    const sent = recordRequests(page);
    const [x, y] = await ballCentre(page);
    // The same identifier throughout marks the events as one finger.
    const touches = (cx: number, cy: number) => [{ identifier: 7, clientX: cx, clientY: cy }];
    // Dispatches a made event straight at an element, so no pointer or mouse events come with it.
    // A `touchend` leaves `touches` empty, as no finger remains down.
    const send = (target: Locator, type: string, cx?: number, cy?: number) => {
      const t = cx === undefined ? [] : touches(cx, cy!);
      return target.dispatchEvent(type, { touches: type === 'touchend' ? [] : t, changedTouches: t, targetTouches: t });
    };
    await send(ball(page), 'touchstart', x, y);
    await send(ball(page), 'touchmove', x - 100, y - 50);
    expect(await ballPlace(page)).toEqual({ left: 240, top: 372 });
    // Sent to the body and not to the ball: the drag must still be followed when the finger has
    // left it. From the start, 422 - 1000 is held at 44.
    await send(page.locator('body'), 'touchmove', x - 100, y - 1000);
    await send(page.locator('body'), 'touchend');
    expect(await ballPlace(page)).toEqual({ left: 240, top: 44 });
    await expect(page.getByTestId('warning-popup')).toBeHidden();

    // The ball now covers 240 to 290 across and 44 to 94 down, so this start lies on it. With no
    // move before the release it counts as a tap.
    await send(ball(page), 'touchstart', x - 100, 60);
    await send(ball(page), 'touchend');
    await expect(page.getByTestId('warning-popup')).toBeVisible();
    await overlayGone(page);
    expect(sentTo(sent, 'Warning')).toHaveLength(1);
  });

  test('a one-pixel move opens nothing; a tap opens the warning list from a fresh request', async ({ page }, info) => {
    await home(page);
    const sent = recordRequests(page);
    const [x, y] = await ballCentre(page);
    // The ball is already at the right edge, so this move cannot shift it. It must still count as
    // a drag, which means the finger's way decides and not the ball's place.
    await touchPath(page, [[x, y], [x + 1, y]]);
    await requestsSettled(page);
    await expect(page.getByTestId('warning-popup')).toBeHidden();
    expect(sentTo(sent, 'Warning')).toEqual([]);
    expect(await ballPlace(page)).toEqual({ left: 340, top: 422 }); // clamped at the right edge

    const warning = json(replyOf(page, 'Warning'));
    // A single point makes a tap. At 2 px left of the centre it is still well inside the ball.
    await touchPath(page, [[x - 2, y]]);
    const list = page.getByTestId('warning-popup');
    await expect(list).toBeVisible();
    await expect(list.getByRole('heading')).toHaveText('提示');
    const w = await warning;
    await overlayGone(page);
    expect(w.num).toBeGreaterThan(0);
    // The row's text is the indicator's name followed directly by the button's label. Passing a
    // list also checks the number and order of the rows.
    await expect(list.locator('tbody tr')).toHaveText(w.list!.map((rec) => `${String(rec.indexName)}选择`));
    expect(sentTo(sent, 'Warning').map((r) => r.body)).toEqual(['']);
    await shot(page, info, 'warnings');

    // closed and tapped again: a second request, and only its rows
    await closeOf(list).click();
    await expect(list).toBeHidden();
    // The second answer differs from the first, so rows kept from the earlier opening would be
    // noticed.
    await page.route('**/TAVIR_EDU/Warning', (route) => route.fulfill({ json: { num: 1, list: [{ Uid: FIRST_LEVEL.get('品牌知名度'), indexName: '品牌知名度' }] } }));
    await ball(page).tap();
    await expect(list.locator('tbody tr')).toHaveText(['品牌知名度选择']);
    expect(sentTo(sent, 'Warning')).toHaveLength(2);
  });

  test('"选择" opens the journey details over the warning list at that indicator; closing it shows the list again', async ({ page }, info) => {
    await home(page);
    const sent = recordRequests(page);
    const warning = json(replyOf(page, 'Warning'));
    await ball(page).tap();
    const w = await warning;
    await overlayGone(page);
    const list = page.getByTestId('warning-popup');
    const chosen = w.list![0];
    // Listening starts before the click, while the warning list is still the top panel.
    const tree = json(replyOf(page, 'journey_Map'));
    await list.locator('tbody tr').first().getByRole('button', { name: '选择' }).click();
    await expect(journeyPanel(page)).toBeVisible();
    const rows = await rowsOf(page, tree);
    for (const row of rows) expect(row.buttons).toEqual(FIRST);
    // The id sent is the `Uid` of the warning's own record, unchanged.
    expect(sentTo(sent, 'journey_Map').map((r) => r.fields)).toEqual([[['id', String(chosen.Uid)]]]);
    expect(await zIndex(journeyPanel(page))).toBeGreaterThan(await zIndex(list));
    // The list stays open underneath, which is why closing the details shows it again without
    // another request being needed.
    await expect(list).toBeVisible();
    await shot(page, info, 'warning-journey');
    await closeOf(journeyPanel(page)).click();
    await expect(journeyPanel(page)).toBeHidden();
    await expect(list).toBeVisible();
  });

  test('an empty warning list shows its title and no rows', async ({ page }) => {
    // Set before sign-in, so that no earlier answer of the real service can reach the list.
    await page.route('**/TAVIR_EDU/Warning', (route) => route.fulfill({ json: { num: 0, list: [] } }));
    await home(page);
    await ball(page).tap();
    const list = page.getByTestId('warning-popup');
    await expect(list).toBeVisible();
    // The missing rows count only after the reply is in; before it the list would be empty too.
    await overlayGone(page);
    await expect(list.getByRole('heading')).toHaveText('提示');
    await expect(list.locator('tbody tr')).toHaveCount(0);
  });
});

test('the tips ball at its first place hides none of the journey map: its plot, pins and data view stay clear', async ({ page }, info) => {
  await home(page);
  const ballBox = (await page.getByTestId('tips-ball').boundingBox())!;
  expect(ballBox.x).toBe(340);
  const plot = await page.evaluate(() => {
    // Reaches into the chart library's inner model, which has no public types, hence `any`. The
    // plot's rectangle is not part of the option the other tests read.
    const chart = (window as unknown as { __e2eCharts: { instance(s: string): any } }).__e2eCharts.instance('lvchengtu');
    const r = chart.getModel().getComponent('grid').coordinateSystem.getRect();
    const dom = chart.getDom().getBoundingClientRect();
    // every pin the chart draws, as page boxes
    const pins = chart.getZr().storage.getDisplayList(true)
      .filter((e: any) => e.type === 'path' && /^-?[\d.]+$/.test(String(e.getTextContent?.()?.style?.text ?? '')))
      .map((e: any) => { const b = e.getBoundingRect().clone(); b.applyTransform(e.getComputedTransform()); return b.x + b.width + dom.left; });
    // The plot's rectangle is measured from the chart's own left edge, so `dom.left` is added
    // before it can be compared with the ball's box on the page. The pins already include it.
    return { right: dom.left + r.x + r.width, pins };
  });
  // the last point's pin (half of its width beside the point) ends left of the ball
  expect(plot.right + 12).toBeLessThanOrEqual(ballBox.x);
  // Requiring two pins keeps the loop from passing when the filter finds none.
  expect(plot.pins).toHaveLength(2);
  for (const pinRight of plot.pins) expect(pinRight).toBeLessThanOrEqual(ballBox.x);
  // the data view (third tool of both sets) stays left of the ball
  const button = (await page.locator('[data-slot="lvchengtu"] .tool-row button').nth(2).boundingBox())!;
  const tool = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
  await page.touchscreen.tap(tool.x, tool.y);
  const dataView = page.getByRole('dialog', { name: '数据视图' });
  await expect(dataView).toBeVisible();
  const box = (await dataView.boundingBox())!;
  // The open data view must end where the ball begins at the latest, so neither its text nor its
  // fields lie under the ball.
  expect(box.x + box.width).toBeLessThanOrEqual(ballBox.x);
  await shot(page, info, 'journey-data-view');
});

// Apart from the waits on the way this checks nothing; its result is the pictures. Each panel is
// closed before the next chart is tapped, up to the journey details.
test('screenshots of the home screen and its month pop-ups', async ({ page }, info) => {
  await home(page);
  await shot(page, info, 'home');
  await tapPoint(page, 'xiaoshoue', '201906');
  await overlayGone(page);
  await shot(page, info, 'sales');
  await closeOf(page.getByTestId('sales-popup')).click();
  await tapPoint(page, 'feilidu', '2019-06');
  await overlayGone(page);
  await shot(page, info, 'questionnaire');
  await closeOf(page.getByTestId('questionnaire-popup')).click();
  await openStage(page, '顾客服务');
  await shot(page, info, 'journey');
  // The journey details are still open here. The satisfaction sparkline stays within reach, as
  // that panel does not dim the screen.
  await tapPoint(page, 'manyidu', '2019-02');
  await expect(page.getByTestId('questionnaire-popup')).toBeVisible();
  await overlayGone(page);
  await shot(page, info, 'sparkline-tooltip');
});

test.describe('against a service that sends only the members the home screen reads', () => {
  const STAGE = '门店';
  // The lookup may give undefined by its type; the `!` states that this name is in the table.
  const FIRST_UID = FIRST_LEVEL.get('门店选址')!;
  /** Replies by endpoint, from the fields sent; numbers where a text would do, `num` as text, records beyond `num`. */
  const scripted: Partial<Record<EndpointName, (f: Map<string, string>) => unknown>> = {
    GKTYloginServelt: () => ({ message: 'ok', id: 'u-1' }),
    // Figures come partly as numbers and partly as text. `numbers2` has an empty entry in the
    // middle and three entries for two months, and the screen must still draw all its charts.
    Home_page: () => ({
      xse: 1234.5, sequential: '+5%', myd: 4, mydzzl1: '-1.5%', fld: '2.10', fldzzl1: '3%', tjz: 30, tjzzzl1: '0%',
      sj: '201901,201902', sttmat: '10,20', date: '2019-01,2019-02', numbers: '4,4.5',
      date1: '2019-01,2019-02', numbers1: '2,3', date2: '2019-01,2019-02', numbers2: '30,,31',
      name: `信息搜索,${STAGE},商品`, fzz: '3.5,4,4.5',
    }),
    // `num` is the text `2` while three records follow, so the third store must not appear in the
    // table.
    sales: () => ({ num: '2', list: [{ dptid: 7, dptdes: '一店', sttamt: 100.5 }, { dptid: '8', dptdes: '二店', sttamt: '99' }, { dptid: 9, dptdes: '不显示', sttamt: 1 }] }),
    // The stray `q1` would show as `x` if the effort details took their score from the
    // satisfaction member.
    exertion: () => ({ num: 1, list: [{ date: '2019-02', name: '费力', q3: 2.5, mb: 3, jz: '2.8', q1: 'x' }] }),
    // The id of the first-level indicator gives the level below it. Any other id, be it the
    // stage's or the warned indicator's, gives the one-row first level.
    journey_Map: (f) =>
      f.get('id') === FIRST_UID
        ? { num: 2, list: [{ Uid: 'inner-1', indexName: '内层', indexValue: 3, target: 3, mean: 3, isUpdate: 'Y' }, { Uid: 'leaf-1', indexName: '叶子', indexValue: 2, target: 3, mean: 3, isUpdate: 'N' }] }
        : { num: 1, list: [{ Uid: FIRST_UID, indexName: '门店选址', indexValue: 4.2, target: '4.0', mean: 3.9, isUpdate: 'N' }] },
    Back: () => ({ num: 1, list: [{ Uid: FIRST_UID, indexName: '门店选址', indexValue: 4.2, target: '4.0', mean: 3.9, isUpdate: 'N' }] }),
    QST: () => ({ indexName1: '门店选址', updatetime1: '2019-01,2019-02', indexvalue1: '3,4' }),
    // The content holds markup, which has to appear on the screen as the characters it is made of.
    source: () => ({ num: 1, list: [{ time: '2019-02-01', sources: '问卷', IsDiscount: '<b>好</b>', IsIndividual: 5 }] }),
    Warning: () => ({ num: 1, list: [{ Uid: 'warned-1', indexName: '门店外观' }] }),
  };

  test('figures, month details, the tree, its trend and sources, and the warnings', async ({ page }) => {
    await page.route('**/TAVIR_EDU/*', async (route) => {
      // The last part of the path is the endpoint's name. The cast is unchecked, so the lookup may
      // find nothing, and that case is answered with 404.
      const endpoint = new URL(route.request().url()).pathname.split('/').pop() as EndpointName;
      const reply = scripted[endpoint];
      if (!reply) return route.fulfill({ status: 404, body: '' });
      // The body is form-encoded, so it is decoded into fields; a request without a body gives an
      // empty map.
      const fields = new Map(new URLSearchParams(route.request().postData() ?? ''));
      // The JSON is labelled `text/html`, so the app must read the body as JSON whatever its
      // content type says.
      return route.fulfill({ status: 200, contentType: 'text/html', body: JSON.stringify(reply(fields)) });
    });
    const sent = recordRequests(page);
    await home(page);
    await expect(page.getByTestId('card-figure')).toHaveText(['1234.5', '4', '2.10', '30']);
    await expect(page.getByTestId('card-growth')).toHaveText(['+5%', '-1.5%', '3%', '0%']);
    expect(await chartCategories(page, 'lvchengtu')).toEqual(['信息搜索', STAGE, '商品']);

    await tapPoint(page, 'xiaoshoue', '201902');
    const sales = page.getByTestId('sales-popup');
    await expect(sales.locator('tbody tr')).toHaveCount(2);
    // Two rows, as `num` says, with numbers and texts alike shown as plain text.
    expect(await bodyRows(sales)).toEqual([['7', '一店', '100.5'], ['8', '二店', '99']]);
    await closeOf(sales).click();
    await tapPoint(page, 'feilidu', '2019-02');
    const questionnaire = page.getByTestId('questionnaire-popup');
    await expect(questionnaire.locator('tbody tr')).toHaveCount(1);
    expect(await bodyRows(questionnaire)).toEqual([['2019-02', '费力', '2.5', '3', '2.8']]);
    await closeOf(questionnaire).click();

    // a first-level row keeps both buttons whatever its isUpdate; below, isUpdate picks them
    await tapPoint(page, 'lvchengtu', STAGE, 2);
    // Polled, because this test taps directly and does not wait for the reply as `openStage` does.
    await expect.poll(() => journeyRows(page)).toEqual([{ name: '门店选址', buttons: FIRST }]);
    // The last cell's text is both button labels run together. The record says `isUpdate: 'N'`,
    // which would mean sources alone on a lower level.
    expect(await bodyRows(journeyPanel(page))).toEqual([['门店选址', '4.2', '4.0', '3.9', FIRST.join('')]]);
    await journeyPanel(page).getByRole('button', { name: '下级指标' }).click();
    // Here `isUpdate` decides: `Y` gives the step down and `N` gives the sources.
    await expect.poll(() => journeyRows(page)).toEqual([{ name: '内层', buttons: INNER }, { name: '叶子', buttons: LEAF }]);
    await journeyPanel(page).getByRole('button', { name: '指标数据源' }).click();
    const sources = page.getByTestId('sources-popup');
    await expect(sources.locator('tbody tr')).toHaveCount(1);
    expect(await bodyRows(sources)).toEqual([['2019-02-01', '问卷', '<b>好</b>', '5']]);
    await closeOf(sources).click();
    await journeyPanel(page).getByTestId('journey-back').click();
    // After the step back the row is at the first level again, so the same `N` no longer takes its
    // two buttons away.
    await expect.poll(() => journeyRows(page)).toEqual([{ name: '门店选址', buttons: FIRST }]);
    await journeyPanel(page).getByRole('button', { name: '指标趋势图' }).click();
    expect(await chartCategories(page, 'Trend_chart')).toEqual(['2019-01', '2019-02']);
    await closeOf(page.getByTestId('trend-popup')).click();
    await closeOf(journeyPanel(page)).click();

    await ball(page).tap();
    const list = page.getByTestId('warning-popup');
    await expect(list.locator('tbody tr')).toHaveText(['门店外观选择']);
    await list.getByRole('button', { name: '选择' }).click();
    await expect.poll(() => journeyRows(page)).toEqual([{ name: '门店选址', buttons: FIRST }]);
    await overlayGone(page);
    await requestsSettled(page);
    // The first request belongs to signing in and is left out. The rest must match in endpoint,
    // body and order, so a request too many or one sent twice fails here.
    expect(sent.slice(1).map((r) => `${r.endpoint} ${r.body}`)).toEqual([
      'Home_page ',
      `sales id=${idOfMonth('2019-02')}`,
      `exertion id=${idOfMonth('2019-02')}`,
      `journey_Map id=${stageIdOf(STAGE)}`,
      `journey_Map id=${FIRST_UID}`,
      `source indexname=${encodeURIComponent('叶子')}`,
      `Back back=${FIRST_UID}`,
      `QST objuid=${FIRST_UID}`,
      'Warning ',
      'journey_Map id=warned-1',
    ]);
  });
});
