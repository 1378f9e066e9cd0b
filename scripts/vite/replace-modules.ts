// A build step that puts one file in place of a module that a library imports
// from one of its own files (by a relative path, so an alias cannot reach it).
// ECharts registers its English and Chinese texts; the client is Chinese only
// (the page says lang="zh-CN", so ECharts picks Chinese), so the English pack
// is replaced by the Chinese one and only one ships.

import type { Plugin } from 'vite';
import { createRequire } from 'node:module';

/** `source` as imported by the file whose path ends with `importer` resolves to `target`. */
function replaceImport(name: string, source: string, importer: string, target: string): Plugin {
  return {
    name: `lumeri:${name}`,
    enforce: 'pre',
    resolveId(id, from) {
      return id === source && from?.replace(/\\/g, '/').endsWith(importer) ? target : null;
    },
  };
}

export function oneEChartsLocale(): Plugin {
  const zh = createRequire(import.meta.url).resolve('echarts/lib/i18n/langZH.js');
  return replaceImport('one-echarts-locale', '../i18n/langEN.js', 'echarts/lib/core/locale.js', zh);
}
