import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './scripts/vite/precompress';
import { prefetch } from './scripts/vite/prefetch';
import { fastFourPoints, oneEChartsLocale } from './scripts/vite/replace-modules';
import { CONTEXT_PATH } from './protocol/endpoints';
import { DEFAULT_PORTS } from './protocol/settings';

/** The teaching service the development server passes the client's requests to. */
const SERVICE = `http://127.0.0.1:${DEFAULT_PORTS.service}`;

export default defineConfig({
  plugins: [
    vue(),
    oneEChartsLocale(),
    fastFourPoints(),
    // what each screen fetches while it idles (see src/shell/prefetch.ts)
    prefetch({
      home: ['src/home/HomeScreen.vue', 'src/charts/echarts.ts'],
      company: ['src/experience/CompanyScreen.vue'],
    }),
    precompress(),
  ],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: {
      [CONTEXT_PATH]: SERVICE,
      '/settings.json': SERVICE,
    },
  },
});
