import { defineConfig } from '@playwright/test';
import type { EngineOptions } from './fixtures';

/*
 * The viewer's core path in the three engines the app must run in, at phone and desktop size.
 * Playwright is only the runner here: each test drives its engine through its own driver.
 */

const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;

const ENGINES = ['chromium', 'firefox', 'webkit'] as const;

export default defineConfig<EngineOptions>({
  testDir: '.',
  testMatch: '*.engines.ts',
  outputDir: '../../test-results/engines',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // One more go in CI: WebKitGTK's media pipeline under a loaded Xvfb has once, in some twenty
  // runs, left the film at 0 s; a second failure is a failure, and a retried pass shows as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list', { printSteps: true }]],
  timeout: 120_000,
  projects: ENGINES.flatMap((engine) =>
    Object.entries(SIZES).map(([size, windowSize]) => ({
      name: `${engine}-${size}`,
      use: { engine, windowSize },
    })),
  ),
});
