import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

let query: MediaQueryList | undefined;

/** One list for the app's life: asking the browser anew on every render is not free. */
function mediaQuery(): MediaQueryList | undefined {
  if (!query && typeof matchMedia === 'function') query = matchMedia(QUERY);
  return query;
}

function subscribe(onChange: () => void): () => void {
  const list = mediaQuery();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

/** True while the viewer asks the system for less motion: slides then change without sliding. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => mediaQuery()?.matches ?? false,
    () => false,
  );
}

/** The standard "fast out, slow in" easing, cubic-bezier(0.4, 0, 0.2, 1), for t from 0 to 1. */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // The curve's x(s) grows with s: find the s where x(s) = t by halving, then read y(s).
  const x = (s: number) => 1.2 * s * (1 - s) ** 2 + 0.6 * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * s * s * (1 - s) + s ** 3;
}
