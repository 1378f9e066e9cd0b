import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { CONTEXT_PATH } from './protocol/endpoints';
import { DEFAULT_PORTS } from './protocol/settings';
import { precompress } from './scripts/vite/precompress';
import { prefetch } from './scripts/vite/prefetch';
import { oneEChartsLocale } from './scripts/vite/replace-modules';

export default defineConfig({
  plugins: [
    vue(),
    oneEChartsLocale(),
    // what each screen fetches while it idles (see src/shell/prefetch.ts)
    prefetch({
      home: ['src/home/HomeScreen.vue', 'src/charts/echarts.ts', 'src/charts/warmup.ts'],
      company: ['src/experience/CompanyScreen.vue'],
      // the rest of the side menu's screens, after the company screen's (the
      // video screen last: its player is the largest part)
      menu: [
        'src/experience/StoreScreen.vue',
        'src/questionnaire/QuestionBank.vue',
        'src/questionnaire/QrScreen.vue',
        'src/operations/FaceScreen.vue',
        'src/business/CompanyXsScreen.vue',
        'src/business/RegionXsScreen.vue',
        'src/business/StoreXsScreen.vue',
        'src/operations/JiankongScreen.vue',
      ],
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
  server: {
    // the teaching service answers the client's requests
    proxy: {
      [CONTEXT_PATH]: `http://127.0.0.1:${DEFAULT_PORTS.service}`,
      '/settings.json': `http://127.0.0.1:${DEFAULT_PORTS.service}`,
    },
  },
});
