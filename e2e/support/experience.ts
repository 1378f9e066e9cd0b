// Helpers of the experience screens' browser tests: the option panel, the
// ScopePicker, replies, and what a drawn chart holds.
import { expect, type Page } from '@playwright/test';
import { menuTo, overlayGone, replyOf, screenRequests, signIn, type Reply, type SentRequest } from './app';

export { replyOf, type Reply } from './app';

export const panel = (page: Page) => page.getByTestId('option-panel');
export const title = (page: Page) => page.locator('.app-header h1');
export const region = (page: Page, label: string) => page.locator(`[data-region="${label}"]`);
export const dialog = (page: Page) => page.getByTestId('dialog');
export const picker = (page: Page) => page.getByTestId('scope-picker');
export const scopeField = (page: Page) => page.getByTestId('scope-field');

/**
 * Signs in and opens an experience screen, from the menu entry or else by its
 * address, and waits for its first reply; `sent()` gives the screen's requests so far.
 */
export async function openExperience(
  page: Page,
  screen: string,
  firstEndpoint: string,
  menuEntry?: string,
): Promise<{ sent: () => SentRequest[]; first: Reply }> {
  await signIn(page);
  const sent = screenRequests(page);
  const first = replyOf(page, firstEndpoint);
  if (menuEntry) await menuTo(page, menuEntry);
  else await page.goto(page.url().replace(/#.*$/, '') + `#/${screen}`);
  await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
  const reply = await first;
  await overlayGone(page);
  return { sent, first: reply };
}

/** The requests as endpoint and fields. */
export const brief = (sent: SentRequest[]) => sent.map((s) => [s.endpoint, s.fields]);

/** Opens the panel with a tap on the header title and taps an option. */
export async function choose(page: Page, label: string): Promise<void> {
  await title(page).click();
  await expect(panel(page)).toBeVisible();
  await panel(page).getByRole('button', { name: label, exact: true }).click();
}

/** Chooses an option and gives the reply it brought, once the overlay is gone. */
export async function chooseFor(page: Page, label: string, endpoint: string): Promise<Reply> {
  const reply = replyOf(page, endpoint);
  await choose(page, label);
  const r = await reply;
  await overlayGone(page);
  return r;
}

/** Opens the panel, taps the scope field and picks the picker's one row. */
export async function pickTheEntry(page: Page): Promise<void> {
  await title(page).click();
  await scopeField(page).click();
  await expect(picker(page)).toBeVisible();
  await picker(page).getByRole('button', { name: '选择' }).click();
  await expect(picker(page)).toBeHidden();
  await title(page).click();
  await expect(panel(page)).toBeHidden();
}

interface SeriesState {
  name: string;
  type: string;
  yAxisIndex: number;
  symbolSize: number;
  /** The extreme markers the series carries. */
  markers: string[];
  data: (number | null)[];
}

export interface ChartState {
  title: string;
  subtitle: string;
  legend: string[];
  /** Series drawn now (legend switches applied), in drawing order. */
  shown: string[];
  series: SeriesState[];
  xName: string;
  yNames: string[];
  yAxes: { name: string; position: string }[];
}

export async function chart(page: Page, slot: string): Promise<ChartState | null> {
  return page.evaluate((name) => {
    const c = (window as any).__e2eCharts?.instance(name);
    if (!c) return null;
    const o = c.getOption();
    const shown: string[] = [];
    c.getModel().eachSeries((s: any) => shown.push(s.name));
    return {
      title: o.title[0].text,
      subtitle: o.title[1]?.show ? o.title[1].text : '',
      legend: o.legend[0].data.map((d: any) => (typeof d === 'string' ? d : d.name)),
      shown,
      series: o.series.map((s: any) => ({
        name: s.name,
        type: s.type,
        yAxisIndex: s.yAxisIndex ?? 0,
        symbolSize: s.symbolSize,
        markers: (s.markPoint?.data ?? []).map((d: any) => ({ 最大值: 'max', 最小值: 'min' })[d.name as string] ?? d.name),
        data: s.data.map((v: unknown) => (typeof v === 'number' ? v : null)),
      })),
      xName: o.xAxis[0].name,
      yNames: o.yAxis.map((a: any) => a.name),
      yAxes: o.yAxis.map((a: any) => ({ name: a.name, position: a.position })),
    };
  }, slot);
}

/** Waits until the slot shows a chart with this title and subtitle. */
export async function drawn(page: Page, slot: string, chartTitle: string, subtitle?: string): Promise<ChartState> {
  await expect.poll(async () => (await chart(page, slot))?.title, { message: slot }).toBe(chartTitle);
  if (subtitle !== undefined) await expect.poll(async () => (await chart(page, slot))?.subtitle, { message: `${slot} subtitle` }).toBe(subtitle);
  return (await chart(page, slot))!;
}

/** The code points of a text, so that a wrong space shows in the failure. */
export const codePoints = (text: string) => [...text].map((ch) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`);

/** A CommaList as the chart model reads it. */
export const numbers = (list: unknown) =>
  String(list ?? '').split(',').map((v) => (/^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(v) ? Number(v) : null));

/** Local date of the browser as the date field shows it, `days` before today. */
export function browserDay(page: Page, days = 0): Promise<string> {
  return page.evaluate((back) => {
    const d = new Date();
    d.setDate(d.getDate() - back);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  }, days);
}
