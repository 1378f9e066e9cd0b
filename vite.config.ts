import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { CONTEXT_PATH } from './protocol/endpoints.ts';
import { DEFAULT_PORTS } from './protocol/settings.ts';
import { icons } from './scripts/vite/icons.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { prefetch } from './scripts/vite/prefetch.ts';
import { screenViews } from './scripts/vite/screen-views.ts';
import { prefetchGroups } from './src/screens.ts';
import { oneEChartsLocale } from './scripts/vite/replace-modules.ts';

export default defineConfig({
  plugins: [
    vue(),
    oneEChartsLocale(),
    // what each screen fetches while it idles (see src/shell/prefetch.ts)
    prefetch(prefetchGroups()),
    // every screen's component, from the screen table
    screenViews(),
    icons(),
    // The app's own cache: the page, every screen's code and style, the icons
    // and the manifest, fetched once and then served without a round trip. It
    // never holds what the service answers (replies, pictures, streams) nor
    // settings.json, whose addresses are read afresh when online. The page
    // registers it itself (src/shell/ui/update.ts) and offers each new
    // release rather than swapping it in.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,webmanifest,woff2}'],
        // the compressed twins are the same files; the screenshot is only for the install sheet
        globIgnores: ['**/*.br', '**/*.gz', 'settings.json', 'screenshot-*.png'],
        // a file with a hash in its name is fetched as it is, from the browser's cache if it is there
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\./,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [new RegExp(`^${CONTEXT_PATH}`), /\/settings\.json$/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // the first worker serves the page that installed it at once, so that
        // a screen not yet opened finds its code without the network; a later
        // release still waits for the prompt
        clientsClaim: true,
      },
    }),
    precompress(),
  ],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    // the phone client, and the teacher's console for the projector (its own small entry)
    rollupOptions: { input: { index: 'index.html', teacher: 'teacher.html' } },
    chunkSizeWarningLimit: 1200,
  },
  optimizeDeps: {
    // Every ECharts module the chart code imports, those of its later chunks
    // too: one found only when its chunk loads is optimized apart, against a
    // second copy of ECharts that the charts made before never see (no bars
    // or zoom on a dev server's first start).
    include: [
      'echarts/core',
      'echarts/charts',
      'echarts/components',
      'echarts/renderers',
      'echarts/lib/component/dataZoom/history.js',
      'echarts/lib/component/dataZoom/installDataZoomSelect.js',
      'echarts/lib/component/toolbox/ToolboxModel.js',
      'echarts/lib/component/toolbox/ToolboxView.js',
      'echarts/lib/component/toolbox/feature/DataZoom.js',
      'echarts/lib/component/toolbox/featureManager.js',
      'zrender/lib/core/dom.js',
    ],
  },
  server: {
    // the teaching service answers the client's requests
    proxy: {
      [CONTEXT_PATH]: `http://127.0.0.1:${DEFAULT_PORTS.service}`,
      '/settings.json': `http://127.0.0.1:${DEFAULT_PORTS.service}`,
    },
  },
});
