import { idbOpens } from './downloadsIdb';
import { IdbFileStore } from './idbFileStore';
import { pathSegments, splitFilePath } from './paths';
import { PrivateFileStorage } from './PrivateFileStorage';

/**
 * The app's files in IndexedDB, where workers cannot write the origin-private file system.
 * IndexedDB opening here is what the storage permission means: the browser asks the viewer
 * nothing for it.
 */
export class IdbFileStorage extends PrivateFileStorage {
  constructor(private readonly store = new IdbFileStore()) {
    super();
  }

  protected opens(): Promise<boolean> {
    return idbOpens();
  }

  async createDirectory(path: string, options: { readonly recursive?: boolean } = {}): Promise<void> {
    const segments = pathSegments(path);
    if (!segments) throw new Error(`Not a path of the app's storage: ${path}`);
    const prefixes = segments.map((_, i) => key(segments.slice(0, i + 1)));
    if (options.recursive) await this.store.makeDirectories(prefixes);
    else if (prefixes.length > 0)
      await this.store.makeDirectories(prefixes.slice(-1), key(segments.slice(0, -1)));
  }

  directoryExists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    return segments ? this.store.directoryExists(key(segments)) : Promise.resolve(false);
  }

  async fileExists(path: string): Promise<boolean> {
    const file = filePath(path);
    return file !== undefined && (await this.store.size(file.key)) !== undefined;
  }

  readFile(path: string): Promise<File | undefined> {
    const file = filePath(path);
    return file ? this.store.read(file.key, file.name) : Promise.resolve(undefined);
  }

  deleteFile(path: string): Promise<boolean> {
    const file = filePath(path);
    return file ? this.store.delete(file.key) : Promise.resolve(false);
  }
}

/** The path as the store keys it: "/", the names, "/" between them. */
export function key(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}

function filePath(path: string): { key: string; name: string } | undefined {
  const parts = splitFilePath(path);
  return parts && { key: key([...parts.directory, parts.name]), name: parts.name };
}
