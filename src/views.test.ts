/*
 * Checks that the screen rows, the built screen table, the menu and the prefetch groups agree with
 * each other. The rows are the reference: files, components and menu entries are looked up from
 * them by screen id. A change to a row or to the menu can therefore fail several of these tests.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { MENU, SCREEN_ROWS, prefetchGroups } from './screens';
import { SCREEN_TABLE } from './views';

describe('the screen table', () => {
  it('gives every screen its component: the login screen with the page, every other one loaded when first opened', async () => {
    for (const [id, row] of SCREEN_ROWS) expect(existsSync(join(import.meta.dirname, row.file)), `${id}: ${row.file}`).toBe(true);
    const views = Object.entries(SCREEN_TABLE.screens).map(([id, def]) => [id, 'entry' in def.view ? 'entry' : 'load']);
    // Compares ids in row order too, so a missing, extra or moved screen fails as well.
    expect(views).toEqual(SCREEN_ROWS.map(([id]) => [id, id === 'login' ? 'entry' : 'load']));
    const blank = SCREEN_TABLE.screens.chuantou.view;
    if (!('load' in blank)) throw new Error('the blank screen loads when opened');
    expect((await blank.load()).default).toBeTruthy();
  });

  it('names in the menu only screens with the menu, each once, and marks those that mark their entry', () => {
    const opened = MENU.flatMap((g) => g.entries.map((e) => e.opens));
    expect(new Set(opened).size).toBe(opened.length);
    // `screenDef` turns a row's highlight mark into the screen's own id, hence the comparison with
    // `id`.
    for (const id of opened) expect(SCREEN_TABLE.screens[id], id).toMatchObject({ menu: true, backArrow: true, highlight: id });
    expect(MENU.map((g) => g.entries.length)).toEqual([6, 3]);
  });

  it('fetches the home screen with its chart code ahead, the other chart parts before the company screen, and the video screen last', () => {
    const groups = prefetchGroups();
    expect(groups.home).toEqual(['src/home/HomeScreen.vue', 'src/charts/echarts.ts', 'src/charts/warmup.ts']);
    expect(groups.company).toEqual(['src/charts/echarts-more.ts', 'src/charts/echarts-zoom.ts', 'src/experience/CompanyScreen.vue']);
    const menuFiles = MENU.flatMap((g) => g.entries).map((e) => `src/${SCREEN_ROWS.find(([id]) => id === e.opens)![1].file}`);
    // Past its two chart parts, the company group together with the menu group must hold each menu
    // screen's file exactly once. Sorting drops the order, so the last place is checked apart.
    expect([...groups.company.slice(2), ...groups.menu].sort()).toEqual([...menuFiles].sort());
    expect(groups.menu.at(-1)).toBe('src/operations/JiankongScreen.vue');
  });
});
