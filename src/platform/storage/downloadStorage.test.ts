/*
 * Checks the choice of storage on its own, with made-up probe results in place of a real worker or
 * database. Each row lists what the probes find and the storage that must follow.
 */
import { describe, expect, it } from 'vitest';
import { decideDownloadStorage, type StorageProbes } from './downloadStorage';

function probes(found: {
  holds?: boolean;
  syncAccess?: boolean;
  workerIdb?: boolean;
  pageIdb?: boolean;
}): StorageProbes {
  // Whatever a row leaves out counts as not found, so `{ pageIdb: true }` also means no earlier
  // downloads and a worker that finds neither storage.
  return {
    holdsDownloads: () => Promise.resolve(found.holds ?? false),
    inWorker: () =>
      Promise.resolve({ syncAccess: found.syncAccess ?? false, indexedDb: found.workerIdb ?? false }),
    idbOpens: () => Promise.resolve(found.pageIdb ?? false),
  };
}

describe('where the downloads go', () => {
  it.each([
    ['a worker writes the private file system', { syncAccess: true, workerIdb: true, pageIdb: true }, 'opfs'],
    ['it refuses the sync access handle (WebKit)', { workerIdb: true, pageIdb: true }, 'idb'],
    [
      'IndexedDB holds downloads, even where the private file system works',
      { holds: true, syncAccess: true },
      'idb',
    ],
    ['IndexedDB opens in the page but workers have none', { pageIdb: true }, 'none'],
    ['IndexedDB refuses to open (a private window)', { workerIdb: true }, 'none'],
  ] as const)('%s', async (_case, found, storage) => {
    expect(await decideDownloadStorage(probes(found))).toBe(storage);
  });
});
