import { downloadStorage } from '../../storage/downloadStorage';
import { storageScoped, type DownloadStorage } from '../../storage/storageKind';
import type { ChannelLike, Messages, OwnerMessage, RelayMessage, RequestLock, WorkerLike } from './protocol';

/*
 * One tab of the origin owns a worker that holds its files exclusively, for all the tabs. Each tab
 * asks for the facility's Web Lock: the tab that gets it owns, and keeps the lock for its whole
 * life; every other tab sends its requests to the owner over a BroadcastChannel and waits in the
 * lock's queue. When the owner tab closes, the browser hands the lock to one waiting tab, which
 * starts its own worker and announces itself; the other tabs then send to it. A request that was
 * on its way to the tab that closed fails as lost, or goes again to the new owner where doing it
 * twice is harmless. What the owner's worker announces (a note) reaches every tab.
 *
 * Who owns is the Web Locks' word alone, never the order in which announcements arrive: the
 * owner also holds a claim lock named after itself (`claimOf`) for as long as it owns, and takes
 * it before it announces itself. A tab takes an announcement only while that claim is held, so a
 * late "owner" message of a tab that has closed since (the channel does not order the messages
 * of two tabs) is set aside; and it waits in the claim's queue, so the moment that owner goes,
 * the requests on their way to it fail as lost (or go again) and the tab asks who owns now.
 *
 * Nothing of this starts before the page knows where the downloads are kept (`downloadStorage`):
 * each storage has a lock and a channel of its own, so tabs that decided differently (one page
 * load before and one after the last IndexedDB download went) never share an owner.
 *
 * A page the browser keeps in its back-forward cache lets the facility go as a closing tab does,
 * its worker ended. There the page's own locks are released while its worker lives on, frozen,
 * with its files, its locks and any transaction it had open, so the next page would own a
 * facility whose files nobody can write or read (docs/facts/webkit-back-forward-cache-keeps-
 * worker-locks.md, back-forward-cache-freezes-worker-transactions.md). Brought back, the page
 * takes a new share.
 */

/** A tab that asks through the owner gives up after this long (the owner tab may be frozen). */
const RELAY_TIMEOUT_MS = 30_000;

/** What a facility's failures say (for the developer: the screens say their own). */
export interface OwnerTexts {
  /** This tab has let the facility go. */
  readonly closed: string;
  /** The tab asked closed before it answered. */
  readonly lost: string;
  /** The owner did not answer within the time limit. */
  readonly silent: string;
  /** No tab said it owns within the time limit. */
  readonly nobody: string;
  /** The worker's script did not load; the browser's reason follows. */
  readonly workerFailed: string;
  /** The Web Locks refused this tab. */
  readonly unshared: (error: unknown) => string;
}

/** A message of the worker as the owner reads it. */
export type WorkerEvent<M extends Messages> =
  | { readonly type: 'ready' }
  /** The worker cannot work; it answers each request with this reason itself. */
  | { readonly type: 'unavailable'; readonly message: string }
  | { readonly type: 'reply'; readonly id: number; readonly outcome: M['outcome'] }
  | { readonly type: 'note'; readonly note: M['note'] };

/** What a facility is to its single owner: names, worker, messages. */
export interface Facility<M extends Messages> {
  /** The names of the owner's lock and of the channel, before their storage's suffix. */
  readonly lock: string;
  /** Versioned: tabs running another build of the app must not read each other's messages. */
  readonly channel: string;
  readonly texts: OwnerTexts;
  /** The facility's own worker, told by its name where the files are. */
  readonly startWorker: (storage: DownloadStorage) => WorkerLike<M>;
  readonly read: (message: M['fromWorker']) => WorkerEvent<M>;
  /** A failure, as the facility's outcomes carry one. */
  readonly failed: (message: string) => M['outcome'];
  /** The facility's error, for a request that cannot even be sent. */
  readonly error: (message: string) => Error;
  /** The owner starts its worker as soon as it owns, rather than at the first request. */
  readonly eager?: boolean;
  /** Where there is no storage at all, no worker starts and every request fails with this. */
  readonly withoutStorage?: string;
}

