import type { Platform } from '.';
import { BrowserConnectivity } from './connectivity/BrowserConnectivity';
import { FetchHttpClient } from './http/FetchHttpClient';
import { browserPlatformName } from './os/platformName';
import { LocalStoragePreferences } from './preferences/LocalStoragePreferences';

/** The facilities of the running browser. */
export function browserPlatform(): Platform {
  return {
    http: new FetchHttpClient(),
    preferences: new LocalStoragePreferences(),
    connectivity: new BrowserConnectivity(),
    platformName: browserPlatformName(),
  };
}
