/*
 * Checks that a picture's file name ends up as exactly one path segment under the media base, both
 * in the text `pictureUrl` returns and once a URL parser has resolved it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installSettings, resolveSettings } from '../config/settings';
import { pictureUrl } from './media';

const BASE = 'https://media.exemple.ci/web/uploads/movie/';

beforeEach(() => {
  installSettings(resolveSettings({ VITE_MEDIA_BASE_URL: BASE }, 'https://app.exemple.ci/'));
});

describe('pictureUrl', () => {
  it.each([
    ['a plain name', 't1-pochette.jpg', 't1-pochette.jpg'],
    ['spaces and accents', 'Été à Abidjan 2.jpg', '%C3%89t%C3%A9%20%C3%A0%20Abidjan%202.jpg'],
    ['a climb, a query and a fragment', '../x.jpg?y=1#z', '..%2Fx.jpg%3Fy%3D1%23z'],
    ['a folder', 'a/b.jpg', 'a%2Fb.jpg'],
    ['a percent sign', '100%.jpg', '100%25.jpg'],
  ])('encodes %s as one segment of the media folder', (_, file, segment) => {
    const url = pictureUrl(file)!;
    expect(url).toBe(BASE + segment);
    // Resolved, it stays in the media folder, with no query or fragment of its own.
    const resolved = new URL(url);
    // With its slash encoded, `..%2Fx.jpg` is an ordinary segment to the parser, which would climb
    // a folder on a bare `../`.
    expect(resolved.href).toBe(BASE + segment);
    expect(resolved.search + resolved.hash).toBe('');
    expect(decodeURIComponent(resolved.pathname.slice(new URL(BASE).pathname.length))).toBe(file);
  });

  // Encoding leaves dots as they are, so "." and ".." would still resolve to a folder and have to
  // be turned away by name.
  it.each([undefined, '', '.', '..'])('gives no address for %j', (file) => {
    expect(pictureUrl(file)).toBeUndefined();
  });
});
