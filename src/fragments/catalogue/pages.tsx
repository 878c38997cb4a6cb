import { useMemo } from 'react';
import type { Movie } from '../../models/Movie';
import type { Pack } from '../../models/Pack';
import type { Slider1 } from '../../models/Slider';
import { MovieRow } from './cardMovieItem';
import { HomeSlider } from './HomeSlider';
import { PHONE_LOOK, type CatalogueLook } from './look';
import { TileGrid, movieTiles, packTiles } from './TileGrid';

/** The rows of "Accueil", in order, each with the list that feeds it. */
const ROWS = [
  ['Nouveautés', '_listeNew'],
  ['Ma liste', '_listeMy'],
  ['Tendances du moment', '_listeTen'],
  ['Programmes originaux', '_listeTivra'],
  ['Revoir', '_listeRep'],
] as const;

export interface AccueilLists {
  readonly _listeSlide: readonly Slider1[];
  readonly _listeNew: readonly Movie[];
  readonly _listeMy: readonly Movie[];
  readonly _listeTen: readonly Movie[];
  readonly _listeTivra: readonly Movie[];
  readonly _listeRep: readonly Movie[];
}

/** "Accueil": the slider when there are slides, then every row that has titles. */
export function AccueilPage({ lists, look = PHONE_LOOK }: { lists: AccueilLists; look?: CatalogueLook }) {
  return (
    <div className="accueil-page">
      {lists._listeSlide.length > 0 && <HomeSlider slides={lists._listeSlide} look={look} />}
      <div className="spacer-5" />
      {ROWS.map(([heading, name]) =>
        lists[name].length > 0 ? (
          <MovieRow key={name} heading={heading} titles={lists[name]} indicator={look.cardIndicator} />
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
