import type { ReactNode } from 'react';
import { ReadFailed } from '../../ui/widgets';
import { tabView, type CatalogueTab, type HomeReads, type ListName, type TabLists } from './homeLists';
import { Waiting, pagesFailed, type CataloguePages, type PagesState } from './lazyPages';

/**
 * A catalogue tab of either home: its ring until its lists and the drawing code are there, then
 * `draw` of them; when one of its lists failed, the failure, whose "Réessayer" asks again for the
 * failed lists only (or for the drawing code, when that could not be fetched).
 */
export function catalogueTab<T extends CatalogueTab>(
  tab: T,
  reads: HomeReads,
  retry: (names: readonly ListName[]) => void,
  pages: PagesState,
  draw: (lists: TabLists<T>, pages: CataloguePages) => ReactNode,
): ReactNode {
  const view = tabView(reads, tab);
  if (view.kind === 'failed') return <ReadFailed failure={view.failure} onRetry={() => retry(view.failed)} />;
  if (pagesFailed(pages)) return <ReadFailed failure={pages.failure} onRetry={pages.retry} />;
  if (view.kind === 'waiting' || !pages) return <Waiting />;
  return draw(view.lists, pages);
}
