/*
 * Checks the storage decision in two layers: the order in which the probes are consulted, and the
 * retries of the worker probe. The decision runs on plain functions, so no browser storage is
 * touched. The worker probe runs on fake timers with a hand-driven worker, so each test picks when
 * time passes and when an answer comes. Fake workers record themselves in a static list, which has
 * to be emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  decideDownloadStorage,
  probeInWorker,
  StorageUnavailableError,
  type StorageProbes,
  type WorkerFindings,
} from './downloadStorage';
import type { DownloadStorage } from './storageKind';

/**
 * Whatever a case leaves out counts as not found, so each case names just the findings that matter
 * to it.
 */
function probes(found: {
  remembered?: DownloadStorage;
  holds?: boolean;
  opfsHolds?: boolean;
  syncAccess?: boolean;
  workerIdb?: boolean;
  pageIdb?: boolean;
}) {
  const remembered: Array<'opfs' | 'idb'> = [];
  const inWorker = vi.fn(() =>
    Promise.resolve({ syncAccess: found.syncAccess ?? false, indexedDb: found.workerIdb ?? false }),
  );
  const given: StorageProbes = {
    remembered: () => found.remembered,
    remember: (storage) => remembered.push(storage),
    holdsDownloads: () => Promise.resolve(found.holds ?? false),
    opfsHoldsDownloads: () => Promise.resolve(found.opfsHolds ?? false),
    inWorker,
    idbOpens: () => Promise.resolve(found.pageIdb ?? false),
  };
  return { given, remembered, inWorker };
}

describe('where the downloads go', () => {
  // Order matters in these cases: with `opfsHolds` the answer is "opfs" before the worker is
  // asked, although `syncAccess` is false here. "idb" from a try needs both `workerIdb` and
  // `pageIdb`; either one alone ends in "none".
  it.each([
    ['a worker writes the private file system', { syncAccess: true, workerIdb: true, pageIdb: true }, 'opfs'],
    ['it refuses the sync access handle (WebKit)', { workerIdb: true, pageIdb: true }, 'idb'],
    [
      'IndexedDB holds downloads, even where the private file system works',
      { holds: true, syncAccess: true },
      'idb',
    ],
    ['the private file system holds the downloader’s files', { opfsHolds: true, workerIdb: true }, 'opfs'],
    ['IndexedDB opens in the page but workers have none', { pageIdb: true }, 'none'],
    ['IndexedDB refuses to open (a private window)', { workerIdb: true }, 'none'],
  ] as const)('%s', async (_case, found, storage) => {
    const { given, remembered } = probes(found);
    expect(await decideDownloadStorage(given)).toBe(storage);
    // What was found is remembered for the device; finding nothing is not.
    expect(remembered).toEqual(storage === 'none' ? [] : [storage]);
  });

  it('takes the remembered storage without trying anything, whatever a try would find now', async () => {
    for (const storage of ['opfs', 'idb'] as const) {
      // `syncAccess` is set against the memory: a fresh try would give "none" where "opfs" is
      // remembered, and "opfs" where "idb" is.
      const { given, remembered, inWorker } = probes({ remembered: storage, syncAccess: storage === 'idb' });
      expect(await decideDownloadStorage(given)).toBe(storage);
      expect(inWorker).not.toHaveBeenCalled();
      expect(remembered).toEqual([]);
    }
  });

  it('decides nothing and remembers nothing when the probe cannot answer now', async () => {
    const { given, remembered } = probes({});
    const unavailable = new StorageUnavailableError('silent');
    // `toBe` demands the same error object, so the decision must pass the rejection on unwrapped.
    await expect(
      decideDownloadStorage({ ...given, inWorker: () => Promise.reject(unavailable) }),
    ).rejects.toBe(unavailable);
    expect(remembered).toEqual([]);
  });
});

/** A probe worker that answers when the test says, or fails to load. */
class FakeProbeWorker {
  static started: FakeProbeWorker[] = [];
  onmessage: ((event: MessageEvent<WorkerFindings>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;

  constructor() {
    FakeProbeWorker.started.push(this);
  }

  answer(findings: WorkerFindings): void {
    // Like a real worker, a terminated one delivers no more messages.
    if (!this.terminated) this.onmessage?.({ data: findings } as MessageEvent<WorkerFindings>);
  }

  failToLoad(): void {
    // The probe's error handler calls `preventDefault`, so the bare event object must have it.
    this.onerror?.({ preventDefault() {} } as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('the storage probe', () => {
  const start = () => new FakeProbeWorker() as unknown as Worker;
  const found: WorkerFindings = { syncAccess: true, indexedDb: true };

  beforeEach(() => {
    vi.useFakeTimers();
    // Without a global `Worker` function the probe returns "nothing found" before it ever calls
    // `start`.
    vi.stubGlobal('Worker', FakeProbeWorker);
    FakeProbeWorker.started = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for a worker that answers late, even once the clock has moved on past its patience', async () => {
    const probing = probeInWorker(start, 3, 1_000);
    // The rounds last 1,000, 2,000 and 4,000 ms, so at 5,500 the third is still waiting and the
    // first worker is long past its own.
    await vi.advanceTimersByTimeAsync(5_500);
    expect(FakeProbeWorker.started.length).toBeGreaterThan(1);
    // The first one answers at last: it counts, and every worker is let go.
    FakeProbeWorker.started[0]!.answer(found);
    expect(await probing).toEqual(found);
    expect(FakeProbeWorker.started.every((worker) => worker.terminated)).toBe(true);
  });

  it('tries another worker at once when one does not load', async () => {
    const probing = probeInWorker(start, 3, 1_000);
    FakeProbeWorker.started[0]!.failToLoad();
    // Advancing by zero lets pending promises run without moving the clock: the replacement must
    // not wait out the 1,000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeProbeWorker.started).toHaveLength(2);
    FakeProbeWorker.started[1]!.answer({ syncAccess: false, indexedDb: true });
    expect(await probing).toEqual({ syncAccess: false, indexedDb: true });
  });

  it('is unavailable for now, not "no storage", when no worker ever answers', async () => {
    const probing = probeInWorker(start, 3, 1_000);
    // The expectation is attached before time moves; otherwise the rejection would come while
    // nothing handles it.
    const outcome = expect(probing).rejects.toBeInstanceOf(StorageUnavailableError);
    // Three rounds with a new worker each, then a last one of 8,000 ms that starts none, hence
    // three workers in all.
    await vi.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000 + 8_000);
    await outcome;
    expect(FakeProbeWorker.started).toHaveLength(3);
  });

  it('finds nothing where no module worker can start at all', async () => {
    // Throwing on the very first attempt gives an answer of two falses; on a later attempt it
    // would just end the retries.
    const refused = () => {
      throw new TypeError('module workers are not supported');
    };
    expect(await probeInWorker(refused, 3, 1_000)).toEqual({ syncAccess: false, indexedDb: false });
  });
});
