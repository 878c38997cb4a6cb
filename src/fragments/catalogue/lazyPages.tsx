import { useState } from 'react';
import { useRequestOnce } from '../../ui/once';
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
 * The catalogue's drawing code, once it is there: at once when an earlier screen fetched it,
 * otherwise after it arrives. Until then (and for good if it cannot be fetched) the pages keep
 * their ring.
 */
export function useCataloguePages(): CataloguePages | undefined {
  const [pages, setPages] = useState(loaded);
  useRequestOnce(loadCataloguePages, setPages);
  return pages;
}
