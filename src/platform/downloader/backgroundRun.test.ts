import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_DIR } from '../../../standin/media';
import { startStandin, type Standin } from '../../../standin/server';
import { joinPath } from '../storage/paths';
import type { BackgroundFetches, FetchEnd, FetchRequest, NewJob } from './background';
import { DownloadTaskStatus as S, type DownloadUpdate } from './Downloader';
import { DownloadEngine, type EngineFiles, type TaskStore, type WritableFile } from './engine';
import { parseTaskList, serializeTaskList, type TaskRecord } from './tasks';

/*
 * The engine handing its transfers to the browser's background fetches, stood in for by a fake
 * whose fetches the test starts, moves on and ends; the size is asked of the stand-in over real
 * HTTP, and whatever the worker carries itself comes from there too.
 */

const VIDEO = 'video-5.mp4';
const expected = new Uint8Array(readFileSync(`${MEDIA_DIR}${VIDEO}`));

class MemoryFiles implements EngineFiles {
  readonly contents = new Map<string, Uint8Array>();

  open(savedDir: string, filename: string): Promise<WritableFile> {
    const path = joinPath(savedDir, filename);
    // Looked up afresh on each use, because `resize` puts a new array in the map; an array held
    // from before would miss later writes.
    const data = () => this.contents.get(path) ?? new Uint8Array(0);
    const resize = (size: number) => {
      const next = new Uint8Array(size);
      // Cutting 10 bytes to 4 copies the first 4; growing 4 to 10 copies the 4 and leaves six
      // zeros after them.
      next.set(data().subarray(0, size));
      this.contents.set(path, next);
    };
    // Opening a file that is not there makes an empty entry; one that is there keeps its bytes.
    resize(data().length);
    return Promise.resolve({
      getSize: () => data().length,
      truncate: resize,
      write: (bytes, at) => {
        // Grows the file only when the write goes past its end: 10 bytes at 95 in a file of 100
        // make it 105, while 10 bytes at 20 leave its length alone.
        if (at + bytes.length > data().length) resize(at + bytes.length);
        data().set(bytes, at);
        return bytes.length;
      },
      flush: () => undefined,
      close: () => undefined,
    });
  }

  delete(savedDir: string, filename: string): Promise<void> {
    this.contents.delete(joinPath(savedDir, filename));
    return Promise.resolve();
  }
}

class MemoryStore implements TaskStore {
  text = '';
  load(): Promise<TaskRecord[]> {
    // A text that gives no list counts as no tasks. The array is copied so that the caller gets
    // one it may change.
    return Promise.resolve([...(parseTaskList(this.text)?.tasks ?? [])]);
  }
  save(tasks: readonly TaskRecord[]): Promise<void> {
    // The list is kept as text, not as objects, so an engine started later on this store sees only
    // what survives being serialized and parsed.
    this.text = serializeTaskList({ seq: 1, tasks });
    return Promise.resolve();
  }
}

interface Followed {
  readonly onReceived: (bytes: number) => void;
  readonly end: (end: FetchEnd) => void;
}

/** The browser's background fetches, as the test drives them. */
class FakeFetches implements BackgroundFetches {
  availableNow = true;
  refuse = false;
  readonly started: { job: NewJob; request: FetchRequest }[] = [];
  readonly aborted: string[] = [];
  readonly swept: ReadonlySet<string>[] = [];
  private readonly followed = new Map<string, Followed>();

  available(): Promise<boolean> {
    return Promise.resolve(this.availableNow);
  }
  start(job: NewJob, request: FetchRequest): Promise<boolean> {
    // Returns before `started` is touched, so that list holds only the fetches the browser
    // accepted.
    if (this.refuse) return Promise.resolve(false);
    this.started.push({ job, request });
    return Promise.resolve(true);
  }
  follow(
    fetchId: string,
    onReceived: (bytes: number) => void,
    signal: AbortSignal,
    giveUp: () => boolean,
  ): Promise<FetchEnd> {
    // Stays pending until the test calls `end` or the signal aborts. Whichever comes first
    // decides, since a promise resolves once.
    return new Promise((resolve) => {
      const end = (how: FetchEnd) => {
        this.followed.delete(fetchId);
        resolve(how);
      };
      this.followed.set(fetchId, { onReceived, end });
      signal.addEventListener('abort', () => {
        // Asked at the moment of the abort, not when following began. A false answer leaves the
        // fetch going, so it ends as `detached` and does not enter `aborted`; a true one records
        // the abort and keeps no byte.
        if (!giveUp()) return end({ kind: 'detached' });
        this.aborted.push(fetchId);
        end({ kind: 'stopped', kept: 0 });
      });
    });
  }
  abandon(fetchId: string): Promise<{ kind: 'stopped'; kept: number }> {
    this.aborted.push(fetchId);
    return Promise.resolve({ kind: 'stopped', kept: 0 });
  }
  sweep(known: ReadonlySet<string>): Promise<void> {
    this.swept.push(known);
    return Promise.resolve();
  }

