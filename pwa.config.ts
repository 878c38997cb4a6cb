import type { VitePWAOptions } from 'vite-plugin-pwa';

/**
 * The installable app shell. The service worker precaches everything the build emits (scripts,
 * styles, the page, the images and the SQLite WebAssembly, so that the downloads screen and the
 * offline player work with no network), answers navigations with the shell, and leaves the API and
 * the videos alone: those always go to the network, and the videos are far too large to cache. The
 * catalogue's pictures it keeps in a cache of their own, bounded in bytes (built from
 * src/platform/pictures/pictures.sw.ts).
 *
 * A new version waits until the viewer accepts it from the update banner (`registerType: 'prompt'`);
 * the app registers the worker itself through `virtual:pwa-register`. The first worker takes the
 * pages open at once (`clientsClaim`), so the pictures of the first start are kept already; a
 * later one only ever takes over once accepted, and the page then reloads.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  // `globPatterns` below already takes every file of public/ from the build output.
  includeAssets: [],
  includeManifestIcons: false,
  manifest: {
    name: 'Tivra TV',
    short_name: 'Tivra TV',
    description: 'Films et séries en streaming et hors connexion',
    lang: 'fr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#000000',
    theme_color: '#141414',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,mjs,css,html,wasm,png,jpg,jpeg,svg,ico}'],
    // hls.js serves only network streams on browsers without native HLS: no use offline.
    globIgnores: ['**/hls-*.js'],
    // The SQLite build is close to 1 MB; leave room for it to grow.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    // Backend and media paths are never answered from the cache, not even for a navigation.
    navigateFallbackDenylist: [/^\/web\//],
    runtimeCaching: [],
    // Only the precaches of earlier versions; the pictures' cache is not one of them.
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    // The service worker ships without a map (the app's maps are kept out of the build too).
    sourcemap: false,
    // The catalogue's pictures (built from src/platform/pictures/pictures.sw.ts: first, so that its
    // fetch listener answers them before the precache's routes look), push messages and
    // notification taps (public/push-worker.js), and the end of the downloads the browser carries
    // in the background (built from src/platform/downloader/background.sw.ts); precached with the rest.
    importScripts: ['pictures-worker.js', 'push-worker.js', 'downloads-worker.js'],
  },
  // The dev server runs without a service worker, so a stale cache never hides a code change.
  devOptions: { enabled: false },
};
