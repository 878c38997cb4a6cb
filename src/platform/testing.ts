import { installSettings, resolveSettings } from '../config/settings';
import { installPlatform, type Platform } from '.';
import { FakeAnalytics } from './analytics/FakeAnalytics';
import { FakeConnectivity } from './connectivity/FakeConnectivity';
import { FakeCrashReporter } from './crash/FakeCrashReporter';
import { NodeSqliteDatabaseFactory } from './database/node';
import { IdleDownloader } from './downloader/Downloader';
import { FetchHttpClient } from './http/FetchHttpClient';
import { FakeOrientationLock } from './orientation/Orientation';
import { MemoryPreferences } from './preferences/MemoryPreferences';
import { InactivePushMessaging } from './push/PushMessaging';
import { FakeTracking } from './tracking/Tracking';
import { FakeUpdatePrompt } from './update/FakeUpdatePrompt';

/** Fakes for every facility, real HTTP and real SQLite (in memory); `overrides` replace any of them. */
export function testPlatform<O extends Partial<Platform>>(overrides: O = {} as O) {
  return {
    http: new FetchHttpClient(),
    preferences: new MemoryPreferences(),
    connectivity: new FakeConnectivity(),
    platformName: 'Linux',
    databases: new NodeSqliteDatabaseFactory(),
    downloader: new IdleDownloader(),
    push: new InactivePushMessaging(),
    crash: new FakeCrashReporter(),
    update: new FakeUpdatePrompt(),
    analytics: new FakeAnalytics(),
    orientation: new FakeOrientationLock(),
    tracking: new FakeTracking('authorized'),
    ...overrides,
  } satisfies Platform;
}

/**
 * Installs a test platform talking to the backend at `origin` (a stand-in), with the given
 * preferences. Returns it so the test can look at its pieces.
 */
export function installTestPlatform(origin: string, preferences = new MemoryPreferences()) {
  const platform = testPlatform({ preferences });
  installPlatform(platform);
  installSettings(resolveSettings({}, origin));
  return platform;
}