  /** The id of the fetch started for the nth time (from 0). */
  id(n = 0): string {
    const started = this.started[n];
    if (!started) throw new Error(`no fetch number ${n}`);
    return started.job.fetchId;
  }
  following(fetchId: string): boolean {
    return this.followed.has(fetchId);
  }
  receive(fetchId: string, bytes: number): void {
    // Does nothing when the fetch is not followed yet or has ended, so a test must wait for
    // `following` first or its bytes are silently lost.
    this.followed.get(fetchId)?.onReceived(bytes);
  }
  end(fetchId: string, end: FetchEnd): void {
    this.followed.get(fetchId)?.end(end);
  }
}

let standin: Standin;
beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the address is known only from here on.
  standin = await startStandin({ port: 0, quiet: true });
});
afterAll(() => standin.close());

const engines: DownloadEngine[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its engines, so none is disposed of again
  // after the next test. The engines stop before the server's controls are reset, so their last
  // requests do not run into the next test's.
  await Promise.all(engines.splice(0).map((engine) => engine.dispose()));
  standin.controls.reset();
  standin.controls.clearFaults();
});

interface Harness {
  readonly engine: DownloadEngine;
  readonly updates: DownloadUpdate[];
  readonly files: MemoryFiles;
  readonly store: MemoryStore;
  readonly fetches: FakeFetches;
}

/**
 * What is passed in `given` is used as it is, not copied: two harnesses given the same files and
 * store share them, as two openings of one page would.
 */
async function harness(
  given: { files?: MemoryFiles; store?: MemoryStore; fetches?: FakeFetches } = {},
): Promise<Harness> {
  const files = given.files ?? new MemoryFiles();
  const store = given.store ?? new MemoryStore();
  const fetches = given.fetches ?? new FakeFetches();
  const updates: DownloadUpdate[] = [];
  const engine = new DownloadEngine({
    fetch: (url, init) => fetch(url, init),
    report: (update) => updates.push(update),
    files,
    store,
    background: fetches,
    saveEveryMs: 20,
  });
  // Listed before it starts, so that it is disposed of even when `start` fails.
  engines.push(engine);
  await engine.start();
  return { engine, updates, files, store, fetches };
}

/**
 * A function, because `standin` has no value until `beforeAll` has run.
 */
const options = (fileName = 'abc.mp4') => ({
  url: standin.mediaBase + VIDEO,
  savedDir: '/external',
  fileName,
  title: 'Le Dernier Marché',
  icon: 'https://pictures.test/p1.jpg',
});

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    // The error names what was awaited, which tells more than the test runner's own timeout would.
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const task = (h: Harness, taskId: string) => h.engine.loadTasks().find((t) => t.taskId === taskId);
/**
 * The requests for the film alone. The fake fetches send nothing over HTTP, so these are the
 * worker's own: the probe for the size, and any transfer it carries.
 */
const mediaRequests = () => standin.controls.requests().filter((r) => r.path.endsWith(VIDEO));
const identical = (actual: Uint8Array | undefined) =>
  actual !== undefined && Buffer.from(actual).equals(Buffer.from(expected));

/** Enqueues the film and waits for its fetch to be handed to the browser. */
async function handedOver(h: Harness, fileName?: string): Promise<{ taskId: string; fetchId: string }> {
  // Taken before enqueuing: with two fetches already started, the new one is number 2, counted
  // from 0.
  const count = h.fetches.started.length;
  const taskId = (await h.engine.enqueue(options(fileName)))!;
  await until(() => h.fetches.started.length > count, 'the fetch');
  const fetchId = h.fetches.id(count);
  // The engine starts a fetch before it follows it, and the fake ignores progress and ends until
  // then.
  await until(() => h.fetches.following(fetchId), 'the fetch followed');
  return { taskId, fetchId };
}

