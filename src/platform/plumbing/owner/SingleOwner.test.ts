/*
 * Drives SingleOwner end to end and checks who answers a request, what becomes of one still on its
 * way when the owner goes, and when a tab refuses to ask at all. An Origin holds the state its
 * tabs share: one lock manager, one channel name, the workers started, the notes heard and the set
 * of silenced tabs. A request goes from a tab's ask over the channel to the owner, into that tab's
 * EchoWorker, and back as text prefixed with the answering tab's id, so the value itself shows who
 * did the work. Tests make the first tab first because they count on it owning, and each closes
 * its tabs afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Locks } from '../../../testing/locks';
import type { WorkerLike, WorkerRequest } from './protocol';
import {
  SingleOwner,
  type Facility,
  type OwnerOptions,
  type PageLike,
  type PageTransition,
} from './SingleOwner';

/*
 * The tabs of one origin in one process, on a real BroadcastChannel and stand-in Web Locks, for
 * a facility whose worker answers each text with its tab's name. The database's and the
 * downloader's own tests cover what they add (handles, updates, start-up).
 */

type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string };
type Said = { readonly type: 'said'; readonly text: string };

interface EchoMessages {
  readonly request: string;
  readonly outcome: Outcome;
  readonly fromWorker:
    | { readonly type: 'ready' }
    | { readonly type: 'reply'; readonly id: number; readonly outcome: Outcome }
    | Said;
  readonly note: Said;
}

const TEXTS = {
  closed: 'closed',
  lost: 'the owner closed',
  silent: 'the owner did not answer',
  nobody: 'nobody owns',
  workerFailed: 'the worker could not start',
  unshared: (error: unknown) => `cannot be shared: ${String(error)}`,
};

/** A worker that answers each text with its tab's name, unless its tab was made silent. */
class EchoWorker implements WorkerLike<EchoMessages> {
  onmessage: WorkerLike<EchoMessages>['onmessage'] = null;
  onerror: WorkerLike<EchoMessages>['onerror'] = null;

  constructor(
    private readonly tab: string,
    private readonly origin: Origin,
  ) {
    // Deferred to a later task because SingleOwner's connection sets onmessage only after this
    // constructor returns; emitted at once, the ready message would find no handler.
    setTimeout(() => this.emit({ type: 'ready' }));
  }

  postMessage({ id, request }: WorkerRequest<string>): void {
    // Dropping the request leaves it pending in the asking tab, which is how a test keeps one on
    // its way while the owner closes. The set is read at each request, so a tab can be silenced
    // after it has already answered some.
    if (this.origin.silent.has(this.tab)) return;
    this.emit({ type: 'reply', id, outcome: { ok: true, value: `${this.tab}:${request}` } });
  }

  emit(data: EchoMessages['fromWorker']): void {
    // The handler is looked up when the timer fires, not when emit is called, and the reply comes
    // in a later task, as a real worker's would.
    setTimeout(() => this.onmessage?.({ data } as MessageEvent<EchoMessages['fromWorker']>));
  }

  terminated = false;

  terminate(): void {
    this.terminated = true;
  }
}

/** A window's page transitions, fired by the test. */
class Page implements PageLike {
  private readonly listeners = new Set<{ type: string; listener: (event: PageTransition) => void }>();

  addEventListener(type: 'pagehide' | 'pageshow', listener: (event: PageTransition) => void): void {
    this.listeners.add({ type, listener });
  }

  removeEventListener(type: 'pagehide' | 'pageshow', listener: (event: PageTransition) => void): void {
    // Matches on both type and function, since each registration is stored as a fresh object that
    // the Set could not find by value.
    for (const entry of this.listeners)
      if (entry.type === type && entry.listener === listener) this.listeners.delete(entry);
  }

  fire(type: 'pagehide' | 'pageshow', persisted: boolean): void {
    // Iterates over a copy because a listener may remove itself while running: a persisted
    // pagehide disposes the tab, which unregisters its handler.
    for (const entry of [...this.listeners]) if (entry.type === type) entry.listener({ persisted });
  }
}

let origins = 0;

