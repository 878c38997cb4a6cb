import { downloadsIdb, DOWNLOADS_STORES } from '../storage/downloadsIdb';
import { settled, type IdbDatabase } from '../storage/idb';
import type { ImageStore } from './memoryFiles';

/** Database files kept whole in IndexedDB: one record each, so a save lands whole or not at all. */
export class IdbImageStore implements ImageStore {
  constructor(private readonly idb: IdbDatabase = downloadsIdb()) {}

  load(name: string): Promise<Uint8Array | undefined> {
    return this.idb.run(DOWNLOADS_STORES.databases, 'readonly', async (tx) => {
      const saved: unknown = await settled(tx.objectStore(DOWNLOADS_STORES.databases).get(name));
      return saved instanceof ArrayBuffer ? new Uint8Array(saved) : undefined;
    });
  }

  save(name: string, image: Uint8Array): Promise<void> {
    // The bytes alone: a view would carry the rest of its buffer with it.
    const bytes = image.buffer.slice(image.byteOffset, image.byteOffset + image.byteLength);
    return this.idb.run(DOWNLOADS_STORES.databases, 'readwrite', (tx) => {
      tx.objectStore(DOWNLOADS_STORES.databases).put(bytes, name);
    });
  }
}
