/**
 * Prints the pictures that `scripts/make-standin-media.sh` draws, one per line, tab-separated:
 * file name, width, height, two colours, and the caption with "|" between its lines.
 */
import { PACKS, TITLES, bannerOf, packBannerOf, packPosterOf, posterOf } from './catalogue';

/** Splits a caption into lines of at most `width` characters, on spaces. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function colours(seed: number): [string, string] {
  const hue = (seed * 47) % 360;
  return [hsl(hue, 0.65, 0.42), hsl((hue + 40) % 360, 0.7, 0.16)];
}

function hsl(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  const hex = (x: number) =>
    Math.round(x * 255)
      .toString(16)
      .padStart(2, '0');
  return `0x${hex(f(0))}${hex(f(8))}${hex(f(4))}`;
}

const rows: string[] = [];
for (const title of TITLES) {
  const [c0, c1] = colours(title.id);
  rows.push([bannerOf(title.id), 640, 360, c0, c1, wrap(title.titre, 24).join('|')].join('\t'));
  rows.push([posterOf(title.id), 300, 450, c1, c0, wrap(title.titre, 12).join('|')].join('\t'));
}
for (const pack of PACKS) {
  const [c0, c1] = colours(100 + pack.id * 7);
  rows.push([packBannerOf(pack.id), 640, 360, c0, c1, wrap(pack.titre, 24).join('|')].join('\t'));
  rows.push([packPosterOf(pack.id), 300, 450, c1, c0, wrap(pack.titre, 12).join('|')].join('\t'));
}
console.log(rows.join('\n'));
