/*
 * Runs `WorkerBackgroundFetches` against an in-memory job store, a scripted page port, a note
 * channel and a map of locks, so each test decides the order in which progress, notes and record
 * changes arrive. `setup` wires these together and returns them with a `serviceWorker` helper that
 * plays the other side. A test usually starts a fetch, follows it, moves the record or sends
 * progress, then checks both the end that `follow` gives and what is left in the store and the
 * page. Progress alone ends no fetch here: the record decides, or the settle timer when the record
 * stays `started`.
 */
import { describe, expect, it } from 'vitest';
import type { AgentCall, BackgroundJob, FetchProgress, FromAgent, JobState, ToAgent } from './background';
import { WorkerBackgroundFetches, type AgentPort, type JobStore, type NoteChannel } from './backgroundWorker';

/*
 * How the download worker follows a fetch to its end: the page's word on its progress, the
 * service worker's outcome in the job record, and the moves of the record that settle a race
 * between a service worker storing the body and a worker giving the fetch up.
 */

class MemoryJobs implements JobStore {
  readonly records = new Map<string, BackgroundJob>();
  get(fetchId: string) {
    return Promise.resolve(this.records.get(fetchId));
  }
  all() {
    return Promise.resolve([...this.records.values()]);
  }
  put(job: BackgroundJob) {
    this.records.set(job.fetchId, job);
    return Promise.resolve();
  }
  delete(fetchId: string) {
    this.records.delete(fetchId);
    return Promise.resolve();
  }
  /**
   * Gives back the record as it was before the patch, moved or not. The caller tells from that
   * state whether its move won: `started` means it did, while `complete` means an outcome was
   * there first and the record is unchanged.
   */
  move(fetchId: string, from: readonly JobState[], patch: Partial<BackgroundJob>) {
    const found = this.records.get(fetchId);
    if (found && from.includes(found.state)) this.records.set(fetchId, { ...found, ...patch });
    return Promise.resolve(found);
  }
}

/** The page's side, as the test answers it: `registrations` are the fetches the browser has. */
class FakePage implements AgentPort {
  onmessage: ((event: MessageEvent<FromAgent>) => void) | null = null;
  readonly calls: AgentCall[] = [];
  readonly registrations = new Map<string, FetchProgress>();
  refuse: string | undefined;

  postMessage({ id, call }: ToAgent): void {
    this.calls.push(call);
    const value = this.answer(call);
    // The answer is worked out at the call and only its delivery waits for a microtask, so a
    // `watch` reply shows the registration as it was when asked for.
    queueMicrotask(() => this.onmessage?.({ data: { type: 'reply', id, value } } as MessageEvent<FromAgent>));
  }

  /**
   * The registration changes before the event goes out. An event sent before `follow` has set its
   * watcher is dropped, but the reply to its `watch` call still carries the new state.
   */
  progress(fetchId: string, progress: FetchProgress | null): void {
    if (progress) this.registrations.set(fetchId, progress);
    else this.registrations.delete(fetchId);
    this.onmessage?.({ data: { type: 'progress', fetchId, progress } } as MessageEvent<FromAgent>);
  }

  private answer(call: AgentCall): unknown {
    switch (call.op) {
      case 'available':
        return true;
      case 'start':
        if (this.refuse) return { ok: false, reason: this.refuse };
        this.registrations.set(call.fetchId, running(0));
        return { ok: true };
      case 'abort':
        return this.registrations.delete(call.fetchId);
      case 'ids':
        return [...this.registrations.keys()];
      case 'watch':
        return this.registrations.get(call.fetchId) ?? null;
      case 'unwatch':
        return null;
    }
  }
}

/**
 * The empty `result` marks a fetch still going on; any other value makes `follow` turn to the
 * record for the end.
 */
const running = (downloaded: number): FetchProgress => ({
  downloaded,
  downloadTotal: 1000,
  result: '',
  failureReason: '',
});

/**
 * The long default keeps the settle timer out of the tests that are not about it; those that need
 * it to fire pass 0 or 20.
 */
