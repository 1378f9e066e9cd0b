// Build step: zrender's four-point transform (how a tooltip box in the page
// body is placed) is replaced by the client's own, which solves the same
// system far faster (src/charts/fourPoints.ts).

import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

export function fastFourPoints(): Plugin {
  const own = fileURLToPath(new URL('../../src/charts/fourPoints.ts', import.meta.url));
  return {
    name: 'lumeri:four-points',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fourPointsTransform.js' && importer?.replace(/\\/g, '/').endsWith('zrender/lib/core/dom.js')) return own;
      return null;
    },
  };
}
