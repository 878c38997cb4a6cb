import { useEffect, useRef, useState } from 'react';
import { isKeptLoader } from '../backend/keptReads';
import type { Read } from '../backend/outcome';
import { useReads, type Loaders, type ReadsHandle, type Settled } from './reads';

/**
 * Whether two values hold the same content: the same primitives, arrays of the same content in
 * the same order, objects of the same class with the same own fields of the same content.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b))
    return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

type AnyRead = Read<unknown>;

/**
 * What a list shows, from what it showed, what the device kept of it and what its fresh read gave.
 * A fresh value takes the place of the kept one, unless it holds the same content: then what is
 * shown stays, the same object, and nothing is drawn again. A fresh value that is only the first
 * part of the list waits for the rest before it takes the kept list's place, so that the list
 * does not shrink and grow again; a fresh read that failed leaves the kept list shown.
 */
function shownRead(shown: AnyRead | undefined, kept: AnyRead | undefined, fresh: AnyRead | undefined) {
  if (fresh === undefined) return kept;
  if (fresh.kind !== 'read') return kept ?? fresh;
  if (fresh.more && kept) return shown ?? kept;
  if (shown?.kind === 'read' && !shown.more && sameValue(shown.value, fresh.value)) return shown;
  return fresh;
}

/** Every list's `shownRead`: the same object as `before` when none of them changed. */
function shownReads<S extends Settled<Loaders>>(names: readonly string[], before: S, kept: S, fresh: S): S {
  const was = before as Record<string, AnyRead | undefined>;
  const next: Record<string, AnyRead> = {};
  let changed = false;
  for (const name of names) {
    const value = shownRead(
      was[name],
      (kept as Record<string, AnyRead | undefined>)[name],
      (fresh as Record<string, AnyRead | undefined>)[name],
    );
    if (value !== undefined) next[name] = value;
    if (value !== was[name]) changed = true;
  }
  return changed ? (next as S) : before;
}

function keptOf<L extends Loaders>(loaders: L): Settled<L> {
  const kept: Record<string, AnyRead> = {};
  for (const [name, load] of Object.entries(loaders)) {
    const read = isKeptLoader(load) ? load.kept() : undefined;
    if (read) kept[name] = read;
  }
  return kept as Settled<L>;
}

/** Resolves once the frame after the current one has been drawn. */
const afterNextPaint = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * A screen's reads as `useReads` sends them, drawn at once from what the device kept of their
 * last replies (the loaders that keep theirs, `keptList`) while the fresh ones come. What arrives
 * replaces what was kept list by list, a list of the same content leaving what is shown as it
 * is; a failed fresh read leaves the kept list shown and says nothing. A read with nothing kept
 * is shown exactly as `useReads` gives it.
 */
export function useKeptReads<L extends Loaders>(loaders: L): ReadsHandle<L> {
  const fresh = useReads(loaders);
  // Read once, when the screen is created, so that its first frame draws them.
  const [kept, setKept] = useState<Settled<L>>(() => keptOf(loaders));

  // A kept list decoded in parts: its rest once its first part is drawn, as for a fresh one.
  const followed = useRef(new WeakSet<object>());
  useEffect(() => {
    let alive = true;
    for (const [name, read] of Object.entries(kept) as [string, AnyRead][]) {
      if (read.kind !== 'read' || !read.more || followed.current.has(read)) continue;
      followed.current.add(read);
      const { more } = read;
      void afterNextPaint()
        .then(more)
        .then((next) => {
          if (!alive) return;
          setKept((current) => {
            if ((current as Record<string, unknown>)[name] !== read) return current;
            const left = { ...current } as Record<string, AnyRead | undefined>;
            if (next.kind === 'read') left[name] = next;
            else delete left[name];
            return left as Settled<L>;
          });
        });
    }
    return () => {
      alive = false;
    };
  }, [kept]);

  // What is shown is worked out again whenever the kept or fresh reads change, from what was shown.
  const [shown, setShown] = useState(() => ({
    kept,
    fresh: fresh.reads,
    reads: shownReads(Object.keys(loaders), {}, kept, fresh.reads),
  }));
  let reads = shown.reads;
  if (shown.kept !== kept || shown.fresh !== fresh.reads) {
    reads = shownReads(Object.keys(loaders), shown.reads, kept, fresh.reads);
    setShown({ kept, fresh: fresh.reads, reads });
  }

  return { reads, settled: fresh.settled, retry: fresh.retry };
}
