import { expect, test as base } from '@playwright/test';
import { startStandin, type Standin } from '../../standin/server';
import { ChromiumDriver } from './chromium';
import type { Driver, Engine, WindowSize } from './driver';
import { FirefoxDriver } from './firefox';
import { WebKitDriver } from './webkit';

export interface EngineOptions {
  readonly engine: Engine;
  readonly windowSize: WindowSize;
}

/** A stand-in that a test may stop itself, to take the network away from the app. */
export interface StoppableStandin extends Standin {
  readonly stopped: boolean;
}

const launchers: Record<Engine, (size: WindowSize) => Promise<Driver>> = {
  chromium: (size) => ChromiumDriver.launch(size),
  firefox: (size) => FirefoxDriver.launch(size),
  webkit: (size) => WebKitDriver.launch(size),
};

/**
 * Each test gets its own stand-in serving the built app (dist/, or the folder E2E_APP_DIR names)
 * and its API from one origin, and a fresh browser of its project's engine at its project's size.
 * The app runs under its policy header, and a test fails on a breach the engine reports.
 */
export const test = base.extend<EngineOptions & { standin: StoppableStandin; driver: Driver }>({
  engine: ['chromium', { option: true }],
  windowSize: [{ width: 1280, height: 800 }, { option: true }],
  standin: async ({}, use) => {
    const standin = await startStandin({
      port: 0,
      appDir: process.env['E2E_APP_DIR'] ?? 'dist',
      quiet: true,
      reportPolicy: true,
    });
    let stopped = false;
    await use({
      ...standin,
      get stopped() {
        return stopped;
      },
      close: async () => {
        if (stopped) return;
        stopped = true;
        await standin.close();
      },
    });
    if (!stopped) await standin.close();
    expect(standin.controls.policyReports(), 'Content-Security-Policy reports').toEqual([]);
  },
  driver: async ({ engine, windowSize }, use) => {
    const driver = await launchers[engine](windowSize);
    try {
      await use(driver);
    } finally {
      await driver.close();
    }
  },
});

export { expect };
