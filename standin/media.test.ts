/*
 * Checks how media files are served over HTTP: byte ranges, the validators used to resume or
 * revalidate, cross-origin headers, replaced files and the size of the shipped set. Bodies are
 * compared with the same files read straight from `MEDIA_DIR`. The tests share one server, except
 * the one that replaces a file: it starts and closes its own, so the change stays out of the
 * others' replies.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_DIR } from './media';
import { startStandin, type Standin } from './server';

let standin: Standin;
const file = 'video-1.mp4';
/**
 * Read while the module loads, because the `it.each` table below needs `size` when the tests are
 * collected, before `beforeAll` runs.
 */
const bytes = readFileSync(join(MEDIA_DIR, file));
const size = bytes.length;

beforeAll(async () => {
  standin = await startStandin({ port: 0, quiet: true });
});
afterAll(() => standin.close());

const get = (headers: Record<string, string> = {}, name = file) =>
  fetch(standin.mediaBase + name, { headers });

describe('media ranges', () => {
  // Covers a closed range, an open end, a suffix counted from the end, and an end past the file,
  // which is cut back to the last byte: the fourth case yields 10 bytes.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, size - 1],
    ['bytes=-500', size - 500, size - 1],
    [`bytes=${size - 10}-${size + 1000}`, size - 10, size - 1],
  ])('%s answers 206 with exactly that slice', async (range, start, end) => {
    const reply = await get({ Range: range });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    // Both ends of a range are inclusive, so 0-99 is 100 bytes; `subarray` excludes its end, hence
    // the same + 1 below.
    expect(reply.headers.get('content-length')).toBe(String(end - start + 1));
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await reply.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('serves the whole file with 200 and the validators a resume needs', async () => {
    const reply = await get();
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('video/mp4');
    // A leading quote means a strong ETag. A weak one starts with W/ and cannot be used in
    // `If-Range`.
    expect(reply.headers.get('etag')).toMatch(/^"/);
    expect(reply.headers.get('last-modified')).toBeTruthy();
    expect(Buffer.from(await reply.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('honours If-Range: the current ETag or date gives the slice, a stale one the whole file', async () => {
    const head = await fetch(standin.mediaBase + file, { method: 'HEAD' });
    const etag = head.headers.get('etag')!;
    const date = head.headers.get('last-modified')!;

    for (const validator of [etag, date]) {
      const fresh = await get({ Range: 'bytes=10-19', 'If-Range': validator });
      expect(fresh.status).toBe(206);
      expect((await fresh.arrayBuffer()).byteLength).toBe(10);
    }
    // A client holding part of an older file must not append a slice of the new one, so a
    // validator that no longer matches gets everything.
    for (const stale of ['"another-version"', 'Mon, 01 Jan 2001 00:00:00 GMT']) {
      const changed = await get({ Range: 'bytes=10-19', 'If-Range': stale });
      expect(changed.status).toBe(200);
      expect((await changed.arrayBuffer()).byteLength).toBe(size);
    }
  });

  it('answers 416 past the end and 404 for an unknown file', async () => {
    // The last valid offset is `size - 1`, so a range starting at `size` is the first that cannot
    // be met.
    const past = await get({ Range: `bytes=${size}-` });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${size}`);
    expect((await get({}, 'absent.mp4')).status).toBe(404);
  });

  it('lets a page of another origin of the app read ranges and their headers', async () => {
    const reply = await get({ Range: 'bytes=0-9', Origin: 'http://localhost:5173' });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // A script on another origin can read `Content-Range` only when the reply exposes it.
    expect(reply.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});

describe('a changed file', () => {
  it('is served with the new bytes under a new ETag, and the old ETag no longer answers 304', async () => {
    const own = await startStandin({ port: 0, quiet: true });
    try {
      const before = await fetch(own.mediaBase + 'p1-pochette.jpg');
      const oldTag = before.headers.get('etag')!;
      expect(own.controls.replaceMedia('p1-pochette.jpg', 'p2-pochette.jpg')).toBe(true);
      // A 304 here would leave a browser showing its cached copy of the old picture.
      const after = await fetch(own.mediaBase + 'p1-pochette.jpg', { headers: { 'If-None-Match': oldTag } });
      expect(after.status).toBe(200);
      expect(after.headers.get('etag')).not.toBe(oldTag);
      const expected = readFileSync(join(MEDIA_DIR, 'p2-pochette.jpg'));
      expect(Buffer.from(await after.arrayBuffer()).equals(expected)).toBe(true);
      // Sending the new tag back must give 304, which shows that the ETag stays the same while the
      // file does.
      const again = await fetch(own.mediaBase + 'p1-pochette.jpg', {
        headers: { 'If-None-Match': after.headers.get('etag')! },
      });
      expect(again.status).toBe(304);
      expect(own.controls.replaceMedia('p1-pochette.jpg', 'absent.jpg')).toBe(false);
    } finally {
      // Closes the extra server even when an assertion above throws.
      await own.close();
    }
  });
});

describe('shipped media', () => {
  it('has every picture the catalogue names, small enough to commit', async () => {
    const { TITLES, PACKS, bannerOf, posterOf, packBannerOf, VIDEOS } = await import('./catalogue');
    const names = [
      ...TITLES.flatMap((t) => [bannerOf(t.id), posterOf(t.id)]),
      ...PACKS.map((p) => packBannerOf(p.id)),
      ...VIDEOS,
    ];
    let total = 0;
    for (const name of names) {
      // HEAD gives the status and the length without transferring the body.
      const reply = await fetch(standin.mediaBase + name, { method: 'HEAD' });
      expect(reply.status, name).toBe(200);
      const length = Number(reply.headers.get('content-length'));
      // Only pictures have a limit of their own; videos count towards the total alone.
      if (name.endsWith('.jpg')) expect(length, name).toBeLessThanOrEqual(25_000);
      total += length;
    }
    // The whole set must stay under 5.5 MiB, which is 5,767,168 bytes.
    expect(total).toBeLessThan(5.5 * 1024 * 1024);
  });
});
