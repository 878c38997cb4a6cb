import type { Plugin } from 'vite';
import { resolveSettings, type SettingsEnv } from './src/config/settings.js';

/**
 * The Content-Security-Policy of the built page, derived from the build's settings: the app's own
 * origin, the backend, media and chat origins it is configured with (the terms open in a window
 * of their own and need nothing), and the few hosts whose scripts the app loads on demand (the
 * trailer players and the cast sender library).
 *
 * What each exception is for:
 * - `'wasm-unsafe-eval'`: SQLite's WebAssembly build (the downloads table);
 * - `style-src 'unsafe-inline'`: the player's control library sets inline styles, as do React's
 *   `style` attributes;
 * - `blob:` media and images: the offline player plays a downloaded file from an object URL;
 * - `media-src https:`: stream addresses come from the backend at run time, on any media host;
 *   nothing else of the page may reach an origin it was not built for.
 */

/** Only ever compared with, never requested: stands for the page's own origin. */
const OWN_ORIGIN = 'https://app.invalid/';

/** Scripts the app loads from elsewhere: the YouTube and Vimeo players, the cast sender library. */
export const SCRIPT_HOSTS = [
  'https://www.youtube.com',
  'https://www.gstatic.com',
  'https://player.vimeo.com',
];
/** Frames the trailer players draw in. */
export const FRAME_HOSTS = ['https://www.youtube.com', 'https://player.vimeo.com'];

function originOf(url: string): string {
  const origin = new URL(url).origin;
  return origin === new URL(OWN_ORIGIN).origin ? "'self'" : origin;
}

function sources(...lists: readonly (string | readonly string[])[]): string {
  return [...new Set(lists.flat())].join(' ');
}

/** The policy as a header value: `frame-ancestors` (which a meta element cannot carry) when asked. */
export function contentSecurityPolicy(env: SettingsEnv, options: { header?: boolean } = {}): string {
  const settings = resolveSettings(env, OWN_ORIGIN);
  const backend = originOf(settings.backendBaseUrl);
  const media = originOf(settings.mediaBaseUrl);
  const chat = originOf(settings.chatUrl);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', sources("'self'", "'wasm-unsafe-eval'", SCRIPT_HOSTS)],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', sources("'self'", 'data:', 'blob:', media)],
    ['media-src', sources("'self'", 'blob:', media, 'https:')],
    ['connect-src', sources("'self'", backend, media, 'https:')],
    ['worker-src', "'self'"],
    ['frame-src', sources("'self'", chat, FRAME_HOSTS)],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  if (options.header) directives.push(['frame-ancestors', "'none'"]);
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Puts the policy into the built page's head, first of all, so it governs everything after it. */
export function contentSecurityPolicyPlugin(env: SettingsEnv): Plugin {
  return {
    name: 'tivra-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // The app's page only: the bare test pages built with this config fetch across origins freely.
      handler: (_html, context) =>
        context.path !== '/index.html'
          ? []
          : [
              {
                tag: 'meta',
                attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
                injectTo: 'head-prepend',
              },
            ],
    },
  };
}
