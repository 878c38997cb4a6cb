import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The bare pages the browser tests and benches mount one facility or screen on. */
export type TestPage = 'database' | 'downloader' | 'player';

/** Where a built test page is, under the folder it was built into. */
export const testPagePath = (page: TestPage): string => `/e2e/${page}/index.html`;

/**
 * Builds a bare test page with the project's Vite config, as the app is built, into `outDir`
 * (with the app's public files beside it), for a server to serve from one origin.
 */
export async function buildTestPage(page: TestPage, outDir: string): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: {
        input: join(root, `e2e/${page}/index.html`),
        // A test page mounts a screen the app loads lazily: that the import there is not split
        // out is the point, not a fault.
        onwarn(warning, warn) {
          if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning);
        },
      },
    },
  });
}

/**
 * The built app (dist/) with a bare test page beside it in `outDir`, so that one origin serves
 * both and the page reaches the app's own storage.
 */
export async function buildAppWithTestPage(page: TestPage, outDir: string): Promise<void> {
  await buildTestPage(page, outDir);
  await cp(join(root, 'dist'), outDir, { recursive: true });
}

/** A bare test page built into a folder of its own and served by Vite's preview server. */
export interface ServedTestPage {
  /** The page's address. */
  readonly url: string;
  /** Stops the server and removes the build. */
  close(): Promise<void>;
}

export async function serveTestPage(page: TestPage): Promise<ServedTestPage> {
  const outDir = await mkdtemp(join(tmpdir(), `tivra-${page}-`));
  await buildTestPage(page, outDir);
  const server = await preview({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  return {
    url: origin + testPagePath(page),
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
