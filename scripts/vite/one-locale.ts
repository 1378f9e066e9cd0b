// Build step: ECharts registers its English and Chinese texts; the client is
// Chinese only (the page says lang="zh-CN", so ECharts picks Chinese), so the
// English pack is replaced by the Chinese one and only one ships.

import type { Plugin } from 'vite';
import { createRequire } from 'node:module';

export function oneEChartsLocale(): Plugin {
  const require = createRequire(import.meta.url);
  const zh = require.resolve('echarts/lib/i18n/langZH.js');
  return {
    name: 'lumeri:one-echarts-locale',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === '../i18n/langEN.js' && importer?.replace(/\\/g, '/').endsWith('echarts/lib/core/locale.js')) return zh;
      return null;
    },
  };
}
