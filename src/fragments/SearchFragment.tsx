import { searchMovies } from '../backend/movie';
import { useLayout } from '../responsive/layout';
import { SearchIcon } from '../ui/icons';
import { colors } from '../ui/theme';
import { Waiting, useCataloguePages } from './catalogue/lazyPages';
import { usePendingList } from './catalogue/pendingList';
import { drawableInGrid } from './catalogue/rules';
import './catalogue/catalogue.css';

/** The search request: the text travels whole, percent-encoded, as `key`. */
function getContent(text: string) {
  return searchMovies(text);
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

/** What the search found: sent once when the fragment is created, and never refreshed. */
export function SearchFragment({ text }: { text: string }) {
  const { mobileLayout } = useLayout();
  const found = usePendingList(() => getContent(text));
  const pages = useCataloguePages();
  const shown = found?.filter((movie) => drawableInGrid(movie.banniere));
  let content;
  if (shown === undefined) content = <Waiting color={colors.accent} />;
  else if (shown.length === 0) content = <NoResult />;
  else if (!pages) content = <Waiting color={colors.accent} />;
  else content = <pages.SearchGrid titles={shown} columns={mobileLayout ? 2 : 5} />;
  return <div className="search-fragment">{content}</div>;
}
