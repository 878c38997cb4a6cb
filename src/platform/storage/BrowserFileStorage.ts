import { downloadStorage } from './downloadStorage';
import type { FileStorage, StoragePermission } from './FileStorage';
import { OpfsFileStorage } from './OpfsFileStorage';
import { DOCUMENTS_DIRECTORY, EXTERNAL_STORAGE_DIRECTORY } from './paths';
import type { DownloadStorage } from './storageKind';

/** The files where this page keeps its downloads, as `downloadStorage` decided. */
export class BrowserFileStorage implements FileStorage {
  private chosen: Promise<FileStorage> | undefined;

  constructor(private readonly storage: () => Promise<DownloadStorage> = downloadStorage) {}

  storagePermissionStatus(): Promise<StoragePermission> {
    return this.target().then((files) => files.storagePermissionStatus());
  }

  requestStoragePermission(): Promise<StoragePermission> {
    return this.target().then((files) => files.requestStoragePermission());
  }

  documentsDirectory(): Promise<string> {
    return this.target().then((files) => files.documentsDirectory());
  }

  externalStorageDirectory(): Promise<string | undefined> {
    return this.target().then((files) => files.externalStorageDirectory());
  }

  createDirectory(path: string, options?: { readonly recursive?: boolean }): Promise<void> {
    return this.target().then((files) => files.createDirectory(path, options));
  }

  directoryExists(path: string): Promise<boolean> {
    return this.target().then((files) => files.directoryExists(path));
  }

  fileExists(path: string): Promise<boolean> {
    return this.target().then((files) => files.fileExists(path));
  }

  readFile(path: string): Promise<File | undefined> {
    return this.target().then((files) => files.readFile(path));
  }

  deleteFile(path: string): Promise<boolean> {
    return this.target().then((files) => files.deleteFile(path));
  }

  /** Where the storage cannot be told now, every call fails, and the next one asks again. */
  private target(): Promise<FileStorage> {
    if (!this.chosen) {
      // The promise covers both the decision and the loading of the storage's code, so a failed
      // import of the IndexedDB part is retried too. An answer of 'none' is a success and stays
      // chosen.
      const choosing = this.storage().then(fileStorageOn);
      this.chosen = choosing;
      // This handler only resets the field. The callers hold the original promise and still see
      // its rejection.
      choosing.catch(() => {
        // Clears the field only while it still holds this attempt, so a newer choice would be left
        // alone.
        if (this.chosen === choosing) this.chosen = undefined;
      });
    }
    return this.chosen;
  }
}

/** The files of that storage; IndexedDB's code is fetched only by the browsers that need it. */
export async function fileStorageOn(storage: DownloadStorage): Promise<FileStorage> {
  switch (storage) {
    case 'opfs':
      return new OpfsFileStorage();
    case 'idb':
      // The import sits inside this case so that browsers using another storage do not download
      // it.
      return new (await import('./IdbFileStorage')).IdbFileStorage();
    case 'none':
      return new NoFileStorage();
  }
}

/** A browser with no storage for the downloads: there is nothing to keep files in, and nothing kept. */
class NoFileStorage implements FileStorage {
  /**
   * The answer is 'unavailable' and not 'denied', which tells a caller that there is no storage
   * here to be permitted.
   */
  storagePermissionStatus(): Promise<StoragePermission> {
    return Promise.resolve('unavailable');
  }
  requestStoragePermission(): Promise<StoragePermission> {
    return Promise.resolve('unavailable');
  }
  documentsDirectory(): Promise<string> {
    return Promise.resolve(DOCUMENTS_DIRECTORY);
  }
  externalStorageDirectory(): Promise<string | undefined> {
    return Promise.resolve(EXTERNAL_STORAGE_DIRECTORY);
  }
  /**
   * Creating is the one operation that rejects, since resolving would promise a directory that
   * does not exist. Lookups, reads and deletes answer as for a missing file.
   */
  createDirectory(): Promise<void> {
    return Promise.reject(new Error('This browser has no storage for downloads'));
  }
  directoryExists(): Promise<boolean> {
    return Promise.resolve(false);
  }
  fileExists(): Promise<boolean> {
    return Promise.resolve(false);
  }
  readFile(): Promise<File | undefined> {
    return Promise.resolve(undefined);
  }
  deleteFile(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
