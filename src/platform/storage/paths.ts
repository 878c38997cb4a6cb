/**
 * Paths of the app's private storage: absolute, "/" between the names, no "." or "..", e.g.
 * "/external/abc.mp4". The storage and the downloader agree on these.
 */

/** Stands for the application's documents directory. */
export const DOCUMENTS_DIRECTORY = '/documents';
/** Stands for the application's external storage directory. */
export const EXTERNAL_STORAGE_DIRECTORY = '/external';

/** The names along an absolute path ("/" gives none); undefined for anything that is not one. */
export function pathSegments(path: string): string[] | undefined {
  if (!path.startsWith('/')) return undefined;
  const segments = path.split('/').filter((segment) => segment !== '');
  return segments.every(isName) ? segments : undefined;
}

/** A name that can stand for a file or a directory. */
export function isName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** The directory, "/", then the name, with no doubled "/". */
export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

/** The directory part and the last name of a path to a file; undefined when it names no file. */
export function splitFilePath(path: string): { directory: string[]; name: string } | undefined {
  const segments = pathSegments(path);
  const name = segments?.pop();
  if (!segments || name === undefined) return undefined;
  return { directory: segments, name };
}
