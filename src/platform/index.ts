import type { Connectivity } from './connectivity/Connectivity';
import type { HttpClient } from './http/HttpClient';
import type { PlatformName } from './os/platformName';
import type { Preferences } from './preferences/Preferences';

/**
 * Every facility the app takes from the device. The implementations are picked once at start-up
 * (the browser ones in production, fakes or Node ones in tests); screens and backend code reach
 * the device only through here.
 */
export interface Platform {
  readonly http: HttpClient;
  readonly preferences: Preferences;
  readonly connectivity: Connectivity;
  readonly platformName: PlatformName;
}

let current: Platform | undefined;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('installPlatform() must run before the platform is used');
  return current;
}