/** What a facility adds on top, in one tab. */
export interface OwnerHooks<M extends Messages> {
  /** Once the storage is known, before this tab asks to own (only where there are Web Locks). */
  readonly beforeAsking?: (locks: RequestLock) => Promise<void>;
  /** As the owner: carries out another tab's request (by default, the worker alone does). */
  readonly serve?: (from: string, request: M['request']) => Promise<M['outcome']>;
  /** A note of the owner's worker, heard in every tab, the owner's included. */
  readonly heard?: (note: M['note']) => void;
}

/** What a tab can be given in place of the browser's own (the tests give stand-ins). */
export interface OwnerOptions<M extends Messages> {
  /** The Web Locks; without them (an insecure context) this tab simply owns. */
  readonly locks?: RequestLock | undefined;
  readonly channel?: () => ChannelLike<RelayMessage<M>>;
  readonly worker?: () => WorkerLike<M>;
  readonly tabId?: string;
  readonly relayTimeoutMs?: number;
  /** Where the files are: the page's one decision, unless a test forces one. */
  readonly storage?: () => Promise<DownloadStorage>;
  /** The page whose `pagehide` into the back-forward cache lets the facility go; none in a worker. */
  readonly page?: PageLike | undefined;
}

/** What a page transition event carries that matters here. */
export interface PageTransition {
  /** The page is kept in the back-forward cache (`pagehide`), or comes back from it (`pageshow`). */
  readonly persisted: boolean;
}

/** The window, as far as its page transitions go. */
export interface PageLike {
  addEventListener(type: 'pagehide' | 'pageshow', listener: (event: PageTransition) => void): void;
  removeEventListener(type: 'pagehide' | 'pageshow', listener: (event: PageTransition) => void): void;
}

/** The page the options name, else this window's own; none where there is no page (a worker). */
export function pageOf(options: { readonly page?: PageLike | undefined }): PageLike | undefined {
  if ('page' in options) return options.page;
  return typeof globalThis.addEventListener === 'function' && 'onpagehide' in globalThis
    ? (globalThis as unknown as PageLike)
    : undefined;
}

interface Relayed<Outcome> {
  readonly to: string;
  readonly settle: (outcome: Outcome) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** This tab's share of a facility: the owner's worker, or the way to the owner. */
export class SingleOwner<M extends Messages> {
  /** This tab, as the other tabs know it. */
  readonly id: string;
  /** The Web Locks, where the browser has them. */
  readonly locks: RequestLock | undefined;
  /** Settles when this tab lets the facility go: the locks it holds are held until then. */
  readonly gone: Promise<void>;

  /** Opened once the storage is known, as its name depends on it. */
  private channel: ChannelLike<RelayMessage<M>> | undefined;
  private storage: DownloadStorage = 'opfs';
  private readonly relayTimeoutMs: number;
  /** The failure of a request sent to a tab that has closed since. */
  private readonly lost: M['outcome'];

  private owning = false;
  /** As the owner: its claim is held, so the tabs that hear it say so take its word. */
  private claimed = false;
  /** The tab that owns, once known; `id` when it is this tab. */
  private owner: string | undefined;
  /** The owner's lock's name, once the storage is known; a tab's claim is named after it. */
  private ownerLock = '';
  /** How many announcements have come; the owner taken was announced as `ownerHeard`. */
  private heardCount = 0;
  private ownerHeard = 0;
  private readonly ownerWaiters: Array<() => void> = [];
  private worker: WorkerConnection<M> | undefined;
  /** This tab's requests on their way to the owner. */
  private readonly relayed = new Map<number, Relayed<M['outcome']>>();
  private nextRelayId = 1;
  private startFailure: Error | undefined;
  /** The storage could not be told when this tab started: the next request starts it again. */
  private startAgain = false;
  private disposed = false;
  private readonly stop = new AbortController();
  private letGo!: () => void;
  private readonly page: PageLike | undefined;

  constructor(
    private readonly facility: Facility<M>,
    private readonly options: OwnerOptions<M>,
    private readonly hooks: OwnerHooks<M> = {},
  ) {
    this.id = options.tabId ?? newTabId();
    this.locks = 'locks' in options ? options.locks : defaultLocks();
    this.relayTimeoutMs = options.relayTimeoutMs ?? RELAY_TIMEOUT_MS;
    this.lost = facility.failed(facility.texts.lost);
    this.gone = new Promise<void>((resolve) => (this.letGo = resolve));
    this.page = pageOf(options);
    this.page?.addEventListener('pagehide', this.onPageHide);
    void this.start();
  }

