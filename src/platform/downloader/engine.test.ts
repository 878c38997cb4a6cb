import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../../standin/server';
import { MEDIA_DIR } from '../../../standin/media';
import { joinPath } from '../storage/paths';
import { DownloadTaskStatus as S, type DownloadUpdate, type EnqueueOptions } from './Downloader';
import {
  DownloadEngine,
  type EngineFiles,
  type EngineOptions,
  type TaskStore,
  type WritableFile,
} from './engine';
import { hostAnswers } from './online';
import { parseTaskList, serializeTaskList, type TaskRecord } from './tasks';
import { HOSTILE_LINKS } from '../../testing/links';

/*
 * The engine against the stand-in over real HTTP (ranges, If-Range, a bandwidth cap), with its
 * files and task list in memory. A "closed page" is a disposed engine whose files and list a new
 * engine takes over.
 */

const VIDEO = 'video-5.mp4';
/**
 * The video as it is on disk, which finished and partial downloads are compared with. It must stay
 * longer than 300,000 bytes, because several tests cut the connection after that many and expect a
 * remainder to ask for.
 */
const expected = new Uint8Array(readFileSync(`${MEDIA_DIR}${VIDEO}`));

/**
 * Files as plain arrays by path. An open file is exclusive, as a second `open` of its path is
 * rejected until `close`, so an engine that forgets to close one makes the next engine's download
 * fail here.
 */
class MemoryFiles implements EngineFiles {
  /**
   * Outlives the open handles, so a later engine given the same object finds the bytes an earlier
   * one wrote.
   */
  readonly contents = new Map<string, Uint8Array>();
  /** Beyond this many bytes a write lands short and answers as a full browser storage does. */
  capacity = Infinity;
  private readonly held = new Set<string>();

  open(savedDir: string, filename: string): Promise<WritableFile> {
    const path = joinPath(savedDir, filename);
    if (this.held.has(path)) return Promise.reject(new Error(`${path} is held`));
    this.held.add(path);
    // Looked up anew at each use, since `resize` puts a new array in the map. A reference kept
    // from before would miss later writes.
    const data = () => this.contents.get(path) ?? new Uint8Array(0);
    // Cuts or extends: the bytes up to the new size are kept, and what lies beyond the old end
    // reads as zero.
    const resize = (size: number) => {
      const next = new Uint8Array(size);
      next.set(data().subarray(0, size));
      this.contents.set(path, next);
    };
    // Gives a new file its entry in the map as soon as it is opened, with no bytes, and leaves the
    // content of an existing one as it was.
    resize(data().length);
    return Promise.resolve({
      getSize: () => data().length,
      truncate: resize,
      write: (bytes, at) => {
        // With a capacity of 250,000, a write of 20,000 bytes at 240,000 lands only its first
        // 10,000. The lower bound of 0 matters when `at` is past the capacity: `subarray` counts a
        // negative end from the back and would let bytes through.
        const fits = bytes.subarray(0, Math.max(0, this.capacity - at));
        // Grows the array first, because `set` throws when the bytes reach past its end. After a
        // `delete`, a late write would bring the entry back here, which is how a download that
        // goes on after its removal would show.
        if (at + fits.length > data().length) resize(at + fits.length);
        data().set(fits, at);
        // The count for a short write is larger than any chunk given here, so adding it up gives a
        // wrong position. What really landed shows only in `getSize`.
        return fits.length === bytes.length ? bytes.length : 4294967288;
      },
      flush: () => undefined,
      close: () => this.held.delete(path),
    });
  }

  /**
   * Drops the bytes but not the hold: a path that is still open stays held until its handle is
   * closed.
   */
  delete(savedDir: string, filename: string): Promise<void> {
    this.contents.delete(joinPath(savedDir, filename));
    return Promise.resolve();
  }
}

/** The list as a page would find it again: written as text, read back as text. */
class MemoryStore implements TaskStore {
  /**
   * Open to the tests, which can change the saved list between two engines.
   */
  text = '';
  load(): Promise<TaskRecord[]> {
    return Promise.resolve([...(parseTaskList(this.text)?.tasks ?? [])]);
  }
  save(tasks: readonly TaskRecord[]): Promise<void> {
    // Serializing at once fixes the records as they are at this moment, so later changes the
    // engine makes to them do not reach the saved list without another `save`.
    this.text = serializeTaskList({ seq: 1, tasks });
    return Promise.resolve();
  }
}

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0, quiet: true });
});
afterAll(() => standin.close());

/**
 * The engines `harness` has made in the running test, so that the clean-up reaches them also when
 * the test fails half-way.
 */
