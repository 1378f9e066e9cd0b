// Reaching into drawn charts from a browser test: categories and taps on points.
import { expect, type Page } from '@playwright/test';

// The charts' test hook appears once the first chart screen has loaded.
export type ChartWindow = { __e2eCharts: { instance(slot: string): EChartsLike | undefined } };
interface EChartsLike {
  getOption(): { xAxis: { data: string[] }[]; series: { data: unknown[] }[] };
  convertToPixel(finder: object, value: unknown[]): number[];
  getDom(): HTMLElement;
}

/** Waits until the chart of `slot` is there (it is made when its first draw's turn comes). */
export async function laidOut(page: Page, slot: string): Promise<void> {
  await page.waitForFunction((s) => (window as unknown as Partial<ChartWindow>).__e2eCharts?.instance(s) !== undefined, slot);
}

/** Waits until the chart of `slot` is drawn, and gives its categories. */
export async function chartCategories(page: Page, slot: string): Promise<string[]> {
  await expect
    .poll(() => page.evaluate((s) => (window as unknown as Partial<ChartWindow>).__e2eCharts?.instance(s)?.getOption().xAxis[0].data.length ?? 0, slot))
    .toBeGreaterThan(0);
  return page.evaluate((s) => (window as unknown as ChartWindow).__e2eCharts.instance(s)!.getOption().xAxis[0].data.map(String), slot);
}

/** Taps the point of `category` on the line of `slot` (`below` px under its centre). */
export async function tapPoint(page: Page, slot: string, category: string, below = 0): Promise<void> {
  await chartCategories(page, slot);
  const pt = await page.evaluate(
    ([s, cat]) => {
      const chart = (window as unknown as ChartWindow).__e2eCharts.instance(s)!;
      const opt = chart.getOption();
      const i = opt.xAxis[0].data.map(String).indexOf(cat);
      if (i < 0) return null;
      const [x, y] = chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [i, opt.series[0].data[i]]);
      const r = chart.getDom().getBoundingClientRect();
      return { x: r.left + x, y: r.top + y };
    },
    [slot, category] as const,
  );
  if (!pt) throw new Error(`no category ${category} on ${slot}`);
  await page.touchscreen.tap(pt.x, pt.y + below);
}


/** Longest touch that the charts take for a tap (zrender's click delay), with a margin. */
const TAP_LIMIT_MS = 350;

/**
 * Keeps a finger down until the touch is no longer a tap. The charts tell a
 * tap from a press by the page's clock, so this waits on that clock.
 */
export async function holdPastTap(page: Page): Promise<void> {
  const since = await page.evaluate(() => Date.now());
  await page.waitForFunction(([t, limit]) => Date.now() - t > limit, [since, TAP_LIMIT_MS] as const);
}

export interface TextBox {
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Texts the chart shows, with their boxes in the chart's pixels, and the chart's size. */
export async function shownTexts(page: Page, slot: string): Promise<{ width: number; height: number; texts: TextBox[] }> {
  await laidOut(page, slot);
  return page.evaluate((name) => {
    const c = (window as any).__e2eCharts.instance(name);
    const texts: { text: string; x: number; y: number; w: number; h: number }[] = [];
    for (const el of c.getZr().storage.getDisplayList(true)) {
      if (el.type !== 'tspan' || el.invisible || !el.style?.text) continue;
      const r = el.getBoundingRect().clone();
      if (el.transform) r.applyTransform(el.transform);
      texts.push({ text: String(el.style.text), x: r.x, y: r.y, w: r.width, h: r.height });
    }
    return { width: c.getWidth(), height: c.getHeight(), texts };
  }, slot);
}

/** Expects every text of the chart inside its slot; gives what the chart shows. */
export async function textsInside(page: Page, slot: string): Promise<{ width: number; height: number; texts: TextBox[] }> {
  const shown = await shownTexts(page, slot);
  const { width, height } = shown;
  for (const t of shown.texts) {
    expect.soft(t.x, `${slot} "${t.text}" left`).toBeGreaterThanOrEqual(-0.5);
    expect.soft(t.y, `${slot} "${t.text}" top`).toBeGreaterThanOrEqual(-0.5);
    expect.soft(t.x + t.w, `${slot} "${t.text}" right`).toBeLessThanOrEqual(width + 0.5);
    expect.soft(t.y + t.h, `${slot} "${t.text}" bottom`).toBeLessThanOrEqual(height + 0.5);
  }
  return shown;
}
