import { useMemo } from 'react';
import { unreachableAfter, type Read, type ReadFailure } from '../../backend/outcome';
import { useRead } from '../../ui/reads';
import { colors } from '../../ui/theme';
import { CircularProgress } from '../../ui/widgets';
import type * as PagesModule from './pages';

/** The ring a page shows until what it waits for has arrived. */
export function Waiting({ color = colors.accent2 }: { color?: string }) {
  return (
    <div className="list-waiting">
      <CircularProgress size={50} color={color} />
    </div>
  );
}

export type CataloguePages = typeof PagesModule;

let loading: Promise<CataloguePages> | undefined;
let loaded: CataloguePages | undefined;

/**
 * The catalogue's drawing code (the carousel, the virtualised grids) comes in a chunk of its own,
 * so that the first screen does not wait for it. It is fetched once; a failed fetch is tried again
 * by the next caller.
 */
export function loadCataloguePages(): Promise<CataloguePages> {
  loading ??= import('./pages').then(
    (pages) => (loaded = pages),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Fetches the drawing code ahead of the first page that draws it. A failed fetch is left for
 * that page, which asks again and tells of it.
 */
export function preloadCataloguePages(): void {
  loadCataloguePages().catch(() => {});
}

/** The drawing code could not be fetched: why, and the way to ask for it again. */
export interface PagesFailed {
  readonly failure: ReadFailure;
  readonly retry: () => void;
}

/** The drawing code, its failure, or nothing yet. */
export type PagesState = CataloguePages | PagesFailed | undefined;

export const pagesFailed = (state: PagesState): state is PagesFailed =>
  state !== undefined && 'failure' in state && 'retry' in state;

const fetchPages = (): Promise<Read<CataloguePages>> =>
  loadCataloguePages().then((value) => ({ kind: 'read', value }), unreachableAfter('catalogue pages'));

/**
 * The catalogue's drawing code, once it is there: at once when an earlier screen fetched it,
 * otherwise after it arrives. A fetch that fails (the network, a chunk a newer version replaced)
 * gives its failure, whose `retry` fetches it again.
 */
export function useCataloguePages(): PagesState {
  const { read, retry } = useRead(fetchPages);
  const failed = useMemo(
    () => (read && read.kind !== 'read' ? { failure: read, retry } : undefined),
    [read, retry],
  );
  if (loaded) return loaded;
  return read?.kind === 'read' ? read.value : failed;
}
