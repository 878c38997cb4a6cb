import { BODY_DECODE_SLICE_BYTES, BODY_READ_SLICE_MS } from '../../config/constants';
import { nextTask } from '../../config/tasks';
import { HttpUnreachable, type HttpClient, type HttpRequest, type HttpResponse } from './HttpClient';

/** Picks the charset parameter out of a Content-Type value. */
export function declaredCharset(contentType: string | null): string {
  const match = contentType ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  return match?.[1] ?? 'utf-8';
}

function decoderFor(contentType: string | null): TextDecoder {
  try {
    return new TextDecoder(declaredCharset(contentType));
  } catch {
    // An unknown label: fall back to UTF-8 rather than lose the reply.
    return new TextDecoder();
  }
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  return decoderFor(contentType).decode(bytes);
}

/** The body read as it arrives, each decoded piece handed to `onPiece` on the way. */
async function readInPieces(
  response: Response,
  onPiece: (piece: string, status: number) => void,
): Promise<string> {
  const body = response.body;
  if (!body) return '';
  const decoder = decoderFor(response.headers.get('content-type'));
  const reader = body.getReader();
  const pieces: string[] = [];
  const hand = (piece: string) => {
    if (piece === '') return;
    pieces.push(piece);
    try {
      onPiece(piece, response.status);
    } catch {
      // The caller's own business: the reply is read on regardless.
    }
  };
  let since = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // A body that is already all there comes in one chunk: it is decoded a slice at a time, and
    // read a stretch of work at a time, so that what the caller made of its beginning can be
    // drawn before its end is decoded.
    for (let at = 0; at < value.length; at += BODY_DECODE_SLICE_BYTES) {
      hand(decoder.decode(value.subarray(at, at + BODY_DECODE_SLICE_BYTES), { stream: true }));
      if (performance.now() - since > BODY_READ_SLICE_MS) {
        await nextTask();
        since = performance.now();
      }
    }
  }
  hand(decoder.decode());
  return pieces.join('');
}

/**
 * The HTTPS client of the browser (and of Node, which ships the same fetch). Certificates are
 * validated by the runtime as usual; nothing here relaxes that. No time limit and no retry.
 */
export class BrowserHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    let bytes: ArrayBuffer;
    try {
      response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.method === 'GET' ? undefined : request.body,
        credentials: 'omit',
        cache: 'no-store',
        // A browser that does not know `priority` ignores it, as it ignores any init member it lacks.
        ...(request.priority ? { priority: request.priority } : {}),
      });
      if (request.onPiece)
        return { status: response.status, text: await readInPieces(response, request.onPiece) };
      bytes = await response.arrayBuffer();
    } catch (cause) {
      throw new HttpUnreachable(request.url, { cause });
    }
    return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
  }
}
