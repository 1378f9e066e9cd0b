// Every chart of every option of the chart screens, and of the pop-ups that
// hold a chart, at three phone widths: each text it draws at least 10 CSS px,
// no two texts of one chart overlapping, every pin's value on its item; on the
// charts that drill into a month, a tap on a month (on its point, and a
// finger's width off it towards the average line) asks for that month. The texts are read from the
// canvas drawing calls themselves; where the items stand, from the chart
// (ECharts' convertToPixel).

import { expect, test, type Page } from './support/test';
import { menuTo, overlayGone, signIn } from './support/app';
import { chartCategories, tapPoint } from './support/charts';
import { choose } from './support/experience';
import type { EndpointName } from '../protocol/endpoints';

/** Records every text each chart canvas draws in its last frame, with its font size and box (CSS px, slot coordinates). */
const RECORD_TEXTS = String.raw`(() => {
  const frames = new WeakMap();
  const proto = CanvasRenderingContext2D.prototype;
  const clearRect = proto.clearRect;
  proto.clearRect = function (x, y, w, h) {
    // a new frame: the whole canvas cleared (under whatever scale the chart draws at)
    const m = this.getTransform();
    if (x <= 0 && y <= 0 && w * Math.hypot(m.a, m.b) >= this.canvas.width - 1 && h * Math.hypot(m.c, m.d) >= this.canvas.height - 1) frames.set(this.canvas, []);
    return clearRect.call(this, x, y, w, h);
  };
  const fillText = proto.fillText;
  proto.fillText = function (text, x, y, ...rest) {
    const list = frames.get(this.canvas) || [];
    frames.set(this.canvas, list);
    const m = this.getTransform();
    const dpr = window.devicePixelRatio || 1;
    const size = Number((/(\d+(\.\d+)?)px/.exec(this.font) || [])[1] || 0);
    const scale = Math.hypot(m.a, m.b) / dpr;
    const width = this.measureText(String(text)).width;
    const alignShift = this.textAlign === 'center' ? -width / 2 : this.textAlign === 'right' || this.textAlign === 'end' ? -width : 0;
    const baseShift = this.textBaseline === 'middle' ? -size / 2 : this.textBaseline === 'bottom' || this.textBaseline === 'alphabetic' ? -size : 0;
    const corner = (px, py) => [(m.a * px + m.c * py + m.e) / dpr, (m.b * px + m.d * py + m.f) / dpr];
    const x0 = x + alignShift, y0 = y + baseShift;
    list.push({ text: String(text), px: size * scale, corners: [corner(x0, y0), corner(x0 + width, y0), corner(x0 + width, y0 + size), corner(x0, y0 + size)] });
    return fillText.call(this, text, x, y, ...rest);
  };
  window.__chartTexts = (canvas) => frames.get(canvas) || [];
})();`;

interface Drawn {
  text: string;
  px: number;
  corners: number[][];
}

/** Whether two convex quadrilaterals overlap (separating axes), by more than a hair. */
function overlap(a: number[][], b: number[][]): boolean {
  for (const poly of [a, b]) {
    for (let i = 0; i < 4; i++) {
      const [x1, y1] = poly[i];
      const [x2, y2] = poly[(i + 1) % 4];
      const nx = y2 - y1;
      const ny = x1 - x2;
      const len = Math.hypot(nx, ny) || 1;
      const project = (q: number[][]) => q.map(([x, y]) => (x * nx + y * ny) / len);
      const pa = project(a);
      const pb = project(b);
      if (Math.max(...pa) <= Math.min(...pb) + 0.5 || Math.max(...pb) <= Math.min(...pa) + 0.5) return false;
    }
  }
  return true;
}

async function chartTexts(page: Page, only?: string): Promise<{ slot: string; texts: Drawn[] }[]> {
  return page.evaluate((one) =>
    [...document.querySelectorAll<HTMLElement>('[data-slot]')]
      .filter((el) => el.offsetParent !== null && el.querySelector('canvas') && (!one || el.dataset.slot === one))
      .map((el) => ({
        slot: el.dataset.slot!,
        texts: (window as unknown as { __chartTexts(c: HTMLCanvasElement): Drawn[] }).__chartTexts(el.querySelector('canvas')!),
      })),
    only,
  );
}

