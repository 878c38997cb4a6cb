import type { WorkerFindings } from './downloadStorage';
import { hasIndexedDb } from './idb';

/**
 * The storage probe: can a worker of this origin write the private file system through sync
 * access handles? It makes a file of its own, opens one on it and deletes it again.
 */

interface SyncHandleFile {
  createSyncAccessHandle?: () => Promise<{ close(): void }>;
}

async function syncAccess(): Promise<boolean> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.getDirectory !== 'function') return false;
  let root: FileSystemDirectoryHandle;
  try {
    root = await storage.getDirectory();
  } catch {
    return false;
  }
  const name = `.tivra-probe-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  try {
    const file = (await root.getFileHandle(name, { create: true })) as FileSystemFileHandle & SyncHandleFile;
    if (typeof file.createSyncAccessHandle !== 'function') return false;
    (await file.createSyncAccessHandle()).close();
    return true;
  } catch (error) {
    // A full storage is still the storage: the writes will say it is full.
    return error instanceof DOMException && error.name === 'QuotaExceededError';
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}

const scope = globalThis as unknown as { postMessage(message: WorkerFindings): void };
void syncAccess().then((found) => scope.postMessage({ syncAccess: found, indexedDb: hasIndexedDb() }));
