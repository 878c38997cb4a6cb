import { STORAGE_PROBE_PATIENCE_MS, STORAGE_PROBE_TRIES } from '../../config/constants';
import { idbHoldsDownloads, idbOpens } from './downloadsIdb';
import { opfsHoldsDownloads } from './opfs';
import { isDownloadStorage, type DownloadStorage } from './storageKind';

/** What a worker of the probe finds. */
export interface WorkerFindings {
  /** A file of the private file system took a sync access handle. */
  readonly syncAccess: boolean;
  readonly indexedDb: boolean;
}

/**
 * The storage of the downloads could not be told now: the probe's worker would not load or did
 * not answer, however long it was waited for. Nothing is decided: the next ask tries again.
 */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
}

export interface StorageProbes {
  /** The storage this device's downloads were kept in, as remembered; undefined when none is. */
  readonly remembered: () => DownloadStorage | undefined;
  readonly remember: (storage: 'opfs' | 'idb') => void;
  /** IndexedDB holds a task or a file of an earlier page. */
  readonly holdsDownloads: () => Promise<boolean>;
  /** The private file system holds the downloader's files of an earlier page. */
  readonly opfsHoldsDownloads: () => Promise<boolean>;
  /** Rejects with `StorageUnavailableError` when no worker answered. */
  readonly inWorker: () => Promise<WorkerFindings>;
  /** IndexedDB opens in the page. */
  readonly idbOpens: () => Promise<boolean>;
}

/**
 * Where this device keeps its downloads. Decided once for the device and remembered: a later page
 * load takes the remembered storage without trying anything, so neither a slow start nor a busy
 * storage can ever move or hide the downloads. Before anything is remembered (the first start,
 * or a device from before the storage was remembered), downloads already kept somewhere keep that
 * storage; then only a try tells (WebKit has `createSyncAccessHandle` and refuses it in workers):
 * the private file system where a worker can write it, else IndexedDB. "none" is a browser that
 * has neither, and is never remembered: nothing was ever kept there.
 */
export async function decideDownloadStorage(probes: StorageProbes): Promise<DownloadStorage> {
  const remembered = probes.remembered();
  if (remembered === 'opfs' || remembered === 'idb') return remembered;
  const decided = await firstDecision(probes);
  if (decided !== 'none') probes.remember(decided);
  return decided;
}

async function firstDecision(probes: StorageProbes): Promise<DownloadStorage> {
  if (await probes.holdsDownloads()) return 'idb';
  if (await probes.opfsHoldsDownloads()) return 'opfs';
  const found = await probes.inWorker();
  if (found.syncAccess) return 'opfs';
  if (found.indexedDb && (await probes.idbOpens())) return 'idb';
  return 'none';
}

/** Where the decision is remembered: the origin's localStorage, which lives as long as its files. */
export const STORAGE_MEMORY_KEY = 'tivra.downloads.storage';

const browserProbes: StorageProbes = {
  remembered: () => {
    try {
      const value = globalThis.localStorage?.getItem(STORAGE_MEMORY_KEY);
      return isDownloadStorage(value) ? value : undefined;
    } catch {
      // A browser that refuses localStorage: the stored downloads themselves tell, below.
      return undefined;
    }
  },
  remember: (storage) => {
    try {
      globalThis.localStorage?.setItem(STORAGE_MEMORY_KEY, storage);
    } catch {
      // Not remembered: the next start finds the downloads where they are kept all the same.
    }
  },
  holdsDownloads: () => idbHoldsDownloads(),
  opfsHoldsDownloads: () => opfsHoldsDownloads(),
  inWorker: () => probeInWorker(),
  idbOpens: () => idbOpens(),
};

let chosen: Promise<DownloadStorage> | undefined;

/**
 * This page's storage of the downloads, decided on the first call; the database, the downloader
 * and the file storage all ask here, so they always agree. Rejects with `StorageUnavailableError`
 * when it cannot be told now; the next call tries again.
 */
export function downloadStorage(): Promise<DownloadStorage> {
  if (!chosen) {
    const deciding = decideDownloadStorage(browserProbes);
    chosen = deciding;
    deciding.catch(() => {
      if (chosen === deciding) chosen = undefined;
    });
  }
  return chosen;
}

const sleep = (ms: number) => new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms));

/**
 * A tiny worker tries a sync access handle and looks for IndexedDB. Its answer is waited for: a
 * worker that is slow to answer (a cold start, a page clock moved on) is left running while a
 * new one is tried, each given twice the time of the one before, and whichever answers first
 * tells. Only when none of them answered, or none would load, is the storage unavailable for now;
 * a browser that cannot start a module worker at all has nothing to find.
 */
export async function probeInWorker(
  start: () => Worker = startProbeWorker,
  tries = STORAGE_PROBE_TRIES,
  patienceMs = STORAGE_PROBE_PATIENCE_MS,
): Promise<WorkerFindings> {
  const nothing: WorkerFindings = { syncAccess: false, indexedDb: false };
  if (typeof Worker !== 'function') return nothing;
  const workers: Worker[] = [];
  let answer: (findings: WorkerFindings) => void = () => {};
  const answered = new Promise<WorkerFindings>((resolve) => (answer = resolve));
  try {
    for (let attempt = 0; attempt <= tries; attempt++) {
      let failed: () => void = () => {};
      const loadFailed = new Promise<undefined>((resolve) => (failed = () => resolve(undefined)));
      if (attempt < tries) {
        let worker: Worker;
        try {
          worker = start();
        } catch {
          // No module worker starts here at all: the downloads' workers could not either.
          if (attempt === 0) return nothing;
          break;
        }
        workers.push(worker);
        worker.onmessage = ({ data }: MessageEvent<Partial<WorkerFindings> | null>) =>
          answer({ syncAccess: data?.syncAccess === true, indexedDb: data?.indexedDb === true });
        worker.onerror = (event) => {
          event.preventDefault();
          failed();
        };
      }
      // The last round starts no worker: the ones still running are given as long again.
      const outcome = await Promise.race([answered, sleep(patienceMs * 2 ** attempt), loadFailed]);
      if (outcome) return outcome;
    }
    throw new StorageUnavailableError('The storage probe did not answer');
  } finally {
    for (const worker of workers) worker.terminate();
  }
}

function startProbeWorker(): Worker {
  // This exact form lets the bundler find the worker and build it as a chunk of its own.
  return new Worker(new URL('./storageProbe.worker.ts', import.meta.url), {
    type: 'module',
    name: 'storage-probe',
  });
}
