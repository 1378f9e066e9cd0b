// Build step: the component of every screen of the screen table
// (src/screens.ts) as the module "virtual:screen-views". An entry screen's
// component is imported with the page; every other one is a dynamic import,
// loaded when the screen is first opened, so the build gives it a chunk of
// its own.

import type { Plugin } from 'vite';
import { SCREEN_ROWS } from '../../src/screens.ts';

const ID = 'virtual:screen-views';
const RESOLVED = `\0${ID}`;

/** The module's code: `views`, each screen's component by its id. */
function screenViewsModule(): string {
  const imports: string[] = [];
  const views = SCREEN_ROWS.map(([id, row]) => {
    const path = JSON.stringify(`/src/${row.file}`);
    if (!row.entry) return `  ${JSON.stringify(id)}: { load: () => import(${path}) },`;
    imports.push(`import entry${imports.length} from ${path};`);
    return `  ${JSON.stringify(id)}: { entry: entry${imports.length - 1} },`;
  });
  return [...imports, 'export const views = {', ...views, '};', ''].join('\n');
}

export function screenViews(): Plugin {
  return {
    name: 'lumeri:screen-views',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? screenViewsModule() : undefined),
  };
}
