import { test as base, expect } from '@playwright/test';
import { startStandin, type Standin } from '../standin/server';

/**
 * Every test gets its own stand-in backend serving the built app from the same origin, so tests
 * run in parallel and one test's faults or sign-ins never leak into another.
 */
export const test = base.extend<{ standin: Standin }>({
  standin: async ({}, use) => {
    const standin = await startStandin({ port: 0, appDir: 'dist', quiet: true });
    await use(standin);
    await standin.close();
  },
  baseURL: async ({ standin }, use) => {
    await use(standin.origin);
  },
});

export { expect };
