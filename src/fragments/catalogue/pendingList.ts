import { useEffect, useRef, useState } from 'react';
import type { ListOutcome } from '../../backend/outcome';

/**
 * One list read, sent once when the component is first mounted. Undefined until it arrives, and
 * for good when the request failed outright (an unreachable backend, a reply that does not
 * decode): the screen then stays on its indicator.
 */
export function usePendingList<T>(start: () => Promise<ListOutcome<T>>): readonly T[] | undefined {
  const load = useRef<Promise<ListOutcome<T>> | null>(null);
  const [items, setItems] = useState<readonly T[]>();
  useEffect(() => {
    // A remount of the same component (React's strict mode) keeps the request already sent.
    load.current ??= start();
    let alive = true;
    void load.current.then((outcome) => {
      if (alive && outcome.kind === 'list') setItems(outcome.items);
    });
    return () => {
      alive = false;
    };
    // Sent once, when the component is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return items;
}
