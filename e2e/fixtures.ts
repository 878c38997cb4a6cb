import { test as base, expect } from '@playwright/test';
import { startStandin, type Standin } from '../standin/server';

/**
 * Every test gets its own stand-in backend serving the built app from the same origin, so tests
 * run in parallel and one test's faults or sign-ins never leak into another.
 */
export const test = base.extend<{ standin: Standin; appDir: string }>({
  /**
   * The built app the stand-in serves: dist/, or the folder E2E_APP_DIR names (a build of one's
   * own while another build is under way); a test file may serve a build with test pages beside it.
   */
  appDir: [process.env['E2E_APP_DIR'] ?? 'dist', { option: true }],
  standin: async ({ appDir }, use) => {
    const standin = await startStandin({ port: 0, appDir, quiet: true });
    await use(standin);
    await standin.close();
  },
  baseURL: async ({ standin }, use) => {
    await use(standin.origin);
  },
});

export { expect };
