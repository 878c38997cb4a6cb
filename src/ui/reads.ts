import { useCallback, useEffect, useRef, useState } from 'react';
import { readKeyed, type KeyedRead, type ReadKey } from '../backend/keyed';
import { unreachableAfter, type Read } from '../backend/outcome';
import { useOnceWhileMounted } from './once';

/**
 * A screen's read of a keyed read: sent through the shared store (joining the request for the key
 * under way, if any), then judged as the screen draws it. It carries its key, by which what the
 * store knows of it can be found.
 */
export type KeyedLoader<T> = (() => Promise<Read<T>>) & { readonly key: ReadKey };

export function readThrough<O, T>(
  read: KeyedRead<O>,
  judge: (outcome: O) => Read<T> | Promise<Read<T>>,
): KeyedLoader<T> {
  return Object.assign(() => readKeyed(read).then(judge), { key: read.key });
}

/** A screen's reads by name, each a function that sends its request and never rejects. */
export type Loaders = Readonly<Record<string, () => Promise<Read<unknown>>>>;

/** The reads of `L`, sent. */
export type Started<L extends Loaders> = { readonly [K in keyof L]: ReturnType<L[K]> };

/** What each read of `L` gave; a read still under way has no entry. */
export type Settled<L extends Loaders> = { readonly [K in keyof L]?: Awaited<ReturnType<L[K]>> };

/** Sends every read of `loaders` at once, in the order of its keys. */
export function startReads<L extends Loaders>(loaders: L): Started<L> {
  const started: Record<string, Promise<Read<unknown>>> = {};
  for (const name of Object.keys(loaders)) started[name] = loaders[name]!();
  return started as Started<L>;
}

/** A read that threw counts as one that could not reach the backend. */
const guarded = (read: Promise<Read<unknown>>) => read.catch(unreachableAfter('read'));

/** Resolves once the frame after the current one has been drawn. */
const afterNextPaint = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export interface ReadsHandle<L extends Loaders> {
  readonly reads: Settled<L>;
  /** Every read sent when the screen was created has settled: nothing more comes unasked. */
  readonly settled: boolean;
  /** Sends the named reads again, and only them; each is under way until its reply is in. */
  readonly retry: (names: readonly (keyof L & string)[]) => void;
}

/**
 * A screen's reads: sent once when it is first mounted (`start` may hand over reads a host sent
 * earlier), each kept as it settles, and sent again one by one on `retry`. What settles after the
 * screen is gone is dropped.
 */
export function useReads<L extends Loaders>(
  loaders: L,
  start: () => Started<L> = () => startReads(loaders),
): ReadsHandle<L> {
  const [state, setState] = useState<{ reads: Settled<L>; waiting: number }>(() => ({
    reads: {},
    waiting: Object.keys(loaders).length,
  }));
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** The rests of reads whose first part is about to be drawn: read once it has been. */
  const rests = useRef<(() => void)[]>([]);
  useEffect(() => {
    if (rests.current.length === 0) return;
    const waiting = rests.current.splice(0);
    void afterNextPaint().then(() => {
      for (const read of waiting) read();
    });
  });

  /**
   * A read that gave only the first part of its value: its rest is read once that part is drawn
   * (after the commit that puts it in the page, the frame after it), and then takes the read's
   * place, unless the read was sent again meanwhile.
   */
  const follow = (name: string, value: Read<unknown>, wanted: () => boolean) => {
    if (value.kind !== 'read' || !value.more) return;
    const { more } = value;
    rests.current.push(() => {
      if (!wanted()) return;
      void guarded(more()).then((next) => {
        if (!wanted()) return;
        setState((current) => {
          if ((current.reads as Record<string, unknown>)[name] !== value) return current;
          return { reads: { ...current.reads, [name]: next }, waiting: current.waiting };
        });
        follow(name, next, wanted);
      });
    });
  };

  useOnceWhileMounted(start, (started, alive) => {
    for (const [name, read] of Object.entries(started) as [string, Promise<Read<unknown>>][]) {
      void guarded(read).then((value) => {
        if (!alive()) return;
        setState(({ reads, waiting }) => ({ reads: { ...reads, [name]: value }, waiting: waiting - 1 }));
        follow(name, value, alive);
      });
    }
  });

  const retry = useCallback(
    (names: readonly (keyof L & string)[]) => {
      setState(({ reads, waiting }) => {
        const left: Record<string, unknown> = { ...reads };
        for (const name of names) delete left[name];
        return { reads: left as Settled<L>, waiting };
      });
      for (const name of names) {
        void guarded(loaders[name]!()).then((value) => {
          if (!mounted.current) return;
          setState(({ reads, waiting }) => ({ reads: { ...reads, [name]: value }, waiting }));
          follow(name, value, () => mounted.current);
        });
      }
    },
    // `follow` only reads the state through its updater.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [loaders],
  );

  return { reads: state.reads, settled: state.waiting <= 0, retry };
}

/**
 * One read, sent once when the component is first mounted: undefined while it is under way, then
 * what it gave; `retry` sends it again. `load` is the one the component was first given.
 */
export function useRead<T>(load: () => Promise<Read<T>>): {
  readonly read: Read<T> | undefined;
  readonly retry: () => void;
} {
  const [loaders] = useState(() => ({ read: load }));
  const { reads, retry } = useReads(loaders);
  return { read: reads.read, retry: useCallback(() => retry(['read']), [retry]) };
}
