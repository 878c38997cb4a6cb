import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIN_COMPRESSED_BYTES } from './compression';
import { startStandin, type Standin } from './server';
import { setHeaders, signIn } from './test-client';

let standin: Standin;
let key: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must build on `apiBase` and `mediaBase`.
  standin = await startStandin({ port: 0, quiet: true });
  key = await signIn(standin);
});
afterAll(() => standin.close());

/**
 * The caller's headers are spread last, so they win over those of `setHeaders`.
 */
const get = (path: string, headers: Record<string, string>) =>
  fetch(standin.apiBase + path, { headers: { ...setHeaders('A', key), ...headers } });

describe('the API’s replies as a production host sends them', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
  ])('a list asked with %s comes with %s, the same list once decoded', async (accept, encoding) => {
    // Asks for identity explicitly, because fetch would otherwise offer encodings of its own.
    const plain = await get('movie/tags?tag=new', { 'Accept-Encoding': 'identity' });
    const plainLength = Number(plain.headers.get('content-length'));
    const list: unknown = await plain.json();
    // Guards the test itself: a list under the floor would never be compressed.
    expect(plainLength).toBeGreaterThan(MIN_COMPRESSED_BYTES);

    const reply = await get('movie/tags?tag=new', { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    expect(reply.headers.get('vary')).toMatch(/Accept-Encoding/);
    const length = Number(reply.headers.get('content-length'));
    if (encoding) expect(length).toBeLessThan(plainLength / 3);
    else expect(length).toBe(plainLength);
    // fetch decodes br and gzip itself, as a browser does.
    expect(await reply.json()).toEqual(list);
  });

  it('sends a short reply, an error among them, as it is', async () => {
    const reply = await get('movie/item?id=999999', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-encoding')).toBeNull();
    expect(Number(reply.headers.get('content-length'))).toBeLessThan(MIN_COMPRESSED_BYTES);
    expect(await reply.json()).toHaveProperty('message');
  });

  it('keeps the cross-origin headers on a compressed reply', async () => {
    const origin = 'http://localhost:5173';
    const reply = await get('movie/tags?tag=new', { 'Accept-Encoding': 'br', Origin: origin });
    expect(reply.headers.get('content-encoding')).toBe('br');
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    expect(reply.headers.get('vary')).toMatch(/Origin/);
    expect(reply.headers.get('vary')).toMatch(/Accept-Encoding/);
    // Reads the unused body to its end so that the connection is released.
    await reply.arrayBuffer();
  });

  it('never compresses media: a byte range is the file’s own bytes', async () => {
    const whole = Buffer.from(await (await fetch(`${standin.mediaBase}video-1.mp4`)).arrayBuffer());
    const reply = await fetch(`${standin.mediaBase}video-1.mp4`, {
      headers: { 'Accept-Encoding': 'br, gzip', Range: 'bytes=100-4195' },
    });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-encoding')).toBeNull();
    expect(reply.headers.get('content-length')).toBe('4096');
    // A Range end is inclusive and `subarray`'s is exclusive: 100 to 4195 is 4096 bytes, hence
    // 4196.
    expect(Buffer.from(await reply.arrayBuffer()).equals(whole.subarray(100, 4196))).toBe(true);
  });
});
