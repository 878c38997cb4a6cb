import { HttpUnreachable, type HttpClient, type HttpRequest, type HttpResponse } from './HttpClient';

/** Picks the charset parameter out of a Content-Type value. */
export function declaredCharset(contentType: string | null): string {
  const match = contentType ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  return match?.[1] ?? 'utf-8';
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  try {
    return new TextDecoder(declaredCharset(contentType)).decode(bytes);
  } catch {
    // An unknown label: fall back to UTF-8 rather than lose the reply.
    return new TextDecoder().decode(bytes);
  }
}

/**
 * The HTTPS client of the browser (and of Node, which ships the same fetch). Certificates are
 * validated by the runtime as usual; nothing here relaxes that. No time limit and no retry.
 */
export class FetchHttpClient implements HttpClient {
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
      });
      bytes = await response.arrayBuffer();
    } catch (cause) {
      throw new HttpUnreachable(request.url, { cause });
    }
    return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
  }
}
