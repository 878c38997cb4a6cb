import { readFileSync } from 'node:fs';
import { readdir, mkdir, rename } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyPlugin } from './csp.config.js';
import { startAppAfterFirstPaintPlugin } from './firstPaint.config.js';
import { markDataUrl } from './src/config/markDataUrl.js';
import { pwaOptions } from './pwa.config.js';
import { serviceWorkerScript } from './serviceWorker.config.js';

// The stand-in backend listens here during `npm start`; the dev server forwards
// the API and media paths to it so the app and the backend share one origin.
const standinPort = Number(process.env.STANDIN_PORT ?? 8787);

/**
 * Source maps are written for crash reports, but never served: once the build is written they
 * move out of it, to a folder beside it (`dist` → `dist-sourcemaps`), keeping their paths.
 */
function sourceMapsBeside(): Plugin {
  let outDir = '';
  return {
    name: 'tivra-source-maps-beside',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
        for (const entry of entries) {
          if (!entry.isFile() || !entry.name.endsWith('.map')) continue;
          const from = join(entry.parentPath, entry.name);
          const to = join(`${outDir}-sourcemaps`, relative(outDir, from));
          await mkdir(dirname(to), { recursive: true });
          await rename(from, to);
        }
      },
    },
  };
}

/**
 * The page's own stylesheet (the base look that `index.html` links, the splash's included) is
 * written into the built page as a `<style>` element instead of a link: the splash the page
 * carries then paints with the page itself, before any other file has arrived. It is a few
 * kilobytes; the page is checked again on every start, so its look never lags behind its scripts.
 */
/** The splash's mark in the page itself, the same data address the app's splash draws. */
function markInPage(): Plugin {
  return {
    name: 'tivra-mark-in-page',
    transformIndexHtml(html) {
      const mark = markDataUrl(readFileSync(new URL('./scripts/assets/mark.svg', import.meta.url), 'utf8'));
      return html.replace('%SPLASH_MARK%', mark);
    },
  };
}

function stylesInPage(): Plugin {
  let base = '/';
  return {
    name: 'tivra-styles-in-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return html.replace(
          /<link rel="stylesheet"[^>]*? href="([^"]+\.css)"[^>]*>/g,
          (link, href: string) => {
            const asset = href.startsWith(base) ? bundle?.[href.slice(base.length)] : undefined;
            if (asset?.type !== 'asset' || typeof asset.source !== 'string') return link;
            return `<style>${asset.source.replaceAll('</style', '<\\/style')}</style>`;
          },
        );
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    // Before the service worker is generated: it imports these scripts (see pwa.config.ts).
    serviceWorkerScript('src/platform/pictures/pictures.sw.ts', 'pictures-worker.js'),
    serviceWorkerScript('src/platform/downloader/background.sw.ts', 'downloads-worker.js'),
    VitePWA(pwaOptions),
    contentSecurityPolicyPlugin(loadEnv(mode, process.cwd(), 'VITE_')),
    stylesInPage(),
    startAppAfterFirstPaintPlugin(),
    markInPage(),
    sourceMapsBeside(),
  ],
  // On this machine's loopback only (Vite's default); `npm start -- --lan` opens it to the network.
  server: {
    proxy: {
      '/web': { target: `http://127.0.0.1:${standinPort}`, changeOrigin: false },
    },
  },
  // hls.js (about 520 kB) is a lazy chunk, loaded only for HLS links the browser cannot play itself.
  // 'hidden': the scripts name no map, since none is served.
  build: { outDir: 'dist', sourcemap: 'hidden', chunkSizeWarningLimit: 600 },
}));
