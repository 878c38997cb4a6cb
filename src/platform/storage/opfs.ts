/**
 * The origin-private file system, as both the page and the download worker reach it: each path
 * is walked from the root one directory at a time.
 */

/** The root, or none where the browser has no origin-private file system (or refuses it). */
export async function opfsRoot(): Promise<FileSystemDirectoryHandle | undefined> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return undefined;
  try {
    return await storage.getDirectory();
  } catch {
    // Refused: a private window of some browsers, or storage turned off.
    return undefined;
  }
}

/** The folder of the downloader's own files (its task list), beside the app's directories. */
export const DOWNLOADER_STATE_DIRECTORY = '.tivra-downloader';

/** Whether the downloader has kept its files here: a page before this one downloaded here. */
export async function opfsHoldsDownloads(): Promise<boolean> {
  const root = await opfsRoot();
  if (!root) return false;
  try {
    await root.getDirectoryHandle(DOWNLOADER_STATE_DIRECTORY);
    return true;
  } catch {
    return false;
  }
}

export async function requireOpfsRoot(): Promise<FileSystemDirectoryHandle> {
  const root = await opfsRoot();
  if (!root) throw new Error('This browser offers no private file storage');
  return root;
}

/** The directory at `segments` below `root`; with `create`, made along the way. */
export async function walkDirectory(
  root: FileSystemDirectoryHandle,
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let directory = root;
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
  return directory;
}

/** The error of a name that is not there, or is there as the other kind (a file for a directory). */
export function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
