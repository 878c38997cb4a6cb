/**
 * Compression by `Accept-Encoding`, as a production host answers: brotli when the client takes it,
 * else gzip, else none. The app's files are compressed once per version (static.ts); the API's
 * replies, made afresh for each request, at the quicker levels a host spends on what it cannot
 * keep. Media are never compressed: pictures and videos already are, and a byte range must name
 * the file's own bytes.
 */
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli when the client takes it, else gzip, else none. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const offered = (acceptEncoding ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^\s*q\s*=\s*0(\.0*)?\s*$/.test(q))
    .map(([name]) => name?.trim().toLowerCase());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return undefined;
}

/** Types worth compressing: text of every kind, and WebAssembly. Pictures and videos already are. */
export function compressible(type: string): boolean {
  return /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/.test(type);
}

/** Brotli's level for a file compressed once and served many times, and for a reply made once. */
const BROTLI_QUALITY = { kept: 9, fresh: 5 } as const;
const GZIP_LEVEL = { kept: 9, fresh: 6 } as const;

/** Bytes compressed with `encoding`, at the level for a file kept (`kept`) or a reply (`fresh`). */
export function compress(bytes: Uint8Array, encoding: Encoding, use: 'kept' | 'fresh'): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[use],
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzip(bytes, { level: GZIP_LEVEL[use] });
}

/**
 * Below this a reply goes as it is: its compressed form would save less than the headers that
 * say so cost (hosts set a floor of the same order: a few hundred bytes to a kilobyte).
 */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * A reply of the API compressed for the client that asked, when it is text of some length; any
 * other reply as it is (no body, already encoded, a byte range, a picture).
 */
export async function compressReply(reply: Response, acceptEncoding: string | undefined): Promise<Response> {
  const type = reply.headers.get('content-type') ?? '';
  if (!reply.body || !compressible(type)) return reply;
  if (reply.headers.has('content-encoding') || reply.headers.has('content-range')) return reply;
  const headers = new Headers(reply.headers);
  headers.append('Vary', 'Accept-Encoding');
  const encoding = chosenEncoding(acceptEncoding);
  let body = new Uint8Array(await reply.arrayBuffer());
  if (encoding && body.length >= MIN_COMPRESSED_BYTES) {
    body = new Uint8Array(await compress(body, encoding, 'fresh'));
    headers.set('Content-Encoding', encoding);
  }
  headers.set('Content-Length', String(body.length));
  return new Response(body, { status: reply.status, statusText: reply.statusText, headers });
}
