/**
 * The tagged rows of the home's "Accueil", in the order they are drawn and asked for: the tag the
 * backend knows the row by (`movie/tags?tag=`), the heading the viewer reads over it and the name
 * of the list that holds it. The lists' type, the loaders of both homes, what "Accueil" waits for
 * and the rows it draws all come from here; the stand-in backend, the tests and the benches read
 * it too. A new row is one more line.
 */
export const HOME_ROWS = [
  { tag: 'new', heading: 'Nouveautés', list: '_listeNew' },
  { tag: 'mylist', heading: 'Ma liste', list: '_listeMy' },
  { tag: 'tendances', heading: 'Tendances du moment', list: '_listeTen' },
  { tag: 'tivra', heading: 'Programmes originaux', list: '_listeTivra' },
  { tag: 'replay', heading: 'Revoir', list: '_listeRep' },
] as const satisfies readonly HomeRowShape[];

interface HomeRowShape {
  readonly tag: string;
  readonly heading: string;
  readonly list: `_liste${string}`;
}

export type HomeRow = (typeof HOME_ROWS)[number];
/** The tag of a row, as `movie/tags?tag=` takes it. */
export type RowTag = HomeRow['tag'];
/** The name of a row's list among the home's lists. */
export type RowList = HomeRow['list'];

/** The row that is the viewer's own list: adding a title to it or taking one off changes it. */
export const VIEWERS_LIST = 'mylist' satisfies RowTag;

/** The rows' tags, in order. */
export const ROW_TAGS: readonly RowTag[] = HOME_ROWS.map((row) => row.tag);
/** The rows' headings, in order. */
export const ROW_HEADINGS: readonly string[] = HOME_ROWS.map((row) => row.heading);