function setup(settleMs = 10_000) {
  const page = new FakePage();
  const jobs = new MemoryJobs();
  const notes: NoteChannel = { onmessage: null };
  const locks = new Map<string, Promise<void>>();
  const fetches = new WorkerBackgroundFetches({
    port: page,
    storage: 'opfs',
    jobs,
    notes,
    settleMs,
    waitForLock: (name) => locks.get(name) ?? Promise.resolve(),
  });
  /** What the service worker does: moves the record and says so. */
  const serviceWorker = async (fetchId: string, state: JobState, patch: Partial<BackgroundJob> = {}) => {
    // The record moves before the note goes out, because the note carries only the id and makes
    // `follow` read the record again. A record already `abandoned` stays as it is.
    await jobs.move(fetchId, ['started', 'writing'], { state, ...patch });
    notes.onmessage?.({ data: { fetchId } } as MessageEvent<unknown>);
  };
  return { page, jobs, notes, locks, fetches, serviceWorker };
}

/**
 * With 200 of 1200 bytes kept, the fetch itself has 1000 to bring, which is the `downloadTotal` of
 * `running`. `start` adds the storage and the state.
 */
const job = (fetchId: string) => ({
  fetchId,
  taskId: 'task-1',
  savedDir: '/external',
  filename: 'abc.mp4',
  offset: 200,
  validator: '"v1"',
  total: 1200,
});

