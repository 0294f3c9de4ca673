import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './harness/chromium.ts';

/** What a phone browser does: a mobile viewport with touch, at twice the pixel density. */
const phone = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

export default defineConfig({
  testDir: './tests',
  outputDir: process.env.ORVANTA_E2E_OUT ?? './test-results',
  globalSetup: './harness/global_setup.ts',
  timeout: 60_000,
  // Screenshot baselines are one per screen, the same on every machine (no platform in the name):
  // the tests pin the fonts and the browser, and the build holds its own pictures.
  snapshotPathTemplate: '{testDir}/__screenshots__/{testFilePath}/{arg}{ext}',
  expect: {
    timeout: 10_000,
    toHaveScreenshot: {
      animations: 'disabled',
      caret: 'hide',
      scale: 'css',
      stylePath: './harness/screenshot.css',
      // Tight: a picture drawn at the wrong size or place changes thousands of pixels, and a
      // pixel counts as changed at a small colour step (the default lets a dark button on the
      // dark header, or a card's tint, pass unseen).
      threshold: 0.02,
      maxDiffPixelRatio: 0.002,
    },
  },
  fullyParallel: false,
  // Four at once stayed green run after run from clean clones on 8 cores; every journey has its own page and account.
  workers: 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.ORVANTA_E2E_JSON ?? './test-results/results.json' }]],
  use: {
    browserName: 'chromium',
    locale: 'tr-TR',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
  },
  projects: [
    // Every journey runs as a phone; the journeys tagged @desktop also run once in a desktop window.
    { name: 'phone', use: phone },
    { name: 'desktop', use: { viewport: { width: 1280, height: 800 } }, grep: /@desktop/ },
  ],
});
