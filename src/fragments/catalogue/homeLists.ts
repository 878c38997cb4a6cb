import { keptList } from '../../backend/keptReads';
import { getAchat, getContentInParts, getPack, getSlider, getTags, type Heard } from '../../backend/movie';
import { readList, readListStart, type Read, type ReadFailure } from '../../backend/outcome';
import { Movie } from '../../models/Movie';
import { Pack } from '../../models/Pack';
import { Slider1 } from '../../models/Slider';
import { useKeptReads } from '../../ui/keptReads';
import type { ReadsHandle, Settled } from '../../ui/reads';

/** The ten lists of the home, each the reply of one request. */
export interface HomeLists {
  readonly _listeSlide: readonly Slider1[];
  readonly _listFilms: readonly Movie[];
  readonly _listSeries: readonly Movie[];
  readonly _listPack: readonly Pack[];
  readonly _listAchat: readonly Movie[];
  readonly _listeNew: readonly Movie[];
  readonly _listeMy: readonly Movie[];
  readonly _listeTen: readonly Movie[];
  readonly _listeTivra: readonly Movie[];
  readonly _listeRep: readonly Movie[];
}

export type ListName = keyof HomeLists;

type Loaders = { readonly [K in ListName]: () => Promise<Read<HomeLists[K]>> };

/**
 * The films and the series can run to thousands of titles: their grids draw from the first ones
 * while the rest are decoded, and a title that does not decode still fails the whole list.
 */
const LOAD = {
  _listeSlide: (heard?: Heard) => getSlider(heard).then(readList),
  _listFilms: (heard?: Heard) => getContentInParts('1', heard).then(readListStart),
  _listSeries: (heard?: Heard) => getContentInParts('2', heard).then(readListStart),
  _listPack: (heard?: Heard) => getPack(heard).then(readList),
  _listAchat: (heard?: Heard) => getAchat(heard).then(readList),
  _listeNew: (heard?: Heard) => getTags('new', heard).then(readList),
  _listeMy: (heard?: Heard) => getTags('mylist', heard).then(readList),
  _listeTen: (heard?: Heard) => getTags('tendances', heard).then(readList),
  _listeTivra: (heard?: Heard) => getTags('tivra', heard).then(readList),
  _listeRep: (heard?: Heard) => getTags('replay', heard).then(readList),
} as const;

/**
 * The last reply of each list is kept on the device beside the session (by its endpoint and
 * argument) and drawn at once by the next home, while the fresh one comes.
 */
const KEPT = {
  _listeSlide: keptList('movie/slider', Slider1.fromJson, LOAD._listeSlide),
  _listFilms: keptList('movie/categorie?cat=1', Movie.fromJson, LOAD._listFilms, true),
  _listSeries: keptList('movie/categorie?cat=2', Movie.fromJson, LOAD._listSeries, true),
  _listPack: keptList('movie/pack', Pack.fromJson, LOAD._listPack),
  _listAchat: keptList('movie/achat', Movie.fromJson, LOAD._listAchat),
  _listeNew: keptList('movie/tags?tag=new', Movie.fromJson, LOAD._listeNew),
  _listeMy: keptList('movie/tags?tag=mylist', Movie.fromJson, LOAD._listeMy),
  _listeTen: keptList('movie/tags?tag=tendances', Movie.fromJson, LOAD._listeTen),
  _listeTivra: keptList('movie/tags?tag=tivra', Movie.fromJson, LOAD._listeTivra),
  _listeRep: keptList('movie/tags?tag=replay', Movie.fromJson, LOAD._listeRep),
} as const satisfies Loaders;

/**
 * The ten reads, none waiting for another, in the phone home's order: the slider, the films and
 * series, the packs, the purchases, then the five rows. The order of the keys is the order the
 * requests leave in.
 */
export const HOME_LOADERS: Loaders = {
  _listeSlide: KEPT._listeSlide,
  _listFilms: KEPT._listFilms,
  _listSeries: KEPT._listSeries,
  _listPack: KEPT._listPack,
  _listAchat: KEPT._listAchat,
  _listeNew: KEPT._listeNew,
  _listeMy: KEPT._listeMy,
  _listeTen: KEPT._listeTen,
  _listeTivra: KEPT._listeTivra,
  _listeRep: KEPT._listeRep,
};

/**
 * The same ten reads in the tabbed home's order: the five rows first, then the slider, the films
 * and series, the packs and the purchases.
 */
export const TABBED_HOME_LOADERS: Loaders = {
  _listeNew: KEPT._listeNew,
  _listeMy: KEPT._listeMy,
  _listeTen: KEPT._listeTen,
  _listeTivra: KEPT._listeTivra,
  _listeRep: KEPT._listeRep,
  _listeSlide: KEPT._listeSlide,
  _listFilms: KEPT._listFilms,
  _listSeries: KEPT._listSeries,
  _listPack: KEPT._listPack,
  _listAchat: KEPT._listAchat,
};

/** What the ten reads have given so far; a list still under way has no entry. */
export type HomeReads = Settled<Loaders>;

/** The lists each catalogue tab of either home waits for before it draws anything. */
export const TAB_WAITS = {
  Accueil: ['_listeSlide', '_listeNew', '_listeMy', '_listeTen', '_listeTivra', '_listeRep'],
  Films: ['_listFilms'],
  Séries: ['_listSeries'],
  Boutique: ['_listPack', '_listAchat'],
} as const satisfies Record<string, readonly ListName[]>;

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