/** Waits until every chart shown (or only the one of slot `only`) has drawn, then checks what each one drew. */
async function expectLegible(page: Page, where: string, only?: string): Promise<number> {
  await expect
    .poll(async () => {
      const shown = await chartTexts(page, only);
      const drawn = await page.evaluate((slots) => slots.every((s) => window.__e2eCharts!.instance(s) !== undefined), shown.map((c) => c.slot));
      return shown.length > 0 && drawn && shown.some((c) => c.texts.length > 0);
    }, { message: `${where}: charts drawn` })
    .toBe(true);
  // the pins are arranged once the chart has finished drawing: read on until two reads agree
  let before = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await chartTexts(page, only));
      const settled = now === before;
      before = now;
      return settled;
    }, { message: `${where}: charts settled` })
    .toBe(true);
  const charts = await chartTexts(page, only);
  // titles, axis labels, legends: a drawn chart writes a good many texts
  expect(charts.flatMap((c) => c.texts).length, `${where}: texts read`).toBeGreaterThan(10);
  for (const { slot, texts } of charts) {
    for (const t of texts) expect.soft(t.px, `${where} ${slot} "${t.text}" size`).toBeGreaterThanOrEqual(9.95);
    texts.forEach((t, i) => {
      for (const u of texts.slice(i + 1)) {
        if (t.text.trim() && u.text.trim()) expect.soft(overlap(t.corners, u.corners), `${where} ${slot} "${t.text}" over "${u.text}"`).toBe(false);
      }
    });
  }
  for (const { slot, texts } of charts) await expectPinsOnItems(page, `${where} ${slot}`, slot, texts);
  return charts.length;
}

/** The extremes' pins in view on the charts checked so far, and how many of them carry their value. */
const pinTally = { inView: 0, labelled: 0 };

/** Each pin in view shows its value within a quarter of a category of its item. */
async function expectPinsOnItems(page: Page, where: string, slot: string, texts: Drawn[]): Promise<void> {
  const pins = await page.evaluate((name) => {
    const chart = window.__e2eCharts!.instance(name);
    if (!chart) return [];
    const o = chart.getOption() as {
      series: {
        yAxisIndex?: number;
        markPoint?: { data?: { value: number; coord: [number, number]; symbolOffset?: unknown[]; label?: { show?: boolean; offset?: number[] } }[] };
      }[];
    };
    const at = (i: number) => chart.convertToPixel({ xAxisIndex: 0 }, i) as unknown as number;
    const spacing = Math.abs(at(1) - at(0));
    const selected = ((chart.getOption().legend as { selected?: Record<string, boolean> }[] | undefined)?.[0]?.selected ?? {}) as Record<string, boolean>;
    return o.series.flatMap((s) =>
      (selected[(s as { name?: string }).name ?? ''] === false ? [] : (s.markPoint?.data ?? [])).flatMap((d) => {
        const [x, y] = chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: s.yAxisIndex ?? 0 }, d.coord) as number[];
        const inView = [0, 0.5, -0.5].some((dx) => chart.containPixel({ gridIndex: 0 }, [x + dx, y]));
        // a pin with no room either way is a dot on its item, its value in the tooltip; a
        // head moved aside stands beside it (the callout's box and the value's shift)
        const aside = (typeof d.symbolOffset?.[0] === 'number' ? d.symbolOffset[0] : 0) + (d.label?.offset?.[0] ?? 0);
        return inView ? [{ text: String(d.value), x: x + aside, spacing, labelled: d.label?.show !== false }] : [];
      }),
    );
  }, slot);
  pinTally.inView += pins.length;
  pinTally.labelled += pins.filter((p) => p.labelled).length;
  for (const pin of pins.filter((p) => p.labelled)) {
    const centres = texts.filter((t) => t.text === pin.text).map((t) => (t.corners[0][0] + t.corners[2][0]) / 2);
    expect.soft(centres.some((c) => Math.abs(c - pin.x) <= pin.spacing / 4 + 0.5), `${where}: pin "${pin.text}" on its item`).toBe(true);
  }
}

/** A chart that drills into the tapped month: its slot, the drill-down's endpoint and pop-up. */
interface MonthTaps {
  slot: string;
  endpoint: EndpointName;
  popup: string;
  /** How the drill-down names a month: by its own name, or by an id of its own (one per month). */
  ids?: 'names' | 'own';
}

/**
 * Taps a sample of the months in view (the first, the last and some between)
 * on the point and a finger's width (8 px) off it towards the average line,
 * which takes no tap, and expects each tap to ask the drill-down for that
 * month.
 */
