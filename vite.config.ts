import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: {
      '/TAVIR_EDU': 'http://127.0.0.1:14001',
      '/settings.json': 'http://127.0.0.1:14001',
    },
  },
});
