import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './harness/chromium.ts';

export default defineConfig({
  testDir: './tests',
  outputDir: process.env.ORVANTA_E2E_OUT ?? './test-results',
  globalSetup: './harness/global_setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.ORVANTA_E2E_JSON ?? './test-results/results.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    locale: 'tr-TR',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
  },
});
