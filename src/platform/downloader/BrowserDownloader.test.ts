/*
 * Checks how start-up, operations, progress updates and failures pass between `BrowserDownloader`
 * and its worker. `tab` builds the downloader with its collaborators injected; the test then plays
 * the worker's part by emitting messages by hand, while requests are recorded and answered by a
 * function the test supplies. A message emitted before the downloader has attached its handler is
 * lost, so each test lets the worker start before it emits.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserDownloader, type ChannelLike, type WorkerLike } from './BrowserDownloader';
import { DownloaderError, DownloadTaskStatus as S } from './Downloader';
import type { Outcome, RelayMessage, WorkerMessage, WorkerRequest } from './protocol';
import type { DownloadStorage } from '../storage/storageKind';
import type { PageLike, PageTransition } from '../plumbing/owner/SingleOwner';

/*
 * The page's side of the downloader in one tab with no Web Locks (it owns the downloads), against
 * a scripted worker. Two tabs and the hand-over between them run in the real browser
 * (e2e/downloader.e2e.ts).
 */

class ScriptedWorker implements WorkerLike {
  /**
   * Null until the downloader starts the worker, which `started` waits for and the no-storage test
   * asserts on.
   */
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: WorkerRequest[] = [];
  terminated = false;

  constructor(private readonly answer: (request: WorkerRequest) => Outcome) {}

  postMessage(message: WorkerRequest): void {
    this.requests.push(message);
    const outcome = this.answer(message);
    // The outcome is computed at once but delivered from a later task, so `postMessage` returns
    // before its reply arrives, as with a real worker.
    setTimeout(() => this.emit({ type: 'reply', id: message.id, outcome }), 0);
  }

  emit(message: WorkerMessage): void {
    this.onmessage?.({ data: message } as MessageEvent<WorkerMessage>);
  }

  terminate(): void {
    // Only records the call: replies already scheduled are still emitted afterwards.
    this.terminated = true;
  }
}

const silentChannel = (): ChannelLike => ({
  postMessage: (_message: RelayMessage) => undefined,
  onmessage: null,
  close: () => undefined,
});

/**
 * A single instance is handed back at every start; a test in which the worker is replaced must
 * pass a function that makes a new one.
 */
function tab(
  worker: ScriptedWorker | (() => ScriptedWorker),
  storage: DownloadStorage = 'opfs',
  page?: PageLike,
) {
  return new BrowserDownloader({
    locks: undefined,
    channel: silentChannel,
    worker: typeof worker === 'function' ? worker : () => worker,
    page,
    // Without this, `enqueue` would call the real `askToPersist`.
    persist: () => undefined,
    readFile: () => Promise.resolve(undefined),
    storage: () => Promise.resolve(storage),
  });
}

/** The page starts its worker once it knows the storage. */
const started = (worker: ScriptedWorker) => vi.waitFor(() => expect(worker.onmessage).not.toBeNull());

