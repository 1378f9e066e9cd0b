// Build step: the icons of the installed app (launcher, touch icon), drawn
// from the one drawing in scripts/icon.mjs and written beside the page.

import type { Plugin } from 'vite';
import { ICON_FILES, iconPng } from '../icon.mjs';

export function icons(): Plugin {
  return {
    name: 'lumeri:icons',
    apply: 'build',
    generateBundle() {
      for (const { file, size, maskable } of ICON_FILES) {
        this.emitFile({ type: 'asset', fileName: file, source: iconPng(size, { maskable }) });
      }
    },
  };
}
