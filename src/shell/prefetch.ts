// Fetching the code of the screen that usually comes next while the current
// one idles: the files of each group are listed by the build in index.html
// (see scripts/vite/prefetch.ts) and fetched into the cache at the lowest
// priority, without being run. A build without the lists (the dev server)
// fetches nothing.

import type { PrefetchGroup } from '../screens';

let lists: Record<string, string[]> | undefined;
const asked = new Set<string>();

function groupFiles(group: string): string[] {
  if (!lists) {
    try {
      lists = JSON.parse(document.getElementById('prefetch')?.textContent || '{}') as Record<string, string[]>;
    } catch {
      lists = {};
    }
  }
  return lists[group] ?? [];
}

/** Runs `fn` once the page idles. */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
}

let menuAsked: (() => void)[] | null = [];

/**
 * Runs `fn` when the menu screens' code is first asked for: the home screen
 * does so once its charts are drawn, when the first start has what it came for.
 */
export function whenMenuAsked(fn: () => void): void {
  if (menuAsked) menuAsked.push(fn);
  else fn();
}

/** Fetches the group's files once the page idles; each file once per page. */
export function prefetchWhenIdle(group: PrefetchGroup): void {
  if (group === 'menu' && menuAsked) {
    const waiting = menuAsked;
    menuAsked = null;
    for (const fn of waiting) fn();
  }
  whenIdle(() => {
    for (const file of groupFiles(group)) {
      const href = new URL(file, document.baseURI).href;
      if (asked.has(href)) continue;
      asked.add(href);
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.href = href;
      document.head.append(link);
    }
  });
}
