import { useMemo } from 'react';
import { HOME_ROWS } from '../../config/homeRows';
import type { Movie } from '../../models/Movie';
import type { Pack } from '../../models/Pack';
import { MovieRow } from './cardMovieItem';
import type { TabLists } from './homeLists';
import { HomeSlider } from './HomeSlider';
import { PHONE_LOOK, type CatalogueLook } from './look';
import { TileGrid, movieTiles, packTiles } from './TileGrid';

/** "Accueil": the slider when there are slides, then every row that has titles. */
export function AccueilPage({
  lists,
  look = PHONE_LOOK,
}: {
  lists: TabLists<'Accueil'>;
  look?: CatalogueLook;
}) {
  return (
    <div className="accueil-page">
      {lists._listeSlide.length > 0 && <HomeSlider slides={lists._listeSlide} look={look} />}
      <div className="spacer-5" />
      {HOME_ROWS.map(({ heading, list }) =>
        lists[list].length > 0 ? (
          <MovieRow key={list} heading={heading} titles={lists[list]} indicator={look.cardIndicator} />
        ) : null,
      )}
    </div>
  );
}

/** "Films" and "Séries": a grid of the titles that have a usable banner. */
export function MovieGridPage({
  titles,
  label,
  resetKey,
  look = PHONE_LOOK,
}: {
  titles: readonly Movie[];
  label: string;
  resetKey: number;
  look?: CatalogueLook;
}) {
  const indicator = look.tileIndicator;
  const tiles = useMemo(() => movieTiles(titles, indicator), [titles, indicator]);
  return <TileGrid tiles={tiles} columns={look.gridColumns} label={label} resetKey={resetKey} />;
}

/** "Boutique": the packs, then the titles the viewer bought. */
export function BoutiquePage({
  packs,
  achats,
  resetKey,
  look = PHONE_LOOK,
}: {
  packs: readonly Pack[];
  achats: readonly Movie[];
  resetKey: number;
  look?: CatalogueLook;
}) {
  const indicator = look.tileIndicator;
  const tiles = useMemo(
    () => [...packTiles(packs, indicator), ...movieTiles(achats, indicator, 'a')],
    [packs, achats, indicator],
  );
  return <TileGrid tiles={tiles} columns={look.gridColumns} label="Boutique" resetKey={resetKey} />;
}

/** Search results, in columns of two on phones and five on larger screens. */
export function SearchGrid({ titles, columns }: { titles: readonly Movie[]; columns: number }) {
  const tiles = useMemo(() => movieTiles(titles, 'plain'), [titles]);
  return <TileGrid tiles={tiles} columns={columns} label="Résultats" />;
}