describe('a download the browser carries', () => {
  it('asks one byte for the size, then hands the whole file to the browser, titled; its progress and end are the task’s', async () => {
    const h = await harness();
    const { taskId, fetchId } = await handedOver(h);

    // An unknown total makes `start` ask for the first byte; the reply gives the size and
    // validator, so the whole file need not be requested twice.
    const [probe, ...more] = mediaRequests();
    expect(probe?.headers['range']).toBe('bytes=0-0');
    expect(more).toEqual([]);
    expect(h.fetches.started[0]).toMatchObject({
      job: { taskId, savedDir: '/external', filename: 'abc.mp4', offset: 0, total: expected.length },
      request: {
        url: standin.mediaBase + VIDEO,
        headers: {},
        title: 'Le Dernier Marché',
        icon: 'https://pictures.test/p1.jpg',
        downloadTotal: expected.length,
      },
    });
    expect(fetchId.startsWith('tivra-download:')).toBe(true);
    expect(task(h, taskId)).toMatchObject({ status: S.running, progress: 0 });

    // Rounded up so that the share does not fall just under 42%: of 1001 bytes, 420 would be
    // 41.96%, and 421 is 42.06%.
    h.fetches.receive(fetchId, Math.ceil(expected.length * 0.42));
    expect(task(h, taskId)?.progress).toBe(42);
    expect(h.updates.at(-1)).toEqual([taskId, S.running, 42]);

    h.fetches.end(fetchId, { kind: 'complete', size: expected.length });
    await until(() => task(h, taskId)?.status === S.complete, 'the end');
    expect(h.updates.at(-1)).toEqual([taskId, S.complete, 100]);
    // The worker fetched nothing more: the body is the service worker's to store.
    expect(mediaRequests()).toHaveLength(1);
    // The file exists but is empty, as the look at its size before the fetch leaves it. The fake's
    // `complete` brings only a size, and no byte goes through the engine.
    expect(h.files.contents.get('/external/abc.mp4')).toEqual(new Uint8Array(0));
  });

  it('hands every download to the browser at once: the browser has no limit of the worker’s', async () => {
    const h = await harness();
    // None of the five is ended, so each is handed over while the earlier ones still run. The run
    // gives its place back through `handedOver` before it starts following.
    for (const name of ['a.mp4', 'b.mp4', 'c.mp4', 'd.mp4', 'e.mp4']) await handedOver(h, name);
    expect(h.fetches.started).toHaveLength(5);
  });

  it.each([
    ['the browser has no background fetch now', (f: FakeFetches) => (f.availableNow = false)],
    ['the browser refuses the fetch', (f: FakeFetches) => (f.refuse = true)],
  ])('is carried by the worker when %s', async (_, make) => {
    const fetches = new FakeFetches();
    // Set before the engine exists, so that its first run already meets the refusal.
    make(fetches);
    const h = await harness({ fetches });
    const taskId = (await h.engine.enqueue(options()))!;
    await until(() => task(h, taskId)?.status === S.complete, 'the end');
    expect(identical(h.files.contents.get('/external/abc.mp4'))).toBe(true);
    // Empty in both cases: the first run does not get as far as `start`, and in the second the
    // fake turns it down before recording it.
    expect(h.fetches.started).toEqual([]);
  });

  it('goes on in the worker when the browser gives it up, from the bytes kept, and stays there', async () => {
    const h = await harness();
    const { taskId, fetchId } = await handedOver(h);
    h.fetches.receive(fetchId, 1000);
    // `kept` counts what the file holds, not what the browser received: the 1000 bytes reported
    // above are dropped and the worker begins from 0.
    h.fetches.end(fetchId, { kind: 'gaveUp', reason: 'bad-status', kept: 0 });
    await until(() => task(h, taskId)?.status === S.complete, 'the end');
    expect(identical(h.files.contents.get('/external/abc.mp4'))).toBe(true);
    // Still one: the task is marked `viaWorker` when given up, and its next run does not go to the
    // browser.
    expect(h.fetches.started).toHaveLength(1);
    const statuses = h.updates.filter(([id]) => id === taskId).map(([, status]) => status);
    // Progress updates repeat the running status, as many times as the transfer's speed makes
    // them, so runs of the same status are folded into one before comparing.
    expect(statuses.filter((status, i) => status !== statuses[i - 1])).toEqual([
      S.enqueued,
      S.running,
      S.enqueued,
      S.running,
      S.complete,
    ]);
  });

  it.each([
    [{ kind: 'wrong', reason: 'the reply is text/html', kept: 0 } as const, S.failed],
    [{ kind: 'aborted', kept: 0 } as const, S.canceled],
  ])('ends %o as status %i, with no transfer of the worker', async (end, status) => {
    const h = await harness();
    const { taskId, fetchId } = await handedOver(h);
    h.fetches.end(fetchId, end);
    await until(() => task(h, taskId)?.status === status, 'the end');
    // Leaves time for a transfer started by mistake to show itself; without the wait, the two
    // checks below would pass before it began.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(task(h, taskId)?.status).toBe(status);
    // The one request is the probe for the size.
    expect(mediaRequests()).toHaveLength(1);
  });

  it('pause and cancel abort the fetch; resume starts another from the bytes the file keeps, with a range', async () => {
    const h = await harness();
    const { taskId, fetchId } = await handedOver(h);
    h.fetches.receive(fetchId, 300_000);
    await h.engine.pause(taskId);
    // Pausing aborts the run's signal with `giveUp` true, so the fetch ends as `stopped` with 0
    // bytes kept, and `received` falls back from 300 000.
    expect(h.fetches.aborted).toEqual([fetchId]);
    // What the browser had received went with the abort: the file has nothing yet.
    expect(task(h, taskId)).toMatchObject({ status: S.paused, received: 0, progress: 0 });

    // Say the worker had written the first 100 000 bytes before.
    h.files.contents.set('/external/abc.mp4', expected.slice(0, 100_000));
    const resumed = (await h.engine.resume(taskId))!;
    await until(() => h.fetches.started.length === 2, 'the second fetch');
    const second = h.fetches.started[1]!;
    // The offset comes from the file's size on disk, not from the task's `received`, which was 0.
    // It is used because a validator is known and 100 000 does not exceed the total; otherwise the
    // fetch would start at 0.
    expect(second.job).toMatchObject({ taskId: resumed, offset: 100_000 });
    expect(second.request.headers['Range']).toBe('bytes=100000-');
    // The opening quote marks a strong validator; a weak one begins with `W/`, and `If-Range` does
    // not accept it.
    expect(second.request.headers['If-Range']).toMatch(/^"/);
    // The browser is told only what is left to come: a file of 500 000 bytes would give 400 000
    // here.
    expect(second.request.downloadTotal).toBe(expected.length - 100_000);
    // The size was known: no byte was asked for again.
    expect(mediaRequests()).toHaveLength(1);

    // The fake listens for the abort only from `follow` on, and a listener added to a signal
    // already aborted is not called, so canceling earlier could leave the fetch out of `aborted`.
    await until(() => h.fetches.following(second.job.fetchId), 'followed');
    await h.engine.cancel(resumed);
    expect(h.fetches.aborted).toEqual([fetchId, second.job.fetchId]);
    expect(task(h, resumed)?.status).toBe(S.canceled);
  });

  it('remove aborts the fetch and deletes the file', async () => {
    const h = await harness();
    const { taskId, fetchId } = await handedOver(h);
    await h.engine.remove(taskId, true);
    expect(h.fetches.aborted).toEqual([fetchId]);
    expect(h.engine.loadTasks()).toEqual([]);
    expect(h.files.contents.has('/external/abc.mp4')).toBe(false);
  });

  it('a closed page lets the fetch go on; the next start follows the same fetch, and sweeps what it does not know', async () => {
    const files = new MemoryFiles();
    const store = new MemoryStore();
    const first = await harness({ files, store });
    const { taskId, fetchId } = await handedOver(first);
    // Disposing aborts the signal with `giveUp` false: the run ends as `detached`, which changes
    // nothing in the task, so the stored record still names its fetch.
    await first.engine.dispose();
    expect(first.fetches.aborted).toEqual([]);

    // A new fake with no memory of the first: it can learn of the fetch id only from the stored
    // task.
    const fetches = new FakeFetches();
    const second = await harness({ files, store, fetches });
    // One sweep, given the ids the stored tasks still name. The fetch of a live task must be in
    // that set, or it would be taken for one nobody knows.
    expect(fetches.swept).toEqual([new Set([fetchId])]);
    await until(() => fetches.following(fetchId), 'followed again');
    expect(task(second, taskId)?.status).toBe(S.running);
    // The task already has a fetch id, so the run goes straight to following; starting another
    // would download the film twice.
    expect(fetches.started).toEqual([]);
    fetches.end(fetchId, { kind: 'complete', size: expected.length });
    await until(() => task(second, taskId)?.status === S.complete, 'the end');
  });
});