  /** This tab has let the facility go (disposed, or its page was kept in the back-forward cache). */
  get closed(): boolean {
    return this.disposed;
  }

  /** Aborted when this tab lets the facility go: lock requests still queued end with it. */
  get signal(): AbortSignal {
    return this.stop.signal;
  }

  /**
   * Sends a request to the owner. When the tab asked closed on the way and `again` (doing it twice
   * is harmless), sends it to the new owner instead. The outcome comes with the tab that gave it.
   */
  async ask(
    request: M['request'],
    again: boolean,
  ): Promise<{ readonly owner: string; readonly outcome: M['outcome'] }> {
    for (;;) {
      const owner = await this.ownerKnown();
      const outcome = await this.exchange(owner, request);
      if (again && outcome === this.lost && this.owner !== owner) continue;
      return { owner, outcome };
    }
  }

  /**
   * Sends a request to the engine of `owner`: this tab's worker, or another tab's through the
   * channel. Once that tab is no longer the owner, the answer is `gone` (by default, lost).
   */
  exchange(owner: string, request: M['request'], gone: M['outcome'] = this.lost): Promise<M['outcome']> {
    if (this.disposed) return Promise.resolve(this.facility.failed(this.facility.texts.closed));
    if (owner === this.id) return this.local(request);
    if (owner !== this.owner) return Promise.resolve(gone);
    const id = this.nextRelayId++;
    return new Promise((settle) => {
      const timer = setTimeout(
        () => this.settleRelayed(id, this.relayed.get(id), this.facility.failed(this.facility.texts.silent)),
        this.relayTimeoutMs,
      );
      this.relayed.set(id, { to: owner, settle, timer });
      this.post({ type: 'request', from: this.id, to: owner, id, request });
    });
  }

  /** As the owner: carries out a request in this tab's own worker. */
  local(request: M['request']): Promise<M['outcome']> {
    return this.ownWorker().send(request);
  }

  /** Settles once the owner is known and, in the owning tab, once its worker has loaded. */
  async settled(): Promise<void> {
    const owner = await this.ownerKnown(Infinity);
    if (owner === this.id) await this.ownWorker().ready;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.page?.removeEventListener('pagehide', this.onPageHide);
    this.stop.abort();
    this.letGo();
    this.channel?.close();
    this.worker?.terminate();
    for (const wake of this.ownerWaiters.splice(0)) wake();
    for (const [id, relayed] of this.relayed)
      this.settleRelayed(id, relayed, this.facility.failed(this.facility.texts.closed));
  }

  /** The page goes into the back-forward cache: its worker must not live on there, frozen. */
  private readonly onPageHide = ({ persisted }: PageTransition): void => {
    if (persisted) this.dispose();
  };

  private async start(): Promise<void> {
    let storage: DownloadStorage;
    try {
      storage = await (this.options.storage ?? downloadStorage)();
    } catch (error) {
      // Not "no storage": the downloads are somewhere, unreachable for now.
      this.startAgain = true;
      this.failStart(
        this.facility.error(`The storage of the downloads cannot be opened now: ${String(error)}`),
      );
      return;
    }
    if (this.disposed) return;
    if (storage === 'none' && this.facility.withoutStorage !== undefined) {
      this.failStart(this.facility.error(this.facility.withoutStorage));
      return;
    }
    this.storage = storage;
    const ownerLock = storageScoped(this.facility.lock, storage);
    this.ownerLock = ownerLock;
    const channelName = storageScoped(this.facility.channel, storage);
    const channel = (this.options.channel ?? (() => new BroadcastChannel(channelName)))();
    channel.onmessage = ({ data }) => this.onRelay(data);
    this.channel = channel;
    const locks = this.locks;
    if (!locks) {
      void this.becomeOwner();
      return;
    }
    const signal = this.stop.signal;
    const unshared = (error: unknown) =>
      this.failStart(this.facility.error(this.facility.texts.unshared(error)));
    try {
      await this.hooks.beforeAsking?.(locks);
      // `ifAvailable` cannot go with `signal`; this request is answered at once anyway.
      await locks(ownerLock, { ifAvailable: true }, (lock) => {
        if (lock) return this.becomeOwner();
        this.post({ type: 'who-owns' });
        locks(ownerLock, { signal }, () => this.becomeOwner()).catch(unshared);
        return undefined;
      });
    } catch (error) {
      unshared(error);
    }
  }

