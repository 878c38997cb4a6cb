/*
 * Checks with a spy in place of `window.open` that a web address opens with the arguments that
 * isolate the new tab, and that other links never reach it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserBrowserView } from './BrowserBrowserView';

describe('the browser view', () => {
  it('opens a web document in a tab cut off from the app', async () => {
    const openWindow = vi.fn();
    await new BrowserBrowserView(openWindow).open('https://tivra.test/web/pages/conditions.html');
    expect(openWindow).toHaveBeenCalledWith(
      'https://tivra.test/web/pages/conditions.html',
      '_blank',
      'noopener,noreferrer',
    );
  });

  // The first two parse as URLs but fail the protocol check; the last makes `new URL` throw, which
  // `canOpen` answers with false.
  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'pas une adresse'])(
    'leaves %s alone',
    async (url) => {
      const openWindow = vi.fn();
      await new BrowserBrowserView(openWindow).open(url);
      expect(openWindow).not.toHaveBeenCalled();
    },
  );
});
