// The accessibility check of one state of a page: axe-core against WCAG 2.2
// AA finds nothing, every control shown is a target of 24 × 24 at least (44 ×
// 44 for those a thumb uses again and again), and there is one h1 with the
// heading levels in order.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { stillness } from './app';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Every violation as "rule: element, element". */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The levels of the headings shown, in page order. */
const headingLevels = (page: Page): Promise<number[]> =>
  page.locator('h1, h2, h3, h4, h5, h6').filter({ visible: true }).evaluateAll((hs) => hs.map((h) => Number(h.tagName[1])));

/** Controls a thumb uses again and again: a 44 × 44 target at least. */
const FREQUENT = ['[data-testid="menu-button"]', '.app-header__back', '[data-testid="popup-close"]', '.bank__trend', '.pager__link', '.pick', '.warning-row__choose'];

/** Every control shown, by a short name, with its target's size (a radio's is its label's). */
function targets(page: Page): Promise<{ name: string; w: number; h: number; frequent: boolean }[]> {
  return page.evaluate((frequent) => {
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [tabindex="0"]');
    return [...controls].flatMap((el) => {
      const target = el.closest('label') ?? el;
      const r = target.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') return [];
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)}"`;
      return [{ name, w: r.width, h: r.height, frequent: frequent.some((f) => el.matches(f)) }];
    });
  }, FREQUENT);
}

export async function expectClean(page: Page): Promise<void> {
  // a pop-up still sliding in overlaps what it will not once in place
  await stillness(page);
  expect(await violations(page)).toEqual([]);
  const shown = await targets(page);
  expect(shown.filter((t) => t.w < 24 || t.h < 24).map((t) => `${t.name} ${t.w}×${t.h}`), 'targets under 24 × 24').toEqual([]);
  expect(shown.filter((t) => t.frequent && (t.w < 44 || t.h < 44)).map((t) => `${t.name} ${t.w}×${t.h}`), 'frequent targets under 44 × 44').toEqual([]);
  const levels = await headingLevels(page);
  expect(levels.filter((l) => l === 1), 'one h1').toHaveLength(1);
  // each heading at most one level below the one before it
  levels.forEach((l, i) => expect(l - (levels[i - 1] ?? 0), `heading ${i} of ${levels.join(',')}`).toBeLessThanOrEqual(1));
}