class Origin {
  /**
   * Shared by every tab of this origin, so they compete for the same lock names; another Origin
   * has its own.
   */
  readonly locks = new Locks();
  readonly workers = new Map<string, EchoWorker>();
  readonly heard = new Map<string, string[]>();
  readonly silent = new Set<string>();
  readonly facility: Facility<EchoMessages>;
  private readonly tabs: SingleOwner<EchoMessages>[] = [];

  constructor(facility: Partial<Facility<EchoMessages>> = {}) {
    this.facility = {
      lock: 'echo',
      // A channel of its own: tests do not hear each other.
      channel: `echo-${++origins}`,
      texts: TEXTS,
      // Not reached while tab() passes a worker option, which SingleOwner prefers over this one.
      startWorker: () => {
        throw new Error('the tests give each tab its worker');
      },
      // Only a said message needs wrapping; ready and reply already have the shape of a worker
      // event. The note keeps its type 'said', which the relay passes on as a note because it is
      // none of its own message types.
      read: (message) => (message.type === 'said' ? { type: 'note', note: message } : message),
      failed: (message) => ({ ok: false, message }),
      error: (message) => new Error(message),
      ...facility,
    };
  }

  tab(id: string, options: Partial<OwnerOptions<EchoMessages>> = {}): SingleOwner<EchoMessages> {
    const heard: string[] = [];
    this.heard.set(id, heard);
    const tab = new SingleOwner(
      this.facility,
      {
        tabId: id,
        locks: this.locks.request,
        // Called only when a tab first needs its own worker, so the map's keys are exactly the
        // tabs that started one.
        worker: () => {
          const worker = new EchoWorker(id, this);
          this.workers.set(id, worker);
          return worker;
        },
        storage: () => Promise.resolve('opfs'),
        relayTimeoutMs: 1_000,
        ...options,
      },
      { heard: (note) => heard.push(note.text) },
    );
    this.tabs.push(tab);
    return tab;
  }

  close(): void {
    // Tabs a test has already disposed are harmless here: a second dispose returns at once.
    for (const tab of this.tabs) tab.dispose();
  }
}

let origin: Origin;
afterEach(() => origin?.close());

