import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server';

// A build of a few files, served as the browser tests and `npm run preview` serve dist/.
const SCRIPT = `export const words = ${JSON.stringify('bonjour '.repeat(2_000))};\n`;
let appDir: string;
let standin: Standin;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'tivra-static-'));
  await mkdir(join(appDir, 'assets'));
  await mkdir(join(appDir, 'icons'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Tivra TV</title>');
  // Same content as the hashed script below, so only the path can explain their different cache
  // rules.
  await writeFile(join(appDir, 'sw.js'), SCRIPT);
  await writeFile(join(appDir, 'assets', 'index-AbC123_x.js'), SCRIPT);
  await writeFile(join(appDir, 'icons', 'icon-192.png'), Buffer.alloc(2_000, 7));
  standin = await startStandin({ port: 0, appDir, quiet: true });
});
afterAll(async () => {
  await standin.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Sets the header explicitly, because fetch would otherwise send a default of its own.
 */
const get = (path: string, acceptEncoding: string) =>
  fetch(standin.origin + path, { headers: { 'Accept-Encoding': acceptEncoding } });

/** The body as fetch hands it over: decoded from br or gzip, as a browser does. */
const body = async (reply: Response): Promise<Buffer> => Buffer.from(await reply.arrayBuffer());

describe('the app as a production host serves it', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
  ])('compresses a script for %s with %s, the same bytes once decoded', async (accept, encoding) => {
    const reply = await get('/assets/index-AbC123_x.js', accept);
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    expect(reply.headers.get('vary')).toBe('Accept-Encoding');
    // fetch decodes br and gzip itself: what arrives is the file.
    expect((await body(reply)).toString()).toBe(SCRIPT);
  });

  it('sends the compressed size as the length', async () => {
    const reply = await get('/assets/index-AbC123_x.js', 'br');
    // SCRIPT is 16,025 characters of mostly one repeated word, so the limit is about 1,602 bytes;
    // the uncompressed size could not pass.
    expect(Number(reply.headers.get('content-length'))).toBeLessThan(SCRIPT.length / 10);
    await reply.arrayBuffer();
  });

  // `/titre/42` matches no file and falls back to the page, hence 200 and the page's own rule.
  it.each([
    ['/assets/index-AbC123_x.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/titre/42', 'no-cache'],
    ['/icons/icon-192.png', 'public, max-age=3600'],
  ])('%s is cached with %s', async (path, cacheControl) => {
    const reply = await get(path, 'gzip');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(cacheControl);
  });

  it('leaves pictures as they are', async () => {
    // 2,000 identical bytes would shrink well, so the missing encoding header shows that the type
    // decides, not the content.
    const reply = await get('/icons/icon-192.png', 'br, gzip');
    expect(reply.headers.get('content-encoding')).toBeNull();
    expect((await body(reply)).length).toBe(2_000);
  });
});
