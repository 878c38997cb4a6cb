import { BrowserDownloader } from '../../src/platform/downloader/BrowserDownloader';
import {
  DOWNLOADER_SEND_PORT,
  DownloadTaskStatus,
  type DownloadStatus,
  type DownloadTask,
} from '../../src/platform/downloader/Downloader';
import {
  lookupPortByName,
  ReceivePort,
  registerPortWithName,
  removePortNameMapping,
} from '../../src/platform/plumbing/ports/ports';
import { BrowserFileStorage } from '../../src/platform/storage/BrowserFileStorage';
import { downloadStorage } from '../../src/platform/storage/downloadStorage';
import type { FileStorage } from '../../src/platform/storage/FileStorage';
import { IdbFileStore } from '../../src/platform/storage/idbFileStore';
import { joinPath } from '../../src/platform/storage/paths';
import { isDownloadStorage, type DownloadStorage } from '../../src/platform/storage/storageKind';

// A bare page for the browser tests and the bench: the downloader the app uses, a receive port
// bound as a downloads screen binds it, and the callback reaching it by the port's name alone.
// The storage is the page's own decision, or the one named by `?storage=opfs|idb|none`.
const forced = new URLSearchParams(location.search).get('storage');
const chosen = isDownloadStorage(forced) ? () => Promise.resolve(forced) : downloadStorage;
const storage = new BrowserFileStorage(chosen);
const downloader = new BrowserDownloader({ storage: chosen, readFile: (path) => storage.readFile(path) });
const messages: unknown[] = [];

function downloadCallback(taskId: string, status: DownloadStatus, progress: number): void {
  lookupPortByName(DOWNLOADER_SEND_PORT)?.send([taskId, status, progress]);
}

const watchers = new Set<(message: unknown) => void>();
const port = new ReceivePort();
while (!registerPortWithName(port.sendPort, DOWNLOADER_SEND_PORT))
  removePortNameMapping(DOWNLOADER_SEND_PORT);
port.listen((message) => {
  messages.push(message);
  for (const watcher of watchers) watcher(message);
});
downloader.registerCallback(downloadCallback);

let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask', buffered: true });

async function digest(blob: Blob): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const directory = () => storage.externalStorageDirectory().then((dir) => dir ?? '/external');

export interface TestDownloader {
  /** Where the page keeps the downloads. */
  storageKind(): Promise<DownloadStorage>;
  enqueue(url: string, fileName: string, headers?: Record<string, string>): Promise<string | undefined>;
  tasks(): Promise<DownloadTask[]>;
  pause(taskId: string): Promise<void>;
  resume(taskId: string): Promise<string | undefined>;
  retry(taskId: string): Promise<string | undefined>;
  cancel(taskId: string): Promise<void>;
  remove(taskId: string, shouldDeleteContent: boolean): Promise<void>;
  /** Every message the port got so far. */
  messages(): unknown[];
  /** Settles when the port gets a message with that task id and status (rejects on a failure). */
  whenStatus(taskId: string, status: DownloadStatus): Promise<void>;
  /** The downloaded file's size and SHA-256, or none. */
  file(fileName: string): Promise<{ size: number; sha256: string } | undefined>;
  /** Whether the file plays: its metadata loads in a video element through an object URL. */
  plays(fileName: string): Promise<number>;
  /** A plain fetch of `url` piped into a file of the same storage, timed. */
  plainDownload(url: string, fileName: string): Promise<number>;
  /** The longest main-thread task seen since the last call, in milliseconds. */
  takeLongestTask(): number;
  /** The storage facility the screens use. */
  storage: FileStorage;
}

/** What a page without the downloader would do: the whole reply, written as it comes or at once. */
async function plainWrite(reply: Response, kind: DownloadStorage, fileName: string): Promise<void> {
  if (kind === 'idb') {
    const path = joinPath(await directory(), fileName);
    const store = new IdbFileStore();
    await store.create([await directory()], path);
    await store.append(path, 0, [new Uint8Array(await reply.arrayBuffer())]);
    return;
  }
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('external', { create: true });
  const handle = await dir.getFileHandle(fileName, { create: true });
  await reply.body!.pipeTo(await handle.createWritable());
}

const testDownloader: TestDownloader = {
  storageKind: chosen,
  async enqueue(url, fileName, headers) {
    const savedDir = await directory();
    await storage.createDirectory(savedDir, { recursive: true });
    return downloader.enqueue({
      url,
      savedDir,
      fileName,
      ...(headers ? { headers } : {}),
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
    });
  },
  tasks: () => downloader.loadTasks(),
  pause: (taskId) => downloader.pause(taskId),
  resume: (taskId) => downloader.resume(taskId),
  retry: (taskId) => downloader.retry(taskId),
  cancel: (taskId) => downloader.cancel(taskId),
  remove: (taskId, shouldDeleteContent) => downloader.remove(taskId, shouldDeleteContent),
  messages: () => [...messages],
  whenStatus: (taskId, status) =>
    new Promise((resolve, reject) => {
      const watcher = (message: unknown) => {
        if (!Array.isArray(message) || message[0] !== taskId) return;
        if (message[1] !== status && message[1] !== DownloadTaskStatus.failed) return;
        watchers.delete(watcher);
        if (message[1] === status) resolve();
        else reject(new Error(`task ${taskId} failed`));
      };
      watchers.add(watcher);
    }),
  async file(fileName) {
    const file = await downloader.openFile(await directory(), fileName);
    return file ? { size: file.size, sha256: await digest(file) } : undefined;
  },
  async plays(fileName) {
    const file = await downloader.openFile(await directory(), fileName);
    if (!file) return 0;
    const video = document.createElement('video');
    video.muted = true;
    const url = URL.createObjectURL(file);
    try {
      await new Promise((resolve, reject) => {
        video.onloadedmetadata = resolve;
        video.onerror = () => reject(new Error(`the video does not load (${video.error?.code})`));
        video.src = url;
      });
      return video.duration;
    } finally {
      URL.revokeObjectURL(url);
    }
  },
  async plainDownload(url, fileName) {
    const path = joinPath(await directory(), fileName);
    await storage.createDirectory(await directory(), { recursive: true });
    const kind = await chosen();
    const started = performance.now();
    const reply = await fetch(url, { cache: 'no-store' });
    await plainWrite(reply, kind, fileName);
    const ms = performance.now() - started;
    if (!(await storage.fileExists(path))) throw new Error('the plain download left no file');
    return ms;
  },
  takeLongestTask() {
    const value = longest;
    longest = 0;
    return value;
  },
  storage,
};

Object.assign(globalThis, { testDownloader });
downloader.initialize().then(
  () => (document.body.dataset['ready'] = '1'),
  (error: unknown) => (document.body.dataset['ready'] = `failed: ${String(error)}`),
);
