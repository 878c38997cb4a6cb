import { useState } from 'react';
import { getAchat, getContent, getPack, getSlider, getTags } from '../../backend/movie';
import type { ListOutcome } from '../../backend/outcome';
import type { Movie } from '../../models/Movie';
import type { Pack } from '../../models/Pack';
import type { Slider1 } from '../../models/Slider';
import { useOnceWhileMounted } from '../../ui/once';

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

type Loads = { readonly [K in ListName]: Promise<ListOutcome<HomeLists[K][number]>> };

/**
 * Starts the ten requests, none waiting for another, in the phone home's order: the slider, the
 * films and series, the packs, the purchases, then the five rows. The object literal's order is
 * the order the requests leave in.
 */
export function startHomeLoaders(): Loads {
  return {
    _listeSlide: getSlider(),
    _listFilms: getContent('1'),
    _listSeries: getContent('2'),
    _listPack: getPack(),
    _listAchat: getAchat(),
    _listeNew: getTags('new'),
    _listeMy: getTags('mylist'),
    _listeTen: getTags('tendances'),
    _listeTivra: getTags('tivra'),
    _listeRep: getTags('replay'),
  };
}

/**
 * The same ten requests in the tabbed home's order: the five rows first, then the slider, the
 * films and series, the packs and the purchases.
 */
export function startTabbedHomeLoaders(): Loads {
  return {
    _listeNew: getTags('new'),
    _listeMy: getTags('mylist'),
    _listeTen: getTags('tendances'),
    _listeTivra: getTags('tivra'),
    _listeRep: getTags('replay'),
    _listeSlide: getSlider(),
    _listFilms: getContent('1'),
    _listSeries: getContent('2'),
    _listPack: getPack(),
    _listAchat: getAchat(),
  };
}

/** How many lists the home asks for. */
const LIST_COUNT = 10;

/** What has arrived so far. A list whose request failed never arrives. */
export type ArrivedLists = { readonly [K in ListName]?: HomeLists[K] };

/** The lists each catalogue tab of either home waits for before it draws anything. */
export const TAB_WAITS = {
  Accueil: ['_listeSlide', '_listeNew', '_listeMy', '_listeTen', '_listeTivra', '_listeRep'],
  Films: ['_listFilms'],
  Séries: ['_listSeries'],
  Boutique: ['_listPack', '_listAchat'],
} as const satisfies Record<string, readonly ListName[]>;

/** The lists, once every one of `names` has arrived; none before. */
export function whenArrived<const N extends readonly ListName[]>(
  lists: ArrivedLists,
  names: N,
): Pick<HomeLists, N[number]> | undefined {
  return names.every((name) => lists[name] !== undefined) ? (lists as Pick<HomeLists, N[number]>) : undefined;
}

export interface HomeListsState {
  readonly arrived: ArrivedLists;
  /** Every request has had its reply or failed: nothing more will arrive. */
  readonly settled: boolean;
}

/**
 * Loads the home lists once per fragment: the requests start when the fragment is first mounted
 * and each list is kept as it arrives. Replies that come after the fragment is gone are dropped.
 * `start` sends them in the order of the home that asks (the phone's unless told).
 */
export function useHomeLists(start: () => Loads = startHomeLoaders): HomeListsState {
  const [state, setState] = useState<{ arrived: ArrivedLists; pending: number }>({
    arrived: {},
    pending: LIST_COUNT,
  });
  useOnceWhileMounted(start, (loads, alive) => {
    for (const [name, load] of Object.entries(loads) as [ListName, Promise<ListOutcome<unknown>>][]) {
      void load.then((outcome) => {
        if (!alive()) return;
        setState(({ arrived, pending }) => ({
          arrived: outcome.kind === 'list' ? { ...arrived, [name]: outcome.items } : arrived,
          pending: pending - 1,
        }));
      });
    }
  });
  return { arrived: state.arrived, settled: state.pending === 0 };
}
