// Writes public/icon-72.png: the application's 72 x 72 icon, shown by the
// launch picture and as the page's small icon. The larger icons are made by
// the build (scripts/vite/icons.ts).
import { writeFileSync } from 'node:fs';
import { iconPng } from './icon.mjs';

writeFileSync(new URL('../public/icon-72.png', import.meta.url), iconPng(72));
