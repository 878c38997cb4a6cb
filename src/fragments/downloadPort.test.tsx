// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { DOWNLOADER_SEND_PORT } from '../platform/downloader/Downloader';
import {
  lookupPortByName,
  registerPortWithName,
  removePortNameMapping,
} from '../platform/plumbing/ports/ports';
import { testPlatform } from '../testing/platform';
import { downloadCallback } from './downloads';
import { useDetailDownloadPort } from './downloadPort';

// The name is held outside the hook, and the first case needs it free.
afterEach(() => removePortNameMapping(DOWNLOADER_SEND_PORT));

describe('the title detail’s port', () => {
  it('takes a free name and registers the callback', () => {
    const platform = testPlatform();
    installPlatform(platform);
    renderHook(() => useDetailDownloadPort('removeName'));
    expect(lookupPortByName(DOWNLOADER_SEND_PORT)).toBeDefined();
    expect(platform.downloader.registeredCallback).toBe(downloadCallback);
  });

  it.each([
    { layout: 'phone', onEnd: 'removeName', leftAfter: undefined },
    { layout: 'large', onEnd: 'removeOwn', leftAfter: 'the list' },
  ] as const)(
    'leaves a taken name alone, and on end the $layout layout leaves $leftAfter',
    ({ onEnd, leftAfter }) => {
      installPlatform(testPlatform());
      // A bare object is enough, since the test only compares which port holds the name.
      const list = { send: () => undefined };
      registerPortWithName(list, DOWNLOADER_SEND_PORT);
      const { unmount } = renderHook(() => useDetailDownloadPort(onEnd));
      // Registering under a taken name does not replace its holder, so the hook's own port never
      // gets the name here.
      expect(lookupPortByName(DOWNLOADER_SEND_PORT)).toBe(list);
      unmount();
      // 'removeName' clears the name whoever holds it, leaving undefined; 'removeOwn' finds `list`
      // instead of its own port and leaves it. `leftAfter` serves both as a flag here and as words
      // in the test's title.
      expect(lookupPortByName(DOWNLOADER_SEND_PORT)).toBe(leftAfter ? list : undefined);
    },
  );
});
