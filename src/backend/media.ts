import { settings } from '../config/settings';

/**
 * A picture's address: the media base followed by the file name, encoded whole as one path
 * segment, so that no name reaches outside the media folder or adds a query or a fragment. None
 * without a name, and none for "." or "..", which a path segment can only mean as a folder.
 */
export function pictureUrl(file: string | undefined): string | undefined {
  if (!file || file === '.' || file === '..') return undefined;
  return settings().mediaBaseUrl + encodeURIComponent(file);
}
