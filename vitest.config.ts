/*
 * Splits the tests into two projects: those under src run in happy-dom, those of server and
 * protocol in Node with a global setup and longer timeouts.
 */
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
          name: 'service', environment: 'node', include: ['server/**/*.test.ts', 'protocol/**/*.test.ts'], testTimeout: 60000, hookTimeout: 60000,
          globalSetup: ['server/test/global-setup.ts'],
        },
      },
    ],
  },
});
