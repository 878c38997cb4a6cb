import { debugLog } from '../config/log';
import { nextTask } from '../config/tasks';
import { platform } from '../platform';

/**
 * Whose replies are kept: the account (its `accountOwner`, written beside each reply) and the
 * session it is signed in with (in memory only: the key is not copied anywhere else).
 */
export interface KeptScope {
  readonly owner: string;
  readonly session: string;
}

interface Mirror {
  readonly scope: KeptScope;
  readonly texts: Map<string, string>;
  /** Keys kept or dropped in this run: what the device held of them before is older. */
  readonly touched: Set<string>;
}

/** The kept replies of the session signed in, in memory, so that a home draws them at once. */
let mirror: Mirror | undefined;
/** Set when the storage refused a write: nothing more is written until the replies are forgotten. */
let stopped = false;
/** The writes, one after another, so that a removal asked for after a write lands after it. */
let queue: Promise<void> = Promise.resolve();

const sameScope = (a: KeptScope, b: KeptScope) => a.owner === b.owner && a.session === b.session;

function enqueue(what: string, step: () => Promise<void>): Promise<void> {
  queue = queue.then(step).catch((error: unknown) => {
    debugLog(`the kept replies: ${what} failed`, error);
  });
  return queue;
}

function mirrorFor(scope: KeptScope): Mirror {
  if (!mirror || !sameScope(mirror.scope, scope)) mirror = { scope, texts: new Map(), touched: new Set() };
  return mirror;
}

/**
 * Reads what the device kept for this session into memory (none: nobody is signed in); the
 * records of any other account are removed. Resolves once that is done, failed or not.
 */
export function openKept(scope: KeptScope | undefined): Promise<void> {
  return enqueue('reading', async () => {
    const store = platform().kept;
    const records = await store.readAll();
    const others = [...records].filter(([, record]) => record.owner !== scope?.owner).map(([key]) => key);
    if (others.length > 0) await store.remove(others);
    if (!scope) return;
    const here = mirrorFor(scope);
    for (const [key, record] of records) {
      if (record.owner === scope.owner && !here.touched.has(key)) here.texts.set(key, record.text);
    }
  });
}

/** The reply text kept under `key` for this session, if any. */
export function keptText(scope: KeptScope | undefined, key: string): string | undefined {
  return scope && mirror && sameScope(mirror.scope, scope) ? mirror.texts.get(key) : undefined;
}

/**
 * Keeps `text` under `key` for this session, in memory and on the device. A refused write (a
 * full storage) is only logged, and the keeping stops there: what was kept before stays.
 */
export function keep(scope: KeptScope, key: string, text: string): void {
  const here = mirrorFor(scope);
  const unchanged = here.texts.get(key) === text;
  here.texts.set(key, text);
  here.touched.add(key);
  // The same reply again (the usual case at each start) is on the device already.
  if (stopped || unchanged) return;
  // In a task of its own: copying a long reply into the database is not the drawing's work.
  void enqueue('writing', () =>
    nextTask()
      .then(() => platform().kept.write(key, { owner: scope.owner, text }))
      .catch((error: unknown) => {
        stopped = true;
        throw error;
      }),
  );
}

/** Forgets what is kept under `key` for this session: a reply that no longer decodes, or none. */
export function dropKept(scope: KeptScope, key: string): void {
  const here = mirrorFor(scope);
  here.texts.delete(key);
  here.touched.add(key);
  void enqueue('removing', () => platform().kept.remove([key]));
}

/** Forgets every kept reply, of every account: at each end of a session and each change of account. */
export function forgetKept(): Promise<void> {
  mirror = undefined;
  stopped = false;
  return enqueue('clearing', () => platform().kept.clear());
}

/** Resolves once every write, removal and reading asked for so far has been done (or has failed). */
export function keptWritten(): Promise<void> {
  return queue;
}
