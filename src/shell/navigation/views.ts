// The component of each screen, from the installed screen table. Entry
// components are used as they are; the others load when first opened.

import { defineAsyncComponent, type Component } from 'vue';
import { screenDef, type ScreenId } from './screens';

const cache = new Map<ScreenId, Component>();

export function screenComponent(id: ScreenId): Component {
  const view = screenDef(id).view;
  if ('entry' in view) return view.entry;
  let c = cache.get(id);
  if (!c) {
    c = defineAsyncComponent(view.load);
    cache.set(id, c);
  }
  return c;
}

/** Starts loading a screen's code ahead of opening it (a failure shows when it opens). */
export function preloadScreen(id: ScreenId): void {
  const view = screenDef(id).view;
  if ('load' in view) view.load().catch(() => {});
}
