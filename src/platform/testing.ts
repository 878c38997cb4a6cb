import { installSettings, resolveSettings } from '../config/settings';
import { installPlatform, type Platform } from '.';
import { FakeConnectivity } from './connectivity/FakeConnectivity';
import { FetchHttpClient } from './http/FetchHttpClient';
import { MemoryPreferences } from './preferences/MemoryPreferences';

/**
 * Installs a platform for a test: real HTTP to the given origin (a stand-in backend), preferences
 * in memory. Returns the pieces so the test can look at them.
 */
export function installTestPlatform(origin: string, preferences = new MemoryPreferences()) {
  const platform = {
    http: new FetchHttpClient(),
    preferences,
    connectivity: new FakeConnectivity(),
    platformName: 'Linux',
  } satisfies Platform;
  installPlatform(platform);
  installSettings(resolveSettings({}, origin));
  return platform;
}
