import { useMemo } from 'react';
import type { Movie } from '../../models/Movie';
import type { Pack } from '../../models/Pack';
import type { Slider1 } from '../../models/Slider';
import { MovieRow } from './cardMovieItem';
import { HomeSlider } from './HomeSlider';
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
export function AccueilPage({ lists }: { lists: AccueilLists }) {
  return (
    <div className="accueil-page">
      {lists._listeSlide.length > 0 && <HomeSlider slides={lists._listeSlide} />}
      <div className="spacer-5" />
      {ROWS.map(([heading, name]) =>
        lists[name].length > 0 ? <MovieRow key={name} heading={heading} titles={lists[name]} /> : null,
      )}
    </div>
  );
}

/** "Films" and "Séries": a grid of the titles that have a usable banner. */
export function MovieGridPage({
  titles,
  label,
  resetKey,
}: {
  titles: readonly Movie[];
  label: string;
  resetKey: number;
}) {
  const tiles = useMemo(() => movieTiles(titles), [titles]);
  return <TileGrid tiles={tiles} columns={2} label={label} resetKey={resetKey} />;
}

/** "Boutique": the packs, then the titles the viewer bought. */
export function BoutiquePage({
  packs,
  achats,
  resetKey,
}: {
  packs: readonly Pack[];
  achats: readonly Movie[];
  resetKey: number;
}) {
  const tiles = useMemo(() => [...packTiles(packs), ...movieTiles(achats, 'small', 'a')], [packs, achats]);
  return <TileGrid tiles={tiles} columns={2} label="Boutique" resetKey={resetKey} />;
}

/** Search results, in columns of two on phones and five on larger screens. */
export function SearchGrid({ titles, columns }: { titles: readonly Movie[]; columns: number }) {
  const tiles = useMemo(() => movieTiles(titles, 'plain'), [titles]);
  return <TileGrid tiles={tiles} columns={columns} label="Résultats" />;
}