  /** Every request fails with `failure` instead of waiting. */
  private failStart(failure: Error): void {
    if (this.disposed) return;
    this.startFailure = failure;
    for (const wake of this.ownerWaiters.splice(0)) wake();
  }

  /** The tab that owns, once known within `timeoutMs`; rejects when this tab cannot ask. */
  private ownerKnown(timeoutMs = this.relayTimeoutMs): Promise<string> {
    if (this.startAgain && !this.disposed) {
      this.startAgain = false;
      this.startFailure = undefined;
      void this.start();
    }
    return new Promise((resolve, reject) => {
      const settled = (): boolean => {
        if (this.disposed) reject(this.facility.error(this.facility.texts.closed));
        else if (this.owner) resolve(this.owner);
        else if (this.startFailure) reject(this.startFailure);
        else return false;
        return true;
      };
      if (settled()) return;
      const timer = Number.isFinite(timeoutMs)
        ? setTimeout(() => reject(this.facility.error(this.facility.texts.nobody)), timeoutMs)
        : undefined;
      this.ownerWaiters.push(() => {
        if (settled()) clearTimeout(timer);
      });
    });
  }

  private becomeOwner(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.owning = true;
    // At once where asked: work that the previous owner left running goes on now.
    if (this.facility.eager) this.ownWorker();
    this.setOwner(this.id);
    const locks = this.locks;
    if (!locks) {
      this.post({ type: 'owner', owner: this.id });
      return this.gone;
    }
    // Announced once the claim is held, so that every tab that hears it finds it held.
    locks(claimOf(this.ownerLock, this.id), { signal: this.stop.signal }, () => {
      this.claimed = true;
      this.post({ type: 'owner', owner: this.id });
      return this.gone;
    }).catch(() => undefined);
    return this.gone;
  }

  /**
   * Another tab says it owns: taken if its claim is held, which the browser alone knows (it is not
   * when that tab has closed since it said so), and only if nothing said later has been taken.
   */
  private heardOwner(owner: string): void {
    const heard = ++this.heardCount;
    const locks = this.locks;
    if (!locks) {
      this.ownerHeard = heard;
      this.setOwner(owner);
      return;
    }
    const claim = claimOf(this.ownerLock, owner);
    locks(claim, { ifAvailable: true }, (free) => {
      if (free || this.disposed || this.owning || heard < this.ownerHeard) return;
      this.ownerHeard = heard;
      if (this.owner === owner) return;
      this.setOwner(owner);
      // Granted once that tab has let its claim go: it no longer owns.
      locks(claim, { signal: this.stop.signal }, () => this.ownerLeft(owner)).catch(() => undefined);
    }).catch(() => undefined);
  }

  /** The tab this one sent to has gone: what was on its way there is lost, and the new owner is asked for. */
  private ownerLeft(owner: string): void {
    if (this.disposed || this.owning || this.owner !== owner) return;
    this.owner = undefined;
    for (const [id, relayed] of this.relayed) {
      if (relayed.to === owner) this.settleRelayed(id, relayed, this.lost);
    }
    this.post({ type: 'who-owns' });
  }

  private setOwner(owner: string): void {
    if (this.owner === owner) return;
    this.owner = owner;
    // Requests that went to the previous owner will never be answered: that tab has closed.
    for (const [id, relayed] of this.relayed) {
      if (relayed.to !== owner) this.settleRelayed(id, relayed, this.lost);
    }
    for (const wake of this.ownerWaiters.splice(0)) wake();
  }

  private settleRelayed(id: number, relayed: Relayed<M['outcome']> | undefined, outcome: M['outcome']): void {
    if (!relayed) return;
    this.relayed.delete(id);
    clearTimeout(relayed.timer);
    relayed.settle(outcome);
  }

