import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server';

// A build of a few files, served as the browser tests and `npm run preview` serve dist/.
const SCRIPT = `export const words = ${JSON.stringify('bonjour '.repeat(2_000))};\n`;
// The built page's policy as the build writes it, its quotes as character references.
const META =
  '<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; img-src &#39;self&#39; data:">';
/**
 * The policy of META with its quotes decoded, plus `frame-ancestors`, which browsers ignore in a
 * meta tag and so has to come in the header. The comparison is exact, so a change to META needs
 * the same change here.
 */
const HEADER = "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'";
let appDir: string;
let standin: Standin;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'tivra-static-'));
  await mkdir(join(appDir, 'assets'));
  await mkdir(join(appDir, 'icons'));
  await writeFile(join(appDir, 'index.html'), `<!doctype html>${META}<title>Tivra TV</title>`);
  // `recursive` is needed because the parent `e2e` does not exist yet. This page has no policy
  // tag, which makes it the HTML case expected to carry no policy header.
  await mkdir(join(appDir, 'e2e', 'page'), { recursive: true });
  await writeFile(join(appDir, 'e2e', 'page', 'index.html'), '<!doctype html><title>Test page</title>');
  await writeFile(join(appDir, 'sw.js'), SCRIPT);
  await writeFile(join(appDir, 'assets', 'index-AbC123_x.js'), SCRIPT);
  // Equal bytes would compress very well, so a reply without an encoding cannot be put down to
  // poor savings.
  await writeFile(join(appDir, 'icons', 'icon-192.png'), Buffer.alloc(2_000, 7));
  // Port 0 takes a free port, so `get` builds its URLs from `standin.origin`. `reportPolicy` stays
  // unset: it would append a `report-uri` and break the exact match with HEADER.
  standin = await startStandin({ port: 0, appDir, quiet: true });
});
afterAll(async () => {
  // Closed before the folder goes, so that no request is served from a half-deleted build.
  await standin.close();
  await rm(appDir, { recursive: true, force: true });
});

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
    // Expected on the `identity` row too: a cache must know the reply varies even when it holds
    // the plain one.
    expect(reply.headers.get('vary')).toBe('Accept-Encoding');
    // fetch decodes br and gzip itself: what arrives is the file.
    expect((await body(reply)).toString()).toBe(SCRIPT);
  });

  it('sends the compressed size as the length', async () => {
    const reply = await get('/assets/index-AbC123_x.js', 'br');
    // SCRIPT has 16,025 ASCII characters, so the length must be under 1602.5; the uncompressed
    // size would fail.
    expect(Number(reply.headers.get('content-length'))).toBeLessThan(SCRIPT.length / 10);
    await reply.arrayBuffer();
  });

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
    const reply = await get('/icons/icon-192.png', 'br, gzip');
    expect(reply.headers.get('content-encoding')).toBeNull();
    expect((await body(reply)).length).toBe(2_000);
  });
});

describe('the policy as a header', () => {
  it.each([
    ['/', HEADER],
    ['/index.html', HEADER],
    ['/titre/42', HEADER],
    // The workers' scripts: a worker's policy is its script's header.
    ['/sw.js', HEADER],
    ['/assets/index-AbC123_x.js', HEADER],
    ['/icons/icon-192.png', null],
    ['/e2e/page/index.html', null],
  ])('%s carries %s', async (path, policy) => {
    const reply = await get(path, 'gzip');
    expect(reply.status).toBe(200);
    // `get` gives null for an absent header, so the null rows assert that no policy is sent.
    expect(reply.headers.get('content-security-policy')).toBe(policy);
    await reply.arrayBuffer();
  });

  it.each([
    ['chat.html', "frame-ancestors 'self'"],
    ['conditions.html', "frame-ancestors 'none'"],
  ])('the web page %s may be framed as %s', async (name, policy) => {
    const reply = await get(`/web/pages/${name}`, 'gzip');
    expect(reply.headers.get('content-security-policy')).toBe(policy);
    await reply.arrayBuffer();
  });
});