const engines: DownloadEngine[] = [];
afterEach(async () => {
  // Engines stop before the controls are reset, so that no download of this test runs on into the
  // next one's settings. `splice(0)` empties the list as it hands it over. Some tests have
  // disposed their engine already, so `dispose` must bear a second call.
  await Promise.all(engines.splice(0).map((engine) => engine.dispose()));
  standin.controls.reset();
  standin.controls.clearFaults();
});

interface Harness {
  readonly engine: DownloadEngine;
  readonly updates: DownloadUpdate[];
  readonly files: MemoryFiles;
  readonly store: MemoryStore;
}

/**
 * Options given by a test replace the defaults, also when given as `undefined`: `retry: undefined`
 * leaves the engine to its own delays. `files` and `store` come after the spread, so the engine
 * uses the very objects the harness returns. A test that passes its own `report` gets nothing in
 * `updates`.
 */
async function harness(
  options: Partial<EngineOptions> & { files?: MemoryFiles; store?: MemoryStore } = {},
): Promise<Harness> {
  const files = options.files ?? new MemoryFiles();
  const store = options.store ?? new MemoryStore();
  const updates: DownloadUpdate[] = [];
  const engine = new DownloadEngine({
    fetch: (url, init) => fetch(url, init),
    report: (update) => updates.push(update),
    saveEveryMs: 20,
    retry: { firstMs: 10, longestMs: 40, attempts: 3 },
    ...options,
    files,
    store,
  });
  engines.push(engine);
  // Awaited, so that the saved tasks are in the list when the harness is returned.
  await engine.start();
  return { engine, updates, files, store };
}

/**
 * The default address is worked out at each call, not when the file loads, because `standin` is
 * only set in `beforeAll`. The target is the same path whatever the address, so two unfinished
 * tasks made from it in one engine would collide.
 */
const enqueueing = (url = standin.mediaBase + VIDEO): EnqueueOptions => ({
  url,
  savedDir: '/external',
  fileName: 'abc.mp4',
});

/**
 * Polls in real time, every 5 ms for up to 10 seconds. It cannot be used under fake timers, where
 * its own `setTimeout` would not fire unless the test moved the clock.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const last = (h: Harness, taskId: string) => h.updates.filter(([id]) => id === taskId).at(-1);
/**
 * Looks at the newest update alone, so a state that comes and goes between two polls is missed.
 * Tests that wait for a percentage while running therefore cap the bandwidth, to keep the download
 * in that state long enough.
 */
const reached = (h: Harness, taskId: string, status: number, progress = 0) => {
  const update = last(h, taskId);
  return update !== undefined && update[1] === status && update[2] >= progress;
};
/**
 * Gives the array of the moment. Call it again after more writes, as growing the file replaces the
 * array.
 */
const fileOf = (h: Harness) => h.files.contents.get('/external/abc.mp4');
const mediaRequests = () => standin.controls.requests().filter((r) => r.path.endsWith(VIDEO));

