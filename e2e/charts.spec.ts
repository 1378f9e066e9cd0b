// The chart view in a real browser: taps, legend, redraws, the calendar,
// touch gestures, the tools and the release of charts. Runs against the chart
// gallery on a Vite dev server of its own (no service needed).

import { expect, test, type CDPSession, type Page } from './support/test';
import { createServer, type ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { holdPastTap } from './support/charts';

// The touch option is required by touchscreen.tap, which throws in a context without it.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
// One dev server for the whole file.
test.describe.configure({ mode: 'default' });

/**
 * The path keeps its trailing slash, which is why file names are appended to it below without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
let server: ViteDevServer;
let galleryUrl: string;

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests do not clash with another server, and
  // the separate cache folder keeps this server's prebundled modules apart from those in the
  // default one.
  server = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    cacheDir: `${root}node_modules/.vite-charts`,
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', hmr: false },
    // (the chart code's own modules are listed in the config)
    optimizeDeps: { include: ['vue'] },
  });
  await server.listen();
  // The addresses are known only once the server listens, so this must stay after listen(). The
  // local address ends in a slash.
  galleryUrl = `${server.resolvedUrls!.local[0]}gallery.html`;
});

test.afterAll(async () => {
  // The hook runs even when the start-up failed, and the variable is then still unset.
  await server?.close();
});

async function openGallery(page: Page): Promise<void> {
  await page.goto(galleryUrl);
  // Until the page's script has run there is no __gallery object; the empty object stands in so
  // that the "in" test gives false instead of throwing.
  await page.waitForFunction(() => 'ready' in ((window as unknown as { __gallery?: object }).__gallery ?? {}));
  // The evaluate call waits for the promise it returns, so the gallery has finished its start-up
  // when this resolves.
  await page.evaluate(() => (window as unknown as { __gallery: { ready: Promise<void> } }).__gallery.ready);
}

/**
 * CSS pixels from the viewport's top-left corner, as both the tap call and the raw touch events
 * take them.
 */
type Point = { x: number; y: number };

/** Scrolls a slot to the middle of the screen; returns its top-left corner on screen. */
async function slotOrigin(page: Page, slot: string): Promise<Point> {
  // Because this scrolls, a point is good only until the next scroll. Points in different slots
  // must be worked out right before use; two points in one slot can be taken together, as the
  // second call finds the slot already in place.
  return page.evaluate((name) => {
    const el = document.querySelector(`[data-slot="${name}"]`)!;
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top };
  }, slot);
}

/** Screen point of a data item: category index and value, on the given y axis. */
async function itemPoint(page: Page, slot: string, index: number, value: number, yAxisIndex = 0): Promise<Point> {
  const o = await slotOrigin(page, slot);
  // ECharts answers in pixels from the chart's own corner, so the slot's origin is added to get a
  // screen point.
  const [x, y] = await page.evaluate(
    ({ slot, index, value, yAxisIndex }) => window.__e2eCharts!.instance(slot)!.convertToPixel({ xAxisIndex: 0, yAxisIndex }, [index, value]) as number[],
    { slot, index, value, yAxisIndex },
  );
  return { x: o.x + x, y: o.y + y };
}

/** Screen point in the middle of a drawn bar. */
async function barPoint(page: Page, slot: string, seriesIndex: number, dataIndex: number): Promise<Point> {
  const o = await slotOrigin(page, slot);
  // The laid-out rectangle of a bar is not in the public API, hence the untyped access to the
  // model.
  const r = await page.evaluate(
    ({ slot, seriesIndex, dataIndex }) =>
      (window.__e2eCharts!.instance(slot) as any).getModel().getSeriesByIndex(seriesIndex).getData().getItemLayout(dataIndex) as {
        x: number;
        y: number;
        width: number;
        height: number;
      },
    { slot, seriesIndex, dataIndex },
  );
  // An upward bar is laid out from its base with a negative height. Adding half of it is right for
  // either sign: y 200 and height -80 give 160, the middle between 200 and 120.
  return { x: o.x + r.x + r.width / 2, y: o.y + r.y + r.height / 2 };
}