describe('the page side of the downloader', () => {
  it('comes up once the worker has loaded its list, and hands every update to the callback', async () => {
    const worker = new ScriptedWorker(({ request }) =>
      request.op === 'enqueue' ? { ok: true, value: 't1' } : { ok: true, value: [] },
    );
    const downloader = tab(worker);
    let up = false;
    const starting = downloader.initialize().then(() => (up = true));
    // Long enough for the worker to be started, yet far below the 3,000 ms after which start-up
    // stops waiting, so `up` can only stay false because the list has not loaded.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(up).toBe(false);
    worker.emit({ type: 'ready' });
    await starting;

    const heard: unknown[] = [];
    // `emit` delivers synchronously, so if `deliver` did not catch this error it would come out of
    // the next `emit` and fail the test.
    downloader.registerCallback(() => {
      throw new Error('a screen’s bug');
    });
    worker.emit({ type: 'update', update: ['t1', S.running, 3] });
    // Registering replaces the throwing callback, and past updates are not replayed: progress 3 is
    // gone and only 4 is heard.
    downloader.registerCallback((...update) => heard.push(update));
    worker.emit({ type: 'update', update: ['t1', S.running, 4] });
    expect(heard).toEqual([['t1', S.running, 4]]);

    const options = { url: 'https://m.example/v.mp4', savedDir: '/external', fileName: 'a.mp4' };
    expect(await downloader.enqueue(options)).toBe('t1');
    expect(worker.requests.at(-1)!.request).toEqual({ op: 'enqueue', options });
    downloader.dispose();
    expect(worker.terminated).toBe(true);
  });

  it('when the worker cannot start: start-up fails with the reason, no task is queued, listing fails', async () => {
    const worker = new ScriptedWorker(() => ({ ok: false, message: 'no private file storage' }));
    const downloader = tab(worker);
    const starting = downloader.initialize();
    await started(worker);
    worker.emit({ type: 'unavailable', message: 'no private file storage' });
    await expect(starting).rejects.toThrow(/no private file storage/);

    // `enqueue` and `resume` turn a failure into undefined, whereas `loadTasks` and `pause` let it
    // reject.
    expect(
      await downloader.enqueue({ url: 'https://m.example/v.mp4', savedDir: '/external', fileName: 'a.mp4' }),
    ).toBe(undefined);
    expect(await downloader.resume('t1')).toBeUndefined();
    await expect(downloader.loadTasks()).rejects.toBeInstanceOf(DownloaderError);
    await expect(downloader.pause('t1')).rejects.toThrow(/no private file storage/);
    downloader.dispose();
  });

  it('when the worker script does not load, every operation fails at once instead of waiting', async () => {
    const worker = new ScriptedWorker(() => ({ ok: true, value: undefined }));
    // No request is ever answered here, so `loadTasks` can only settle through the start failure.
    worker.postMessage = () => undefined;
    const downloader = tab(worker);
    const starting = downloader.initialize();
    await started(worker);
    worker.onerror?.({ message: 'script error' } as ErrorEvent);
    await expect(starting).rejects.toThrow(/could not start: script error/);
    await expect(downloader.loadTasks()).rejects.toThrow(/could not start/);
    downloader.dispose();
  });

  it('where the browser has no storage for downloads, starts no worker and takes no task', async () => {
    // It would answer 't1', so undefined from `enqueue` shows that the worker was not asked.
    const worker = new ScriptedWorker(() => ({ ok: true, value: 't1' }));
    const downloader = tab(worker, 'none');
    await expect(downloader.initialize()).rejects.toThrow(/no storage for downloads/);
    expect(
      await downloader.enqueue({ url: 'https://m.example/v.mp4', savedDir: '/external', fileName: 'a.mp4' }),
    ).toBe(undefined);
    await expect(downloader.loadTasks()).rejects.toBeInstanceOf(DownloaderError);
    expect(worker.onmessage).toBeNull();
    downloader.dispose();
  });

  it('takes the downloads up again with a new worker when its page comes back from the back-forward cache', async () => {
    const workers: ScriptedWorker[] = [];
    const listeners: Array<[string, (event: PageTransition) => void]> = [];
    const page: PageLike = {
      addEventListener: (type, listener) => listeners.push([type, listener]),
      // When nothing matches, `findIndex` gives -1 and `>>> 0` makes it 4294967295, past the end,
      // so nothing is removed; a plain -1 would drop the last listener.
      removeEventListener: (type, listener) =>
        listeners.splice(listeners.findIndex((entry) => entry[0] === type && entry[1] === listener) >>> 0, 1),
    };
    const fire = (type: string, persisted: boolean) => {
      // Iterates over a copy because a listener may add or remove listeners while it runs.
      for (const [each, listener] of [...listeners]) if (each === type) listener({ persisted });
    };
    const next = () => {
      const worker = new ScriptedWorker(() => ({ ok: true, value: [] }));
      workers.push(worker);
      // Deferred so that the caller can attach its handler to the returned worker first.
      setTimeout(() => worker.emit({ type: 'ready' }));
      return worker;
    };
    const downloader = tab(next, 'opfs', page);
    await downloader.initialize();

    fire('pagehide', true);
    // The share is let go during the event itself, which leaves the tab closed; `onPageShow`
    // starts a new one only in that state.
    expect(workers[0]!.terminated).toBe(true);
    fire('pageshow', true);
    // At once, as start-up does: downloads that were running go on without waiting for an operation.
    await vi.waitFor(() => expect(workers).toHaveLength(2));
    expect(await downloader.loadTasks()).toEqual([]);
    // The restart sent no request of its own: the only one is the `loadTasks` made above.
    expect(workers[1]!.requests.map(({ request }) => request.op)).toEqual(['loadTasks']);
    downloader.dispose();
  });
});