async function expectMonthTaps(page: Page, where: string, taps: MonthTaps): Promise<void> {
  await page.locator(`[data-slot="${taps.slot}"]`).scrollIntoViewIfNeeded();
  const spots = await page.evaluate((name) => {
    const chart = window.__e2eCharts!.instance(name)!;
    const o = chart.getOption() as { xAxis: { data: string[] }[]; series: { data: unknown[]; yAxisIndex?: number }[] };
    const months = o.xAxis[0].data.map(String);
    const values = o.series[0].data.map((v) => (v === '' || v === null || v === undefined ? NaN : Number(v)));
    const valued = values.filter(Number.isFinite);
    const mean = valued.reduce((a, b) => a + b, 0) / valued.length;
    const axes = { xAxisIndex: 0, yAxisIndex: o.series[0].yAxisIndex ?? 0 };
    const box = chart.getDom().getBoundingClientRect();
    const inView = months.flatMap((month, i) => {
      if (!Number.isFinite(values[i])) return [];
      const [x, y] = chart.convertToPixel(axes, [i, values[i]]) as number[];
      const [, lineY] = chart.convertToPixel(axes, [i, mean]) as number[];
      const towardsLine = y + Math.max(-8, Math.min(8, lineY - y));
      return [0, 0.5, -0.5].some((dx) => chart.containPixel({ gridIndex: 0 }, [x + dx, y])) ? [{ month, x: box.left + x, y: box.top + y, lineY: box.top + towardsLine }] : [];
    });
    // first, last and four between
    const picks = new Set([0, inView.length - 1, ...[1, 2, 3, 4].map((k) => Math.round((k * (inView.length - 1)) / 5))]);
    return [...picks].sort((a, b) => a - b).map((i) => inView[i]);
  }, taps.slot);
  expect(spots.length, `${where}: months in view`).toBeGreaterThan(1);
  const popup = page.getByTestId(taps.popup);
  const idOf = new Map<string, string>();
  for (const spot of spots) {
    for (const [at, y] of [['point', spot.y], ['side towards the average line', spot.lineY]] as const) {
      const asked = page.waitForRequest((r) => r.url().endsWith(`/TAVIR_EDU/${taps.endpoint}`), { timeout: 5000 }).catch(() => null);
      await page.touchscreen.tap(spot.x, y);
      const req = await asked;
      const id = req && new URLSearchParams(req.postData() ?? '').get('id');
      const tapped = `${where} ${taps.slot}: a tap on ${spot.month} at its ${at} asks for that month`;
      if (taps.ids === 'own') {
        // the month's own id: the same for both taps on it, another than any other month's
        expect.soft(id, tapped).toBeTruthy();
        if (id && !idOf.has(spot.month)) {
          expect.soft([...idOf.values()], `${tapped}, not another's`).not.toContain(id);
          idOf.set(spot.month, id);
        }
        expect.soft(id, tapped).toBe(idOf.get(spot.month));
      } else expect.soft(id, tapped).toBe(spot.month);
      if (!req) continue;
      await expect(popup).toBeVisible();
      await overlayGone(page);
      await popup.getByTestId('popup-close').click();
      await expect(popup).toBeHidden();
    }
  }
}

interface Screen {
  menu?: string;
  name: string;
  /** The options after the first that it shows. */
  options?: string[];
  /** The charts that drill into a month, by the option that shows them ('' the first). */
  taps?: Record<string, MonthTaps[]>;
  /** A screen of no chart of its own. */
  chartless?: true;
  /** Pop-ups with a chart: how each is opened from the screen. */
  popups?: { name: string; open(page: Page): Promise<void> }[];
}