describe('a download', () => {
  it.each(HOSTILE_LINKS)('is refused, with no task and no request, for %s', async (_, link) => {
    const h = await harness();
    // An undefined link would set off the default of `enqueueing`, and the good video would be
    // queued instead.
    expect(await h.engine.enqueue(enqueueing(link ?? ''))).toBeUndefined();
    expect(h.engine.loadTasks()).toEqual([]);
    expect(h.updates).toEqual([]);
  });

  it('ends with the file whole, reported at each whole percent once, in order', async () => {
    // Slow enough that several percentages are reported on the way, which the count of running
    // updates below relies on.
    standin.controls.setBandwidth(4_000_000);
    const h = await harness();
    const taskId = (await h.engine.enqueue(enqueueing()))!;
    await until(() => reached(h, taskId, S.complete), 'the end');

    expect(identical(fileOf(h), expected)).toBe(true);
    const mine = h.updates.filter(([id]) => id === taskId);
    expect(mine[0]).toEqual([taskId, S.enqueued, 0]);
    expect(mine[1]).toEqual([taskId, S.running, 0]);
    expect(mine.at(-1)).toEqual([taskId, S.complete, 100]);
    const running = mine.filter(([, status]) => status === S.running).map(([, , progress]) => progress);
    expect(running.length).toBeGreaterThan(3);
    // Strictly greater, so a percentage reported twice fails as much as one out of order.
    expect(running.every((progress, i) => i === 0 || progress > running[i - 1]!)).toBe(true);
    expect(h.engine.loadTasks()).toEqual([
      {
        taskId,
        url: standin.mediaBase + VIDEO,
        savedDir: '/external',
        filename: 'abc.mp4',
        status: S.complete,
        progress: 100,
        received: expected.length,
        total: expected.length,
      },
    ]);
    expect(mediaRequests().map((r) => [r.headers['range'], r.status])).toEqual([[undefined, 200]]);
  });

  it('pauses with its bytes kept; resuming asks for the rest under If-Range and ends identical', async () => {
    standin.controls.setBandwidth(1_000_000);
    const h = await harness();
    const taskId = (await h.engine.enqueue(enqueueing()))!;
    await until(() => reached(h, taskId, S.running, 20), '20 percent');
    await h.engine.pause(taskId);

    const [paused] = h.engine.loadTasks();
    expect(paused).toMatchObject({ taskId, status: S.paused });
    expect(paused!.received).toBeGreaterThan(0);
    expect(paused!.received).toBeLessThan(expected.length);
    // The count in the list and the bytes in the file have to agree after a pause, since the
    // resumed request starts at that count.
    expect(identical(fileOf(h), expected.subarray(0, paused!.received))).toBe(true);
    expect(last(h, taskId)).toEqual([taskId, S.paused, paused!.progress]);

    const resumed = (await h.engine.resume(taskId))!;
    expect(resumed).not.toBe(taskId);
    expect(h.engine.loadTasks().map((t) => t.taskId)).toEqual([resumed]);
    // Resuming replaced the old task, so its id is unknown from here on and a second resume cannot
    // start a second download of the same file.
    expect(await h.engine.resume(taskId)).toBeUndefined();
    await until(() => reached(h, resumed, S.complete), 'the end');

    expect(identical(fileOf(h), expected)).toBe(true);
    const resumeRequest = mediaRequests().at(-1)!;
    expect(resumeRequest.headers['range']).toBe(`bytes=${paused!.received}-`);
    // Requires a quoted validator without the `W/` prefix, as HTTP allows only a strong one in
    // If-Range. The 206 below then shows that the server took it as matching.
    expect(resumeRequest.headers['if-range']).toMatch(/^".+"$/);
    expect(resumeRequest.status).toBe(206);
    // Nothing more about the old task once it was replaced.
    expect(last(h, taskId)).toEqual([taskId, S.paused, paused!.progress]);
  });

  it('cut off by a closed page, goes on at the next start under the same id from the bytes it has', async () => {
    standin.controls.setBandwidth(1_000_000);
    const first = await harness();
    const taskId = (await first.engine.enqueue(enqueueing()))!;
    await until(() => reached(first, taskId, S.running, 30), '30 percent');
    await first.engine.dispose();
    // Measured from the file rather than the list: the next engine's range must start exactly
    // here, so no byte already written is fetched again or left out.
    const kept = fileOf(first)!.length;
    expect(kept).toBeGreaterThan(0);

    const next = await harness({ files: first.files, store: first.store });
    // The list had the task as running. After a start it is enqueued again, under its old id,
    // until the new request gets going.
    expect(next.engine.loadTasks()[0]).toMatchObject({ taskId, status: S.enqueued });
    await until(() => reached(next, taskId, S.complete), 'the end');
    expect(identical(fileOf(next), expected)).toBe(true);
    expect(mediaRequests().at(-1)).toMatchObject({ headers: { range: `bytes=${kept}-` }, status: 206 });
  });

  it('taken over from a closed page, tells every task as the list holds it, a download that ended there included', async () => {
    standin.controls.setBandwidth(4_000_000);
    const first = await harness();
    const ended = (await first.engine.enqueue(enqueueing()))!;
    await until(() => reached(first, ended, S.complete), 'the end');
    const paused = (await first.engine.enqueue({ ...enqueueing(), fileName: 'def.mp4' }))!;
    await first.engine.pause(paused);
    await first.engine.dispose();

    // A tab that missed the closed page's last reports learns from the next engine's.
    const next = await harness({ files: first.files, store: first.store });
    expect(next.updates).toEqual([
      [ended, S.complete, 100],
      [paused, S.paused, expect.any(Number)],
    ]);
  });

  it('starts again from zero when the file changed on the server since its bytes came', async () => {
    standin.controls.setBandwidth(1_000_000);
    const first = await harness();
    const taskId = (await first.engine.enqueue(enqueueing()))!;
    await until(() => reached(first, taskId, S.running, 30), '30 percent');
    await first.engine.dispose();
    // As if the server's file had another version now.
    first.store.text = first.store.text.replace(/"validator":"(\\"|[^"])*"/, '"validator":"\\"old\\""');

    // The saved validator is now `"old"`, its quotes included, while the received bytes are still
    // listed. The engine therefore asks for the rest as usual, and it is the server's answer that
    // tells it to begin again.
    const next = await harness({ files: first.files, store: first.store });
    await until(() => reached(next, taskId, S.complete), 'the end');
    expect(identical(fileOf(next), expected)).toBe(true);
    // If-Range does not match, so the server sends the whole file with a 200 in place of a 206.
    // Writing that body at the old offset would spoil the file, which the comparison above would
    // catch.
    expect(mediaRequests().at(-1)).toMatchObject({ headers: { 'if-range': '"old"' }, status: 200 });
  });

  it('fails on a full storage that answers writes with a bogus count, keeping what landed', async () => {
    const h = await harness();
    h.files.capacity = 250_000;
    const taskId = (await h.engine.enqueue(enqueueing()))!;
    await until(() => reached(h, taskId, S.failed), 'the failure');
    // Exactly the capacity, a figure that summing the counts returned by `write` could not give.
    expect(h.engine.loadTasks()[0]!.received).toBe(250_000);
    expect(identical(fileOf(h), expected.subarray(0, 250_000))).toBe(true);
    // A full storage is no lost connection: no second try.
    expect(mediaRequests()).toHaveLength(1);

    h.files.capacity = Infinity;
    // A failed task can be resumed like a paused one, and it too gets a new id.
    const resumed = (await h.engine.resume(taskId))!;
    await until(() => reached(h, resumed, S.complete), 'the end');
    expect(identical(fileOf(h), expected)).toBe(true);
  });

  it('canceled, keeps its last progress; retried, starts from zero under a new id', async () => {
    standin.controls.setBandwidth(1_000_000);
    const h = await harness();
    const taskId = (await h.engine.enqueue(enqueueing()))!;
    await until(() => reached(h, taskId, S.running, 20), '20 percent');
    await h.engine.cancel(taskId);
    const [canceled] = h.engine.loadTasks();
    expect(canceled).toMatchObject({ status: S.canceled });
    expect(canceled!.progress).toBeGreaterThanOrEqual(20);
    // A canceled task cannot be resumed, only retried, although its progress is still listed.
    expect(await h.engine.resume(taskId)).toBeUndefined();

    standin.controls.setBandwidth(null);
    const retried = (await h.engine.retry(taskId))!;
    expect(retried).not.toBe(taskId);
    await until(() => reached(h, retried, S.complete), 'the end');
    expect(identical(fileOf(h), expected)).toBe(true);
    expect(mediaRequests().at(-1)).toMatchObject({ headers: {}, status: 200 });
    // Needs its own check, as the empty `headers` pattern above matches whatever headers were
    // sent.
    expect(mediaRequests().at(-1)!.headers['range']).toBeUndefined();
  });

  it('fails on an HTTP error at once, writing nothing', async () => {
    const h = await harness();
    const taskId = (await h.engine.enqueue(enqueueing(standin.mediaBase + 'missing.mp4')))!;
    await until(() => reached(h, taskId, S.failed), 'the failure');
    expect(fileOf(h)?.length ?? 0).toBe(0);
    // The harness waits 10 ms before a first retry and 40 ms at the longest, so a wrongly repeated
    // request would have come by now.
    await sleep(100);
    expect(standin.controls.requests().filter((r) => r.path.endsWith('missing.mp4'))).toHaveLength(1);
  });

  it.each([
    ['an error page', 'text/html; charset=utf-8', '<html><body>Erreur 500 du serveur</body></html>'],
    ['a JSON refusal', 'application/json', '{"message":"Accès refusé"}'],
  ])('fails, keeping nothing, when a 200 brings %s in place of the file', async (_name, type, body) => {
    // The made-up reply has the default status of 200, so the status alone does not give away that
    // this is not the video.
    const h = await harness({
      fetch: () => Promise.resolve(new Response(body, { headers: { 'content-type': type } })),
    });
    const taskId = (await h.engine.enqueue(enqueueing()))!;
    await until(() => reached(h, taskId, S.failed), 'the failure');
    expect(fileOf(h)?.length ?? 0).toBe(0);
    expect(h.updates.some(([id, status]) => id === taskId && status === S.complete)).toBe(false);
  });

  it('says nothing about a new task before the operation that made it has answered', async () => {
    standin.controls.setBandwidth(1_000_000);
    const answered = new Set<string>();
    const early: DownloadUpdate[] = [];
    const updates: DownloadUpdate[] = [];
    const h = await harness({
      // An update whose id the caller has not yet been given is kept in `early`. The ids are added
      // in a `then` directly on the operation's promise, so they count as answered as soon as it
      // resolves.
      report: (update) => {
        if (!answered.has(update[0])) early.push(update);
        updates.push(update);
      },
    });
    const seen = (taskId: string, status: number) => updates.some(([id, s]) => id === taskId && s === status);
    const taskId = await h.engine.enqueue(enqueueing()).then((id) => (answered.add(id!), id!));
    await until(() => seen(taskId, S.running), 'the start');
    await h.engine.pause(taskId);
    const resumed = await h.engine.resume(taskId).then((id) => (answered.add(id!), id!));
    await until(() => seen(resumed, S.complete), 'the end');

    expect(early).toEqual([]);
    expect(updates.find(([id]) => id === taskId)).toEqual([taskId, S.enqueued, 0]);
    expect(updates.find(([id]) => id === resumed)?.[1]).toBe(S.enqueued);
  });

  it('waits, enqueued, while the storage has no room for the file, and runs once it has', async () => {
    // Leaves 100,000 bytes of the quota, less than the video needs. The variable is read at each
    // estimate, so changing it later in the test is seen at the next check.
    let usage = 900_000;
    const h = await harness({
      estimate: () => Promise.resolve({ quota: 1_000_000, usage }),
      storageMarginBytes: 0,
      storageRecheckMs: 50,
    });
    const taskId = (await h.engine.enqueue(enqueueing()))!;
    await until(() => mediaRequests().length > 0, 'the first request');
    // Spans several of the 50 ms rechecks, none of which may report anything or write a byte.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(h.engine.loadTasks()[0]).toMatchObject({ status: S.enqueued, received: 0 });
    expect(h.updates.filter(([id]) => id === taskId)).toEqual([[taskId, S.enqueued, 0]]);

    usage = 0;
    await until(() => reached(h, taskId, S.complete), 'the end');
    expect(identical(fileOf(h), expected)).toBe(true);
  });

  it.each([
    { when: 'while running', percent: 5 },
    { when: 'before the first reply', percent: undefined },
  ])('removed $when, stops for good and takes its file along', async ({ percent }) => {
    standin.controls.setBandwidth(500_000);
    const h = await harness();
    const taskId = (await h.engine.enqueue(enqueueing()))!;
    if (percent !== undefined)
      await until(() => reached(h, taskId, S.running, percent), `${percent} percent`);
    await h.engine.remove(taskId, true);
    const count = h.updates.length;
    expect(h.engine.loadTasks()).toEqual([]);
    expect(fileOf(h)).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(h.updates).toHaveLength(count);
    // No transfer starts again for it, to write its file anew.
    expect(fileOf(h)).toBeUndefined();
    expect(mediaRequests()).toHaveLength(1);
  });
});

describe('a lost connection', () => {
  it.each([
    ['a request that finds no server', 'refused'],
    ['a body that breaks off', 'broken'],
    ['a body that ends before its length', 'short'],
  ] as const)('%s: the task goes on by itself under its id, from the bytes it has', async (_, fault) => {
    let faulty = true;
    const h = await harness({
      fetch: async (url, init) => {
        if (!faulty) return fetch(url, init);
        faulty = false;
        if (fault === 'refused') throw new TypeError('Failed to fetch');
        const reply = await fetch(url, init);
        const body = cutAfter(reply.body!, 300_000, fault === 'broken' ? 'error' : 'close');
        // Keeps the original headers, so the reply still announces the full length. That is what
        // makes a body that merely ends early recognizable as incomplete.
        return new Response(body, { status: reply.status, headers: reply.headers });
      },
    });
    const taskId = (await h.engine.enqueue(enqueueing()))!;
    await until(() => reached(h, taskId, S.complete), 'the end');

    expect(identical(fileOf(h), expected)).toBe(true);
    const statuses = h.updates.filter(([id]) => id === taskId).map(([, status]) => status);
    // Running may be reported many times, but a failure or a second enqueued update in between
    // would show here.
    expect(statuses.filter((status) => status !== S.running)).toEqual([S.enqueued, S.complete]);
    const requests = mediaRequests().map((r) => [r.headers['range'], r.headers['if-range'], r.status]);
    if (fault === 'refused') expect(requests).toEqual([[undefined, undefined, 200]]);
    else {
      expect(requests).toEqual([
        [undefined, undefined, 200],
        [expect.stringMatching(/^bytes=\d+-$/), expect.stringMatching(/^".+"$/), 206],
      ]);
      // At least the limit rather than equal to it, since `cutAfter` passes on whole chunks.
      expect(Number(/\d+/.exec(requests[1]![0] as string)![0])).toBeGreaterThanOrEqual(300_000);
    }
  });

  it('tries again as soon as the network is back, not after its delay', async () => {
    const network = new EventTarget();
    let calls = 0;
    const h = await harness({
      whenOnline: onlineOf(network),
      retry: { firstMs: 60_000, longestMs: 60_000, attempts: 3 },
      fetch: (url, init) =>
        ++calls === 1 ? Promise.reject(new TypeError('Failed to fetch')) : fetch(url, init),
    });
    const taskId = (await h.engine.enqueue(enqueueing()))!;
    await until(() => calls === 1, 'the first request');
    // Gives the engine time to take in the failure and start listening. An event fired before that
    // would be lost, and the 60-second delay is longer than `until` waits.
    await sleep(50);
    // It never got a reply: it still waits to start.
    expect(h.engine.loadTasks()[0]).toMatchObject({ taskId, status: S.enqueued });
    network.dispatchEvent(new Event('online'));
    await until(() => reached(h, taskId, S.complete), 'the end');
    expect(identical(fileOf(h), expected)).toBe(true);
  });

  it.each([
    ['pause', S.paused],
    ['cancel', S.canceled],
    ['remove', undefined],
    // The list keeps it running, to go on at the next start.
    ['dispose', S.running],
  ] as const)('a %s while it waits ends the wait: no more tries', async (operation, status) => {
    const network = new EventTarget();
    let calls = 0;
    const h = await harness({
      whenOnline: onlineOf(network),
      retry: { firstMs: 60_000, longestMs: 60_000, attempts: 3 },
      fetch: async (url, init) => {
        // Any try after the first is counted and then fails, so the count at the end shows whether
        // the wait was really over.
        if (++calls > 1) throw new TypeError('Failed to fetch');
        const reply = await fetch(url, init);
        return new Response(cutAfter(reply.body!, 300_000, 'error'), reply);
      },
    });
    const taskId = (await h.engine.enqueue(enqueueing()))!;
    await until(() => (h.engine.loadTasks()[0]?.received ?? 0) >= 300_000, 'the cut');
    await sleep(50);
    // Cut off mid-way, it shows as running while it waits, with what it has.
    const [waiting] = h.engine.loadTasks();
    expect(waiting).toMatchObject({ taskId, status: S.running });
    expect(waiting!.received).toBeGreaterThanOrEqual(300_000);

    const asked = Date.now();
    // Keeps the file, so that the last comparison holds for all four operations.
    if (operation === 'remove') await h.engine.remove(taskId, false);
    else await h.engine[operation](taskId);
    // An operation that sat out the 60-second delay before answering would fail here.
    expect(Date.now() - asked).toBeLessThan(1_000);
    expect(h.engine.loadTasks()[0]?.status).toBe(status);
    // The event that would normally start the next try at once must find nobody waiting any more.
    network.dispatchEvent(new Event('online'));
    await sleep(50);
    expect(calls).toBe(1);
    expect(identical(fileOf(h), expected.subarray(0, waiting!.received))).toBe(true);
  });

  it('tries again after 1 s, doubling up to 30 s, starts the count over after a try that brought bytes, and fails after the 8th fruitless one', async () => {
    // Only these three are faked, so promises and streams go on by themselves while the test moves
    // the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      // The first 251 values are all different, so among the 200 bytes that arrive a piece written
      // at the wrong place shows up in the comparison.
      const source = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
      const calls: { at: number; range: string | undefined }[] = [];
      const h = await harness({
        retry: undefined,
        fetch: (_url, init) => {
          calls.push({ at: Date.now(), range: new Headers(init.headers).get('range') ?? undefined });
          // The 1st and the 5th requests bring 100 bytes each before the connection breaks; the others find no server.
          if (calls.length === 1) return Promise.resolve(brokenReply(source, 0));
          if (calls.length === 5) return Promise.resolve(brokenReply(source, 100));
          return Promise.reject(new TypeError('Failed to fetch'));
        },
      });
      const taskId = (await h.engine.enqueue(enqueueing()))!;
      // The delays add up to 15 s before the fifth request and 121 s after it, so the 13th and
      // last request falls at 136 s. Just before that, 12 have been made and the task still counts
      // as running.
      await vi.advanceTimersByTimeAsync(135_990);
      expect(calls).toHaveLength(12);
      expect(h.engine.loadTasks()[0]).toMatchObject({ taskId, status: S.running, received: 200 });

      await vi.advanceTimersByTimeAsync(20);
      // `i` counts from the second call, so `calls[i]` is the one before `call`.
      const gaps = calls.slice(1).map((call, i) => call.at - calls[i]!.at);
      expect(gaps).toEqual([1, 2, 4, 8, 1, 2, 4, 8, 16, 30, 30, 30].map((s) => s * 1000));
      expect(calls.map((call) => call.range)).toEqual([
        undefined,
        ...Array<string>(4).fill('bytes=100-'),
        ...Array<string>(8).fill('bytes=200-'),
      ]);
      expect(h.engine.loadTasks()[0]).toMatchObject({ taskId, status: S.failed, received: 200 });
      expect(h.updates.filter(([id, status]) => id === taskId && status === S.failed)).toHaveLength(1);
      expect(identical(fileOf(h), source.subarray(0, 200))).toBe(true);
    } finally {
      // Without this, a failed check would leave the clock faked for the clean-up and for later
      // tests, whose waits would hang.
      vi.useRealTimers();
    }
  });
});

