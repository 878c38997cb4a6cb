/*
 * Maps the app's absolute paths to handles of the origin-private file system. An operation splits
 * its path into names, walks from the root to the directory and acts on the last name there.
 * Lookups and deletion turn a missing entry, or a missing file system, into a plain negative
 * answer; creating a directory throws instead, and errors of other kinds are passed on.
 */
import { PrivateFileStorage } from './PrivateFileStorage';
import { isMissing, opfsRoot, requireOpfsRoot, walkDirectory } from './opfs';
import { pathSegments, splitFilePath } from './paths';

/**
 * The app's files in the origin-private file system. Having that file system is what the storage
 * permission means here: the browser asks the viewer nothing for it.
 */
export class OpfsFileStorage extends PrivateFileStorage {
  protected async opens(): Promise<boolean> {
    return (await opfsRoot()) !== undefined;
  }

  async createDirectory(path: string, options: { readonly recursive?: boolean } = {}): Promise<void> {
    const segments = checked(path);
    const root = await requireOpfsRoot();
    if (options.recursive) {
      await walkDirectory(root, segments, true);
      return;
    }
    // Takes the last name off, leaving the parents to walk: /a/b gives "b" and a walk to /a. For
    // an empty list the name is `undefined` and nothing is created.
    const name = segments.pop();
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await walkDirectory(root, segments, false);
    } catch (error) {
      // Only a missing parent gets this message; other failures keep their own error.
      if (isMissing(error)) throw new Error(`The parent of ${path} does not exist`, { cause: error });
      throw error;
    }
    if (name !== undefined) await parent.getDirectoryHandle(name, { create: true });
  }

  async directoryExists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    const root = await opfsRoot();
    if (!segments || !root) return false;
    try {
      await walkDirectory(root, segments, false);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async fileExists(path: string): Promise<boolean> {
    return (await opfsFile(path)) !== undefined;
  }

  async readFile(path: string): Promise<File | undefined> {
    return (await opfsFile(path))?.getFile();
  }

  async deleteFile(path: string): Promise<boolean> {
    const parts = splitFilePath(path);
    const root = await opfsRoot();
    if (!parts || !root) return false;
    try {
      const directory = await walkDirectory(root, parts.directory, false);
      // `removeEntry` would also remove an empty directory. Asking for a file handle first fails
      // for a directory, so only files are deleted.
      await directory.getFileHandle(parts.name);
      await directory.removeEntry(parts.name);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }
}

/** The handle of the file at `path`, or none when there is no such file. */
export async function opfsFile(path: string): Promise<FileSystemFileHandle | undefined> {
  const parts = splitFilePath(path);
  const root = await opfsRoot();
  if (!parts || !root) return undefined;
  try {
    const directory = await walkDirectory(root, parts.directory, false);
    return await directory.getFileHandle(parts.name);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/**
 * For operations that cannot answer "not found": an invalid path throws here, before the file
 * system is touched.
 */
function checked(path: string): string[] {
  const segments = pathSegments(path);
  if (!segments) throw new Error(`Not a path of the app's storage: ${path}`);
  return segments;
}
