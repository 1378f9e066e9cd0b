import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        plugins: [vue()],
        test: { name: 'client', environment: 'happy-dom', include: ['src/**/*.test.ts'], testTimeout: 20000 },
      },
      {
        test: {
          name: 'service', environment: 'node', include: ['server/**/*.test.ts', 'protocol/**/*.test.ts'], testTimeout: 30000, hookTimeout: 30000,
          globalSetup: ['server/test/global-setup.ts'],
        },
      },
    ],
  },
});