describe('a refusal', () => {
  /** A fetch whose requests get no reply, as fetch shows a CORS refusal and a dead network alike. */
  const noReply = () => Promise.reject(new TypeError('Failed to fetch'));

  it('fails the task as refused after 3 tries that get no reply while the host answers', async () => {
    const asked: string[] = [];
    let requests = 0;
    const h = await harness({
      retry: { firstMs: 10, longestMs: 40, attempts: 8 },
      fetch: () => (requests++, noReply()),
      hostAnswers: (url) => (asked.push(url), Promise.resolve(true)),
    });
    const taskId = (await h.engine.enqueue(enqueueing()))!;
    await until(() => reached(h, taskId, S.failed), 'the failure');
    expect(requests).toBe(3);
    expect(asked).toEqual(Array<string>(3).fill(enqueueing().url));
    expect(h.engine.loadTasks()[0]).toMatchObject({ taskId, status: S.failed, failure: 'refused' });
    expect(h.updates.filter(([id, status]) => id === taskId && status === S.failed)).toHaveLength(1);
    // Saved with its reason: a page that opens later still knows it.
    expect((await h.store.load())[0]).toMatchObject({ taskId, failure: 'refused' });
  });

  it.each([
    ['a line break in a header value', { headers: { 'X-Jeton': 'abc\ndef' } }],
    ['a character beyond Latin-1 in a header value', { headers: { 'X-Jeton': 'abc€' } }],
    ['an address with a user name', { url: 'https://moi:secret@media.example/video.mp4' }],
  ])('fails as refused at once, with no request, on %s', async (_, change) => {
    let requests = 0;
    const h = await harness({
      fetch: () => (requests++, noReply()),
      hostAnswers: () => Promise.resolve(true),
    });
    const taskId = (await h.engine.enqueue({ ...enqueueing(), ...change }))!;
    await until(() => reached(h, taskId, S.failed), 'the failure');
    expect(requests).toBe(0);
    expect(h.engine.loadTasks()[0]).toMatchObject({ status: S.failed, failure: 'refused' });
  });

  it.each<[string, boolean[]]>([
    ['the host does not answer either (the network is down)', [false, false, false, false, false]],
    ['the host answers, then not, then again: never 3 in a row', [true, true, false, true, true]],
  ])('goes on trying when %s, and ends once the requests get replies', async (_, answers) => {
    let requests = 0;
    const h = await harness({
      retry: { firstMs: 10, longestMs: 40, attempts: 8 },
      fetch: (url, init) => (++requests <= answers.length ? noReply() : fetch(url, init)),
      hostAnswers: () => Promise.resolve(answers[requests - 1] ?? true),
    });
    const taskId = (await h.engine.enqueue(enqueueing()))!;
    await until(() => reached(h, taskId, S.complete), 'the end');
    expect(requests).toBe(answers.length + 1);
    expect(h.updates.some(([id, status]) => id === taskId && status === S.failed)).toBe(false);
    expect(h.engine.loadTasks()[0]).not.toHaveProperty('failure');
  });

  it('starts the count over after a try that got a reply', async () => {
    let requests = 0;
    const h = await harness({
      retry: { firstMs: 10, longestMs: 40, attempts: 8 },
      // Two tries with no reply, one that brings bytes and breaks, two with no reply, then the rest.
      fetch: async (url, init) => {
        requests++;
        if (requests === 3) {
          const reply = await fetch(url, init);
          return new Response(cutAfter(reply.body!, 300_000, 'error'), reply);
        }
        return requests <= 5 ? noReply() : fetch(url, init);
      },
      hostAnswers: () => Promise.resolve(true),
    });
    const taskId = (await h.engine.enqueue(enqueueing()))!;
    await until(() => reached(h, taskId, S.complete), 'the end');
    expect(identical(fileOf(h), expected)).toBe(true);
  });

  it('is forgotten by a retry and a resume: the new task runs, and fails again only as it does', async () => {
    let refuse = true;
    const h = await harness({
      fetch: (url, init) => (refuse ? noReply() : fetch(url, init)),
      hostAnswers: () => Promise.resolve(true),
    });
    const first = (await h.engine.enqueue(enqueueing()))!;
    await until(() => reached(h, first, S.failed), 'the failure');
    const resumed = (await h.engine.resume(first))!;
    expect(h.engine.loadTasks()[0]).toMatchObject({ taskId: resumed, status: S.enqueued });
    expect(h.engine.loadTasks()[0]).not.toHaveProperty('failure');
    await until(() => reached(h, resumed, S.failed), 'the second failure');
    refuse = false;
    const retried = (await h.engine.retry(resumed))!;
    await until(() => reached(h, retried, S.complete), 'the end');
    expect(h.engine.loadTasks()[0]).not.toHaveProperty('failure');
  });

  it('is not taken for one while the stand-in cuts the network: the task waits and resumes', async () => {
    const probes: boolean[] = [];
    const h = await harness({
      retry: { firstMs: 20, longestMs: 40, attempts: 100 },
      // The real probe against the stand-in: a no-cors HEAD of the file.
      hostAnswers: async (url, signal) => {
        const answered = await hostAnswers({ navigator: { onLine: true }, fetch }, url, signal);
        probes.push(answered);
        return answered;
      },
    });
    standin.controls.setBandwidth(1_000_000);
    const taskId = (await h.engine.enqueue(enqueueing()))!;
    await until(() => (h.engine.loadTasks()[0]?.received ?? 0) > 200_000, 'some bytes');
    standin.controls.cutNetwork(true);
    // Long enough for several tries, each finding no reply and no host.
    await sleep(400);
    expect(h.engine.loadTasks()[0]).toMatchObject({ taskId, status: S.running });
    expect(probes.length).toBeGreaterThanOrEqual(3);
    expect(probes.every((answered) => !answered)).toBe(true);
    standin.controls.cutNetwork(false);
    standin.controls.setBandwidth(null);
    await until(() => reached(h, taskId, S.complete), 'the end');
    expect(identical(fileOf(h), expected)).toBe(true);
    expect(h.updates.some(([id, status]) => id === taskId && status === S.failed)).toBe(false);
  });
});

