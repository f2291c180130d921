// The browser tests: the built app (app/dist) served by the real cloud in the test worker, driven
// in Debian's chromium at phone size. One worker, so the tests share one cloud in the order of
// suite.ts. A failed test leaves its trace and screenshot in e2e/test-results/.
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './harness/browser';

export default defineConfig({
  testDir: '.',
  testMatch: 'suite.ts',
  outputDir: 'test-results',
  globalSetup: './harness/preflight.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  // The default for one flow; tests that walk many pages set their own.
  timeout: 60_000,
  // Long enough for a cloud round trip and the page's own timers on a slow CI machine.
  expect: { timeout: 15_000 },
  reporter: [['list'], ['./harness/summary-reporter.ts']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs() },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    screenshot: { mode: 'only-on-failure', fullPage: true },
  },
});