describe('one tab owns for all', () => {
  it('answers the other tabs through the owner’s worker, the only one, and its notes reach every tab', async () => {
    origin = new Origin();
    const a = origin.tab('a');
    const b = origin.tab('b');

    expect(await b.ask('hello', false)).toEqual({ owner: 'a', outcome: { ok: true, value: 'a:hello' } });
    expect(await a.ask('me', false)).toEqual({ owner: 'a', outcome: { ok: true, value: 'a:me' } });
    expect([...origin.workers.keys()]).toEqual(['a']);

    origin.workers.get('a')!.emit({ type: 'said', text: 'progress' });
    await vi.waitFor(() => expect(origin.heard.get('b')).toEqual(['progress']));
    expect(origin.heard.get('a')).toEqual(['progress']);
  });

  it('when the owner closes, a request on its way goes to the new owner only where it may go twice', async () => {
    origin = new Origin();
    const a = origin.tab('a');
    const b = origin.tab('b');
    const c = origin.tab('c');
    // Both tabs learn that a owns before it falls silent, so the next requests are relayed
    // straight to it.
    await Promise.all([b.ask('known', false), c.ask('known', false)]);
    origin.silent.add('a');
    const again = b.ask('twice is harmless', true);
    const once = c.ask('only once', false);
    // Long enough for both requests to leave, and far below the 1,000 ms relay limit, so neither
    // has timed out when a closes.
    await new Promise((resolve) => setTimeout(resolve, 20));

    a.dispose();

    const taken = await again;
    // Either waiting tab may be next in the lock's queue, so the test accepts both and builds the
    // later expectations from the one that took over.
    expect(taken.owner).toMatch(/^[bc]$/);
    expect(taken.outcome).toEqual({ ok: true, value: `${taken.owner}:twice is harmless` });
    expect((await once).outcome).toEqual({ ok: false, message: 'the owner closed' });
    // A later request goes to the new owner.
    expect((await c.ask('after', false)).outcome).toEqual({ ok: true, value: `${taken.owner}:after` });
  });

  it('takes no late announcement of a tab that has closed, and fails what it sent to an owner that goes at once', async () => {
    origin = new Origin();
    const a = origin.tab('a');
    const b = origin.tab('b');
    expect((await b.ask('first', false)).owner).toBe('a');
    a.dispose();
    const c = origin.tab('c');
    expect((await c.ask('known', false)).owner).toBe('b');

    // The channel does not order two tabs' messages: what the closed tab said comes last.
    const late = new BroadcastChannel(origin.facility.channel);
    late.postMessage({ type: 'owner', owner: 'a' });
    late.close();
    // Gives c time to receive the stale announcement and find a's claim free; asking at once could
    // pass before the message was even handled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await c.ask('after', false)).toEqual({ owner: 'b', outcome: { ok: true, value: 'b:after' } });

    // The owner goes with a request of c's on its way: it fails then, not at the time limit.
    origin.silent.add('b');
    const began = Date.now();
    const once = c.ask('on its way', false);
    const again = c.ask('twice is harmless', true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    b.dispose();
    expect((await once).outcome).toEqual({ ok: false, message: 'the owner closed' });
    expect(await again).toEqual({ owner: 'c', outcome: { ok: true, value: 'c:twice is harmless' } });
    // The bound lies below the 1,000 ms relay limit, so requests that merely timed out would fail
    // here.
    expect(Date.now() - began).toBeLessThan(500);
  });

  it('lets go as a closing tab does when its page goes into the back-forward cache, and only then', async () => {
    origin = new Origin();
    const page = new Page();
    const a = origin.tab('a', { page });
    const b = origin.tab('b');
    expect((await b.ask('first', false)).owner).toBe('a');

    page.fire('pagehide', false); // the page is unloaded for good: its worker ends with it
    expect(a.closed).toBe(false);
    page.fire('pagehide', true);

    // Its frozen worker would keep the files: it is ended, and the other tab owns.
    expect(a.closed).toBe(true);
    expect(origin.workers.get('a')!.terminated).toBe(true);
    // Sent with again set, since b may still believe a owns: the request is then lost with a's
    // claim and repeated in b's own worker.
    expect(await b.ask('then', true)).toEqual({ owner: 'b', outcome: { ok: true, value: 'b:then' } });
    await expect(a.ask('from the cache', false)).rejects.toThrow('closed');
  });

  // Each case stops at a different point: a rejected lock request and missing storage both record
  // a start failure, while a lock request that never settles leaves the asking tab's own 50 ms
  // timer to reject.
  it.each([
    {
      when: 'the Web Locks refuse the tab',
      options: { locks: () => Promise.reject(new Error('SecurityError: denied')) },
      reason: 'cannot be shared: Error: SecurityError: denied',
    },
    {
      when: 'the facility needs storage and there is none',
      options: { storage: () => Promise.resolve('none' as const) },
      withoutStorage: 'no storage',
      reason: 'no storage',
    },
    {
      when: 'no tab says it owns in time',
      options: { locks: () => new Promise<never>(() => undefined), relayTimeoutMs: 50 },
      reason: 'nobody owns',
    },
  ])('fails every request with the reason, starting no worker, when $when', async (each) => {
    origin = new Origin({ withoutStorage: each.withoutStorage });
    const tab = origin.tab('a', each.options);

    // The promise rejects rather than giving a failed outcome, because no owner was ever known and
    // nothing was sent.
    await expect(tab.ask('anything', true)).rejects.toThrow(each.reason);
    expect(origin.workers.size).toBe(0);
  });
});

describe('a storage that cannot be told yet', () => {
  it('fails the request, then starts again at the next one instead of deciding there is none', async () => {
    // With this text set, a tab that mistook the failed probe for having no storage would reject
    // with 'no storage' instead of the message expected below.
    origin = new Origin({ withoutStorage: 'no storage' });
    const storage = vi
      .fn<() => Promise<'opfs'>>()
      .mockRejectedValueOnce(new Error('the probe did not answer'))
      .mockResolvedValue('opfs');
    const tab = origin.tab('a', { storage });

    await expect(tab.ask('first', true)).rejects.toThrow(/cannot be opened now.*did not answer/);
    expect(origin.workers.size).toBe(0);
    expect(await tab.ask('again', true)).toEqual({ owner: 'a', outcome: { ok: true, value: 'a:again' } });
    // Once when the tab was made and once for the second request, which clears the recorded
    // failure and starts the tab afresh.
    expect(storage).toHaveBeenCalledTimes(2);
  });
});
