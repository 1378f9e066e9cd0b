// The screen table as the shell takes it: each row of ./screens.ts with its
// component, and the side menu.

import { views } from 'virtual:screen-views';
import type { ScreenDef, ScreenTable } from './shell/navigation/screens';
import { MENU, SCREEN_ROWS, type ScreenId } from './screens';

function screenDef(id: ScreenId): ScreenDef {
  const { title, backArrow, menu, highlight, backKey, public: open } = SCREEN_ROWS.find(([rowId]) => rowId === id)![1];
  const view = views[id];
  if (!view) throw new Error(`the build made no component of the screen ${id}`);
  return { title, backArrow, menu, highlight: highlight ? id : undefined, backKey, ...(open ? { public: true } : {}), view };
}

export const SCREEN_TABLE: ScreenTable = {
  screens: Object.fromEntries(SCREEN_ROWS.map(([id]) => [id, screenDef(id)])) as Record<ScreenId, ScreenDef>,
  menu: MENU,
};
