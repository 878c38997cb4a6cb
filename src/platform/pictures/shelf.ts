/**
 * The bookkeeping of the pictures the service worker keeps: which addresses, how many bytes each,
 * when each was last drawn and last confirmed by the server. The total stays within a bound in
 * bytes: keeping one more lets the least recently drawn go first. It holds no bytes itself; the
 * worker keeps the bodies in a cache and lets go of those this shelf names.
 */

export interface KeptPicture {
  readonly url: string;
  /** The size of the body kept. */
  readonly bytes: number;
  /** When it was last drawn, in milliseconds since the epoch. */
  readonly usedAt: number;
  /** When the server last gave or confirmed these bytes. */
  readonly checkedAt: number;
  /** The server's validator for these bytes, when it gave one. */
  readonly etag?: string;
}

export interface Kept {
  /** False when the picture alone is larger than the bound: nothing changed. */
  readonly kept: boolean;
  /** The pictures let go to make room, least recently drawn first. */
  readonly evicted: readonly string[];
}

export class PictureShelf {
  /** In order of use, least recent first (a Map keeps the order its keys were set in). */
  private readonly pictures = new Map<string, KeptPicture>();
  private total = 0;

  constructor(
    readonly limitBytes: number,
    saved: readonly KeptPicture[] = [],
  ) {
    for (const picture of [...saved].sort((a, b) => a.usedAt - b.usedAt)) {
      if (isKeptPicture(picture)) this.keep(picture);
    }
  }

  /** The bytes kept in all. */
  get bytes(): number {
    return this.total;
  }

  /** The picture kept at this address, now the most recently drawn. */
  use(url: string, now: number): KeptPicture | undefined {
    const found = this.pictures.get(url);
    if (!found) return undefined;
    const used = { ...found, usedAt: Math.max(now, found.usedAt) };
    this.pictures.delete(url);
    this.pictures.set(url, used);
    return used;
  }

  /** Keeps a picture (in place of the one kept at its address), letting the least recent go past the bound. */
  keep(picture: KeptPicture): Kept {
    if (picture.bytes > this.limitBytes) return { kept: false, evicted: [] };
    this.forget(picture.url);
    this.pictures.set(picture.url, picture);
    this.total += picture.bytes;
    const evicted: string[] = [];
    for (const [url, oldest] of this.pictures) {
      if (this.total <= this.limitBytes) break;
      this.pictures.delete(url);
      this.total -= oldest.bytes;
      evicted.push(url);
    }
    return { kept: true, evicted };
  }

  /** The server said the bytes kept are still current. */
  confirm(url: string, now: number): void {
    const found = this.pictures.get(url);
    if (found) this.pictures.set(url, { ...found, checkedAt: now });
  }

  forget(url: string): void {
    const found = this.pictures.get(url);
    if (!found) return;
    this.pictures.delete(url);
    this.total -= found.bytes;
  }

  has(url: string): boolean {
    return this.pictures.has(url);
  }

  /** Every picture kept, least recently drawn first: what is saved between starts of the worker. */
  list(): KeptPicture[] {
    return [...this.pictures.values()];
  }
}

/**
 * Whether a picture confirmed at `checkedAt` is to be asked about again: once `everyMs` has gone
 * by, or when the clock has gone back past it (a time that cannot be trusted).
 */
export function isDue(picture: KeptPicture, now: number, everyMs: number): boolean {
  return now - picture.checkedAt >= everyMs || now < picture.checkedAt;
}

/** A saved entry as it must be; anything else read back from storage is dropped. */
function isKeptPicture(value: unknown): value is KeptPicture {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.url === 'string' &&
    typeof v.bytes === 'number' &&
    Number.isFinite(v.bytes) &&
    v.bytes >= 0 &&
    typeof v.usedAt === 'number' &&
    typeof v.checkedAt === 'number' &&
    (v.etag === undefined || typeof v.etag === 'string')
  );
}
