import { HOME_ROWS, type RowList } from '../../config/homeRows';
import type { KeyedRead } from '../../backend/keyed';
import { keptList } from '../../backend/keptReads';
import { MOVIE_READS, type Heard } from '../../backend/movie';
import {
  readList,
  readListStart,
  type ListOutcome,
  type ListStart,
  type Read,
  type ReadFailure,
} from '../../backend/outcome';
import { Movie } from '../../models/Movie';
import { Pack } from '../../models/Pack';
import { Slider1 } from '../../models/Slider';
import type { FetchPriority } from '../../platform/http/HttpClient';
import { useKeptReads } from '../../ui/keptReads';
import { readThrough, type ReadsHandle, type Settled } from '../../ui/reads';

/** The lists of the home beside its tagged rows, each the reply of one request. */
interface CatalogueLists {
  readonly _listeSlide: readonly Slider1[];
  readonly _listFilms: readonly Movie[];
  readonly _listSeries: readonly Movie[];
  readonly _listPack: readonly Pack[];
  readonly _listAchat: readonly Movie[];
}

/** Every list of the home: those above and one per row of `HOME_ROWS`, each the reply of one request. */
export type HomeLists = CatalogueLists & { readonly [L in RowList]: readonly Movie[] };

export type ListName = keyof HomeLists;

type Loaders = { readonly [K in ListName]: () => Promise<Read<HomeLists[K]>> };

/** The lists each catalogue tab of either home waits for before it draws anything. */
export const TAB_WAITS = {
  Accueil: ['_listeSlide', ...HOME_ROWS.map((row) => row.list)],
  Films: ['_listFilms'],
  Séries: ['_listSeries'],
  Boutique: ['_listPack', '_listAchat'],
} as const satisfies Record<string, readonly ListName[]>;

/**
 * The lists "Accueil" waits for go first: every read is sent at once, in the home's order, and
 * those of "Accueil" are asked for with high priority and the others with low, so that they do
 * not compete with the page shown first.
 */
const priorityOf = (name: ListName): FetchPriority =>
  (TAB_WAITS.Accueil as readonly ListName[]).includes(name) ? 'high' : 'low';

/**
 * A home list read through the shared store, its last good reply kept on the device beside the
 * session under the read's key and drawn at once by the next home while the fresh one comes
 * (`keptList`).
 */
function kept<T>(read: (heard?: Heard) => KeyedRead<ListOutcome<T>>, fromJson: (value: unknown) => T) {
  return keptList(read().key, fromJson, (heard) => readThrough(read(heard), readList<T>)());
}

/** The same for a long list, drawn from its first titles while the rest are decoded. */
function keptInParts(read: (heard?: Heard) => KeyedRead<ListStart<Movie>>) {
  return keptList(
    read().key,
    Movie.fromJson,
    (heard) => readThrough(read(heard), readListStart<Movie>)(),
    true,
  );
}

/**
 * The films and the series can run to thousands of titles: their grids draw from the first ones
 * while the rest are decoded, and a title that does not decode still fails the whole list.
 */
const CATALOGUE_LOADERS = {
  _listeSlide: kept((heard) => MOVIE_READS.slider(priorityOf('_listeSlide'), heard), Slider1.fromJson),
  _listFilms: keptInParts((heard) => MOVIE_READS.categorie('1', priorityOf('_listFilms'), heard)),
  _listSeries: keptInParts((heard) => MOVIE_READS.categorie('2', priorityOf('_listSeries'), heard)),
  _listPack: kept((heard) => MOVIE_READS.pack(priorityOf('_listPack'), heard), Pack.fromJson),
  _listAchat: kept((heard) => MOVIE_READS.achat(priorityOf('_listAchat'), heard), Movie.fromJson),
} as const satisfies { readonly [K in keyof CatalogueLists]: Loaders[K] };

/** One read per row, in the rows' order. */
const ROW_LOADERS = Object.fromEntries(
  HOME_ROWS.map((row) => [
    row.list,
    kept((heard) => MOVIE_READS.tags(row.tag, priorityOf(row.list), heard), Movie.fromJson),
  ]),
) as unknown as { readonly [L in RowList]: Loaders[L] };

/**
 * Every read, none waiting for another, in the phone home's order: the slider, the films and
 * series, the packs, the purchases, then the rows. The order of the keys is the order the
 * requests leave in.
 */
export const HOME_LOADERS: Loaders = { ...CATALOGUE_LOADERS, ...ROW_LOADERS };

/** The same reads in the tabbed home's order: the rows first, then the others as above. */
export const TABBED_HOME_LOADERS: Loaders = { ...ROW_LOADERS, ...CATALOGUE_LOADERS };

/** What the reads have given so far; a list still under way has no entry. */
export type HomeReads = Settled<Loaders>;

export type CatalogueTab = keyof typeof TAB_WAITS;

/** The lists a catalogue tab is drawn from. */
export type TabLists<T extends CatalogueTab> = Pick<HomeLists, (typeof TAB_WAITS)[T][number]>;

/** What a catalogue tab shows: its ring, its page drawn from its lists, or the failure of some of them. */
export type TabView<T extends CatalogueTab> =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'ready'; readonly lists: TabLists<T> }
  | { readonly kind: 'failed'; readonly failure: ReadFailure; readonly failed: readonly ListName[] };

/**
 * What a tab shows from what its lists gave. A list that failed fails the tab, and its retry asks
 * again for the failed lists only. "Accueil" is a page of parts, each drawn only when it has
 * titles: a part whose server failed (a 5xx) is left out and the rest of the page stands; only a
 * reply that cannot be read, no reply at all, or every part failing fails it.
 */
export function tabView<T extends CatalogueTab>(reads: HomeReads, tab: T): TabView<T> {
  const names: readonly ListName[] = TAB_WAITS[tab];
  const parts = tab === 'Accueil';
  const lists: Partial<Record<ListName, unknown>> = {};
  const failed: ListName[] = [];
  let failure: ReadFailure | undefined;
  let leftOut = 0;
  for (const name of names) {
    const read = reads[name];
    if (read === undefined) continue;
    if (read.kind === 'read') lists[name] = read.value;
    else if (parts && read.kind === 'badStatus') {
      lists[name] = [];
      leftOut += 1;
    } else {
      failed.push(name);
      failure ??= read;
    }
  }
  if (parts && leftOut === names.length) {
    const first = reads[names[0]!];
    return { kind: 'failed', failure: first as ReadFailure, failed: names };
  }
  if (failure) return { kind: 'failed', failure, failed };
  if (names.some((name) => lists[name] === undefined)) return { kind: 'waiting' };
  return { kind: 'ready', lists: lists as TabLists<T> };
}

/**
 * Loads the home lists once per fragment: the reads start when the fragment is first mounted, in
 * the order of the home that asks (the phone's unless told), and each list is kept as it arrives.
 * Replies that come after the fragment is gone are dropped. Meanwhile the lists kept on the
 * device from the last replies are drawn (`useKeptReads`).
 */
export function useHomeLists(loaders: Loaders = HOME_LOADERS): ReadsHandle<Loaders> {
  return useKeptReads(loaders);
}