  private onRelay(message: RelayMessage<M>): void {
    if (this.disposed) return;
    const said = message as OwnerMessage<M>;
    switch (said.type) {
      case 'who-owns':
        // Before its claim is held the owner says nothing: it announces itself once it is.
        if (this.owning && (this.claimed || !this.locks)) this.post({ type: 'owner', owner: this.id });
        return;
      case 'owner':
        if (!this.owning && said.owner !== this.id) this.heardOwner(said.owner);
        return;
      case 'request':
        if (this.owning && said.to === this.id) void this.serve(said.from, said.id, said.request);
        return;
      case 'reply':
        if (said.to === this.id) this.settleRelayed(said.id, this.relayed.get(said.id), said.outcome);
        return;
      default:
        // A note: the owner heard its own from its worker.
        if (!this.owning) this.hooks.heard?.(message as M['note']);
    }
  }

  /** As the owner: carries out another tab's request and answers it. */
  private async serve(from: string, id: number, request: M['request']): Promise<void> {
    const outcome = await (this.hooks.serve ? this.hooks.serve(from, request) : this.local(request));
    this.post({ type: 'reply', to: from, id, outcome });
  }

  private ownWorker(): WorkerConnection<M> {
    this.worker ??= new WorkerConnection(
      this.options.worker?.() ?? this.facility.startWorker(this.storage),
      this.facility,
      (note) => {
        this.post(note);
        this.hooks.heard?.(note);
      },
    );
    return this.worker;
  }

  private post(message: RelayMessage<M>): void {
    if (!this.disposed) this.channel?.postMessage(message);
  }
}

/** The page's side of the worker: numbered requests, one reply each, and its notes. */
class WorkerConnection<M extends Messages> {
  /** Settles once the worker has loaded; rejects when it cannot work. */
  readonly ready: Promise<void>;
  private readonly pending = new Map<number, (outcome: M['outcome']) => void>();
  private nextId = 1;
  private loaded = false;
  private broken: M['outcome'] | undefined;
  private markReady!: () => void;
  private markBroken!: (error: Error) => void;

  constructor(
    private readonly worker: WorkerLike<M>,
    private readonly facility: Facility<M>,
    onNote: (note: M['note']) => void,
  ) {
    this.ready = new Promise((resolve, reject) => {
      this.markReady = resolve;
      this.markBroken = reject;
    });
    // Start-up does not fail on an unhandled rejection when nobody waits for `ready`.
    this.ready.catch(() => undefined);
    worker.onmessage = ({ data }) => {
      const event = facility.read(data);
      switch (event.type) {
        case 'ready':
          this.loaded = true;
          this.markReady();
          return;
        case 'unavailable':
          this.loaded = true;
          this.markBroken(facility.error(event.message));
          return;
        case 'note':
          onNote(event.note);
          return;
        case 'reply': {
          const settle = this.pending.get(event.id);
          this.pending.delete(event.id);
          settle?.(event.outcome);
          return;
        }
      }
    };
    worker.onerror = (event) => {
      // Once loaded, the worker answers every request itself, failures included.
      if (this.loaded) return;
      const message = typeof event.message === 'string' ? event.message : '';
      this.fail(`${facility.texts.workerFailed}${message ? `: ${message}` : ''}`);
    };
  }

  send(request: M['request']): Promise<M['outcome']> {
    if (this.broken !== undefined) return Promise.resolve(this.broken);
    const id = this.nextId++;
    return new Promise((settle) => {
      this.pending.set(id, settle);
      this.worker.postMessage({ id, request });
    });
  }

  terminate(): void {
    this.fail(this.facility.texts.closed);
  }

  private fail(message: string): void {
    if (this.broken !== undefined) return;
    const broken = this.facility.failed(message);
    this.broken = broken;
    this.markBroken(this.facility.error(message));
    this.worker.terminate();
    for (const settle of this.pending.values()) settle(broken);
    this.pending.clear();
  }
}

/** The lock an owner holds, under its own name, for as long as it owns. */
function claimOf(ownerLock: string, tab: string): string {
  return `${ownerLock}:owner:${tab}`;
}

function defaultLocks(): RequestLock | undefined {
  const locks = globalThis.navigator?.locks;
  if (!locks) return undefined;
  return (name, options, callback) => locks.request(name, options, callback);
}

function newTabId(): string {
  return (
    globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  );
}
