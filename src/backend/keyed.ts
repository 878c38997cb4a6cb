import { READ_STORE_KEYS } from '../config/constants';

/**
 * The one name of a read: its endpoint with its arguments as they go on the wire
 * (`movie/tags?tag=new`, `comptes/12`, `paiement/myachat#limit=5` for a `limit` header), or a
 * store of the device (`device:downloads`).
 */
export type ReadKey = string;

// The outcomes here live in memory, for the run. The home's lists are also kept on the device
// beside the session, under these same keys, as the wire gave them (`keptReads`).

/** A read by its key, with what sends it. A backend read never rejects: its failures are outcomes. */
export interface KeyedRead<T> {
  readonly key: ReadKey;
  readonly send: () => Promise<T>;
}

export function keyedRead<T>(key: ReadKey, send: () => Promise<T>): KeyedRead<T> {
  return { key, send };
}

interface Entry {
  /** The outcome the last request for the key settled with, failures included. */
  last?: { readonly outcome: unknown };
  /** The request under way that a new read of the key joins. */
  flight?: Promise<unknown>;
}

const entries = new Map<ReadKey, Entry>();
const invalidated = new Map<ReadKey, Set<() => void>>();

/**
 * Sends `read`, or joins the request for its key that is under way, so that screens asking for
 * one list at once send it once. The outcome it settles with, a failure as much as a list, becomes
 * the key's last. `fresh`: a new request even while one is under way, for a reader that must see
 * what was written after that one left; a reply to an older request then no longer counts.
 */
export function readKeyed<T>(read: KeyedRead<T>, { fresh = false }: { fresh?: boolean } = {}): Promise<T> {
  let entry = entries.get(read.key);
  if (entry?.flight && !fresh) return entry.flight as Promise<T>;
  if (!entry) entries.set(read.key, (entry = {}));
  const kept = entry;
  const flight = read.send();
  kept.flight = flight;
  const settled = () => entries.get(read.key) === kept && kept.flight === flight;
  flight.then(
    (outcome) => {
      if (!settled()) return;
      kept.flight = undefined;
      kept.last = { outcome };
      // The most recently settled keys are kept the longest.
      entries.delete(read.key);
      entries.set(read.key, kept);
      trim();
    },
    () => {
      // A read that threw gave no outcome: the last one stands.
      if (settled()) kept.flight = undefined;
    },
  );
  return flight;
}

/** The outcome the key's last request settled with, if it is still known. */
export function lastOutcome<T>(read: KeyedRead<T>): T | undefined {
  return entries.get(read.key)?.last?.outcome as T | undefined;
}

/**
 * After a write that changes what the key reads: its last outcome is dropped, a request under way
 * for it no longer counts, and those listening are told, to read it again if they show it.
 */
export function invalidate(key: ReadKey): void {
  entries.delete(key);
  for (const listener of [...(invalidated.get(key) ?? [])]) listener();
}

/** Calls back each time the key is invalidated. Returns the undo. */
export function onInvalidated(key: ReadKey, listener: () => void): () => void {
  let listeners = invalidated.get(key);
  if (!listeners) invalidated.set(key, (listeners = new Set()));
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The stored account changed or was cleared: nothing read for the one before counts. */
export function forgetReads(): void {
  entries.clear();
}

function trim(): void {
  for (const [key, entry] of entries) {
    if (entries.size <= READ_STORE_KEYS) return;
    if (!entry.flight) entries.delete(key);
  }
}
