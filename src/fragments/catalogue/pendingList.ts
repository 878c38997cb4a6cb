import { useState } from 'react';
import type { ListOutcome } from '../../backend/outcome';
import { useRequestOnce } from '../../ui/once';

/**
 * One list read, sent once when the component is first mounted. Undefined until it arrives, and
 * for good when the request failed outright (an unreachable backend, a reply that does not
 * decode): the screen then stays on its indicator.
 */
export function usePendingList<T>(start: () => Promise<ListOutcome<T>>): readonly T[] | undefined {
  const [items, setItems] = useState<readonly T[]>();
  useRequestOnce(start, (outcome) => outcome.kind === 'list' && setItems(outcome.items));
  return items;
}
