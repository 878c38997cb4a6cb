/*
 * Runs a table of browser hints through platformName, one test per row, titled by the row's first
 * cell. Several rows depend on the order of the checks there.
 */
import { describe, expect, it } from 'vitest';
import { platformName, type OsHints, type PlatformName } from './platformName';

describe('platformName', () => {
  // The iPhone agent also contains "Mac OS X", so the iPhone check must come before the Mac one.
  // The iPad and macOS rows share a Macintosh agent and differ by touch points, 5 against 0.
  it.each<[string, OsHints, PlatformName]>([
    ['iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari/604.1' }, 'IOS'],
    [
      'iPad on iPadOS',
      { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1', maxTouchPoints: 5 },
      'IOS',
    ],
    [
      'Android (its UA says Linux too)',
      { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120' },
      'Android',
    ],
    ['Windows', { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120' }, 'Windows'],
    [
      'macOS',
      { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Chrome/120', maxTouchPoints: 0 },
      'MacOS',
    ],
    ['Linux', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120' }, 'Linux'],
    ['client hints', { userAgent: 'Mozilla/5.0', uaPlatform: 'Android' }, 'Android'],
    ['ChromeOS', { userAgent: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) Chrome/120' }, 'Web'],
    ['unknown', { userAgent: 'curl/8' }, 'Web'],
  ])('%s', (_name, hints, expected) => {
    expect(platformName(hints)).toBe(expected);
  });
});