const request = { url: 'https://media.test/v.mp4', headers: {}, title: 'Film' };
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a followed background fetch', () => {
  it('starts with its record written first, with the storage it is told', async () => {
    const { fetches, jobs, page } = setup();
    expect(await fetches.start(job('f1'), request)).toBe(true);
    expect(jobs.records.get('f1')).toMatchObject({ state: 'started', storage: 'opfs', offset: 200 });
    // The record is put before the page is asked, so a refusal has to take it out again.
    page.refuse = 'QuotaExceededError';
    expect(await fetches.start(job('f2'), request)).toBe(false);
    expect(jobs.records.has('f2')).toBe(false);
  });

  it('gives the bytes reached, then the end the service worker wrote, and drops the record', async () => {
    const { fetches, jobs, page, serviceWorker } = setup();
    await fetches.start(job('f1'), request);
    const received: number[] = [];
    const ending = fetches.follow(
      'f1',
      (bytes) => received.push(bytes),
      new AbortController().signal,
      () => true,
    );
    // Lets `follow` read the record, set its watcher and get its `watch` reply; without it the
    // progress below would reach no watcher.
    await tick();
    page.progress('f1', running(300));
    page.progress('f1', running(1000));
    page.progress('f1', { ...running(1000), result: 'success' });
    await serviceWorker('f1', 'complete', { size: 1200 });
    expect(await ending).toEqual({ kind: 'complete', size: 1200 });
    // The job's offset is added to each count: 200 + 0 from the `watch` reply, then 200 + 300 and
    // 200 + 1000. The `success` event reports no bytes.
    expect(received).toEqual([200, 500, 1200]);
    expect(jobs.records.size).toBe(0);
  });

  it.each([
    ['wrong', { kind: 'wrong', reason: 'the reply is text/html', kept: 200 }],
    ['gaveUp', { kind: 'gaveUp', reason: 'the reply came with no body', kept: 200 }],
    ['aborted', { kind: 'aborted', kept: 200 }],
  ] as const)('ends %s as the service worker wrote it', async (state, end) => {
    const { fetches, serviceWorker } = setup();
    await fetches.start(job('f1'), request);
    const ending = fetches.follow(
      'f1',
      () => {},
      new AbortController().signal,
      () => true,
    );
    // No tick is needed: if the note comes before `follow` listens, its first read finds the
    // outcome in the record.
    await serviceWorker('f1', state, { reason: 'reason' in end ? end.reason : undefined });
    expect(await ending).toEqual(end);
  });

  it('waits for the service worker that stores the body, even once the browser no longer lists it', async () => {
    const { fetches, page, locks, jobs, notes } = setup(0);
    await fetches.start(job('f1'), request);
    let release!: () => void;
    // The name has to be the one `jobLock` gives for `f1`. Under any other, the lock would count
    // as free and the `writing` record would end as given up.
    locks.set('tivra-background-fetch:f1', new Promise<void>((resolve) => (release = resolve)));
    await jobs.move('f1', ['started'], { state: 'writing' });
    const ending = fetches.follow(
      'f1',
      () => {},
      new AbortController().signal,
      () => true,
    );
    page.progress('f1', null);
    // Time for the 0 ms settle timer to fire while the record is `writing`. Its move takes only
    // `started`, so the fetch is not counted as lost.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await jobs.move('f1', ['writing'], { state: 'complete', size: 1200 });
    release();
    notes.onmessage?.({ data: { fetchId: 'f1' } } as MessageEvent<unknown>);
    expect(await ending).toEqual({ kind: 'complete', size: 1200 });
  });

  it('counts a fetch lost when the browser no longer has it and no outcome came in time; a later service worker finds it given up', async () => {
    const { fetches, page, jobs } = setup(20);
    await fetches.start(job('f1'), request);
    const ending = fetches.follow(
      'f1',
      () => {},
      new AbortController().signal,
      () => true,
    );
    await tick();
    page.progress('f1', null);
    expect(await ending).toEqual({ kind: 'gaveUp', reason: 'the fetch was lost', kept: 200 });
    expect(jobs.records.get('f1')?.state).toBe('abandoned');
  });

  it('a service worker that stopped while storing leaves the fetch given up', async () => {
    const { fetches, jobs } = setup();
    await fetches.start(job('f1'), request);
    // No lock is set for `f1`, so the wait ends at once with the record still `writing`, which is
    // taken to mean that its holder is gone.
    await jobs.move('f1', ['started'], { state: 'writing' });
    const ending = fetches.follow(
      'f1',
      () => {},
      new AbortController().signal,
      () => true,
    );
    expect(await ending).toMatchObject({ kind: 'gaveUp', kept: 200 });
  });

  it('a stop gives the fetch up, or lets it go on when the engine only closes', async () => {
    const { fetches, page, jobs } = setup();
    await fetches.start(job('f1'), request);
    await fetches.start(job('f2'), request);
    const stop = new AbortController();
    const close = new AbortController();
    const stopped = fetches.follow(
      'f1',
      () => {},
      stop.signal,
      () => true,
    );
    const closed = fetches.follow(
      'f2',
      () => {},
      close.signal,
      () => false,
    );
    await tick();
    stop.abort();
    close.abort();
    expect(await stopped).toEqual({ kind: 'stopped', kept: 200 });
    expect(await closed).toEqual({ kind: 'detached' });
    // Only giving up sends `abort` to the page; a detached follow just stops watching, so `f2`
    // keeps its registration and its `started` record for a later follow.
    expect([...page.registrations.keys()]).toEqual(['f2']);
    expect(jobs.records.get('f1')?.state).toBe('abandoned');
    expect(jobs.records.get('f2')?.state).toBe('started');
  });

  it('a stop that comes once the body is stored ends complete', async () => {
    const { fetches, jobs } = setup();
    await fetches.start(job('f1'), request);
    // `abandon` moves only a `started` record, so it finds this one `complete`, returns its size
    // and deletes it without asking the page to abort.
    await jobs.move('f1', ['started'], { state: 'complete', size: 1200 });
    expect(await fetches.abandon('f1')).toEqual({ kind: 'complete', size: 1200 });
    expect(jobs.records.size).toBe(0);
  });

  it('a sweep gives up the fetches and drops the records no task names', async () => {
    const { fetches, page, jobs } = setup();
    await fetches.start(job('tivra-download:kept'), request);
    await fetches.start(job('tivra-download:stray'), request);
    page.registrations.set('someone-else', running(0));
    // Put directly, as `start` would also register a fetch. Having none, this record is reached
    // only by the sweep's second pass, over the records; `stray` is aborted in the first pass and
    // its record dropped in the second.
    await jobs.put({ ...job('tivra-download:old'), storage: 'opfs', state: 'complete', size: 1200 });
    await fetches.sweep(new Set(['tivra-download:kept']));
    expect([...page.registrations.keys()].sort()).toEqual(['someone-else', 'tivra-download:kept']);
    expect([...jobs.records.keys()]).toEqual(['tivra-download:kept']);
  });
});
