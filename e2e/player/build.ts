import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the built player page is, under the folder it was built into. */
export const PLAYER_PAGE = '/e2e/player/index.html';

/**
 * Builds the bare player page with the project's Vite config, as the app is built, into `outDir`
 * (with the app's public files beside it), for a stand-in to serve with the API on one origin.
 */
export async function buildPlayerPage(outDir: string): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      // hls.js, loaded only for HLS streams the browser cannot play, is the one large chunk.
      chunkSizeWarningLimit: 1024,
      rollupOptions: { input: join(root, 'e2e/player/index.html') },
    },
  });
}
