/**
 * Whether the app may keep files on the device; `unavailable` where the device has no storage
 * the app could keep them in at all (a browser with neither storage of the downloads).
 */
export type StoragePermission = 'granted' | 'denied' | 'unavailable';

/**
 * The app's private file storage: the directories downloads go into, and the files in them.
 * Paths are absolute, with "/" between the names (see `paths.ts`).
 */
export interface FileStorage {
  /** The permission as it stands; asks nothing. */
  storagePermissionStatus(): Promise<StoragePermission>;
  /**
   * The permission, asked for when needed. Also asks the browser to keep the app's storage
   * through low-space clean-ups; that answer is never waited for.
   */
  requestStoragePermission(): Promise<StoragePermission>;
  documentsDirectory(): Promise<string>;
  /** None on a device without one. */
  externalStorageDirectory(): Promise<string | undefined>;
  /** Creates the directory; with `recursive`, any missing parents too. Rejects when a parent is missing. */
  createDirectory(path: string, options?: { readonly recursive?: boolean }): Promise<void>;
  directoryExists(path: string): Promise<boolean>;
  fileExists(path: string): Promise<boolean>;
  /** The file's content as it is now, or none when there is no such file. */
  readFile(path: string): Promise<File | undefined>;
  /** False when there was no such file. */
  deleteFile(path: string): Promise<boolean>;
}
