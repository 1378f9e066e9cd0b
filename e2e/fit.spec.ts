// The screens fit the phone however it is held and however far its text is
// zoomed: held sideways (844 x 390) the tips ball covers no figure and no chart
// is taller than the screen under the header; at 320 px and at a 130 % zoom
// (390 / 1.3 = 300 CSS px) no control lies beyond the screen's edges and
// nothing scrolls sideways.
import { expect, test, type Page } from './support/test';
import { menuTo, openApp, overlayGone, signIn } from './support/app';
import { chartCategories, tapPoint } from './support/charts';
import { choose } from './support/experience';

/** Controls that reach past the screen's left or right edge, unless a box of their own scrolls sideways to them. */
function cutControls(page: Page): Promise<string[]> {
  // The callback runs inside the page, where `innerWidth` and the computed styles live. It returns
  // plain strings because elements cannot be handed back to the test.
  return page.evaluate(() => {
    const scrolls = (el: Element) => {
      // The walk stops before the body, so a page that itself scrolls sideways does not excuse a
      // control beyond its edge.
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const x = getComputedStyle(p).overflowX;
        // Both halves are needed: a box styled `auto` whose content already fits offers no
        // scrolling that could bring the control into view.
        if ((x === 'auto' || x === 'scroll') && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    // Controls that are not laid out have no client rects, and the next filter drops them; their
    // zero-sized boxes would say nothing about the edges.
    return [...document.querySelectorAll<HTMLElement>('button, input:not([type="hidden"]), a[href]')]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !scrolls(el))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: on a 300 px screen a right edge at 300.4
        // passes and one at 300.6 is reported.
        return r.left < -0.5 || r.right > innerWidth + 0.5;
      })
      .map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName);
  });
}

/**
 * Pixels by which the document is wider than the window; zero or less means there is nothing to
 * scroll to sideways.
 */
const sideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - innerWidth);

/** Chart slots on show taller than the screen under the 44 px header. */
function tallSlots(page: Page): Promise<string[]> {
  // At a height of 390 the limit is 390 - 44 + 0.5 = 346.5, so a slot of 346 px passes and one of
  // 347 px is listed with its name and height.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.chart-slot')]
      .filter((s) => s.getClientRects().length > 0 && s.getBoundingClientRect().height > innerHeight - 44 + 0.5)
      .map((s) => `${s.dataset.slot} ${Math.round(s.getBoundingClientRect().height)} px`),
  );
}

/**
 * Signs in and reads a card's sparkline and the journey map, so that measuring starts with charts
 * on the screen.
 */
async function home(page: Page): Promise<void> {
  await signIn(page);
  await overlayGone(page);
  for (const slot of ['xiaoshoue', 'lvchengtu']) await chartCategories(page, slot);
}

test.describe('held sideways, 844 x 390', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the tips ball covers no text of the cards', async ({ page }) => {
    await home(page);
    const ball = (await page.getByTestId('tips-ball').boundingBox())!;
    const texts = page.locator('[data-card] .card__line > span');
    // The exact count keeps the loop below from passing on an empty or shortened list of texts.
    expect(await texts.count()).toBe(16);
    // `toJSON` turns the browser's rectangles into plain objects that still hold `right` and
    // `bottom` on the test's side.
    for (const box of await texts.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
      // Two boxes are apart if one lies wholly left, right, above or below the other. Touching
      // edges count as apart: a text ending at x = 340 clears a ball that starts at 340.
      const apart = box.right <= ball.x || box.left >= ball.x + ball.width || box.bottom <= ball.y || box.top >= ball.y + ball.height;
      expect(apart, JSON.stringify(box)).toBe(true);
    }
    // the ball is still inside the screen, under the header
    expect(ball.y).toBeGreaterThanOrEqual(44);
    expect(ball.y + ball.height).toBeLessThanOrEqual(390);
  });

  test('no chart of the analysis and sales screens is taller than the screen under the header', async ({ page }) => {
    await signIn(page);
    // Each entry gives the menu text, the slot to wait for and the options to choose there. With
    // an empty option list only the screen's first view is measured.
    for (const [entry, slot, options] of [
      ['公司分析', 'rirenliu', ['进店率']],
      ['公司销售分析', 'salse', ['毛利额', '周转率']],
      ['门店分析', 'rirenliu', []],
    ] as const) {
      await menuTo(page, entry);
      await overlayGone(page);
      await chartCategories(page, slot);
      expect(await tallSlots(page), entry).toEqual([]);
      for (const option of options) {
        await choose(page, option);
        await overlayGone(page);
        expect(await tallSlots(page), option).toEqual([]);
      }
    }
  });

  test('the question trend pop-up holds its whole chart, from just under its top', async ({ page }) => {
    await signIn(page);
    await menuTo(page, '问卷题库分析');
    await overlayGone(page);
    await page.getByTestId('bank-table').locator('tbody tr').first().getByRole('button', { name: '趋势' }).click();
    const popup = page.getByTestId('trend-popup');
    await expect(popup).toBeVisible();
    await chartCategories(page, 'Trend_chart');
    await overlayGone(page);
    // One call reads the boxes together, so they describe the same moment and can be compared with
    // one another.
    const boxes = await popup.evaluate((el) => {
      // A missing part makes this throw, which fails the test instead of comparing against
      // nothing.
      const box = (e: Element | null) => e!.getBoundingClientRect().toJSON() as DOMRect;
      const content = el.querySelector('.popup__content')!;
      return {
        popup: box(el),
        slot: box(el.querySelector('.chart-slot')),
        close: box(el.querySelector('[data-testid="popup-close"]')),
        tools: box(el.querySelector('.tool-row')),
        overflow: content.scrollHeight - content.clientHeight,
      };
    });
    // nothing to scroll inside the pop-up: the month labels and the zoom slider show at once
    expect(boxes.overflow).toBeLessThanOrEqual(0);
    expect(boxes.slot.bottom).toBeLessThanOrEqual(boxes.popup.bottom + 0.5);
    expect(boxes.slot.top - boxes.popup.top).toBeLessThanOrEqual(16);
    // the chart's tool row keeps clear of the close button
    const { tools, close } = boxes;
    // Either is enough: the row ends left of the button, or it starts below it.
    expect(tools.right <= close.left || tools.top >= close.bottom, JSON.stringify({ tools, close })).toBe(true);
  });
});

