import { STORAGE_PROBE_TIMEOUT_MS } from '../../config/constants';
import { idbHoldsDownloads, idbOpens } from './downloadsIdb';
import type { DownloadStorage } from './storageKind';

/** What a worker of the probe finds. */
export interface WorkerFindings {
  /** A file of the private file system took a sync access handle. */
  readonly syncAccess: boolean;
  readonly indexedDb: boolean;
}

export interface StorageProbes {
  /** IndexedDB holds a task or a file of an earlier page. */
  readonly holdsDownloads: () => Promise<boolean>;
  readonly inWorker: () => Promise<WorkerFindings>;
  /** IndexedDB opens in the page. */
  readonly idbOpens: () => Promise<boolean>;
}

/**
 * The decision, by trying each storage (WebKit has `createSyncAccessHandle` and refuses it, so
 * only a try tells). Downloads already in IndexedDB keep it in use, even where the private file
 * system would now work: moving them is not worth the risk, and leaving them would hide them.
 * Once the last of them is removed, the next page load may move to the private file system.
 */
export async function decideDownloadStorage(probes: StorageProbes): Promise<DownloadStorage> {
  if (await probes.holdsDownloads()) return 'idb';
  const found = await probes.inWorker();
  if (found.syncAccess) return 'opfs';
  if (found.indexedDb && (await probes.idbOpens())) return 'idb';
  return 'none';
}

const browserProbes: StorageProbes = {
  holdsDownloads: () => idbHoldsDownloads(),
  inWorker: () => probeInWorker(),
  idbOpens: () => idbOpens(),
};

let chosen: Promise<DownloadStorage> | undefined;

/**
 * This page's storage of the downloads, decided on the first call; the database, the downloader
 * and the file storage all ask here, so they always agree.
 */
export function downloadStorage(): Promise<DownloadStorage> {
  chosen ??= decideDownloadStorage(browserProbes).catch((): DownloadStorage => 'none');
  return chosen;
}

/** A tiny worker tries a sync access handle and looks for IndexedDB; none that answers in time finds nothing. */
function probeInWorker(timeoutMs = STORAGE_PROBE_TIMEOUT_MS): Promise<WorkerFindings> {
  const nothing: WorkerFindings = { syncAccess: false, indexedDb: false };
  if (typeof Worker !== 'function') return Promise.resolve(nothing);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      // This exact form lets the bundler find the worker and build it as a chunk of its own.
      worker = new Worker(new URL('./storageProbe.worker.ts', import.meta.url), {
        type: 'module',
        name: 'storage-probe',
      });
    } catch {
      resolve(nothing);
      return;
    }
    const done = (findings: WorkerFindings) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(findings);
    };
    const timer = setTimeout(() => done(nothing), timeoutMs);
    worker.onmessage = ({ data }: MessageEvent<Partial<WorkerFindings>>) =>
      done({ syncAccess: data.syncAccess === true, indexedDb: data.indexedDb === true });
    worker.onerror = () => done(nothing);
  });
}
