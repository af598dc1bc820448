import { defineConfig, devices } from '@playwright/test';

import { browserEnv, chromiumPath } from './harness/browser';
import { SOCIETY_TIME_ZONE } from './harness/society-clock';

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  globalSetup: './harness/global-setup.ts',
  // The journeys share one server and its accounts' device tokens: run them one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    // A member's phone keeps the society's time, so its "today" is the server's.
    timezoneId: SOCIETY_TIME_ZONE,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), env: browserEnv() },
  },
});