/** Screen point of a drawn legend entry, or of a tool button (by position; the tools are page buttons over the chart). */
async function partPoint(page: Page, slot: string, part: 'legend' | 'toolbox', which: string | number): Promise<Point> {
  if (part === 'toolbox') {
    // The tools are page elements, so their own box is already in screen coordinates and needs no
    // slot origin. Scrolling comes first, since the box is measured against the viewport.
    const button = page.locator(`[data-slot="${slot}"] .tool-row button`).nth(Number(which));
    await button.scrollIntoViewIfNeeded();
    const b = (await button.boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }
  const o = await slotOrigin(page, slot);
  const p = await page.evaluate(
    ({ slot, part, which }) => {
      const chart = window.__e2eCharts!.instance(slot) as any;
      // Legend entries are drawn on the canvas and have no element to locate, so the entry is
      // looked up in the chart's internal view.
      const view = chart._componentsViews.find((v: any) => v.type.startsWith(part));
      const nodes: any[] = part === 'legend' ? view.getContentGroup().children() : view.group.children().filter((n: any) => n.type === 'path');
      // A number picks an entry by position, a string the entry that has a child drawing exactly
      // that text.
      const node =
        typeof which === 'number' ? nodes[which] : nodes.find((g) => g.children().some((c: any) => c.style?.text === which));
      const r = node.getBoundingRect();
      // The rectangle is in the entry's own coordinates; its centre goes through the transforms of
      // the parent groups to become a chart position.
      return node.transformCoordToGlobal(r.x + r.width / 2, r.y + r.height / 2) as number[];
    },
    { slot, part, which },
  );
  return { x: o.x + p[0], y: o.y + p[1] };
}

// Tool buttons by position, per tool set.
const STANDARD = { dataView: 0, line: 1, bar: 2, restore: 3, save: 4 };
/**
 * The index is the button's place in the row, so adding or moving a tool means changing these
 * numbers. The tests use this set for salesVariation and turnover.
 */
const ZOOM = { zoom: 0, back: 1, restore: 2, save: 3 };

const tap = (page: Page, p: Point) => page.touchscreen.tap(p.x, p.y);
/**
 * Reports have the form "slot:category". Tests compare the whole list, so that a tap reported
 * twice, or a stray one, shows up as an extra entry.
 */
const taps = (page: Page) => page.evaluate(() => [...(window as unknown as { __gallery: { taps: string[] } }).__gallery.taps]);
/**
 * The range the axis really spans after a draw, as [lowest, highest], taken from the scale and not
 * from the option, which need not name any limits.
 */
const yExtent = (page: Page, slot: string, axis = 0) =>
  page.evaluate(({ slot, axis }) => (window.__e2eCharts!.instance(slot) as any).getModel().getComponent('yAxis', axis).axis.scale.getExtent() as number[], { slot, axis });
/**
 * The zoom window as [start, end] in percent of the whole axis; [0, 100] means nothing is cut off.
 */
const zoomRange = (page: Page, slot: string) =>
  page.evaluate((slot) => (window.__e2eCharts!.instance(slot) as any).getModel().getComponent('dataZoom', 0).getPercentRange() as number[], slot);
const seriesTypes = (page: Page, slot: string) =>
  page.evaluate((slot) => (window.__e2eCharts!.instance(slot)!.getOption().series as any[]).map((s) => s.type as string), slot);
/** Every text the chart draws at the moment. */
const drawnTexts = (page: Page, slot: string) =>
  page.evaluate((slot) =>
    window
      .__e2eCharts!.instance(slot)!
      .getZr()
      .storage.getDisplayList(true)
      .flatMap((e) => ('style' in e && typeof (e.style as { text?: unknown }).text === 'string' ? [(e.style as { text: string }).text] : [])),
  slot);

/** The tooltip boxes on the page (they live in the body, not in their slots) that are shown now. */
const shownTooltips = (page: Page) => page.locator('body > div:not(#gallery):visible');
/** Whether the chart's axis pointer (the line or band of the tooltip) is shown. */
const pointerShown = (page: Page, slot: string) =>
  page.evaluate(
    (slot) =>
      Object.values((window.__e2eCharts!.instance(slot) as any).getModel().getComponent('axisPointer').coordSysAxesInfo.axesInfo).some(
        (a: any) => a.axisPointerModel.get('status') === 'show',
      ),
    slot,
  );
/**
 * The data as the option holds it at the moment, edits included; a gap is null.
 */
const seriesData = (page: Page, slot: string, index = 0) =>
  page.evaluate(({ slot, index }) => (window.__e2eCharts!.instance(slot)!.getOption().series as { data: (number | null)[] }[])[index].data, { slot, index });

/** Screen rectangle of the pin of an extreme marker, found by its label. */
async function pinRect(page: Page, slot: string, label: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const o = await slotOrigin(page, slot);
  const r = await page.evaluate(
    ({ slot, label }) => {
      // A pin is a shape that carries its label as attached text. Exactly one must match: with
      // none, or two alike, there would be no telling which item a tap is aimed at, so the helper
      // throws with the count.
      const pins = window
        .__e2eCharts!.instance(slot)!
        .getZr()
        .storage.getDisplayList(true)
        .filter((e: any) => e.type === 'path' && e.getTextContent?.()?.style?.text === label);
      if (pins.length !== 1) throw new Error(`${pins.length} pins labelled ${label}`);
      // Copied before the transform is applied, because applyTransform changes the rectangle in
      // place and the shape keeps its own for later use.
      const box = pins[0].getBoundingRect().clone();
      box.applyTransform(pins[0].getComputedTransform());
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    },
    { slot, label },
  );
  return { ...r, x: o.x + r.x, y: o.y + r.y };
}

/**
 * Takes one path per finger; the place in the outer array becomes the touch id. All paths must
 * have as many points as the first, since every step moves all fingers together. Raw protocol
 * events are used because the page's touchscreen can only tap.
 */
async function touchDrag(cdp: CDPSession, points: Point[][]): Promise<void> {
  const at = (i: number) => points.map((path, id) => ({ x: path[i].x, y: path[i].y, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i < points[0].length; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  // An empty list of points means that every finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Gives steps + 1 points with both ends included: from x 0 to x 120 in 12 steps makes 13 points,
 * 10 px apart.
 */
const path = (from: Point, to: Point, steps = 12): Point[] =>
  Array.from({ length: steps + 1 }, (_, i) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }));

test.describe('chart view', () => {
  test('a tap on a point or a bar reports its category once; the empty plot, legend and tools report nothing', async ({ page }) => {
    await openGallery(page);
    // traffic: "进店量" is series 0; hour 05 is neither its largest nor smallest value.
    const value = await page.evaluate(() => window.__e2eCharts!.instance('traffic')!.getOption().series as { data: number[] }[]);
    await tap(page, await itemPoint(page, 'traffic', 5, value[0].data[5]));
    await expect.poll(() => taps(page)).toEqual(['traffic:05']);

    // Series 1, item 3. The list is checked after each of these taps, so a wrong category is
    // pinned to the tap that caused it.
    await tap(page, await barPoint(page, 'conversion', 1, 3));
    await expect.poll(() => taps(page)).toEqual(['traffic:05', 'conversion:03']);

    // Two taps on the same entry, off and on again, so that the series is back when its bar is
    // tapped further down.
    await tap(page, await partPoint(page, 'traffic', 'legend', '进店量'));
    await tap(page, await partPoint(page, 'traffic', 'legend', '进店量'));
    await tap(page, await partPoint(page, 'traffic', 'toolbox', STANDARD.line));
    // high in the plot, far above the point: the empty plot
    await tap(page, await itemPoint(page, 'traffic', 12, (await yExtent(page, 'traffic'))[1] * 0.95));
    // none of these is reported: the next report follows the two before directly

    // In bar form a tap on a bar still reports the category.
    await tap(page, await partPoint(page, 'traffic', 'toolbox', STANDARD.bar));
    // The bars have to be laid out before barPoint can read their rectangles.
    await expect.poll(() => seriesTypes(page, 'traffic')).toEqual(['bar', 'bar']);
    await tap(page, await barPoint(page, 'traffic', 0, 13));
    await expect.poll(() => taps(page)).toEqual(['traffic:05', 'conversion:03', 'traffic:13']);
  });

  test('a still touch lifted after the chart has drawn a frame under it reports its item once', async ({ page }) => {
    await openGallery(page);
    const cdp = await page.context().newCDPSession(page);
    const value = await page.evaluate(() => window.__e2eCharts!.instance('traffic')!.getOption().series as { data: number[] }[]);
    // The second number moves the touch up or down from the point, so a finger that is not quite
    // on it is covered too.
    for (const [index, dy] of [[5, 0], [7, -6], [9, 6]] as const) {
      const at = await itemPoint(page, 'traffic', index, value[0].data[index]);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y + dy }] });
      // the touch's pointer and the point's emphasis are painted before the finger lifts
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    // One ordinary tap closes the series. All four are compared as one list, so a touch reported
    // twice would stand before this entry.
    await tap(page, await itemPoint(page, 'traffic', 11, value[0].data[11]));
    await expect.poll(() => taps(page)).toEqual(['traffic:05', 'traffic:07', 'traffic:09', 'traffic:11']);
  });

  test('a tap a finger’s width off a point or a bar reports that item once; a tap off the plot reports nothing', async ({ page }) => {
    await openGallery(page);
    const off = (p: Point, dx: number, dy: number) => ({ x: p.x + dx, y: p.y + dy });
    const expected: string[] = [];
    // Adds the category to the expected list and waits until the full list matches, so each call
    // also checks that nothing extra came in since the last one.
    const reported = async (category: string) => {
      expected.push(category);
      await expect.poll(() => taps(page)).toEqual(expected);
    };
    // sparkline: 8 px points, 42 px high.
    const spark = (await seriesData(page, 'sparkline')) as number[];
    // Item 6 is 201807, since the months start at 201801 with index 0.
    await tap(page, off(await itemPoint(page, 'sparkline', 6, spark[6]), 8, 0));
    await reported('sparkline:201807');
    // Its top point lies a few px under the plot's edge: 8 px above it is off the plot, and still names it.
    const top = spark.indexOf(Math.max(...spark));
    const above = off(await itemPoint(page, 'sparkline', top, spark[top]), 0, -8);
    const so = await slotOrigin(page, 'sparkline');
    // Takes positions from the chart's own corner, so callers subtract the slot's origin from a
    // screen point first.
    const inPlot = (slot: string, x: number, y: number) =>
      page.evaluate(({ slot, x, y }) => window.__e2eCharts!.instance(slot)!.containPixel({ gridIndex: 0 }, [x, y]), { slot, x, y });
    // Makes sure that the tap really lands outside the plot; if the chart's layout changed, the
    // test would otherwise go on without covering this case.
    expect(await inPlot('sparkline', above.x - so.x, above.y - so.y)).toBe(false);
    await tap(page, above);
    // Index plus one, padded to two digits, gives the month: index 8 becomes 201809.
    await reported(`sparkline:2018${String(top + 1).padStart(2, '0')}`);
    // journey: 6 px points on a fixed range.
    const journey = (await seriesData(page, 'journey')) as number[];
    await tap(page, off(await itemPoint(page, 'journey', 4, journey[4]), -5, 8));
    await reported('journey:顾客服务');
    // A mouse click takes the same path.
    const traffic = (await seriesData(page, 'traffic')) as number[];
    // (hours lie 12.6 px apart: 6 px off would be half-way to the next)
    const p = off(await itemPoint(page, 'traffic', 5, traffic[5]), 4, -7);
    // The same list collects mouse clicks, so the report looks just like that of a tap.
    await page.mouse.click(p.x, p.y);
    await reported('traffic:05');
    // salesVariation: stacked bars from 201804 on; 3 px right of the bar at 201806.
    const bar = await page.evaluate(() => (window.__e2eCharts!.instance('salesVariation') as any).getModel().getSeriesByIndex(0).getData().getItemLayout(2));
    const bo = await slotOrigin(page, 'salesVariation');
    await tap(page, { x: bo.x + bar.x + bar.width + 3, y: bo.y + bar.y + bar.height / 2 });
    await reported('salesVariation:201806');

    // Inside the journey's plot, 40 px under its point at "顾客服务" and clear of every other: the empty plot, nothing;
    // 20 px under it, within a finger's reach: that stage.
    const far = off(await itemPoint(page, 'journey', 4, journey[4]), 0, 40);
    const jo = await slotOrigin(page, 'journey');
    // The counterpart of the sparkline case: this point must be inside the plot, so that silence
    // comes from the distance to the points and not from leaving the plot.
    expect(await inPlot('journey', far.x - jo.x, far.y - jo.y)).toBe(true);
    await tap(page, far);
    await tap(page, off(await itemPoint(page, 'journey', 4, journey[4]), 0, 20));
    await reported('journey:顾客服务');
    // The zoom slider of conversion.
    const slider = await page.evaluate(() => {
      const view = (window.__e2eCharts!.instance('conversion') as any)._componentsViews.find((v: any) => v.type === 'dataZoom.slider');
      const r = view.group.getBoundingRect().clone();
      r.applyTransform(view.group.getComputedTransform());
      // The middle of the slider, 4 px below its top edge, in chart coordinates after the group's
      // transform.
      return { x: r.x + r.width / 2, y: r.y + 4 };
    });
    const co = await slotOrigin(page, 'conversion');
    await tap(page, { x: co.x + slider.x, y: co.y + slider.y });
    // none of these is reported: the next tap's report follows the last one directly
    await tap(page, off(await itemPoint(page, 'traffic', 5, traffic[5]), 4, -7));
    // The item reported earlier is expected a second time. Had the far tap or the slider tap been
    // reported, its entry would sit in front of this one.
    await reported('traffic:05');
  });

  test('tapping a legend entry switches its series and re-ranges the axis; a new draw switches it off again', async ({ page }) => {
    await openGallery(page);
    const before = await yExtent(page, 'entryRate');
    await tap(page, await partPoint(page, 'entryRate', 'legend', '昨日进店率'));
    await expect.poll(() => yExtent(page, 'entryRate')).not.toEqual(before);
    // The series starts switched off, so this tap brings it in, and its higher values push the top
    // of the axis up.
    expect((await yExtent(page, 'entryRate'))[1]).toBeGreaterThan(before[1]);
    await tap(page, await partPoint(page, 'entryRate', 'legend', '当日进店率'));
    await expect.poll(async () => (await yExtent(page, 'entryRate'))[0]).toBeGreaterThanOrEqual(0);

    await page.evaluate(() => (window as unknown as { __gallery: { draw(s: string, e: string): Promise<void> } }).__gallery.draw('entryRate', 'entryRate'));
    // Read once without polling, because the draw has been awaited. Equal to the first range means
    // that neither legend tap outlived the new draw.
    expect(await yExtent(page, 'entryRate')).toEqual(before);
  });

  test('drawing into a shown slot replaces its title and subtitle', async ({ page }) => {
    await openGallery(page);
    // (a subtitle beside the tool buttons may wrap)
    const before = await drawnTexts(page, 'illuminance');
    expect(before).toContain('日光照度');
    // A wrapped subtitle is drawn with line breaks or as several texts, so the pieces are joined
    // and the breaks removed before the search.
    expect(before.join('').replace(/\n/g, '')).toContain('当前显示:【教学版】滨江路旗舰店');
    // Draws the traffic example into the slot that shows illuminance. ECharts merges a new option
    // into the old one by default, which would leave behind any part the new option does not
    // mention.
    await page.evaluate(() => (window as unknown as { __gallery: { draw(s: string, e: string): Promise<void> } }).__gallery.draw('illuminance', 'traffic'));
    const texts = await drawnTexts(page, 'illuminance');
    expect(texts).toContain('流量监测');
    expect(texts).not.toContain('日光照度');
    expect(texts.some((t) => t.startsWith('当前显示'))).toBe(false);
    expect(texts).not.toContain('光强上限');
  });

  test('the calendar puts each day in its weekday row, weekday names at the left from Monday', async ({ page }) => {
    await openGallery(page);
    const cells = await page.evaluate(() => {
      const chart = window.__e2eCharts!.instance('calendar') as any;
      const data = chart.getModel().getSeriesByIndex(0).getData();
      // Each day's name is its date, and the second layout number is the vertical position of its
      // cell.
      const days = Array.from({ length: data.count() }, (_, i) => ({ date: data.getName(i) as string, y: data.getItemLayout(i)[1] as number }));
      const names = chart
        .getZr()
        .storage.getDisplayList(true)
        .filter((e: any) => ['一', '二', '三', '四', '五', '六', '日'].includes(e.style?.text))
        .map((e: any) => {
          const r = e.getBoundingRect();
          const [x, y] = e.transformCoordToGlobal(r.x + r.width / 2, r.y + r.height / 2);
          return { text: e.style.text as string, x, y };
        });
      return { days, names };
    });
    // Noon UTC stays clear of the day's edges. The shift turns Sunday, 0, into 6 and Monday, 1,
    // into 0, matching the order of the names from top to bottom.
    const weekday = (date: string) => (new Date(`${date}T12:00:00Z`).getUTCDay() + 6) % 7; // Monday 0
    // Sorted by height on screen, so the index in this list is the row number and the check below
    // can look up a day's row by its weekday.
    const names = [...cells.names].sort((a, b) => a.y - b.y);
    expect(names.map((n) => n.text)).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    expect(Math.max(...names.map((n) => n.x))).toBeLessThan(40);
    expect(cells.days).toHaveLength(7);
    // A day may lie up to 3 px off the middle of its weekday's name and still count as in that
    // row.
    for (const day of cells.days) expect(Math.abs(day.y - names[weekday(day.date)].y)).toBeLessThan(3);
  });

  test('shows reply names as text in the tooltip and lets the tooltip and the pointer line go after the finger leaves', async ({ page }) => {
    await openGallery(page);
    const cdp = await page.context().newCDPSession(page);
    const at = await itemPoint(page, 'markup', 1, 6);
    // The finger is put down and left there, so the tooltip can be read while the touch lasts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
    const tooltip = shownTooltips(page).filter({ hasText: '<img src=x onerror="window.__injected=2">' });
    await expect(tooltip).toBeVisible();
    await expect(tooltip).toContainText('<img src=x onerror="window.__injected=1">: 9');
    // The tags must appear as characters: an img element inside the box would mean that a name had
    // been parsed as markup.
    expect(await tooltip.locator('img').count()).toBe(0);
    // A press, not a tap: the finger stays longer than a tap takes, so nothing is reported.
    await holdPastTap(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Lifting the finger does not hide the box at once. It must still be there now and be gone
    // within the next four seconds, the pointer line with it.
    await expect(tooltip).toBeVisible();
    expect(await pointerShown(page, 'markup')).toBe(true);
    await expect(tooltip).toBeHidden({ timeout: 4000 });
    expect(await pointerShown(page, 'markup')).toBe(false);
    expect(await taps(page)).toEqual([]);
    // Either handler would have set this number, so undefined shows that neither ran at any time
    // during the test.
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  });

  test('the tooltip box is never cut by its slot: it stays whole on screen, over the page and under pop-up panels', async ({ page }) => {
    await openGallery(page);
    const cdp = await page.context().newCDPSession(page);
    // Sparklines are 42 px high; one places its box by the default rule, one with its corner at the touch.
    for (const [slot, index] of [
      ['sparklineGap', 3],
      ['sparkline', 1],
      ['sparkline', 10],
      ['traffic', 12],
    ] as const) {
      const values = await seriesData(page, slot);
      const at = await itemPoint(page, slot, index, values[index]!);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
      await expect(shownTooltips(page), `${slot} ${index}`).toHaveCount(1);
      // Runs in the page on the box itself, so that measuring and hit-testing see the same layout.
      const seen = await shownTooltips(page).evaluate((box, slot) => {
        const r = box.getBoundingClientRect();
        // Hit-testing skips the box (it lets touches through), so it is made hittable for the check.
        box.style.pointerEvents = 'auto';
        // A point exactly on the right or bottom edge no longer belongs to the box, so the corners
        // are probed 3 px inside.
        const inset = 3;
        const corners = [
          [r.left + inset, r.top + inset],
          [r.right - inset, r.top + inset],
          [r.left + inset, r.bottom - inset],
          [r.right - inset, r.bottom - inset],
        ];
        // A corner cut off by its surroundings hits some other element, and one outside the screen
        // hits none; both make the result false.
        const whole = corners.every(([x, y]) => box.contains(document.elementFromPoint(x, y)));
        const panel = document.createElement('div');
        // A full-screen layer at z-index 600 plays the pop-up. The box has to stay below that
        // number, or it would be the element hit at its own centre.
        Object.assign(panel.style, { position: 'fixed', inset: '0', zIndex: '600' });
        document.body.append(panel);
        const underPanel = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2) === panel;
        panel.remove();
        // Put back before the next round, since a box that takes touches could swallow the next
        // one.
        box.style.pointerEvents = 'none';
        return {
          inSlot: document.querySelector(`[data-slot="${slot}"]`)!.contains(box),
          onScreen: r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
          whole,
          underPanel,
        };
      }, slot);
      // Compared as one object, so a failure shows all four answers for that slot and item.
      expect(seen, `${slot} ${index}`).toEqual({ inSlot: false, onScreen: true, whole: true, underPanel: true });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  });

  test('a reported tap takes the tooltip and the pointer line away at once', async ({ page }) => {
    await openGallery(page);
    for (const [slot, index] of [
      ['traffic', 5],
      ['sparkline', 6],
    ] as const) {
      const values = await seriesData(page, slot);
      // The number of reports so far; one more means that this tap has arrived, whichever category
      // it names.
      const before = (await taps(page)).length;
      await tap(page, await itemPoint(page, slot, index, values[index]!));
      await expect.poll(async () => (await taps(page)).length).toBe(before + 1);
      // Read as soon as the tap is reported (an unreported tap leaves both for 1.5 s).
      expect(await shownTooltips(page).count()).toBe(0);
      // The pointer line is drawn on the canvas and is not part of the tooltip box, so it needs a
      // check of its own.
      expect(await pointerShown(page, slot)).toBe(false);
    }
  });

  test('a tap on the pin of an extreme marker reports its item’s category once; the average line never takes a tap', async ({ page }) => {
    await openGallery(page);
    // the journey's stages lie far apart: no other stage's point is near a pin's head
    const values = (await seriesData(page, 'journey')) as number[];
    const stages = await page.evaluate(() => (window.__e2eCharts!.instance('journey')!.getOption().xAxis as { data: string[] }[])[0].data);
    const largest = values.indexOf(Math.max(...values));
    const smallest = values.indexOf(Math.min(...values));
    for (const index of [largest, smallest]) {
      // The pin is found by the value it shows, so the string must equal the label exactly.
      const pin = await pinRect(page, 'journey', String(values[index]));
      // The pin's head, well off its tip on the item.
      await tap(page, { x: pin.x + pin.width / 2, y: pin.y + pin.height * 0.35 });
    }
    await expect.poll(() => taps(page)).toEqual([`journey:${stages[largest]}`, `journey:${stages[smallest]}`]);

    // sellThrough: the average line runs across the plot; tapped on it beside a point, it names that point's month.
    const sell = (await seriesData(page, 'sellThrough')) as number[];
    // The plain mean of the values, which is the height at which the average line runs.
    const mean = sell.reduce((a, b) => a + b, 0) / sell.length;
    const months = await page.evaluate(() => (window.__e2eCharts!.instance('sellThrough')!.getOption().xAxis as { data: string[] }[])[0].data);
    await page.evaluate(() => {
      const hit: string[] = ((window as unknown as { __hit: string[] }).__hit = []);
      // Listens next to the app's own handler and notes which kind of component ECharts says was
      // clicked; a click on an average line would arrive as "markLine".
      window.__e2eCharts!.instance('sellThrough')!.on('click', (p) => {
        hit.push(p.componentType);
      });
    });
    const onLine = await itemPoint(page, 'sellThrough', 8, mean);
    // 3 px right of month 8 at the height of the line, so the finger is on the line while that
    // month is the nearest one.
    await tap(page, { x: onLine.x + 3, y: onLine.y });
    await expect.poll(() => taps(page)).toEqual([`journey:${stages[largest]}`, `journey:${stages[smallest]}`, `sellThrough:${months[8]}`]);
    // the line itself takes no tap
    expect(await page.evaluate(() => (window as unknown as { __hit: string[] }).__hit)).not.toContain('markLine');
  });

  test('on a chart with a zoom window a pinch zooms, a sideways drag moves the frame and an upward drag scrolls the page', async ({ page }) => {
    await openGallery(page);
    const cdp = await page.context().newCDPSession(page);
    const [low, high] = await yExtent(page, 'entryRate');
    const centre = await itemPoint(page, 'entryRate', 12, (low + high) / 2);
    // Two fingers start 60 px apart and end 220 px apart around the same centre, which spreads the
    // chart and so narrows the window.
    await touchDrag(cdp, [
      path({ x: centre.x - 30, y: centre.y }, { x: centre.x - 110, y: centre.y }),
      path({ x: centre.x + 30, y: centre.y }, { x: centre.x + 110, y: centre.y }),
    ]);
    await expect.poll(async () => (await zoomRange(page, 'entryRate'))[1] - (await zoomRange(page, 'entryRate'))[0]).toBeLessThan(80);
    const zoomed = await zoomRange(page, 'entryRate');

    // One finger goes 160 px to the left, which moves the window to later categories, so its start
    // must rise by more than 2 percent of the axis.
    await touchDrag(cdp, [path({ x: centre.x + 80, y: centre.y }, { x: centre.x - 80, y: centre.y + 4 })]);
    await expect.poll(async () => (await zoomRange(page, 'entryRate'))[0]).toBeGreaterThan(zoomed[0] + 2);
    const moved = await zoomRange(page, 'entryRate');

    const scrolled = await page.evaluate(() => window.scrollY);
    // Starts below the centre and goes 200 px up, with only 2 px sideways. The point worked out at
    // the start still holds here, because the page has not been scrolled since.
    await touchDrag(cdp, [path({ x: centre.x, y: centre.y + 60 }, { x: centre.x + 2, y: centre.y - 140 }, 16)]);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(scrolled + 60);
    const after = await zoomRange(page, 'entryRate');
    // The scroll must leave the zoom window where it was, give or take 3 percent for the slight
    // sideways move.
    expect(Math.abs(after[0] - moved[0])).toBeLessThan(3);
  });

  test('data view: edits redraw the chart with new markers, closing changes nothing; the values are text fields', async ({ page }) => {
    await openGallery(page);
    await tap(page, await partPoint(page, 'grossProfit', 'toolbox', STANDARD.dataView));
    const panel = page.locator('[data-slot="grossProfit"] [role="dialog"]');
    await expect(panel).toBeVisible();
    await expect(panel.locator('thead th').nth(1)).toHaveText('毛利额');
    await expect(panel.locator('tbody th').first()).toHaveText('201801');
    const field = panel.getByLabel('201806 毛利额');
    await field.fill('999999');
    // "关闭" drops what was typed: the number must not turn up in the drawing afterwards.
    await panel.getByRole('button', { name: '关闭' }).tap();
    await expect(panel).toHaveCount(0);
    expect(await drawnTexts(page, 'grossProfit')).not.toContain('999999');

    await tap(page, await partPoint(page, 'grossProfit', 'toolbox', STANDARD.dataView));
    await panel.getByLabel('201806 毛利额').fill('999999');
    await panel.getByLabel('201807 毛利额').fill('');
    await panel.getByRole('button', { name: '刷新' }).tap();
    await expect(panel).toHaveCount(0);
    // The number appears as drawn text because it is now the largest value, and the marker of the
    // maximum carries it as its label.
    await expect.poll(() => drawnTexts(page, 'grossProfit')).toContain('999999');
    const data = await page.evaluate(() => (window.__e2eCharts!.instance('grossProfit')!.getOption().series as { data: unknown[] }[])[0].data);
    // 201806 is item 5, counted from 201801 at 0. It must come back as a number, not as the text
    // of the field.
    expect(data[5]).toBe(999999);
    // A field left empty becomes a gap in the data and not a zero, which would draw a false
    // minimum.
    expect(data[6]).toBeNull();

    await tap(page, await partPoint(page, 'grossProfit', 'toolbox', STANDARD.restore));
    await expect.poll(() => drawnTexts(page, 'grossProfit')).not.toContain('999999');
  });

  test('line/bar switch keeps axes, legend and markers; restore brings the lines back', async ({ page }) => {
    await openGallery(page);
    // Counts drawn texts made of digits alone and above 40000: "41250" counts, "12" or "4.1" does
    // not. The count must be the same for lines and bars.
    const markers = async () => (await drawnTexts(page, 'dailySales')).filter((t) => /^\d+$/.test(t) && Number(t) > 40000).length;
    const marked = await markers();
    await tap(page, await partPoint(page, 'dailySales', 'toolbox', STANDARD.bar));
    await expect.poll(() => seriesTypes(page, 'dailySales')).toEqual(['bar']);
    expect(await markers()).toBe(marked);
    await tap(page, await partPoint(page, 'dailySales', 'toolbox', STANDARD.restore));
    await expect.poll(() => seriesTypes(page, 'dailySales')).toEqual(['line']);
  });

  test('switched to bars, a line and a fixed-width bar on two axes both draw visible bars side by side; lines and restore bring them back', async ({ page }) => {
    await openGallery(page);
    // conversion: "昨日转化率" a line on the first axis, "消费金额" 7 px bars on the second.
    const bars = (slot: string) =>
      page.evaluate((slot) => {
        const chart = window.__e2eCharts!.instance(slot) as any;
        return chart
          .getModel()
          .getSeries()
          .map((s: any) => {
            const data = s.getData();
            const axis = s.get('yAxisIndex') ?? 0;
            return Array.from({ length: data.count() }, (_, i) => {
              // An item without a layout gets an empty object, so reading its numbers gives no
              // exception.
              const r = data.getItemLayout(i) ?? {};
              const value = data.get(data.mapDimension('y'), i);
              // Where the value lies on the series' own axis. Category 0 will do for every item,
              // because only the vertical part of the result is used.
              const top = chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: axis }, [0, value])[1];
              // With the negative height of an upward bar, y plus height is its upper edge: 200
              // and -80 give 120.
              return { x: r.x, width: r.width, top: r.y + r.height, expectedTop: top };
            });
          }) as { x: number; width: number; top: number; expectedTop: number }[][];
      }, slot);
    for (const slot of ['conversion', 'traffic']) {
      await tap(page, await partPoint(page, slot, 'toolbox', STANDARD.bar));
      await expect.poll(() => seriesTypes(page, slot)).toEqual(['bar', 'bar']);
      const [first, second] = await bars(slot);
      // The spend values stop at hour 19.
      expect(Math.min(first.length, second.length), slot).toBeGreaterThanOrEqual(20);
      // Cut to the shorter series, so that each bar has a partner to be compared with.
      for (const [i, b] of first.slice(0, second.length).entries()) {
        expect(b.width, `${slot} ${i}`).toBeGreaterThanOrEqual(3);
        expect(second[i].width, `${slot} ${i}`).toBeGreaterThanOrEqual(3);
        // Side by side, not over one another.
        expect(second[i].x, `${slot} ${i}`).toBeGreaterThanOrEqual(b.x + b.width);
        // Each bar must reach its own value within a pixel. A bar measured on the wrong axis would
        // be drawn but miss its mark.
        expect(Math.abs(b.top - b.expectedTop), `${slot} ${i}`).toBeLessThan(1);
        expect(Math.abs(second[i].top - second[i].expectedTop), `${slot} ${i}`).toBeLessThan(1);
      }
      await page.screenshot({ path: `/tmp/cf2/${slot}-bars.png`, clip: await page.locator(`[data-slot="${slot}"]`).boundingBox() ?? undefined });
      await tap(page, await partPoint(page, slot, 'toolbox', STANDARD.line));
      await expect.poll(() => seriesTypes(page, slot)).toEqual(['line', 'line']);
      await tap(page, await partPoint(page, slot, 'toolbox', STANDARD.restore));
      // Restore goes back to the chart as first drawn and not to the step before: conversion was
      // all lines a moment ago and gets its bars back.
      await expect.poll(() => seriesTypes(page, slot)).toEqual(slot === 'conversion' ? ['line', 'bar'] : ['line', 'line']);
    }
    // Restored, the spend bars are 7 px again.
    expect((await bars('conversion'))[1][0].width).toBe(7);
  });

  test('area zoom narrows the x axis and zoom back undoes it', async ({ page }) => {
    await openGallery(page);
    const cdp = await page.context().newCDPSession(page);
    // The axis holds categories by index, so the range [2, 9] would mean that eight of them are in
    // view.
    const categories = () =>
      page.evaluate(() => (window.__e2eCharts!.instance('salesVariation') as any).getModel().getComponent('xAxis', 0).axis.scale.getExtent() as number[]);
    const full = await categories();
    // Switches on the selection mode; the drag below then marks an area instead of moving the
    // chart.
    await tap(page, await partPoint(page, 'salesVariation', 'toolbox', ZOOM.zoom));
    // The two corners of the area: from the second category in view to the fifth, and from a high
    // value down to a lower one.
    const from = await itemPoint(page, 'salesVariation', full[0] + 1, 2000000);
    const to = await itemPoint(page, 'salesVariation', full[0] + 4, 500000);
    await touchDrag(cdp, [path(from, to)]);
    await expect.poll(categories).not.toEqual(full);
    const zoomed = await categories();
    expect(zoomed[1] - zoomed[0]).toBeLessThan(full[1] - full[0]);
    await tap(page, await partPoint(page, 'salesVariation', 'toolbox', ZOOM.back));
    // Zoom back must return exactly the first range, not merely a wider one.
    await expect.poll(categories).toEqual(full);
  });

  test('save as image downloads the picture and shows it over the chart until closed', async ({ page }) => {
    await openGallery(page);
    // Waited for from before the tap, since the download may start while the tap is still being
    // handled.
    const download = page.waitForEvent('download');
    await tap(page, await partPoint(page, 'turnover', 'toolbox', ZOOM.save));
    // The file takes its name from the chart's title.
    expect((await download).suggestedFilename()).toBe('周转率.png');
    const panel = page.locator('[data-slot="turnover"] [role="dialog"]');
    await expect(panel.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(panel).toContainText('长按图片可保存到手机');
    await panel.getByRole('button', { name: '关闭' }).tap();
    await expect(panel).toHaveCount(0);
  });

  test('the data view and the saved picture are not covered by the chart’s tooltip', async ({ page }) => {
    await openGallery(page);
    const cdp = await page.context().newCDPSession(page);
    const panel = page.locator('[data-slot="grossProfit"] [role="dialog"]');
    for (const tool of [STANDARD.save, STANDARD.dataView]) {
      const values = await seriesData(page, 'grossProfit');
      const at = await itemPoint(page, 'grossProfit', 4, values[4]!);
      // A press (the tooltip stays a while after the finger leaves), then the tool at once.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
      await expect(shownTooltips(page)).toHaveCount(1);
      await holdPastTap(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Tapped while the tooltip is still in its time of staying on after the press, which is when
      // it could end up over the panel.
      await tap(page, await partPoint(page, 'grossProfit', 'toolbox', tool));
      await expect(panel).toBeVisible();
      // A tooltip box still shown would have to lie under the panel.
      const onTop = await shownTooltips(page).evaluateAll((boxes) =>
        boxes.filter((box) => {
          const r = box.getBoundingClientRect();
          (box as HTMLElement).style.pointerEvents = 'auto';
          const top = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
          (box as HTMLElement).style.pointerEvents = 'none';
          // A box whose centre is off the screen hits nothing and counts as not on top.
          return !!top && box.contains(top);
        }).length,
      );
      // A box that is hidden, or that lies below the panel, passes; one that is hit at its own
      // centre does not.
      expect(onTop, `tool ${tool}`).toBe(0);
      expect(await pointerShown(page, 'grossProfit'), `tool ${tool}`).toBe(false);
      await panel.getByRole('button', { name: '关闭' }).tap();
      await expect(panel).toHaveCount(0);
    }
  });

  test('follows its slot’s size, and leaving the screen releases every chart', async ({ page }) => {
    await openGallery(page);
    const slots = await page.locator('[data-slot]').count();
    // One live chart per slot. This number is the measure for the release further down and for the
    // return of the screen at the end.
    expect(await page.evaluate(() => window.__e2eCharts!.live)).toBe(slots);
    await page.evaluate(() => ((document.querySelector('.gallery') as HTMLElement).style.maxWidth = '300px'));
    // Nothing asks for a redraw: the chart has to notice its container's new width by itself,
    // which takes a moment, hence the poll.
    await expect.poll(() => page.evaluate(() => window.__e2eCharts!.instance('traffic')!.getWidth())).toBe(300);

    // The sparkline's tooltip lives on the page; it goes with its chart.
    const cdp = await page.context().newCDPSession(page);
    const at = await itemPoint(page, 'sparkline', 6, 500);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
    const tip = page.locator('body > div:not(#gallery)').filter({ hasText: '201807' });
    await expect(tip).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByTestId('toggle').tap();
    // A count of 0 needs the box to be removed from the page; one that is merely hidden would
    // still be counted.
    await expect(tip).toHaveCount(0);
    await expect(page.locator('[data-slot]')).toHaveCount(0);
    // The slots being gone does not prove that the charts were released, so the counter is asked
    // as well.
    expect(await page.evaluate(() => window.__e2eCharts!.live)).toBe(0);
    expect(await page.evaluate(() => window.__e2eCharts!.instance('traffic'))).toBeUndefined();
    await page.getByTestId('toggle').tap();
    // Showing the screen again must create as many charts as before, with none left out or made
    // twice.
    await expect.poll(() => page.evaluate(() => window.__e2eCharts!.live)).toBe(slots);
  });
});

/**
 * Adds the probe to the type of window for the callbacks that run in the page. It is optional
 * because a page may not have it, hence the "!" wherever it is read. The inline import is a type
 * alone and loads nothing at run time.
 */
declare global {
  interface Window {
    __e2eCharts?: import('./support/chart-probe').ChartProbe;
  }
}
