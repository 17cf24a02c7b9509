import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/find_chromium';

// A phone: 393 x 851 CSS pixels with touch. Each test starts its own local service, which
// also serves the built app (dist-e2e), so no web server is configured here.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '.tmp/e2e-results.json' }]],
  outputDir: '.tmp/test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    // A phone whose person allowed notifications, camera and microphone once; the test of the
    // permissions wizard takes them away again.
    permissions: ['notifications', 'camera', 'microphone'],
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
