/*
 * Checks how build variables and a page origin become the app's settings: the defaults, an
 * absolute address, and the two base addresses whose ending is enforced.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from './settings';

describe('resolveSettings', () => {
  it('resolves the defaults against the page origin, where the stand-in is served', () => {
    // The probe host and the push key are plain text, not addresses, so the origin does not appear
    // in them.
    expect(resolveSettings({}, 'http://localhost:5173')).toEqual({
      backendBaseUrl: 'http://localhost:5173/web/apiV1/',
      mediaBaseUrl: 'http://localhost:5173/web/uploads/movie/',
      probeHost: 'localhost',
      termsUrl: 'http://localhost:5173/web/pages/conditions.html',
      chatUrl: 'http://localhost:5173/web/pages/chat.html',
      pushVapidKey: '',
    });
  });

  it('takes absolute URLs as they are', () => {
    const s = resolveSettings({ VITE_BACKEND_BASE_URL: 'https://api.tivra.example/web/apiV1/' }, 'http://x');
    expect(s.backendBaseUrl).toBe('https://api.tivra.example/web/apiV1/');
  });

  it('refuses a base URL that does not end where the API lives', () => {
    // The call is wrapped in a function so that toThrow can catch the error; the pattern looks for
    // the required ending, which the message names.
    expect(() => resolveSettings({ VITE_BACKEND_BASE_URL: 'https://api.example/api' }, 'http://x')).toThrow(
      /web\/apiV1/,
    );
    expect(() => resolveSettings({ VITE_MEDIA_BASE_URL: 'https://api.example/media/' }, 'http://x')).toThrow(
      /uploads/,
    );
  });
});
