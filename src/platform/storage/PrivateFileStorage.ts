import { debugLog } from '../../config/log';
import type { FileStorage, StoragePermission } from './FileStorage';
import { DOCUMENTS_DIRECTORY, EXTERNAL_STORAGE_DIRECTORY } from './paths';

let persistenceAsked = false;

/**
 * Asks the browser, once per page, to keep the app's storage when space runs low. Best effort:
 * nothing waits for the answer, and a refusal (the usual answer of a plain profile) changes
 * nothing but the risk of eviction.
 */
export function askToPersist(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== 'function') return;
  storage.persisted().then(
    (already) => {
      if (already) return;
      storage.persist().then(
        (granted) => debugLog('persistent storage granted', granted),
        () => undefined,
      );
    },
    () => undefined,
  );
}

/**
 * What the app's private file storages share: the permission is the storage opening here (the
 * browser asks the viewer nothing for it), granted asks the browser to keep it through low-space
 * clean-ups, and the directories are the app's own two.
 */
export abstract class PrivateFileStorage implements FileStorage {
  /** Whether this storage can be used in this browser, now. */
  protected abstract opens(): Promise<boolean>;

  async storagePermissionStatus(): Promise<StoragePermission> {
    return (await this.opens()) ? 'granted' : 'denied';
  }

  async requestStoragePermission(): Promise<StoragePermission> {
    const status = await this.storagePermissionStatus();
    if (status === 'granted') askToPersist();
    return status;
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve(DOCUMENTS_DIRECTORY);
  }

  externalStorageDirectory(): Promise<string | undefined> {
    return Promise.resolve(EXTERNAL_STORAGE_DIRECTORY);
  }

  abstract createDirectory(path: string, options?: { readonly recursive?: boolean }): Promise<void>;
  abstract directoryExists(path: string): Promise<boolean>;
  abstract fileExists(path: string): Promise<boolean>;
  abstract readFile(path: string): Promise<File | undefined>;
  abstract deleteFile(path: string): Promise<boolean>;
}
