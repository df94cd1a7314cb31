import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/support/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 400, height: 820 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    // On a loopback address Angular's service worker stores the whole shell before it answers any
    // request (a deployed host does it while idle), which would stall every test for seconds after
    // its first screen; the tests of the worker itself allow it.
    serviceWorkers: 'block',
    trace: 'off',
  },
});
