/**
 * What the first page load costs: builds the app into a temporary folder and sums the gzip size
 * of the JavaScript the page loads before it can draw (the entry chunk and every chunk it imports
 * statically, which the page preloads), against a budget. Lazy chunks, workers and the service
 * worker are loaded later and are listed apart, with the SQLite WebAssembly.
 *
 * `npx tsx bench/bundle.ts`
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/** Phones on a slow network should draw the first screen after at most this much script. */
export const FIRST_LOAD_BUDGET_KB = 100;
const LARGEST_LAZY_SHOWN = 5;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface BundleResult {
  /** The first-load JavaScript, gzip, in KB. */
  readonly firstLoadKb: number;
}

export async function run(): Promise<BundleResult> {
  const outDir = mkdtempSync(join(tmpdir(), 'tivra-bundle-'));
  try {
    await build({
      root,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
    return report(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

function report(outDir: string): BundleResult {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const firstLoad = firstLoadFiles(manifest);
  const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;

  const firstLoadBytes = sum([...firstLoad].map(gz));
  const verdict = firstLoadBytes <= FIRST_LOAD_BUDGET_KB * 1024 ? 'ok' : 'OVER BUDGET';
  console.log(
    `first-load JS: ${kb(firstLoadBytes)} gzip in ${firstLoad.size} file(s) (budget ${FIRST_LOAD_BUDGET_KB} KB): ${verdict}`,
  );

  const files = listFiles(outDir);
  const isServiceWorker = (file: string) => /^(sw\.js|workbox-[\w-]+\.js)$/.test(file);
  const js = files.filter((f) => /\.m?js$/.test(f) && !isServiceWorker(f));
  const lazy = js
    .filter((f) => !firstLoad.has(f))
    .map((file) => ({ file, bytes: gz(file) }))
    .sort((a, b) => b.bytes - a.bytes);
  const serviceWorker = sum(files.filter(isServiceWorker).map(gz));
  console.log(
    `all JS: ${kb(sum(js.map(gz)))} gzip in ${js.length} file(s), plus the service worker ${kb(serviceWorker)}`,
  );
  if (lazy.length > 0) {
    const shown = lazy.slice(0, LARGEST_LAZY_SHOWN).map((c) => `${c.file} ${kb(c.bytes)}`);
    console.log(`largest lazy chunks (gzip): ${shown.join(', ')}`);
  }
  for (const file of files.filter((f) => f.endsWith('.wasm'))) {
    const raw = statSync(join(outDir, file)).size;
    console.log(`wasm: ${file} ${kb(raw)} (${kb(gz(file))} gzip), fetched on demand`);
  }
  if (verdict !== 'ok') process.exitCode = 1;
  return { firstLoadKb: firstLoadBytes / 1024 };
}

/** The entry chunk of the page and, transitively, its static imports; never dynamic ones. */
function firstLoadFiles(manifest: Manifest): Set<string> {
  const entries = Object.entries(manifest).filter(([key, chunk]) => chunk.isEntry && key.endsWith('.html'));
  if (entries.length === 0) throw new Error('the build manifest names no page entry');
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    if (/\.m?js$/.test(chunk.file)) files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key] of entries) visit(key);
  return files;
}

function listFiles(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '.vite' ? [] : listFiles(path, base);
    return [relative(base, path)];
  });
}

function sum(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
