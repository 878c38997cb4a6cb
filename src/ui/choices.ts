import { useSyncExternalStore } from 'react';
import { platform } from '../platform';

/*
 * The viewer's choices of less motion and less data, and whether the link is one to spare, as the
 * system has them now: a screen drawn with them is drawn again when any of them changes.
 */

const subscribe = (onChange: () => void) => platform().choices.subscribe(onChange);

/** True while the viewer asks for less motion: nothing moves by itself, and what moves jumps. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => platform().choices.reducedMotion,
    () => false,
  );
}

/** True while the viewer asks for less data: nothing is fetched that the viewer has not asked to see. */
export function useSaveData(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => platform().choices.saveData,
    () => false,
  );
}

/** True while the link is metered or slow, as the browser tells it: nothing is fetched ahead on it. */
export function useLimitedLink(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => platform().choices.limitedLink,
    () => false,
  );
}
