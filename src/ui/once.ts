import { useEffect, useRef } from 'react';

/**
 * Starts `start` once per component, when it is first mounted, and keeps what it gave for the
 * component's life: a remount of the same component (React's strict mode) starts nothing again.
 * `follow` is handed it on every mount, with `alive`, true until that mount ends, so that what
 * arrives after the component is gone can be dropped.
 */
export function useOnceWhileMounted<T>(
  start: () => T,
  follow: (started: T, alive: () => boolean) => void,
): void {
  const started = useRef<{ readonly value: T } | null>(null);
  useEffect(() => {
    started.current ??= { value: start() };
    let alive = true;
    follow(started.current.value, () => alive);
    return () => {
      alive = false;
    };
    // Started once, when the component is created; what it is given later changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * A request sent once, when the component is first mounted: its answer goes to `arrive` while
 * the component is still mounted, and is dropped otherwise. A request that fails goes to `fail`,
 * mounted or not; without it the failure is dropped.
 */
export function useRequestOnce<T>(
  start: () => Promise<T>,
  arrive: (value: T) => void,
  fail: (error: unknown) => void = () => {},
): void {
  useOnceWhileMounted(start, (request, alive) => {
    request.then((value) => {
      if (alive()) arrive(value);
    }, fail);
  });
}
