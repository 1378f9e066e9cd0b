// Helpers shared by the browser tests: open the client, sign in, watch requests.
import { expect, type Page, type Request } from '@playwright/test';
import { TEACHING } from './teaching';
import type { EndpointName } from '../../protocol/endpoints';

export function serviceUrl(): string {
  const url = process.env.SERVICE_URL;
  if (!url) throw new Error('SERVICE_URL is not set: run the tests through playwright.config.ts');
  return url;
}

/** Opens the client (optionally at a screen's address) with the launch picture already gone. */
export async function openApp(page: Page, hash = '', base = serviceUrl()): Promise<void> {
  await page.goto(`${base}/${hash}`);
  await page.evaluate(() => document.getElementById('launch')?.remove());
}

/** Signs in with the teaching account and waits for the home screen. */
export async function signIn(page: Page, base = serviceUrl()): Promise<void> {
  await openApp(page, '', base);
  await page.getByPlaceholder('账号').fill(TEACHING.user);
  await page.getByPlaceholder('密码').fill(TEACHING.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-screen="index"]')).toBeVisible();
}

export interface SentRequest {
  endpoint: EndpointName;
  body: string;
  fields: [string, string][];
}

function toSent(req: Request): SentRequest | null {
  const m = /\/TAVIR_EDU\/([^/?#]+)$/.exec(new URL(req.url()).pathname);
  if (!m || req.method() !== 'POST') return null;
  const body = req.postData() ?? '';
  return { endpoint: m[1] as EndpointName, body, fields: [...new URLSearchParams(body)] };
}

/** Collects every service request the page sends from now on. */
export function recordRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (req) => {
    const s = toSent(req);
    if (s) sent.push(s);
  });
  return sent;
}

/** Requests of one endpoint among those recorded. */
export function sentTo(sent: SentRequest[], endpoint: EndpointName): SentRequest[] {
  return sent.filter((s) => s.endpoint === endpoint);
}

/**
 * Waits until every request the page has sent so far is in the request log:
 * the page sends a marker request, and the log receives requests in the order
 * they were sent. A test that expects no request looks after this.
 */
export async function requestsSettled(page: Page): Promise<void> {
  const marker = `settings.json?settled=${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest((r) => r.url().endsWith(marker));
  await page.evaluate((m) => void fetch(m).catch(() => undefined), marker);
  await seen;
}

/**
 * Opens a screen by its address (once signed in, or for the open ones
 * without), and waits until its own part has come and its first requests
 * have gone out and been answered. The frame (header, offline note) shows at
 * once; the screen's own part, with a title that opens its panel, once its
 * code has come.
 */
export async function openAt(page: Page, id: string): Promise<void> {
  await page.goto(page.url().replace(/#.*$/, '') + `#/${id}`);
  await expect(page.locator(`[data-screen="${id}"] .screen__body > :not([data-testid="offline-note"])`).first()).toBeAttached();
  await requestsSettled(page);
  await overlayGone(page);
}

/** The overlay is gone: no layer left on the screen. */
export async function overlayGone(page: Page): Promise<void> {
  await expect(page.getByTestId('overlay')).toHaveCount(0);
}

/** Opens the side menu and taps an entry. */
export async function menuTo(page: Page, entry: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-drawer').getByRole('button', { name: entry, exact: true }).click();
}

export type Reply = Record<string, unknown>;

// Requests that the home screen and the tips ball may still send while another
// screen opens; they are not that screen's.
const OTHERS = new Set(['Home_page', 'journey_Map', 'Warning']);

/** The reply of the next request to `endpoint`. */
export function replyOf(page: Page, endpoint: string): Promise<Reply> {
  return page.waitForResponse((r) => r.url().endsWith(`/TAVIR_EDU/${endpoint}`)).then((r) => r.json() as Promise<Reply>);
}

/** Records the screen's requests from now on, leaving out those of the home screen. */
export function screenRequests(page: Page): () => SentRequest[] {
  const all = recordRequests(page);
  return () => all.filter((s) => !OTHERS.has(s.endpoint));
}

/**
 * Waits until nothing on the page moves: no transition or finite animation
 * running, no element in the middle of a Vue transition (its classes are on
 * from the first frame, before the browser starts the movement). A check of
 * what a pop-up covers or how large its buttons are looks after this.
 */
export async function stillness(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    const entering = [...document.querySelectorAll('[class*="-enter-"], [class*="-leave-"]')].filter((el) =>
      [...el.classList].some((c) => /-(enter|leave)-(from|active|to)$/.test(c)),
    );
    return moving.length === 0 && entering.length === 0;
  }, null, { polling: 'raf' });
}