const COMPANY_TAPS: Record<string, MonthTaps[]> = {
  '': [{ slot: 'salse', endpoint: 'Headquarters_sales', popup: 'drill-sales' }],
  毛利额: [{ slot: 'Maori', endpoint: 'Head_gross', popup: 'drill-gross' }],
  周转率: [{ slot: 'velocity', endpoint: 'velocity_of', popup: 'drill-turnover' }],
  动销率: [{ slot: 'Rate', endpoint: 'Rate_pin_all', popup: 'drill-sellThrough' }],
};
const HOME_TAPS: Record<string, MonthTaps[]> = {
  '': [
    { slot: 'xiaoshoue', endpoint: 'sales', popup: 'sales-popup', ids: 'own' },
    { slot: 'manyidu', endpoint: 'satisfaction', popup: 'questionnaire-popup', ids: 'own' },
    { slot: 'feilidu', endpoint: 'exertion', popup: 'questionnaire-popup', ids: 'own' },
    { slot: 'tuijianzhi', endpoint: 'Recommended', popup: 'questionnaire-popup', ids: 'own' },
  ],
};
const REGION_TAPS: Record<string, MonthTaps[]> = {
  '': [{ slot: 'salse', endpoint: 'Regional_sales', popup: 'drill-sales' }],
  毛利额: [{ slot: 'Maori', endpoint: 'Regional_gross', popup: 'drill-gross' }],
  周转率: [{ slot: 'velocity', endpoint: 'velocity_of', popup: 'drill-turnover' }],
  动销率: [{ slot: 'Rate', endpoint: 'Rate_pin', popup: 'drill-sellThrough' }],
};

/** Opens the indicator trend of the journey details' first row, from the first stage of the journey chart. */
async function openIndicatorTrend(page: Page): Promise<void> {
  await tapPoint(page, 'lvchengtu', (await chartCategories(page, 'lvchengtu'))[0], 2);
  const journey = page.getByTestId('journey-popup');
  await expect(journey.locator('tbody tr').first()).toBeVisible();
  await journey.locator('tbody tr').first().getByRole('button', { name: '指标趋势图' }).click();
  await expect(page.getByTestId('trend-popup')).toBeVisible();
  await overlayGone(page);
}

/** Opens the trend of a question of the bank. */
async function openQuestionTrend(page: Page): Promise<void> {
  const rows = page.getByTestId('bank-table').locator('tbody tr');
  await expect(rows.first()).toBeVisible();
  await rows.nth(12).getByRole('button', { name: '趋势' }).click();
  await expect(page.getByTestId('trend-popup')).toBeVisible();
  await overlayGone(page);
}

const SCREENS: Screen[] = [
  { name: 'home', taps: HOME_TAPS, popups: [{ name: 'indicator trend', open: openIndicatorTrend }] },
  { menu: '公司分析', name: 'company experience', options: ['进店率', '转化率'] },
  { menu: '门店分析', name: 'store experience', options: ['进店率', '转化率', '环\u00a0境'] },
  { menu: '公司销售分析', name: 'company sales', options: ['毛利额', '当月日销售额', '周转率', '动销率'], taps: COMPANY_TAPS },
  { menu: '区域销售分析', name: 'region sales', options: ['毛利额', '周转率', '动销率'], taps: REGION_TAPS },
  { menu: '门店销售分析', name: 'store sales', options: ['毛利额', '周转率', '动销率'] },
  { menu: '问卷题库分析', name: 'question bank', chartless: true, popups: [{ name: 'question trend', open: openQuestionTrend }] },
];

for (const width of [360, 390, 430]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });
    for (const screen of SCREENS) {
      test(`every chart of the ${screen.name} screen${screen.popups ? ' and its pop-ups' : ''} reads at 10 px or more, with no overlap${screen.taps ? '; month taps open their month' : ''}`, async ({ page, context }) => {
        await context.addInitScript({ content: RECORD_TEXTS });
        pinTally.inView = pinTally.labelled = 0;
        await signIn(page);
        if (screen.menu) await menuTo(page, screen.menu);
        for (const option of ['', ...(screen.options ?? [])]) {
          if (option) {
            await choose(page, option);
            await overlayGone(page);
          }
          const where = `${screen.name}${option ? ` ${option}` : ''} @${width}`;
          if (!screen.chartless) expect(await expectLegible(page, where)).toBeGreaterThan(0);
          for (const taps of screen.taps?.[option] ?? []) await expectMonthTaps(page, where, taps);
        }
        for (const popup of screen.popups ?? []) {
          await popup.open(page);
          expect(await expectLegible(page, `${screen.name} ${popup.name} @${width}`, 'Trend_chart')).toBeGreaterThan(0);
        }
        // where pins collide, one moves before it shrinks to a dot: at least 9 of 10 keep their value
        const { inView, labelled } = pinTally;
        console.log(`PINS ${screen.name} @${width}: ${labelled} of ${inView}`);
        expect.soft(labelled, `${screen.name} @${width}: pins that carry their value, of ${inView}`).toBeGreaterThanOrEqual(Math.ceil(inView * 0.9));
      });
    }
  });
}
