import { defineConfig } from '@playwright/test';
import { findChromium, QUIET_CHROMIUM_ARGS } from './scripts/find-chromium.ts';
import { e2eSettings } from './scripts/e2e-settings.ts';
import { testClock } from './scripts/test-clock.ts';
import type { E2eOptions } from './e2e/fixtures';
import { PHONE_USER_AGENTS } from './e2e/phones';

const { port: PORT, outputPath, db } = e2eSettings();
// One clock for the whole run: the workers inherit the moment it was set, and the service
// starts at the same "now" (see e2e/fixtures.ts).
process.env['TEST_CLOCK_SET'] ??= String(Date.now());
const clock = testClock();
const chromium = findChromium();
if ('error' in chromium) {
  throw new Error(chromium.error);
}

// All test files share one service, started fresh from its seed for each run. The journeys
// sign in many times from loopback: that address is exempt from the per-address limits.
const serviceCommand = `npx tsx service/src/cli.ts start --port ${PORT} --host 127.0.0.1 --db ${db} --reseed --static ${outputPath}/browser --unthrottled 127.0.0.1 --now ${clock.now().toISOString()}`;

export default defineConfig<E2eOptions>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The WebKit pass drives its own browser (scripts/webkit.ts).
  testIgnore: 'webkit/**',
  outputDir: 'test-results',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : 4,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium.path,
      args: QUIET_CHROMIUM_ARGS,
    },
  },
  projects: [
    // A phone per look, and no desktop project: the web build is how the phone app is
    // developed and tested, not a product for desktop browsers.
    { name: 'ios', use: { ionicMode: 'ios', userAgent: PHONE_USER_AGENTS.ios } },
    { name: 'md', use: { ionicMode: 'md', userAgent: PHONE_USER_AGENTS.md } },
  ],
  webServer: {
    command: serviceCommand,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