describe('what cannot be queued', () => {
  it('gives no task id for a bad address, directory or name, or a file another task writes', async () => {
    const h = await harness();
    const good = enqueueing();
    expect(await h.engine.enqueue({ ...good, url: 'ftp://media.example/a.mp4' })).toBeUndefined();
    expect(await h.engine.enqueue({ ...good, url: 'video.mp4' })).toBeUndefined();
    expect(await h.engine.enqueue({ ...good, savedDir: 'external' })).toBeUndefined();
    expect(await h.engine.enqueue({ ...good, savedDir: '/external/../x' })).toBeUndefined();
    expect(await h.engine.enqueue({ ...good, fileName: 'a/b.mp4' })).toBeUndefined();
    expect(await h.engine.enqueue(good)).toBeDefined();
    // The trailing slash leads to the same file as the task queued just before, which is why this
    // one is refused.
    expect(await h.engine.enqueue({ ...good, savedDir: '/external/' })).toBeUndefined();
    expect(h.engine.loadTasks()).toHaveLength(1);

    // Unknown tasks: nothing happens.
    await h.engine.pause('nope');
    await h.engine.cancel('nope');
    await h.engine.remove('nope', true);
    expect(await h.engine.resume('nope')).toBeUndefined();
    expect(await h.engine.retry('nope')).toBeUndefined();
  });
});

