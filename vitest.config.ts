/*
 * Splits the Vitest run into a client project, which tests src under happy-dom, and a Node project
 * for server, protocol and scripts with longer timeouts and a global setup.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { screenViews } from './scripts/vite/screen-views.ts';
import { testWorkers } from './e2e/support/workers.ts';

/**
 * Inline projects do not inherit root options unless they set extends, so the client project lists
 * vue() itself; removing it there would leave .vue imports uncompiled despite the root plugin.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    maxWorkers: testWorkers(),
    projects: [
      {
        plugins: [vue(), screenViews()],
        test: { name: 'client', environment: 'happy-dom', include: ['src/**/*.test.ts'], testTimeout: 20000 },
      },
      {
        test: {
          name: 'service', environment: 'node', include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'], testTimeout: 60000, hookTimeout: 60000,
          globalSetup: ['server/test/global-setup.ts'],
        },
      },
    ],
  },
});
