/*
 * Keeps directories as a set of paths and files as a map from path to content, and answers as
 * resolved promises. Paths go through `pathSegments` or `splitFilePath` and are rebuilt by `key`,
 * so different spellings that give the same names meet in one entry. Tests set the permission and
 * external storage fields and put files in place with `writeFile`.
 */
import type { FileStorage, StoragePermission } from './FileStorage';
import { DOCUMENTS_DIRECTORY, EXTERNAL_STORAGE_DIRECTORY, pathSegments, splitFilePath } from './paths';

/** Storage in memory for tests: directories and files by path, and a permission the test sets. */
export class FakeFileStorage implements FileStorage {
  /** What the permission request answers; `status` is what the permission was before asking. */
  permission: { status: StoragePermission; request: StoragePermission } = {
    status: 'granted',
    request: 'granted',
  };
  /** False stands for a device without an external storage directory. */
  hasExternalStorage = true;
  permissionRequests = 0;

  /**
   * The root exists from the start; `key` gives "/" for an empty list of names.
   */
  private readonly directories = new Set<string>(['/']);
  private readonly files = new Map<string, File>();

  storagePermissionStatus(): Promise<StoragePermission> {
    return Promise.resolve(this.permission.status);
  }

  requestStoragePermission(): Promise<StoragePermission> {
    this.permissionRequests++;
    // Asking does not change `permission.status`: a later status call gives the old answer until
    // the test sets a new one.
    return Promise.resolve(this.permission.request);
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve(DOCUMENTS_DIRECTORY);
  }

  externalStorageDirectory(): Promise<string | undefined> {
    return Promise.resolve(this.hasExternalStorage ? EXTERNAL_STORAGE_DIRECTORY : undefined);
  }

  createDirectory(path: string, options: { readonly recursive?: boolean } = {}): Promise<void> {
    const segments = pathSegments(path);
    if (!segments) return Promise.reject(new Error(`Not a path of the app's storage: ${path}`));
    // Walks from the top down. For /a/b it looks at /a, then /a/b; if /a is missing and
    // `recursive` is off, it rejects before adding anything. A directory that already exists is no
    // error.
    for (let i = 1; i <= segments.length; i++) {
      const directory = key(segments.slice(0, i));
      if (this.directories.has(directory)) continue;
      if (i < segments.length && !options.recursive)
        return Promise.reject(new Error(`The parent of ${path} does not exist`));
      this.directories.add(directory);
    }
    return Promise.resolve();
  }

  directoryExists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    return Promise.resolve(segments !== undefined && this.directories.has(key(segments)));
  }

  fileExists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(normal(path)));
  }

  readFile(path: string): Promise<File | undefined> {
    return Promise.resolve(this.files.get(normal(path)));
  }

  deleteFile(path: string): Promise<boolean> {
    // `Map.delete` tells whether the entry was there, which is the answer the interface asks for.
    return Promise.resolve(this.files.delete(normal(path)));
  }

  /** Puts a file in place, making its directory when needed (what a finished download leaves). */
  writeFile(path: string, content: BlobPart = ''): void {
    const parts = splitFilePath(path);
    if (!parts) throw new Error(`Not a path of the app's storage: ${path}`);
    // Missing parents are added without any `recursive` option, unlike in `createDirectory`.
    for (let i = 1; i <= parts.directory.length; i++) this.directories.add(key(parts.directory.slice(0, i)));
    // Writing to the same path again replaces the earlier file.
    this.files.set(normal(path), new File([content], parts.name, { type: 'video/mp4' }));
  }

  /** Every file's path, sorted. */
  filePaths(): string[] {
    return [...this.files.keys()].sort();
  }
}

function key(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}

/**
 * An invalid path gets a key without a leading "/", which no stored file has, so lookups miss
 * instead of throwing.
 */
function normal(path: string): string {
  const segments = pathSegments(path);
  return segments ? key(segments) : `invalid:${path}`;
}
