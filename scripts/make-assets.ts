/**
 * Renders the image assets from their SVG sources in `scripts/assets/` with the system's Chromium
 * and writes them to `public/`. The outputs are committed; run this after changing a source:
 *
 *   npx tsx scripts/make-assets.ts            (all of them)
 *   npx tsx scripts/make-assets.ts logo user  (only the outputs whose path contains a word)
 *
 * The opaque PNGs are reduced to a dithered palette with ffmpeg, which keeps their smooth glows
 * at a fraction of the size of a full-colour PNG.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../chromium.config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'scripts', 'assets');
const out = join(root, 'public');

interface Asset {
  /** SVG source in `scripts/assets/`. */
  readonly source: string;
  /** Output path under `public/`; `.png` keeps transparency, `.jpg`/`.jpeg` are flattened. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** Reduce the PNG to a dithered palette of this many colours (at most 256). */
  readonly palette?: number;
  /** Round the corners (transparent outside), as a CSS border radius. */
  readonly radius?: string;
}

const assets: readonly Asset[] = [
  { source: 'mark.svg', path: 'img/tivra.png', width: 400, height: 400, palette: 256 },
  { source: 'banniere.svg', path: 'img/banniere.png', width: 1600, height: 1000, palette: 128 },
  { source: 'logo.svg', path: 'img/logo.png', width: 448, height: 120 },
  { source: 'user.svg', path: 'img/user.jpg', width: 256, height: 256 },
  { source: 'placeholder.svg', path: 'img/placeholder.jpeg', width: 640, height: 360 },
  // The mark keeps its drawing inside the central 80 % circle, so it serves as the maskable icon
  // as it is; the other icons are the same picture in a rounded square.
  { source: 'mark.svg', path: 'icons/icon-192.png', width: 192, height: 192, radius: '22%' },
  { source: 'mark.svg', path: 'icons/icon-512.png', width: 512, height: 512, radius: '22%' },
  { source: 'mark.svg', path: 'icons/icon-maskable-512.png', width: 512, height: 512, palette: 256 },
  { source: 'mark.svg', path: 'icons/apple-touch-icon-180.png', width: 180, height: 180, palette: 256 },
  { source: 'mark.svg', path: 'favicon-32.png', width: 32, height: 32, radius: '22%' },
];

const wanted = process.argv.slice(2);
const chosen = assets.filter((a) => wanted.length === 0 || wanted.some((w) => a.path.includes(w)));

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});
try {
  for (const asset of chosen) {
    const page = await browser.newPage({ viewport: { width: asset.width, height: asset.height } });
    const style = `display:block;width:100vw;height:100vh;border-radius:${asset.radius ?? '0'}`;
    const svg = readFileSync(join(sources, asset.source), 'utf8').replace('<svg ', `<svg style="${style}" `);
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${svg}</body>`);
    await page.evaluate(() => document.fonts.ready);
    const target = join(out, asset.path);
    mkdirSync(dirname(target), { recursive: true });
    const jpeg = /\.jpe?g$/.test(asset.path);
    if (jpeg) {
      await page.screenshot({ path: target, type: 'jpeg', quality: 88 });
    } else {
      await page.screenshot({ path: target, omitBackground: true });
      if (asset.palette) reducePalette(target, asset.palette);
    }
    await page.close();
    console.log(
      `${asset.path}: ${asset.width}x${asset.height}, ${(statSync(target).size / 1024).toFixed(1)} KB`,
    );
  }
} finally {
  await browser.close();
}

function reducePalette(file: string, colours: number): void {
  const tmp = `${file}.tmp.png`;
  const filter = `split[a][b];[a]palettegen=max_colors=${colours}:stats_mode=full[p];[b][p]paletteuse=dither=bayer:bayer_scale=3`;
  // Without row prediction the dithered pattern compresses best.
  execFileSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-y',
      '-i',
      file,
      '-filter_complex',
      filter,
      '-pred',
      'none',
      '-compression_level',
      '9',
      tmp,
    ],
    { stdio: 'inherit' },
  );
  renameSync(tmp, file);
}
