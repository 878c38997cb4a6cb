import { memo, useDeferredValue, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion, useSaveData } from '../ui/choices';
import { colors } from '../ui/theme';
import { spatialKeyDown } from '../ui/spatial';
import { TabBar } from '../ui/widgets';
import {
  tabView,
  useHomeLists,
  type CatalogueTab,
  type HomeReads,
  type ListName,
} from './catalogue/homeLists';
import { Waiting, preloadCataloguePages, useCataloguePages, type PagesState } from './catalogue/lazyPages';
import { catalogueTab } from './catalogue/tabContent';
import './catalogue/catalogue.css';

// The catalogue's drawing code is asked for as soon as the home's own code is there (fetched
// during the splash or the sign-in), so that it is in before the lists, not asked for with them.
preloadCataloguePages();

const TABS = ['Accueil', 'Films', 'Séries', 'Boutique'] as const satisfies readonly CatalogueTab[];
const ID_PREFIX = 'home';
/** Without a scroll end event, the pager counts as at rest after this long without scrolling. */
const PAGER_REST_MS = 150;

const tabReady = (tab: number, reads: HomeReads): boolean =>
  tabView(reads, TABS[tab] ?? 'Accueil').kind !== 'waiting';

/**
 * The page of one tab: its ring until its lists are there, then its content, or their failure.
 * Drawn again only when what it is given changes.
 */
const TabContent = memo(function TabContent({
  tab,
  reads,
  retry,
  visits,
  pages,
}: {
  tab: CatalogueTab;
  reads: HomeReads;
  retry: (names: readonly ListName[]) => void;
  visits: number;
  pages: PagesState;
}): ReactNode {
  switch (tab) {
    case 'Accueil':
      return catalogueTab(tab, reads, retry, pages, (lists, { AccueilPage }) => (
        <AccueilPage lists={lists} />
      ));
    case 'Films':
      return catalogueTab(tab, reads, retry, pages, (lists, { MovieGridPage }) => (
        <MovieGridPage titles={lists._listFilms} label="Films" resetKey={visits} />
      ));
    case 'Séries':
      return catalogueTab(tab, reads, retry, pages, (lists, { MovieGridPage }) => (
        <MovieGridPage titles={lists._listSeries} label="Séries" resetKey={visits} />
      ));
    case 'Boutique':
      return catalogueTab(tab, reads, retry, pages, (lists, { BoutiquePage }) => (
        <BoutiquePage packs={lists._listPack} achats={lists._listAchat} resetKey={visits} />
      ));
  }
});

/**
 * True from the first paint after the page in view has drawn its content, or after every list
 * has settled when that page is stuck on its ring: the pages out of view are then drawn too, so a
 * swipe finds them ready, without their work delaying the page the viewer is looking at. Never
 * while the viewer asks for less data: their pictures would be fetched unseen.
 */
function useWarm(shownReady: boolean, settled: boolean, saveData: boolean): boolean {
  const [warm, setWarm] = useState(false);
  useEffect(() => {
    if (warm || saveData || !(shownReady || settled)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWarm(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [warm, shownReady, settled, saveData]);
  return warm;
}

/**
 * The phone home: four tabs over pages that can also be swiped sideways. Its lists are asked for
 * once, when the fragment is created; each tab waits for its own.
 */
export function HomeFragment() {
  const { reads, settled, retry } = useHomeLists();
  const pages = useCataloguePages();
  const reducedMotion = useReducedMotion();
  const saveData = useSaveData();
  const [selected, setSelected] = useState(0);
  // The pages out of view are drawn from the lists as they were, and drawn again from the latest
  // once the page in view has been: what arrives reaches the page in view first.
  const readsOutOfView = useDeferredValue(reads);
  const selectedDrawn = pages !== undefined && tabReady(selected, reads);
  const warm = useWarm(selectedDrawn, settled, saveData);
  // The pages that have been in view with more than their ring stay drawn when left; the others
  // wait for the page in view to be drawn first (`warm`).
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set());
  if (selectedDrawn && !drawn.has(selected)) setDrawn(new Set([...drawn, selected]));
  // Bumped for the pages left behind once the pager has come to rest on another page: a grid
  // that is shown again starts at its top.
  const [departures, setDepartures] = useState<readonly number[]>([0, 0, 0, 0]);
  const restingOn = useRef(0);
  const pager = useRef<HTMLDivElement>(null);
  const pause = useRef<ReturnType<typeof setTimeout>>(undefined);
  /** The page chosen in the bar that the pager is to slide to, until it starts. */
  const chosen = useRef<number | undefined>(undefined);
  /** Where the pager's slide is heading, until it gets there or a finger takes over. */
  const heading = useRef<number | undefined>(undefined);

  /** A tab was chosen in the bar: the pager slides to its page. */
  const choose = (index: number) => {
    setSelected(index);
    chosen.current = index;
  };

  // The slide starts once the chosen page is drawn. Snapping is off meanwhile: a page whose
  // content changes on the way would otherwise pull the pager back to the page it left.
  useLayoutEffect(() => {
    const element = pager.current;
    const index = chosen.current;
    chosen.current = undefined;
    if (!element || index === undefined || element.clientWidth === 0) return;
    const left = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) < 1) return;
    heading.current = left;
    element.style.scrollSnapType = 'none';
    element.scrollTo?.({ left, behavior: reducedMotion ? 'auto' : 'smooth' });
  });

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    /** The pager has come to rest, after a swipe or a slide started from the bar: its page is the tab. */
    const onScrollEnd = () => {
      clearTimeout(pause.current);
      // A slide from the bar that was overtaken by the next one ends on the way: not a rest.
      if (heading.current !== undefined && Math.abs(element.scrollLeft - heading.current) >= 1) return;
      release();
      if (element.clientWidth === 0) return;
      const index = Math.round(element.scrollLeft / element.clientWidth);
      setSelected(index);
      if (index !== restingOn.current) {
        restingOn.current = index;
        setDepartures((counts) => counts.map((count, i) => (i === index ? count : count + 1)));
      }
    };
    /** Snapping back on: the slide is over, or the viewer's finger has taken the pager. */
    const release = () => {
      heading.current = undefined;
      element.style.scrollSnapType = '';
    };
    // Browsers without the scroll end event settle once the scrolling has paused for a moment.
    const onScroll = () => {
      clearTimeout(pause.current);
      pause.current = setTimeout(onScrollEnd, PAGER_REST_MS);
    };
    element.addEventListener('scrollend', onScrollEnd);
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('pointerdown', release, { passive: true });
    return () => {
      element.removeEventListener('scrollend', onScrollEnd);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('pointerdown', release);
      clearTimeout(pause.current);
    };
  }, []);

  return (
    <div className="home-fragment" onKeyDown={spatialKeyDown}>
      <TabBar
        tabs={TABS}
        selected={selected}
        onSelect={choose}
        indicatorColor={colors.accent2}
        label="Catalogue"
        idPrefix={ID_PREFIX}
      />
      <div ref={pager} className="home-pager">
        {TABS.map((tab, index) => (
          <div
            key={tab}
            className="home-page"
            role="tabpanel"
            id={index === selected ? `${ID_PREFIX}-panel` : undefined}
            aria-labelledby={`${ID_PREFIX}-tab-${index}`}
            inert={index !== selected}
          >
            {warm || index === selected || drawn.has(index) ? (
              <TabContent
                tab={tab}
                reads={index === selected ? reads : readsOutOfView}
                retry={retry}
                visits={departures[index] ?? 0}
                pages={pages}
              />
            ) : (
              <Waiting />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