// The zoomed size is the 390 x 844 screen divided by 1.3: 300 wide and, rounded, 649 high.
for (const [name, width, height] of [
  ['at 320 px', 320, 640],
  ['at a 130 % zoom', 300, 649],
] as const) {
  test.describe(name, () => {
    // a desktop-like page, so that content wider than the screen scrolls instead of being shrunk to fit
    test.use({ viewport: { width, height }, isMobile: false });

    test('home, analysis, sales, question bank, face and video screens cut off no control', async ({ page }) => {
      await home(page);
      // The two checks complement each other: wide content that is not a control shows up only in
      // the page's width. `what` names the screen in a failure.
      const check = async (what: string) => {
        expect(await cutControls(page), what).toEqual([]);
        expect(await sideways(page), what).toBeLessThanOrEqual(0);
      };
      await check('home');
      // The third value is how many pixels under the data point the tap lands.
      for (const [slot, category, below, popup] of [
        ['lvchengtu', '商品', 2, 'journey-popup'],
        ['xiaoshoue', '201906', 0, 'sales-popup'],
      ] as const) {
        await tapPoint(page, slot, category, below);
        await expect(page.getByTestId(popup)).toBeVisible();
        await overlayGone(page);
        await check(popup);
        await page.getByTestId(popup).getByTestId('popup-close').click();
      }
      for (const [entry, slot] of [['公司分析', 'rirenliu'], ['公司销售分析', 'salse']] as const) {
        await menuTo(page, entry);
        await overlayGone(page);
        await chartCategories(page, slot);
        await check(entry);
        await page.locator('.app-header h1').click();
        await expect(page.getByTestId('option-panel')).toBeVisible();
        await check(`${entry}, option panel`);
        // The same heading closes the panel again, before the next menu entry is taken.
        await page.locator('.app-header h1').click();
      }
      await menuTo(page, '问卷题库分析');
      await overlayGone(page);
      await expect(page.getByTestId('bank-table').locator('tbody tr').first()).toBeVisible();
      await check('question bank');
      await menuTo(page, '进店人脸识别');
      await overlayGone(page);
      await page.locator('.app-header h1').click();
      await expect(page.getByTestId('query-bar')).toBeVisible();
      await check('face, query bar');
      await menuTo(page, '门店监控');
      await page.getByTestId('group-arrow').click();
      await page.getByTestId('store-entry').click();
      await expect(page.getByTestId('video-view')).toBeVisible();
      await check('video');
    });

    test('the customer form and its result screen cut off no control', async ({ page }) => {
      await openApp(page, '#/Dywt_qunideba');
      expect(await cutControls(page)).toEqual([]);
      await page.getByRole('button', { name: '下一页' }).click();
      // The second page of the form is checked as well, since its controls are not on the first.
      expect(await cutControls(page)).toEqual([]);
      expect(await sideways(page)).toBeLessThanOrEqual(0);
      await openApp(page, '#/Dywt360_error');
      expect(await cutControls(page)).toEqual([]);
    });
  });
}
