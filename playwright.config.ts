/*
 * Sets up the browser tests' run: one global setup, tests spread over several workers, no retries,
 * and Chromium acting as a phone in the chain's time zone. The viewport and touch settings follow
 * the Pixel 5 spread, so they win over the device's own values.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';
import { CHAIN_ZONE } from './e2e/support/clock';
import { testWorkers } from './e2e/support/workers';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: testWorkers(),
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    // the phone's zone, ahead of the service machine's (UTC, see global-setup.ts)
    timezoneId: CHAIN_ZONE,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
});
