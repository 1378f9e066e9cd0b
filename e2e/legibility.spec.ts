// Every chart of every option of the chart screens at three phone widths: each
// text it draws at least 10 CSS px, no two texts of one chart overlapping,
// every pin's value on its item. The texts are read from the canvas drawing
// calls themselves; where the items stand, from the chart (ECharts'
// convertToPixel).

import { expect, test, type Page } from './support/test';
import { menuTo, overlayGone, signIn } from './support/app';
import { choose } from './support/experience';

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

async function chartTexts(page: Page): Promise<{ slot: string; texts: Drawn[] }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-slot]')]
      .filter((el) => el.offsetParent !== null && el.querySelector('canvas'))
      .map((el) => ({
        slot: el.dataset.slot!,
        texts: (window as unknown as { __chartTexts(c: HTMLCanvasElement): Drawn[] }).__chartTexts(el.querySelector('canvas')!),
      })),
  );
}

/** Waits until every chart shown has drawn, then checks what each one drew. */
async function expectLegible(page: Page, where: string): Promise<number> {
  await expect
    .poll(async () => {
      const shown = await chartTexts(page);
      const drawn = await page.evaluate((slots) => slots.every((s) => window.__e2eCharts!.instance(s) !== undefined), shown.map((c) => c.slot));
      return shown.length > 0 && drawn && shown.some((c) => c.texts.length > 0);
    }, { message: `${where}: charts drawn` })
    .toBe(true);
  // the pins are arranged once the chart has finished drawing
  await page.waitForTimeout(300);
  const charts = await chartTexts(page);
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

/** Each pin in view shows its value within a quarter of a category of its item. */
async function expectPinsOnItems(page: Page, where: string, slot: string, texts: Drawn[]): Promise<void> {
  const pins = await page.evaluate((name) => {
    const chart = window.__e2eCharts!.instance(name);
    if (!chart) return [];
    const o = chart.getOption() as {
      series: { yAxisIndex?: number; markPoint?: { data?: { value: number; coord: [number, number]; label?: { show?: boolean } }[] } }[];
    };
    const at = (i: number) => chart.convertToPixel({ xAxisIndex: 0 }, i) as unknown as number;
    const spacing = Math.abs(at(1) - at(0));
    const selected = ((chart.getOption().legend as { selected?: Record<string, boolean> }[] | undefined)?.[0]?.selected ?? {}) as Record<string, boolean>;
    return o.series.flatMap((s) =>
      (selected[(s as { name?: string }).name ?? ''] === false ? [] : (s.markPoint?.data ?? [])).flatMap((d) => {
        const [x, y] = chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: s.yAxisIndex ?? 0 }, d.coord) as number[];
        const inView = [0, 0.5, -0.5].some((dx) => chart.containPixel({ gridIndex: 0 }, [x + dx, y]));
        // a pin with no room either way is a dot on its item, its value in the tooltip
        return inView && d.label?.show !== false ? [{ text: String(d.value), x, spacing }] : [];
      }),
    );
  }, slot);
  for (const pin of pins) {
    const centres = texts.filter((t) => t.text === pin.text).map((t) => (t.corners[0][0] + t.corners[2][0]) / 2);
    expect.soft(centres.some((c) => Math.abs(c - pin.x) <= pin.spacing / 4 + 0.5), `${where}: pin "${pin.text}" on its item`).toBe(true);
  }
}

/** Each screen by its menu entry, and the options after the first that it shows. */
const SCREENS: { menu?: string; name: string; options?: string[] }[] = [
  { name: 'home' },
  { menu: '公司分析', name: 'company experience', options: ['进店率', '转化率'] },
  { menu: '门店分析', name: 'store experience', options: ['进店率', '转化率', '环\u00a0境'] },
  { menu: '公司销售分析', name: 'company sales', options: ['毛利额', '当月日销售额', '周转率', '动销率'] },
  { menu: '区域销售分析', name: 'region sales', options: ['毛利额', '周转率', '动销率'] },
  { menu: '门店销售分析', name: 'store sales', options: ['毛利额', '周转率', '动销率'] },
];

for (const width of [360, 390, 430]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });
    for (const screen of SCREENS) {
      test(`every chart of the ${screen.name} screen reads at 10 px or more, with no overlap`, async ({ page, context }) => {
        await context.addInitScript({ content: RECORD_TEXTS });
        await signIn(page);
        if (screen.menu) await menuTo(page, screen.menu);
        expect(await expectLegible(page, `${screen.name} @${width}`)).toBeGreaterThan(0);
        for (const option of screen.options ?? []) {
          await choose(page, option);
          await overlayGone(page);
          expect(await expectLegible(page, `${screen.name} ${option} @${width}`)).toBeGreaterThan(0);
        }
      });
    }
  });
}
