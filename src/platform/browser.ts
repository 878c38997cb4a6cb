import type { Platform } from '.';
import { ConsoleAnalytics } from './analytics/ConsoleAnalytics';
import { BrowserConnectivity } from './connectivity/BrowserConnectivity';
import { StorageCrashReporter } from './crash/StorageCrashReporter';
import { SqliteWasmDatabaseFactory } from './database/browser';
import { IdleDownloader } from './downloader/Downloader';
import { FetchHttpClient } from './http/FetchHttpClient';
import { BrowserOrientationLock } from './orientation/Orientation';
import { browserPlatformName } from './os/platformName';
import { LocalStoragePreferences } from './preferences/LocalStoragePreferences';
import { InactivePushMessaging } from './push/PushMessaging';
import { WebTracking } from './tracking/Tracking';
import { browserUpdatePrompt } from './update/browserUpdatePrompt';

/** The facilities of the running browser. */
export function browserPlatform(): Platform {
  return {
    http: new FetchHttpClient(),
    preferences: new LocalStoragePreferences(),
    connectivity: new BrowserConnectivity(),
    platformName: browserPlatformName(),
    databases: new SqliteWasmDatabaseFactory(),
    downloader: new IdleDownloader(),
    push: new InactivePushMessaging(),
    crash: new StorageCrashReporter(),
    update: browserUpdatePrompt(),
    analytics: new ConsoleAnalytics(),
    orientation: new BrowserOrientationLock(),
    tracking: new WebTracking(),
  };
}
