import { MOVIE_READS } from '../backend/movie';
import { readList } from '../backend/outcome';
import { useLayout } from '../ui/layout';
import { SearchIcon } from '../ui/icons';
import { readThrough, useRead } from '../ui/reads';
import { colors } from '../ui/theme';
import { ReadFailed } from '../ui/widgets';
import { Waiting, pagesFailed, useCataloguePages } from './catalogue/lazyPages';
import { drawableInGrid } from './catalogue/rules';
import './catalogue/catalogue.css';

/**
 * The search request: the text travels whole, percent-encoded, as `key`. A 5xx fails the search:
 * it is no answer, so it is not shown as "no result".
 */
function getContent(text: string) {
  return readThrough(MOVIE_READS.search(text), readList)();
}

function NoResult() {
  return (
    <div className="search-empty">
      <div style={{ height: 100 }} />
      <SearchIcon size={100} className="search-empty-icon" />
      <div style={{ height: 8 }} />
      <p className="search-empty-text">Aucun résultat pour votre recherche</p>
    </div>
  );
}

/**
 * What the search found: sent once when the fragment is created, and never refreshed but by the
 * viewer's "Réessayer" after it failed.
 */
export function SearchFragment({ text }: { text: string }) {
  const { mobileLayout } = useLayout();
  const { read, retry } = useRead(() => getContent(text));
  const pages = useCataloguePages();
  let content;
  if (read === undefined) content = <Waiting color={colors.accent} />;
  else if (read.kind !== 'read') content = <ReadFailed failure={read} onRetry={retry} />;
  else {
    const shown = read.value.filter((movie) => drawableInGrid(movie.banniere));
    if (shown.length === 0) content = <NoResult />;
    else if (pagesFailed(pages)) content = <ReadFailed failure={pages.failure} onRetry={pages.retry} />;
    else if (!pages) content = <Waiting color={colors.accent} />;
    else content = <pages.SearchGrid titles={shown} columns={mobileLayout ? 2 : 5} />;
  }
  return <div className="search-fragment">{content}</div>;
}
