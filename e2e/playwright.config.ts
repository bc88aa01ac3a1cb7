// The browser tests: the system's Chromium against the exported web build (e2e/run.mjs builds it
// first) and a reference server per worker.
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './chromium';

const HERE = __dirname;

export default defineConfig({
  testDir: HERE,
  testMatch: '*.test.ts',
  outputDir: path.join(HERE, 'test-results'),
  workers: 2,
  // One test of a file at a time, as a member would walk them; files share a worker's server.
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 180_000,
  // A single wait gets as long as a Playwright action does by default.
  expect: { timeout: 30_000 },
  reporter: [
    ['list'],
    ['html', { outputFolder: path.join(HERE, 'playwright-report'), open: 'never' }],
  ],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
  },
});
