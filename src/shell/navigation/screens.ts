// What the shell knows of the screens: their ids (the keys of the screen
// table) and the shape of the table it runs on. The table itself (titles,
// menu, each screen's component) lives at the top of the source tree and is
// handed in by `installScreens` at start.

import type { Component } from 'vue';
import type { ScreenId } from '../../screens';

export type { ScreenId };

/** Loads a screen's component when the screen is first opened. */
type ScreenLoader = () => Promise<{ default: Component }>;

export interface ScreenDef {
  /** Header title; null: the screen has no common header. */
  title: string | null;
  backArrow: boolean;
  /** Whether the screen has the side menu (and its button). */
  menu: boolean;
  /** The menu entry highlighted while the screen is shown. */
  highlight?: ScreenId;
  /** Device back key: the exit confirmation, or back. */
  backKey: 'exit' | 'back';
  /**
   * Opens from its own address at start, without a sign-in (the customer
   * forms and their result screens). Any other address opened at start shows
   * the login screen.
   */
  public?: boolean;
  /** The screen's component: part of the entry, or loaded on first opening. */
  view: { entry: Component } | { load: ScreenLoader };
}

export interface MenuGroup {
  heading: string;
  icon: 'experience' | 'business';
  entries: { text: string; opens: ScreenId }[];
}

export interface ScreenTable {
  screens: Record<ScreenId, ScreenDef>;
  /** The side menu's groups and entries, top to bottom (logo above, sign-out below). */
  menu: readonly MenuGroup[];
}

let installed: ScreenTable | null = null;

/** Hands the screen table to the shell; done once at start (and by tests). */
export function installScreens(table: ScreenTable): void {
  installed = table;
}

export function screenTable(): ScreenTable {
  if (!installed) throw new Error('no screen table installed');
  return installed;
}

export function screenDef(id: ScreenId): ScreenDef {
  return screenTable().screens[id];
}

/** Whether the screen may be opened by its address alone, with no sign-in in this run. */
export function isPublicScreen(id: ScreenId): boolean {
  return screenDef(id).public === true;
}

export function isScreenId(text: string): text is ScreenId {
  return Object.prototype.hasOwnProperty.call(screenTable().screens, text);
}
