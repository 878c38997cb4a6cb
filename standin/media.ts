/**
 * The media files under `/web/uploads/movie/`: pictures and videos from `standin/media/`, with
 * byte ranges (206, `Content-Range`, `If-Range` on the strong ETag or the date) and an optional
 * bandwidth cap, so downloads and seeking in the player behave as against a real file server.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// `import.meta.dirname` holds in Node and in test runners that give modules a non-file URL.
export const MEDIA_DIR = import.meta.dirname
  ? `${import.meta.dirname}/media/`
  : fileURLToPath(new URL('./media/', import.meta.url));

const TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
};

interface MediaFile {
  readonly path: string;
  readonly size: number;
  readonly type: string;
  readonly etag: string;
  readonly lastModified: string;
  data?: Buffer;
}

export class MediaLibrary {
  private readonly files = new Map<string, MediaFile>();
  private changes = 0;

  constructor(dir: string = MEDIA_DIR) {
    let names: string[] = [];
    try {
      names = readdirSync(dir);
    } catch {
      // No media folder: every media request is a 404.
    }
    for (const name of names) {
      const type = TYPES[extname(name).toLowerCase()];
      if (!type) continue;
      const path = join(dir, name);
      const stat = statSync(path);
      this.files.set(name, {
        path,
        size: stat.size,
        type,
        etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
        lastModified: new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString(),
      });
    }
  }

  names(): string[] {
    return [...this.files.keys()];
  }

  /**
   * The file `name` changed on the server: from now on it has the bytes of `from`, under a new
   * ETag and date. False when either is unknown.
   */
  replace(name: string, from: string): boolean {
    const old = this.files.get(name);
    const source = this.files.get(from);
    if (!old || !source) return false;
    this.changes += 1;
    const changed = Math.max(Date.now(), Date.parse(old.lastModified) + 1000);
    this.files.set(name, {
      ...source,
      etag: `${source.etag.slice(0, -1)}-${this.changes}"`,
      lastModified: new Date(Math.floor(changed / 1000) * 1000).toUTCString(),
    });
    return true;
  }

  /** The bytes of a file, read once and kept. */
  private load(file: MediaFile): Buffer {
    file.data ??= readFileSync(file.path);
    return file.data;
  }

  /**
   * Answers a GET or HEAD of one file. `bandwidth` is read while the body is sent, so a cap set
   * during a download slows it from then on.
   */
  serve(name: string, method: string, headers: Headers, bandwidth: () => number | null): Response {
    const file = this.files.get(name);
    if (!file)
      return new Response('Fichier introuvable', {
        status: 404,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      });

    const common: Record<string, string> = {
      'Content-Type': file.type,
      'Accept-Ranges': 'bytes',
      ETag: file.etag,
      'Last-Modified': file.lastModified,
      'Cache-Control': 'no-cache',
    };

    const range = this.rangeOf(file, headers);
    if (range === 'unsatisfiable') {
      return new Response(null, {
        status: 416,
        headers: { ...common, 'Content-Range': `bytes */${file.size}` },
      });
    }
    if (!range && headers.get('if-none-match') === file.etag) {
      return new Response(null, { status: 304, headers: common });
    }

    const [start, end] = range ?? [0, file.size - 1];
    const length = end - start + 1;
    const replyHeaders: Record<string, string> = { ...common, 'Content-Length': String(length) };
    if (range) replyHeaders['Content-Range'] = `bytes ${start}-${end}/${file.size}`;
    const status = range ? 206 : 200;
    if (method === 'HEAD' || length === 0) return new Response(null, { status, headers: replyHeaders });

    const slice = this.load(file).subarray(start, end + 1);
    return new Response(sendSlowly(slice, bandwidth), { status, headers: replyHeaders });
  }

  /** The byte range to send: none for the whole file (no, several, or a stale `If-Range`). */
  private rangeOf(file: MediaFile, headers: Headers): [number, number] | 'unsatisfiable' | undefined {
    const header = headers.get('range');
    if (!header) return undefined;
    const ifRange = headers.get('if-range');
    if (ifRange !== null) {
      const fresh = ifRange.startsWith('"') ? ifRange === file.etag : ifRange === file.lastModified;
      if (!fresh) return undefined;
    }
    const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
    if (!match) return undefined;
    const [, first = '', last = ''] = match;
    if (first === '' && last === '') return undefined;
    let start: number;
    let end: number;
    if (first === '') {
      const suffix = Number(last);
      if (suffix === 0) return 'unsatisfiable';
      start = Math.max(0, file.size - suffix);
      end = file.size - 1;
    } else {
      start = Number(first);
      end = last === '' ? file.size - 1 : Math.min(Number(last), file.size - 1);
      if (last !== '' && Number(last) < start) return undefined;
    }
    if (start >= file.size) return 'unsatisfiable';
    return [start, end];
  }
}

const CHUNK = 64 * 1024;
const TICK_MS = 100;

/** A body stream that keeps under the cap, in ticks of a tenth of a second. */
function sendSlowly(bytes: Uint8Array, bandwidth: () => number | null): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const cap = bandwidth();
      let size = CHUNK;
      if (cap !== null && cap > 0) {
        size = Math.max(1, Math.floor((cap * TICK_MS) / 1000));
        await new Promise((resolve) => setTimeout(resolve, TICK_MS));
      }
      const chunk = bytes.subarray(offset, offset + size);
      offset += chunk.length;
      controller.enqueue(chunk);
      if (offset >= bytes.length) controller.close();
    },
  });
}