/** Compared as bytes: a deep equality of large arrays is far too slow. */
function identical(actual: Uint8Array | undefined, wanted: Uint8Array): boolean {
  // A missing file is never identical. `equals` compares length as well as content, so a file that
  // is too long fails too.
  return actual !== undefined && Buffer.from(actual).equals(Buffer.from(wanted));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The body, cut off after `limit` bytes as by a lost connection: with a network error, or ending
 * as if whole.
 */
function cutAfter(
  body: ReadableStream<Uint8Array>,
  limit: number,
  end: 'error' | 'close',
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let sent = 0;
  return new ReadableStream({
    // With the default queue of one chunk, `pull` runs again only after the last chunk was taken.
    // This matters for the error ending, because `error` throws away what is still queued.
    async pull(controller) {
      if (sent >= limit) {
        void reader.cancel();
        if (end === 'close') controller.close();
        else controller.error(new TypeError('network connection lost'));
        return;
      }
      const { done, value } = await reader.read();
      if (done) return controller.close();
      // Counts whole chunks, so the cut comes at or after the limit. With chunks of 65,536 bytes
      // and a limit of 300,000, the fifth brings the total to 327,680 and the next `pull` breaks
      // off.
      sent += value.length;
      controller.enqueue(value);
    },
  });
}

/** The engine's `whenOnline` for a context whose `online` event the test fires. */
function onlineOf(network: EventTarget): EngineOptions['whenOnline'] {
  // The signal removes the listener once the engine gives up its wait, so later events no longer
  // call `back`.
  return (back, signal) => network.addEventListener('online', back, { signal });
}

/** A reply with the bytes of `source` from `from` on (a range when not 0), broken off after 100 of them. */
function brokenReply(source: Uint8Array, from: number): Response {
  let sent = false;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Comes on the second `pull`, when the 100 bytes have been taken, so they count as received
      // before the connection breaks.
      if (sent) return controller.error(new TypeError('network connection lost'));
      sent = true;
      controller.enqueue(source.slice(from, from + 100));
    },
  });
  // Announces all that is left, though only 100 bytes follow: from 100 of 1,000 it says 900, with
  // the range `100-999/1000`. The tag is the same on each reply, so the file counts as unchanged
  // between requests.
  const headers: Record<string, string> = { etag: '"v1"', 'content-length': String(source.length - from) };
  if (from > 0) headers['content-range'] = `bytes ${from}-${source.length - 1}/${source.length}`;
  return new Response(body, { status: from > 0 ? 206 : 200, headers });
}
