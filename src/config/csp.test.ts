/*
 * Checks the policy text that contentSecurityPolicy builds from a set of build variables. A small
 * parser turns that text into the source list of one named directive, and each test builds its own
 * policies, so no state passes between tests. Where a whole list is compared, the order of the
 * sources counts as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../csp.config';
import { START_APP_SCRIPT_SOURCE } from '../../firstPaint.config';

/**
 * The space after the name keeps it from matching a longer name that begins the same way, and the
 * slice drops both. An absent directive gives undefined, not an empty list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(' ');

describe('the Content-Security-Policy of the build', () => {
  it('keeps everything to the page’s own origin with the default settings', () => {
    const policy = contentSecurityPolicy({});
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https:']);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    // Browsers ignore frame-ancestors in a policy set by a meta element; it is expected only with
    // the header option, as in the next test.
    expect(directive(policy, 'frame-ancestors')).toBeUndefined();
  });

  it('names the origins a build is pointed at, each where it is used', () => {
    const policy = contentSecurityPolicy(
      {
        VITE_BACKEND_BASE_URL: 'https://api.example.com/web/apiV1/',
        VITE_MEDIA_BASE_URL: 'https://media.example.com/web/uploads/movie/',
        VITE_CHAT_URL: 'https://chat.example.com/widget?id=1',
        VITE_TERMS_URL: 'https://www.example.com/conditions',
      },
      { header: true },
    );
    // Each address is cut to its origin, path dropped. The bare https: stays last because no
    // stream hosts are named here.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.example.com',
      'https://media.example.com',
      'https:',
    ]);
    expect(directive(policy, 'img-src')).toContain('https://media.example.com');
    expect(directive(policy, 'frame-src')).toContain('https://chat.example.com');
    expect(directive(policy, 'script-src')).not.toContain('https://chat.example.com');
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
  });

  it('allows the outside scripts by their paths, never their whole hosts, and no inline script but the one that starts the app', () => {
    const scripts = directive(contentSecurityPolicy({}), 'script-src')!;
    expect(scripts).toEqual([
      "'self'",
      START_APP_SCRIPT_SOURCE,
      "'wasm-unsafe-eval'",
      'https://www.youtube.com/iframe_api',
      'https://www.youtube.com/s/player/',
      'https://www.gstatic.com/cv/js/sender/v1/',
      'https://www.gstatic.com/cast/sdk/libs/',
      'https://player.vimeo.com/api/',
    ]);
  });

  it('pins streams and downloads to the hosts a build names, else any https origin', () => {
    const policy = contentSecurityPolicy({
      VITE_STREAM_HOSTS: 'https://cdn1.example.com, https://cdn2.example.com:8443/',
    });
    const pinned = ["'self'", 'https://cdn1.example.com', 'https://cdn2.example.com:8443'];
    // Naming hosts removes the bare https: source. Port 8443 is kept, the trailing slash is not.
    expect(directive(policy, 'connect-src')).toEqual(pinned);
    expect(directive(policy, 'media-src')).toEqual(["'self'", 'blob:', ...pinned.slice(1)]);
    // Refused in turn: a scheme other than https, a path beyond the root, and no scheme.
    for (const wrong of ['http://cdn.example.com', 'https://cdn.example.com/videos/', 'cdn.example.com']) {
      expect(() => contentSecurityPolicy({ VITE_STREAM_HOSTS: wrong }), wrong).toThrow(/VITE_STREAM_HOSTS/);
    }
  });
});
