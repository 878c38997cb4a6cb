import { test as base, expect } from '@playwright/test';
import { startStandin, type Standin } from '../standin/server';

/**
 * Every test gets its own stand-in backend serving the built app from the same origin, so tests
 * run in parallel and one test's faults or sign-ins never leak into another.
 */
export const test = base.extend<{ standin: Standin; appDir: string; contentSecurityPolicy: void }>({
  /**
   * The built app the stand-in serves: dist/, or the folder E2E_APP_DIR names (a build of one's
   * own while another build is under way); a test file may serve a build with test pages beside it.
   */
  appDir: [process.env['E2E_APP_DIR'] ?? 'dist', { option: true }],
  standin: async ({ appDir }, use) => {
    const standin = await startStandin({ port: 0, appDir, quiet: true, reportPolicy: true });
    await use(standin);
    await standin.close();
  },
  baseURL: async ({ standin }, use) => {
    await use(standin.origin);
  },
  /**
   * Every test fails on a breach of the app's Content-Security-Policy, which the stand-in sends as
   * a header on the page and the workers' scripts: in any page it opened (their own event) or
   * worker (the browser's reports to the stand-in).
   */
  contentSecurityPolicy: [
    async ({ context, standin }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__tivraPolicyViolation', (_source, text: string) => violations.push(text));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (globalThis as unknown as { __tivraPolicyViolation(text: string): void })
            .__tivraPolicyViolation;
          report(`${event.effectiveDirective} blocked ${event.blockedURI} in ${event.documentURI}`);
        });
      });
      await use();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
      expect(standin.controls.policyReports(), 'Content-Security-Policy reports').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
