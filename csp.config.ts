import type { Plugin } from 'vite';
import { START_APP_SCRIPT_SOURCE } from './firstPaint.config.js';
import { resolveSettings, type SettingsEnv } from './src/config/settings.js';

/**
 * The Content-Security-Policy of the built page, derived from the build's settings: the app's own
 * origin, the backend, media and chat origins it is configured with (the terms open in a window
 * of their own and need nothing), and the few scripts the app loads on demand (the trailer players
 * and the cast sender library), each by the path it is loaded from rather than by its host, since
 * those hosts serve other scripts too.
 *
 * What each exception is for:
 * - the hash of the page's one inline script, which starts the app once the splash is drawn
 *   (firstPaint.config.ts);
 * - `'wasm-unsafe-eval'`: SQLite's WebAssembly build (the downloads table);
 * - `style-src 'unsafe-inline'`: the player's control library sets inline styles, as do React's
 *   `style` attributes;
 * - `blob:` media and images: the offline player plays a downloaded file from an object URL;
 * - `media-src` and `connect-src` `https:`: stream addresses come from the backend at run time, on
 *   any media host, unless the build names those hosts (`VITE_STREAM_HOSTS`); nothing else of the
 *   page may reach an origin it was not built for.
 *
 * The page carries the policy in a meta element; its host sends it as a header too, with
 * `frame-ancestors 'none'` (which a meta element cannot carry), on the page and on the scripts
 * (a worker's policy is its script's header). `npx tsx scripts/csp-header.ts` prints that header.
 */

/** Only ever compared with, never requested: stands for the page's own origin. */
const OWN_ORIGIN = 'https://app.invalid/';

/**
 * Scripts the app loads from elsewhere, by path: the YouTube player's API and the player script it
 * loads, the cast sender library and the framework it loads, the Vimeo player's API. A source
 * ending in "/" allows the scripts under that path, one without it that one script.
 */
export const SCRIPT_SOURCES = [
  'https://www.youtube.com/iframe_api',
  'https://www.youtube.com/s/player/',
  'https://www.gstatic.com/cv/js/sender/v1/',
  'https://www.gstatic.com/cast/sdk/libs/',
  'https://player.vimeo.com/api/',
];
/** Frames the trailer players draw in. */
export const FRAME_HOSTS = ['https://www.youtube.com', 'https://player.vimeo.com'];

/** The stream origins a build names, each checked to be an origin; none when it names none. */
export function streamOrigins(env: SettingsEnv): string[] {
  const listed = (env.VITE_STREAM_HOSTS ?? '').split(/[\s,]+/).filter(Boolean);
  return listed.map((entry) => {
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      throw new Error(`VITE_STREAM_HOSTS: not an address: ${entry}`);
    }
    if (url.protocol !== 'https:' || url.pathname !== '/' || url.search || url.hash || url.username) {
      throw new Error(`VITE_STREAM_HOSTS: not an https origin: ${entry}`);
    }
    return url.origin;
  });
}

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
  const named = streamOrigins(env);
  const streams = named.length > 0 ? named : ['https:'];
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', sources("'self'", START_APP_SCRIPT_SOURCE, "'wasm-unsafe-eval'", SCRIPT_SOURCES)],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', sources("'self'", 'data:', 'blob:', media)],
    ['media-src', sources("'self'", 'blob:', media, streams)],
    ['connect-src', sources("'self'", backend, media, streams)],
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
