/*
 * Runs the browser tests under `e2e` twice, as a phone and as a desktop, in one Chromium with the
 * same launch arguments.
 */
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.config';

// The tests drive the system's Chromium; Playwright never downloads a browser of its own.
const launchOptions = { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] };

/**
 * Tests of one file may run at once, so none can rely on another's order. The phone's viewport
 * comes after the device spread, so 390x844 replaces the preset's size.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: { launchOptions, trace: 'retain-on-failure', locale: 'fr-FR' },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, launchOptions } },
    { name: 'desktop', use: { viewport: { width: 1280, height: 800 }, launchOptions } },
  ],
});
